/*
 * Exercises the signed-in reading side of the service: the paged feed, search over it and the list
 * of providers, along with publishing from the console. Each test starts with a new kit and a
 * session whose token goes in the path and whose signature goes in the body. Paging is driven as a
 * client would do it: each page reports the timestamp to send for the next one, and 0 means there
 * is none. Posts published through the console are read back through the feed, so the two sides
 * are checked against each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInKit, type Json, type Kit } from './testkit.js';
import { SEEDED_POSTS } from './routes/feed.js';

let kit: Kit;
let token: string;
let signature: string;
beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ kit, token, signature } = await signedInKit());
});
afterEach(() => kit.close());

const first = () => kit.post(`users/get_newsfeed/${token}`, { signature });
/**
 * Accepts text as well as numbers, so that malformed positions can be sent.
 */
const older = (ts: string | number) => kit.post(`users/get_older_newsfeed/${token}`, { signature, oldest_post_timestamp: ts });
const search = (fields: Record<string, string | number>) => kit.post(`users/search/${token}`, { signature, ...fields });

/** Every page of the feed as the app asks for them, until a page reports 0. */
async function wholeFeed(): Promise<Json[]> {
  const pages: Json[] = [await first()];
  // The limit of 50 pages stops the loop if the service never reports 0. At 10 posts a page it
  // covers 500 posts; a test with more would get a cut-off feed.
  while (pages[pages.length - 1].oldest_post_timestamp !== 0 && pages.length < 50) pages.push(await older(pages[pages.length - 1].oldest_post_timestamp));
  return pages;
}

