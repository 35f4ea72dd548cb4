/*
 * Runs the image service of a complete test app against fake ports and checks what a picture
 * change leaves behind: the files in the photo folder, the stored name, the upload and the popups.
 * Each test starts signed in on an Android device with `old.jpg` both stored and on disk, and with
 * a frozen clock. Because timers are fake, a call has to be started first, the clock advanced, and
 * only then its promise awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachDb, createTestApp, signIn, type TestApp } from '@/testing/testServices';
import { DEFAULT_PICTURE } from './ImageFactory';

let t: TestApp;
const NOW = Date.UTC(2026, 11, 23, 9, 30);

beforeEach(async () => {
  vi.useFakeTimers();
  // A new picture's local file is named after the clock, so a fixed time makes that name
  // predictable.
  vi.setSystemTime(NOW);
  t = createTestApp({ isDevice: true, name: 'android' });
  await attachDb(t);
  signIn(t, { photo: 'https://svc.test/static/photos/old.jpg' });
  // The file behind the stored name has to exist, or its removal could not be seen.
  t.ports.files.files.set('arvellaimg/old.jpg', 'old photo');
});
afterEach(() => vi.useRealTimers());

/** The service keeps the picture under a name of its own. */
const serviceNames = (name: string) =>
  (t.ports.fileTransfer.uploadResult = {
    ok: true,
    status: 200,
    body: JSON.stringify({ status: 'success', session_status: 'active', profile: { photo: `https://svc.test/static/photos/${name}` } }),
  });

/**
 * Awaiting the call at once would hang, as its timer never fires by itself under fake time. The
 * 1000 ms match the delay ConnectivityMonitor takes to answer.
 */
async function select(source: 'library' | 'camera') {
  const done = t.s.images.selectProfileImage(source);
  await vi.advanceTimersByTimeAsync(1000);
  return done;
}

/**
 * Sorted, so that an expectation does not depend on the order in which files were written. Files
 * outside the photo folder, such as the picked original, are left out.
 */
const folder = () => [...t.ports.files.files.keys()].filter((k) => k.startsWith('arvellaimg/')).sort();

describe('selectProfileImage', () => {
  // A library picture still belongs to the library, so its original must survive; a camera picture
  // is moved and leaves nothing behind.
  it.each([
    ['library', 'copy', true],
    ['camera', 'move', false],
  ] as const)('%s: the picture is %s-ed into the folder, the old file goes, the upload renames it', async (source, op, originalStays) => {
    serviceNames('srv-1.jpg');
    t.ports.camera.result = { ok: true, path: 'file:///tmp/picked.jpg' };
    expect(await select(source)).toBe(true);

    expect(t.ports.camera.asked).toEqual([source]);
    expect(t.ports.files.ops[0]).toBe(`${op} file:///tmp/picked.jpg → arvellaimg/${NOW}.jpg`);
    expect(t.ports.files.files.has('file:///tmp/picked.jpg')).toBe(originalStays);
    // One entry proves two steps: `old.jpg` was removed, and the local file took the name from the
    // service's reply.
    expect(folder()).toEqual(['arvellaimg/srv-1.jpg']);
    expect(t.s.store.get('userProfileImage')).toBe('srv-1.jpg');
    expect(t.popups.loading).toBeNull();

    const [up] = t.ports.fileTransfer.uploads;
    // The upload goes out under the local, clock-based name, since the service's own name is known
    // only from the reply.
    expect(up).toMatchObject({
      url: 'https://api.test/api/users/upload_photo/tok-123456',
      filePath: `file:///data/arvellaimg/${NOW}.jpg`,
      fileKey: 'photo',
      fileName: `${NOW}.jpg`,
      params: { photo: `${NOW}.jpg`, signature: 'sig-abcdef' },
    });
  });

  it('shows the loading overlay for the whole upload', async () => {
    // Assigned inside the promise callback, where TypeScript cannot follow it, hence the `!`.
    let release!: () => void;
    t.ports.fileTransfer.upload = async () => {
      await new Promise<void>((r) => (release = r));
      return {
        ok: true,
        status: 200,
        body: JSON.stringify({ status: 'success', session_status: 'active', profile: { photo: `https://svc.test/p/${NOW}.jpg` } }),
      };
    };
    // `select` would not do here: it waits for the result, which cannot come until `release` is
    // called.
    const done = t.s.images.selectProfileImage('camera');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.popups.loading).not.toBeNull();
    release();
    expect(await done).toBe(true);
    expect(t.popups.loading).toBeNull();
  });

  // The arrangements are functions because this table is built before `beforeEach` has created
  // `t`.
  it.each([
    ['cancelled', () => (t.ports.camera.result = { ok: false, reason: 'cancelled' })],
    ['refused permission', () => (t.ports.camera.result = { ok: false, reason: 'denied' })],
    ['a failed copy', () => (t.ports.files.failCopy = true)],
  ])('%s changes nothing and shows nothing', async (_n, arrange) => {
    arrange();
    expect(await select('library')).toBe(false);
    expect(folder()).toEqual(['arvellaimg/old.jpg']);
    expect(t.s.store.get('userProfileImage')).toBe('old.jpg');
    expect(t.ports.fileTransfer.uploads).toEqual([]);
    expect(t.popups.history).toEqual([]);
    expect(t.popups.loading).toBeNull();
  });

  // Needs the camera, as a library picture is copied and would never meet the failing move.
  it('a failed move changes nothing', async () => {
    t.ports.files.failMove = true;
    expect(await select('camera')).toBe(false);
    expect(folder()).toEqual(['arvellaimg/old.jpg']);
    expect(t.s.store.get('userProfileImage')).toBe('old.jpg');
  });

  // False means that nothing was uploaded, not that nothing changed: the folder and the store
  // already hold the new picture.
  it('offline: the new picture is the local photo, "Network Error", nothing sent', async () => {
    t.ports.network.online = false;
    expect(await select('camera')).toBe(false);
    expect(folder()).toEqual([`arvellaimg/${NOW}.jpg`]);
    expect(t.s.store.get('userProfileImage')).toBe(`${NOW}.jpg`);
    expect(t.ports.fileTransfer.uploads).toEqual([]);
    expect(t.popups.loading).toBeNull();
    expect(t.popups.top).toMatchObject({ title: 'Network Error', body: 'Internet connection required.', buttons: [{ text: 'Dismiss', style: 'primary' }] });
  });

  it('a failed upload hides the overlay and reports no success', async () => {
    t.ports.fileTransfer.uploadResult = { ok: false, reason: 'failed' };
    expect(await select('camera')).toBe(false);
    expect(t.popups.loading).toBeNull();
    expect(t.s.store.get('userProfileImage')).toBe(`${NOW}.jpg`);
  });

  it('two uploads in a row leave only the latest photo, under the service name', async () => {
    serviceNames('srv-1.jpg');
    expect(await select('camera')).toBe(true);
    // Moves the clock on so that the second picture gets a local name different from the first
    // one's.
    vi.setSystemTime(NOW + 5000);
    serviceNames('srv-2.jpg');
    expect(await select('library')).toBe(true);
    // Lets file work that is still queued finish before the folder is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(folder()).toEqual(['arvellaimg/srv-2.jpg']);
    expect(t.s.store.get('userProfileImage')).toBe('srv-2.jpg');
  });

  // The last part of each address is the name under test: `..`, one with a line break, and an
  // empty one. The upload itself succeeds, yet the result is false and no rename takes place.
  it.each([
    ['a parent-folder name', 'https://svc.test/static/photos/..'],
    ['a name with a line break', 'https://svc.test/static/photos/evil\n.jpg'],
    ['no name at all', 'https://svc.test/static/photos/'],
  ])('a service photo name that is %s is refused: the local photo keeps its own name', async (_n, photo) => {
    t.ports.fileTransfer.uploadResult = { ok: true, status: 200, body: JSON.stringify({ status: 'success', session_status: 'active', profile: { photo } }) };
    expect(await select('camera')).toBe(false);
    expect(folder()).toEqual([`arvellaimg/${NOW}.jpg`]);
    expect(t.s.store.get('userProfileImage')).toBe(`${NOW}.jpg`);
    expect(t.popups.loading).toBeNull();
  });

  it.each([
    ['a traversal', '../../secrets'],
    ['a path', 'sub/evil.jpg'],
  ])('a stored name that is %s is not deleted', async (_n, stored) => {
    t.s.store.set('userProfileImage', stored);
    // Offline, the run stops before the upload, so the log shows only what the local replacement
    // did.
    t.ports.network.online = false;
    await select('camera');
    // Read from the operation log, because `folder` would not show a removal aimed outside the
    // photo folder.
    expect(t.ports.files.ops.filter((o) => o.startsWith('remove'))).toEqual([]);
  });
});

