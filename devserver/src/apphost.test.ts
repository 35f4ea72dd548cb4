/*
 * Checks how the app host serves a built app: which compressed copy a browser gets, how long an
 * answer may be cached, and which answers refuse to be framed. The choice of encoding is tested by
 * itself first. After that a real server runs on a small build in a temporary directory, and
 * requests go to it over HTTP. The server and its files are shared by the tests of that group,
 * which just read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppHost } from './apphost.js';
import { pickEncoding, type Encoding } from './encoding.js';
import { createLogger } from './log.js';

describe('choosing the encoding from Accept-Encoding', () => {
  const both: Encoding[] = ['br', 'gzip'];
  // Each row gives the header, the copies that exist and the expected choice. With equal weights
  // br wins over gzip whatever the order in the header; otherwise the higher q wins, so 0.8 for
  // gzip beats 0.5 for br. A weight of 0 rules an encoding out even beside '*', and an unreadable
  // weight loses to a plain gzip. Null means the original is sent.
  it.each<[string | undefined, Encoding[], Encoding | null]>([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['br', ['gzip'], null],
    ['gzip, br', ['gzip'], 'gzip'],
    [undefined, both, null],
    ['', both, null],
    ['identity', both, null],
    ['br;q=0, gzip', both, 'gzip'],
    ['br;q=0.5, gzip;q=0.8', both, 'gzip'],
    ['BR, GZIP', both, 'br'],
    ['*', both, 'br'],
    ['*;q=0', both, null],
    ['gzip;q=0, *', both, 'br'],
    ['x-gzip', both, 'gzip'],
    ['br;q=nonsense, gzip', both, 'gzip'],
  ])('%j with copies %j answers %j', (accept, available, expected) => {
    expect(pickEncoding(accept, available)).toBe(expected);
  });
});

describe('the app host serving the build', () => {
  let dir: string;
  let host: Server;
  let port: number;
  // Two hundred equal lines, 7,000 bytes, compress well, so the copies are sure to be shorter than
  // the original.
  const js = Buffer.from('export const greeting = "kumusta";\n'.repeat(200));
  const logo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'arvella-apphost-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'img'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Arvella</title>');
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), js);
    // The copies lie beside the original under its full name plus .br or .gz.
    writeFileSync(join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync(js));
    writeFileSync(join(dir, 'assets', 'index-abc123.js.gz'), gzipSync(js));
    // Gets no compressed copies, which makes it the case for a file that is sent as it is.
    writeFileSync(join(dir, 'img', 'logo.png'), logo);
    // The tests ask for files and pages only, so no API has to run behind the host. The logger
    // drops its lines.
    host = createAppHost({ appDir: dir, apiHost: '127.0.0.1', apiPort: () => 9, log: createLogger(() => {}) });
    // Port 0 lets the system pick a free port, so the real number can be read only once the server
    // is listening.
    await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
    port = (host.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((r) => host.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  /** The raw answer, as sent on the wire (fetch would decode it). */
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });

  it.each<[string, (b: Buffer) => Buffer]>([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the %s copy of a hashed asset when the browser takes it, with the original type and long caching', async (encoding, decode) => {
    // The br case lists gzip first, so it also shows that the order in the header does not decide.
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': encoding === 'br' ? 'gzip, br' : 'gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type must come from the name without .br or .gz, or the browser would not run the
    // script.
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers.vary).toBe('Accept-Encoding');
    // One year, 365 times 86,400 seconds, and no revalidation. That suits a name with a hash in
    // it, since changed content comes under a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(js.length);
    expect(decode(res.body).equals(js)).toBe(true);
  });

  it('sends the original bytes to a browser that asks for no encoding, still saying the answer varies', async () => {
    const res = await get('/assets/index-abc123.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    // Without Vary on the plain answer too, a shared cache could give one browser's version to
    // another that asked for a different encoding.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body.equals(js)).toBe(true);
  });

  it('answers HEAD with the length of what GET would send', async () => {
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(res.headers['content-encoding']).toBe('br');
    // Compressing the same bytes again with the same settings gives the same length as the copy on
    // disk. HEAD must announce this length while its body stays empty.
    expect(Number(res.headers['content-length'])).toBe(brotliCompressSync(js).length);
    expect(res.body.length).toBe(0);
  });

  it('sends a file without compressed copies as it is, and index.html with no-cache', async () => {
    const png = await get('/img/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    // With one version of the file there is nothing to vary by, so the header is absent.
    expect(png.headers.vary).toBeUndefined();
    expect(png.body.equals(logo)).toBe(true);
    // No such file exists in the build. The host answers with index.html, so the app can resolve
    // the path itself. 'no-cache' makes the browser ask again before reuse, so it soon learns the
    // asset names of a new build.
    const page = await get('/tab/home', { 'accept-encoding': 'br, gzip' });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body.toString()).toContain('<title>Arvella</title>');
  });

  it.each<[string, boolean]>([
    ['/', true],
    ['/login', true],
    ['/tab/home', true],
    ['/assets/index-abc123.js', false],
    ['/img/logo.png', false],
  ])("%s refuses every frame, being the app's page: %s", async (path, page) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    // The app's page carries both headers, because older browsers know just X-Frame-Options. For
    // assets both must be absent, which the undefined checks.
    expect(res.headers['content-security-policy']).toBe(page ? "frame-ancestors 'none'" : undefined);
    expect(res.headers['x-frame-options']).toBe(page ? 'DENY' : undefined);
  });
});
