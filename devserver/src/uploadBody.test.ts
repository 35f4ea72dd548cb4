// The phone's upload path (the file-transfer port's device adapter) against this
// service's upload endpoint: the body it builds is the one the service reads.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceFileTransfer, type FilesPort } from '../../src/platform/files';
import { uploadOptions } from '../../src/factory/ImageFactory';
import { makeKit, type Kit } from './testkit.js';

/**
 * Fourteen bytes are enough here: the test of the parts expects the file part to report this same
 * length.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

let kit: Kit;
/**
 * Filled by `toService` and replaced before each test, so its count speaks for one test alone.
 */
let sent: { url: string; body: FormData }[];
beforeEach(async () => {
  kit = await makeKit();
  sent = [];
});
afterEach(() => kit.close());

/** A folder holding one photo; only `read` is used by the upload. */
function folderWith(path: string, bytes: Uint8Array | null): FilesPort {
  // The operations the upload has no use for answer a failure as a value rather than throw.
  const no = async () => ({ ok: false as const, reason: 'failed' as const });
  return {
    exists: async () => true,
    mkdir: async () => {},
    copy: no,
    move: no,
    remove: no,
    removeFolder: no,
    clearCache: no,
    showable: no,
    resolve: async (p) => `file:///data/${p}`,
    // The path must match exactly, and null bytes make even the right path unreadable. The type
    // asked for goes into the Blob.
    read: async (p, type) => (p === path && bytes ? { ok: true, data: new Blob([bytes as BlobPart], { type }) } : { ok: false, reason: 'failed' }),
  };
}

/** The web view's fetch, answered by the demo service in process. */
const toService: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  sent.push({ url: String(input), body: init!.body as FormData });
  // The in-process call gets just the path and query, so the Host header carries the host instead;
  // the photo link checked below begins with it. These headers replace the caller's, which leaves
  // the multipart content type, with its boundary, to be set from the FormData body.
  return kit.raw(url.pathname + url.search, { ...init, headers: { host: 'demo.test:8788' } });
};

describe('the device upload body', () => {
  it('carries the text parts photo and signature and the file part photo, and the service stores the picture', async () => {
    const { token, signature } = await kit.login();
    const transfer = deviceFileTransfer(folderWith('file:///data/arvellaimg/1766400000000.jpg', JPEG), toService);
    const o = uploadOptions('1766400000000.jpg', signature);
    const r = await transfer.upload({
      url: `http://demo.test:8788/api/users/upload_photo/${token}`,
      filePath: 'file:///data/arvellaimg/1766400000000.jpg',
      ...o,
    });

    expect(r.ok).toBe(true);
    const answer = JSON.parse((r as { body: string }).body);
    expect(answer).toMatchObject({ status: 'success', session_status: 'active' });
    expect(answer.profile.photo).toMatch(/^http:\/\/demo\.test:8788\/static\/photos\/[a-f0-9]{32}\.jpg$/);

    // Nothing secret in the address, and the parts in the body as the service reads them.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(`http://demo.test:8788/api/users/upload_photo/${token}`);
    expect(sent[0]!.url).not.toContain(signature);
    // Text parts become [name, value] and files [name, file name, size]. Walking the entries keeps
    // both parts called photo, in order, where `get` would return just the first.
    const parts = [...sent[0]!.body.entries()].map(([name, v]) => (typeof v === 'string' ? [name, v] : [name, (v as File).name, v.size]));
    expect(parts).toEqual([
      ['photo', '1766400000000.jpg'],
      ['signature', signature],
      ['photo', '1766400000000.jpg', JPEG.length],
    ]);
  });

  // The token comes from a real sign-in, so the refusal rests on the signature. It is read from
  // the answer's body.
  it('a forged signature in the body is refused by the service', async () => {
    const { token } = await kit.login();
    const transfer = deviceFileTransfer(folderWith('p.jpg', JPEG), toService);
    const r = await transfer.upload({ url: `http://demo.test:8788/api/users/upload_photo/${token}`, filePath: 'p.jpg', ...uploadOptions('p.jpg', 'forged') });
    expect(JSON.parse((r as { body: string }).body)).toMatchObject({ status: 'failed', session_status: 'inactive' });
  });

  it('an unreadable file sends nothing and fails', async () => {
    const transfer = deviceFileTransfer(folderWith('p.jpg', null), toService);
    expect(await transfer.upload({ url: 'http://demo.test:8788/api/users/upload_photo/x', filePath: 'p.jpg', ...uploadOptions('p.jpg', 's') })).toEqual({
      ok: false,
      reason: 'failed',
    });
    // `toService` records a request before passing it on, so an empty list shows that the upload
    // stopped at the read.
    expect(sent).toEqual([]);
  });

  it('no answer from the service fails', async () => {
    // A rejected fetch must come back as a failed result; if the adapter let the rejection
    // through, the await below would throw.
    const transfer = deviceFileTransfer(folderWith('p.jpg', JPEG), async () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await transfer.upload({ url: 'http://demo.test:8788/api/users/upload_photo/x', filePath: 'p.jpg', ...uploadOptions('p.jpg', 's') })).toEqual({
      ok: false,
      reason: 'failed',
    });
  });
});