describe('loadImage: the photo source sheet', () => {
  it('offers the library and the camera with their icons, and Cancel', async () => {
    // Not awaited: no button is tapped, so the sheet stays open and the promise pending.
    void t.s.images.loadImage();
    expect(t.popups.top).toMatchObject({
      kind: 'actionSheet',
      title: 'Select Image Source',
      buttons: [
        { text: 'Load from Library', icon: 'images', value: 'library' },
        { text: 'Use Camera', icon: 'camera', value: 'camera' },
        { text: 'Cancel', value: null },
      ],
    });
  });

  it.each([
    ['Load from Library', ['library']],
    ['Use Camera', ['camera']],
    ['Cancel', []],
  ])('"%s" asks %j', async (label, asked) => {
    const done = t.s.images.loadImage();
    t.popups.tap(label);
    // Carries a chosen source through the delayed part of the selection; after Cancel there is
    // nothing to wait for.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(t.ports.camera.asked).toEqual(asked);
    expect(t.popups.open).toEqual([]);
  });
});

// Neither `given.jpg` nor `gone.jpg` is on disk, yet both get an address: it is built from the
// name without a check that the file exists. The default picture stands in only when the stored
// name is absent or not a plain file name.
describe('pathForImage', () => {
  it.each([
    ['a given name', 'given.jpg', 'old.jpg', 'https://localhost/_capacitor_file_/data/arvellaimg/given.jpg'],
    ['the stored name', undefined, 'old.jpg', 'https://localhost/_capacitor_file_/data/arvellaimg/old.jpg'],
    ['a stored name whose file is gone', undefined, 'gone.jpg', 'https://localhost/_capacitor_file_/data/arvellaimg/gone.jpg'],
    ['no stored name', undefined, undefined, DEFAULT_PICTURE],
    ['a stored name that is not a file name', undefined, '../x', DEFAULT_PICTURE],
  ])('%s', async (_n, name, stored, expected) => {
    if (stored === undefined) t.s.store.remove('userProfileImage');
    else t.s.store.set('userProfileImage', stored);
    expect(await t.s.images.pathForImage(name)).toBe(expected);
  });

  // A second app without the device options; the stored name is a valid one, so only the platform
  // can account for the default.
  it('outside a device is always the default picture', async () => {
    const web = createTestApp();
    web.s.store.set('userProfileImage', 'old.jpg');
    expect(await web.s.images.pathForImage()).toBe(DEFAULT_PICTURE);
  });
});
