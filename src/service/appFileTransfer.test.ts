/*
 * Runs the photo transfers of a test app whose platform ports are in-memory fakes. A case sets the
 * answer the fake upload will give, calls the service, then reads what the fakes recorded:
 * transfers, files, popups and the stored name. The app is made anew before each test, so those
 * records start empty. The database is attached first because queries wait for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachDb, createTestApp, signIn, type TestApp } from '@/testing/testServices';
import { safeFileName } from '@/base/safeFileName';
import { UploadFailed } from './appFileTransfer';
import { uploadOptions } from '@/factory/ImageFactory';

let t: TestApp;
beforeEach(async () => {
  t = createTestApp({ isDevice: true, name: 'android' });
  await attachDb(t);
});

describe('safeFileName', () => {
  // In these rows a name comes back unchanged or as null; none is repaired into a usable one. A
  // blank inside a name is accepted, and a value that is not a string gives null instead of
  // throwing.
  it.each([
    ['me.jpg', 'me.jpg'],
    ['photo 1.png', 'photo 1.png'],
    ['', null],
    ['.', null],
    ['..', null],
    ['a\\b', null],
    ['a/b', null],
    ['line\nbreak', null],
    ['nul\u0000', null],
    ['x'.repeat(256), null],
    [42, null],
  ])('%j → %j', (name, expected) => expect(safeFileName(name)).toBe(expected));
});

describe('individualDownload', () => {
  // An undefined name means the address decides: my%20photo.jpg is stored as "my photo.jpg". The
  // link returned is the resolved form of the same folder path the download was given.
  it.each([
    ['the last segment, percent-decoded', 'https://svc.test/p/my%20photo.jpg', undefined, 'arvellaimg/my photo.jpg'],
    ['a query text stays in the name', 'https://svc.test/p/pic.jpg?v=2', undefined, 'arvellaimg/pic.jpg?v=2'],
    ['a given name wins', 'https://svc.test/p/pic.jpg', 'fb.jpg', 'arvellaimg/fb.jpg'],
  ])('%s', async (_n, url, name, path) => {
    const r = await t.s.fileTransfer.individualDownload(url, name);
    expect(r).toEqual({ status: true, imglink: `file:///data/${path}` });
    expect(t.ports.fileTransfer.downloads.at(-1)?.toPath).toBe(path);
  });

  // The first row depends on the order of steps: the raw last segment ..%2F..%2Fx decodes to
  // ../../x and is refused for its separators, whereas decoding the address first would leave a
  // harmless-looking x. The plain HTTP row has a good name, so there the scheme check alone
  // refuses.
  it.each([
    ['an encoded traversal', 'https://svc.test/p/..%2F..%2Fx'],
    ['an encoded dot-dot', 'https://svc.test/p/%2e%2e'],
    ['a backslash', 'https://svc.test/p/a%5Cb'],
    ['an empty segment', 'https://svc.test/p/'],
    ['plain HTTP', 'http://svc.test/p/pic.jpg'],
    ['a malformed escape', 'https://svc.test/p/%E0%A4%A'],
  ])('refuses %s and writes nothing', async (_n, url) => {
    await expect(t.s.fileTransfer.individualDownload(url)).rejects.toThrow();
    // An empty list shows that the refusal comes before the transfer starts, not after a file has
    // been written.
    expect(t.ports.fileTransfer.downloads).toHaveLength(0);
  });
});

describe('uploadProfileImage', () => {
  // The HTTP status is 200 even for refusals, since the service reports those through status and
  // session_status in the body.
  const answer = (body: unknown) => (t.ports.fileTransfer.uploadResult = { ok: true, status: 200, body: JSON.stringify(body) });
  const upload = () =>
    t.s.fileTransfer.uploadProfileImage('https://api.test/api/users/upload_photo/tok', 'file:///data/arvellaimg/local.jpg', uploadOptions('local.jpg', 'sig'));

  // The stored name and the file in the folder have to agree, because a rename reads the old name
  // from the store and copies the file of that name.
  beforeEach(() => {
    signIn(t);
    t.s.store.set('userProfileImage', 'local.jpg');
    t.ports.files.files.set('arvellaimg/local.jpg', 'jpeg');
  });

  it('sends one multipart body with the photo and signature parts', async () => {
    // The service answers with the name already stored, so the upload ends without a rename and
    // only the request matters.
    answer({ status: 'success', session_status: 'active', profile: { photo: 'https://svc.test/static/photos/local.jpg' } });
    await upload();
    expect(t.ports.fileTransfer.uploads[0]).toMatchObject({
      fileKey: 'photo',
      fileName: 'local.jpg',
      mimeType: 'multipart/form-data',
      params: { photo: 'local.jpg', signature: 'sig' },
    });
  });

  it('renames to the service name: copy, then the old file goes and the new name is stored', async () => {
    answer({ status: 'success', session_status: 'active', profile: { photo: 'https://svc.test/static/photos/srv-9.jpg' } });
    expect(await upload()).toEqual({ state: true, imglink: 'https://svc.test/static/photos/srv-9.jpg', imgname: 'srv-9.jpg' });
    expect(t.s.store.get('userProfileImage')).toBe('srv-9.jpg');
    // The old file's removal is not awaited by the upload, so it may still be running when the
    // result arrives; the same goes for the database update below.
    await vi.waitFor(() => expect([...t.ports.files.files.keys()]).toEqual(['arvellaimg/srv-9.jpg']));
    await vi.waitFor(async () => expect((await t.s.db.query('SELECT photo FROM user'))[0]).toEqual({ photo: 'https://svc.test/static/photos/srv-9.jpg' }));
  });

  // Without the early return the photo would be copied onto itself and then removed as the old
  // file.
  it('the same name completes at once with nothing copied', async () => {
    answer({ status: 'success', session_status: 'active', profile: { photo: 'https://svc.test/static/photos/local.jpg' } });
    expect(await upload()).toMatchObject({ state: true, imgname: 'local.jpg' });
    expect([...t.ports.files.files.keys()]).toEqual(['arvellaimg/local.jpg']);
  });

  // Rows hold functions because the table is built before any test has an app; each runs inside
  // its test, on the app just made. The stored name survives a failed copy because it is changed
  // only after the copy succeeds.
  it.each([
    ['a transfer error', () => (t.ports.fileTransfer.uploadResult = { ok: false, reason: 'failed' })],
    ['an unreadable answer', () => (t.ports.fileTransfer.uploadResult = { ok: true, status: 200, body: '<html>' })],
    [
      'a failed copy',
      () => {
        answer({ status: 'success', session_status: 'active', profile: { photo: 'https://svc.test/x/new.jpg' } });
        t.ports.files.failCopy = true;
      },
    ],
    [
      'a service name that is not a plain file name',
      () => answer({ status: 'success', session_status: 'active', profile: { photo: 'https://svc.test/x/..' } }),
    ],
  ])('%s fails with state false and no popup', async (_n, arrange) => {
    arrange();
    await expect(upload()).rejects.toBeInstanceOf(UploadFailed);
    expect(t.popups.open).toHaveLength(0);
    expect(t.s.store.get('userProfileImage')).toBe('local.jpg');
  });

  it('offline service: "Maintenance Break", the photo unchanged', async () => {
    answer({ status: 'failed', session_status: 'offline' });
    // The popup is open while the upload has already been rejected: the upload does not wait for
    // the user to dismiss it.
    await expect(upload()).rejects.toBeInstanceOf(UploadFailed);
    expect(t.popups.top).toMatchObject({ title: 'Maintenance Break', body: 'Arvella is under maintenance.', buttons: [{ text: 'Dismiss', style: 'primary' }] });
    expect(t.s.store.get('userProfileImage')).toBe('local.jpg');
    expect(t.ports.files.files.has('arvellaimg/local.jpg')).toBe(true);
  });

  it.each(['inactive', 'suspended'])('%s account: overlay hidden, "Something\'s not right", Logout signs out', async (status) => {
    // The overlay is opened first so that its absence afterwards proves the upload closed it.
    t.popups.showLoading();
    answer({ status: 'failed', session_status: status, message: 'Your account is <b>blocked</b>' });
    await expect(upload()).rejects.toBeInstanceOf(UploadFailed);
    expect(t.popups.loading).toBeNull();
    expect(t.popups.top).toMatchObject({
      title: "Something's not right",
      body: 'Your account is <b>blocked</b>',
      buttons: [{ text: 'Logout', style: 'destructive' }],
    });
    t.popups.tap('Logout');
    // Logout follows from the popup's promise after the tap, so the session ends a moment later.
    await vi.waitFor(() => expect(t.s.session.isLoggedIn()).toBe(false));
  });
});

describe('checkDir', () => {
  it('creates the folder only when it is missing', async () => {
    await t.s.fileTransfer.checkDir();
    expect([...t.ports.files.dirs]).toEqual(['arvellaimg']);
    // The spy is set after the first call, so it counts only what the second call does with the
    // folder present.
    const mkdir = vi.spyOn(t.ports.files, 'mkdir');
    await t.s.fileTransfer.checkDir();
    expect(mkdir).not.toHaveBeenCalled();
  });
});