describe('the feed', () => {
  it('pages newest first, 10 a page, every post once, and ends with 0', async () => {
    const pages = await wholeFeed();
    // Four full pages and a rest of 5 make 45 posts.
    expect(pages.map((p) => p.post.length)).toEqual([10, 10, 10, 10, 5]);
    const posts = pages.flatMap((p) => p.post);
    // A post repeated at a page boundary would make the set smaller than the 45 posts counted
    // above, and a skipped one would change the count itself.
    expect(new Set(posts.map((p: Json) => p.id)).size).toBe(SEEDED_POSTS);
    expect(posts[0]).toMatchObject({
      organization: { name: expect.any(String), photo: expect.stringMatching(/^http:\/\/.+\/static\/org\/\d+\.png$/) },
      timestamp: expect.any(String),
    });
    expect(pages.every((p) => p.status === 'success' && p.session_status === 'active')).toBe(true);
    // The fourth page is full but has 5 posts after it, so it must still give a position to go on
    // from.
    expect(pages[3].oldest_post_timestamp).toBeGreaterThan(0);
  });

  it('holds bold, lists and links in the seeded bodies', async () => {
    const { post } = await first();
    // The `s` flag lets the dot cross line breaks. Bold, list and link have to appear in this
    // order in the newest post.
    expect(post[0].body).toMatch(/<b>.+<\/b>.*<ul><li>.+<\/li>.*<a href="https:\/\//s);
  });

  // "0" is what the last page reports, so asking on from there is an error and not an empty page.
  it.each([
    ['text', 'yesterday'],
    ['nothing', ''],
    ['zero', '0'],
  ])('refuses a feed position that is %s', async (_n, ts) => {
    expect(await older(ts)).toMatchObject({ status: 'failed' });
  });

  it('puts a post published from the console at the top', async () => {
    const orgs = (await kit.get('/console/api/organizations')).organizations;
    expect(await kit.console('posts', { organization_id: orgs[2].id, body: '<p><b>Fresh</b> news</p>' })).toMatchObject({ ok: true });
    const { post } = await first();
    expect(post[0]).toMatchObject({ body: '<p><b>Fresh</b> news</p>', organization: { name: orgs[2].name } });
    // The console's own list has to show the same post first, with its markup unchanged.
    expect((await kit.get('/console/api/posts')).posts[0].body).toBe('<p><b>Fresh</b> news</p>');
  });

  it('publishes a post written as plain text as its paragraphs and links, and previews it the same', async () => {
    // One text for four rules: a blank line parts paragraphs, an address becomes a link, the full
    // stop after it stays outside the link, and typed tags come out escaped.
    const text = 'Shelter open\n\nBeds at https://shelter.example.org. <b>Free</b>';
    const made = '<p>Shelter open</p><p>Beds at <a href="https://shelter.example.org">https://shelter.example.org</a>. &lt;b&gt;Free&lt;/b&gt;</p>';
    expect(await kit.console('posts/preview', { text })).toEqual({ ok: true, html: made });
    expect(await kit.console('posts', { organization_id: 2, text })).toMatchObject({ ok: true });
    expect((await first()).post[0].body).toBe(made);
    // Sent by hand because the HTTP status is what counts here. The JSON is well formed, but
    // `text` is a number.
    const res = await kit.raw('/console/api/posts/preview', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"text":5}' });
    expect(res.status).toBe(400);
  });

  it.each([
    ['an unknown organisation', { organization_id: 999, body: 'x' }],
    ['a text of blanks only', { organization_id: 1, text: ' \n\n ' }],
    ['no body', { organization_id: 1, body: '  ' }],
  ])('refuses to publish with %s', async (_n, input) => {
    expect(await kit.console('posts', input)).toMatchObject({ ok: false });
  });

  it('generates more posts older than the rest, for the long-feed benchmark', async () => {
    // `total` counts the seeded posts as well: 45 + 100 = 145.
    expect(await kit.console('posts/generate', { count: 100 })).toMatchObject({ ok: true, total: SEEDED_POSTS + 100 });
    // 145 posts take 15 pages, well within the limit in wholeFeed.
    const pages = await wholeFeed();
    expect(pages.flatMap((p) => p.post).length).toBe(SEEDED_POSTS + 100);
  });
});

describe('users/search', () => {
  it('matches words of the body and the organisation name, case-blind, and pages them', async () => {
    const one = await search({ keywords: 'RICE' });
    // The seeded posts must hold this word more than ten times over, or the second page would have
    // nothing to show.
    expect(one.result_count).toBeGreaterThan(FEED_PAGE_ROWS);
    expect(one.post).toHaveLength(FEED_PAGE_ROWS);
    expect(one.pagination).toEqual({ next: 2 });
    expect(one.post.every((p: Json) => /rice/i.test(p.body))).toBe(true);
    const two = await search({ keywords: 'rice', page_index: 2 });
    // Holds while the matches fit on two pages: 14 of them would give 10 and then 4. The empty
    // `pagination` then marks the last page.
    expect(two.post.length).toBe(one.result_count - FEED_PAGE_ROWS);
    expect(two.pagination).toEqual({});
    const byOrg = await search({ keywords: 'kanlungan legal' });
    expect(byOrg.post.length).toBeGreaterThan(0);
    // These words must occur together in no other organisation's posts, or the check would fail.
    expect(byOrg.post.every((p: Json) => p.organization.name === 'Kanlungan Legal Aid')).toBe(true);
  });

  it('finds nothing for a word no post holds', async () => {
    expect(await search({ keywords: 'zzqx' })).toMatchObject({ status: 'success', post: [], result_count: 0, pagination: {} });
  });

  it('does not match the markup itself', async () => {
    // The seeded bodies do contain links, so a count of 0 shows that tags and their attributes are
    // left out of the search.
    expect((await search({ keywords: 'href' })).result_count).toBe(0);
  });
});

/**
 * Declared below its first use, which works because the test bodies run only after the whole
 * module has been evaluated. It has to equal the service's page size.
 */
const FEED_PAGE_ROWS = 10;

describe('services/get_all', () => {
  it('lists a dozen providers with name, photo, website and further fields', async () => {
    const answer = await kit.post(`services/get_all/${token}`, { signature });
    expect(answer.status).toBe('success');
    expect(answer.services).toHaveLength(12);
    for (const p of answer.services) {
      expect(p).toMatchObject({
        name: expect.any(String),
        photo: expect.stringMatching(/^http:\/\/.+\.png$/),
        website_link: expect.stringMatching(/^https:\/\//),
        category: expect.any(String),
        country: expect.any(String),
        phone: expect.any(String),
      });
    }
    // The address is absolute while the kit takes a path, so only the path is passed on.
    const picture = await kit.raw(new URL(answer.services[0].photo).pathname);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('refuses a wrong signature', async () => {
    // The token is right and only the signature is wrong, so a token alone does not open the list.
    expect(await kit.post(`services/get_all/${token}`, { signature: 'nope' })).toMatchObject({ status: 'failed', session_status: 'inactive' });
  });
});
