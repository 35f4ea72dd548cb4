/*
 * Requests real answers with different Accept-Encoding headers and checks both the headers and the
 * bytes that come back. A fresh signed-in kit is made before each test, and its token and
 * signature go into every feed and poll request. The cases cover a large JSON answer, one below
 * the size limit, an HTML page and a picture.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES } from './compress.js';
import { signedInKit, type Kit } from '../testkit.js';

let kit: Kit;
let token: string;
let signature: string;
beforeEach(async () => {
  ({ kit, token, signature } = await signedInKit());
});
afterEach(() => kit.close());

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/** A signed-in POST as the app sends it, asking for the given encodings. */
const signed = (endpoint: string, acceptEncoding?: string) =>
  kit.raw(`/api/${endpoint}/${token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    body: form({ signature }),
  });

describe('compressed answers', () => {
  // Each row gives the header sent, the content-encoding expected and the function that undoes it.
  // A q of 0 refuses an encoding, so the last row must end like the one without a header.
  it.each<[string, string | undefined, string | null, (b: Buffer) => Buffer]>([
    ['brotli first', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is not taken', 'gzip, deflate', 'gzip', gunzipSync],
    ['as it is without Accept-Encoding', undefined, null, (b) => b],
    ['as it is when both are refused', 'br;q=0, gzip;q=0', null, (b) => b],
  ])('a feed page goes %s', async (_name, accept, encoding, decode) => {
    // Fetched without Accept-Encoding as the reference size. If the feed page were under the
    // limit, the encoded cases could not pass, and the next line says so plainly.
    const plain = Buffer.from(await (await signed('users/get_newsfeed')).arrayBuffer());
    expect(plain.length).toBeGreaterThanOrEqual(COMPRESS_MIN_BYTES);
    const res = await signed('users/get_newsfeed', accept);
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on the plain answers too, since a cache must know that another client may get other
    // bytes.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    // The length must count the bytes sent, not those before compression.
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    if (encoding) expect(body.length).toBeLessThan(plain.length / 3);
    const answer = JSON.parse(decode(body).toString());
    expect(answer.status).toBe('success');
    expect(answer.post.length).toBeGreaterThan(0);
  });

  it('leaves an answer under 1 kB as it is, even when brotli is taken', async () => {
    const res = await signed('users/check/unread-messages', 'br, gzip');
    const body = await res.text();
    expect(body.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(JSON.parse(body).status).toBe('success');
  });

  it("compresses the console's pages too, and leaves pictures alone", async () => {
    const page = await kit.raw('/console', { headers: { 'accept-encoding': 'br' } });
    expect(page.headers.get('content-encoding')).toBe('br');
    expect(brotliDecompressSync(Buffer.from(await page.arrayBuffer())).toString()).toContain('<h2 id="sos-title">SOS alerts</h2>');
    const picture = await kit.raw('/static/org/1.png', { headers: { 'accept-encoding': 'br' } });
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('content-encoding')).toBeNull();
  });
});
