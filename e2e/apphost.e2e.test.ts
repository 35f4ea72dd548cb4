// The app host serves the production build as a static host would: the copies
// compressed at build time when the browser takes them, the original bytes when
// it does not, long caching for hashed assets and none for index.html.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ROOT } from '../scripts/demoService.mjs';
import { useE2E } from './harness';

const e2e = useE2E();
const DIST = process.env.ARVELLA_DIST ?? join(ROOT, 'dist');

/** The first screen's script as index.html names it (`/assets/index-<hash>.js`). */
function entryScript(): string {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const m = html.match(/<script[^>]*type="module"[^>]*src="(\/assets\/[^"]+\.js)"/);
  if (!m) throw new Error('index.html names no module script under /assets/');
  return m[1];
}

/** The answer as it comes over the wire: fetch would undo the encoding. */
function rawGet(path: string, headers: Record<string, string>) {
  const url = new URL(path, e2e.app);
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the app host', () => {
  it.each<[string, string, (b: Buffer) => Buffer]>([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('answers a hashed asset with Content-Encoding: %s when asked, and it decodes to the built file', async (encoding, accept, decode) => {
    const path = entryScript();
    const original = readFileSync(join(DIST, path));
    const res = await rawGet(path, { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.body.length).toBeLessThan(original.length / 2);
    expect(decode(res.body).equals(original)).toBe(true);
  });

  it('answers with the original bytes when the browser asks for no encoding', async () => {
    const path = entryScript();
    const res = await rawGet(path, {});
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(readFileSync(join(DIST, path)))).toBe(true);
  });

  it('Chromium receives the first screen brotli-compressed, index.html uncached, and the login screen shows', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    const entry = page.waitForResponse((r) => r.url().endsWith(entryScript()));
    const doc = await page.goto('/login');
    expect(doc?.headers()['cache-control']).toBe('no-cache');
    expect((await entry).headers()['content-encoding']).toBe('br');
    await expect.poll(() => page.locator('button.login-button', { hasText: /login/i }).first().isVisible(), { timeout: 10_000 }).toBe(true);
  });
});
