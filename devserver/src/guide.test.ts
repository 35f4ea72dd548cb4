/*
 * Checks the two guide pages and their videos as served over HTTP: the page's markup and framing
 * policy, then the video's type, first bytes and length against the file in the media folder.
 * Unlike the console's pages, these must be embeddable by the app. The last cases cover names that
 * must not be served.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeKit, type Kit } from './testkit.js';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

const EBML = [0x1a, 0x45, 0xdf, 0xa3];

describe("the quick guide's videos of the demo", () => {
  it.each([
    ['en', 'English'],
    ['tl', 'Tagalog'],
  ])('%s: a page the app may frame, holding its own video', async (lang, name) => {
    const res = await kit.raw(`/demo-guide/${lang}`);
    expect(res.status).toBe(200);
    const page = await res.text();
    expect(page).toContain(`<video src="${lang}.webm" controls playsinline`);
    expect(page).toContain(`Arvella quick guide (${name})`);
    // Embeddable where the app runs, and only there.
    const policy = res.headers.get('content-security-policy') ?? '';
    // The class [^;]* keeps the match inside the frame-ancestors directive, because a semicolon
    // ends a directive; the same address under another directive would not count.
    expect(policy).toMatch(/frame-ancestors [^;]*http:\/\/127\.0\.0\.1:\*/);
    expect(policy).toContain('capacitor://localhost');
    expect(policy).not.toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'none'");
    // This header cannot list several permitted origins, so it must be absent and leave the
    // decision to the policy.
    expect(res.headers.get('x-frame-options')).toBeNull();

    const video = await kit.raw(`/demo-guide/${lang}.webm`);
    expect(video.headers.get('content-type')).toBe('video/webm');
    const bytes = new Uint8Array(await video.arrayBuffer());
    expect([...bytes.subarray(0, 4)]).toEqual(EBML);
    expect(bytes.length).toBe(readFileSync(new URL(`../media/guide-${lang}.webm`, import.meta.url)).length);
  });

  it('the two videos differ (one per language)', async () => {
    const [en, tl] = await Promise.all(['en', 'tl'].map(async (l) => Buffer.from(await (await kit.raw(`/demo-guide/${l}.webm`)).arrayBuffer())));
    expect(en.equals(tl)).toBe(false);
  });

  // The slash is written %2F because URL parsing would resolve a plain '../' before the request is
  // sent, and the service would never see it.
  it.each(['/demo-guide/fr', '/demo-guide/en.mp4', '/demo-guide/..%2Fpackage.json', '/demo-guide/'])('%s is not found', async (path) => {
    expect((await kit.raw(path)).status).toBe(404);
  });
});
