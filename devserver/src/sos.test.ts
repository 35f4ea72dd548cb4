/*
 * Follows an SOS alert from the worker's form to the console and back: the limits on its fields,
 * how it is stored and shown, the refusal switch, and the console's actions of marking it handled
 * and writing to the worker. Each test starts with its own signed-in kit, whose token and
 * signature the helpers below use. The worker's side goes through kit.post, the console's through
 * kit.get, kit.console and kit.raw, and an action on one side is often checked by what the other
 * side then reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInKit, type Kit } from './testkit.js';

/**
 * The helpers read these variables when called, not when defined, so they use the values of the
 * current test.
 */
let kit: Kit;
let token: string;
let signature: string;
beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment.
  ({ kit, token, signature } = await signedInKit());
});
afterEach(() => kit.close());

const sos = (fields: Record<string, string>) => kit.post(`users/sos/${token}`, { signature, ...fields });
/**
 * A complete valid alert, as strings because form fields are text. Each case below changes a part
 * of it, so an error can only come from that change.
 */
const ok = { latitude: '24.7136', longitude: '46.6753', message: 'Help' };

describe('users/sos', () => {
  // Several rows would slip past a plain Number() with a range check: an empty string gives 0 and
  // '0x10' gives 16, both valid latitudes. NaN is neither below the lower nor above the upper
  // limit, so a check for "too small or too large" lets it pass.
  it.each([
    ['latitude above 90', { latitude: '90.0001' }, 'latitude'],
    ['latitude not a number', { latitude: 'north' }, 'latitude'],
    ['latitude empty', { latitude: '' }, 'latitude'],
    ['latitude infinite', { latitude: 'Infinity' }, 'latitude'],
    ['latitude hex', { latitude: '0x10' }, 'latitude'],
    ['longitude below -180', { longitude: '-180.5' }, 'longitude'],
    ['longitude NaN', { longitude: 'NaN' }, 'longitude'],
    ['an empty message', { message: '' }, 'message'],
    ['501 characters', { message: 'a'.repeat(501) }, 'message'],
  ])('refuses %s and stores nothing', async (_name, change, field) => {
    const answer = await sos({ ...ok, ...change });
    expect(answer).toMatchObject({ status: 'failed', session_status: 'active' });
    // Compares the whole list of keys, so the fields left valid must not be reported.
    expect(Object.keys(answer.errors)).toEqual([field]);
    expect((await kit.get('/console/api/sos')).alerts).toEqual([]);
  });

  // The limits themselves are allowed. Length is counted in characters: each emoji takes two
  // UTF-16 units, so a check on .length would see 1000 and refuse. Blanks count as content, so the
  // message must not be trimmed before the test for empty.
  it.each([
    ['the edges of the map', { latitude: '-90', longitude: '180' }],
    ['500 emoji (1000 UTF-16 units, 500 characters)', { message: '🆘'.repeat(500) }],
    ['a message of blanks and line breaks', { message: '  \n ' }],
  ])('accepts %s', async (_name, change) => {
    expect((await sos({ ...ok, ...change })).status).toBe('success');
  });

  it('stores the alert exactly and lists alerts newest first', async () => {
    // Months count from zero, so 3 is April. The clock function reads the variable at each call,
    // so adding to now moves the server's time without waiting.
    let now = Date.UTC(2026, 3, 1, 8);
    kit.ctx.now = () => now;
    await sos({ ...ok, message: 'first' });
    // One minute between the alerts makes their order certain and gives the second one the time
    // 08:01.
    now += 60_000;
    const answer = await sos({ latitude: '-33.8688', longitude: '151.2093', message: ' second\n' });
    expect(answer.status).toBe('success');
    expect(answer.message).toMatch(/^Your SOS has been sent\. Help is on the way/);
    const { alerts } = await kit.get('/console/api/sos');
    // The newest alert is compared in full: coordinates come back as numbers, the message keeps
    // its leading blank and line break, and both handled_at and thread_id stay null until the
    // console acts.
    expect(alerts).toEqual([
      {
        id: expect.any(Number),
        name: 'Maria Santos',
        email: 'maria@demo.arvella.test',
        contact_number: expect.any(String),
        handled_at: null,
        thread_id: null,
        latitude: -33.8688,
        longitude: 151.2093,
        message: ' second\n',
        created_at: '2026-04-01T08:01:00.000Z',
      },
      expect.objectContaining({ message: 'first', latitude: 24.7136 }),
    ]);
  });

  it('refuses every alert with the console text while refusal is on, and accepts again after', async () => {
    // The text is the switch: any message turns refusal on and is what the worker gets to read,
    // and null turns it off.
    await kit.console('sos-refusal', { message: 'Alerts are handled by phone today.' });
    expect(await sos(ok)).toMatchObject({ status: 'failed', message: 'Alerts are handled by phone today.' });
    await kit.console('sos-refusal', { message: null });
    expect((await sos(ok)).status).toBe('success');
  });

  it('shows alert texts HTML-escaped on the console page, with a map link', async () => {
    await sos({ ...ok, message: '<script>alert(1)</script> & "x"' });
    const page = await (await kit.raw('/console')).text();
    expect(page).not.toContain('<script>alert(1)</script>');
    // The ampersand has to be replaced before the other characters, or < would end up as &amp;lt;
    // and be shown wrongly.
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;x&quot;');
    // Inside an HTML attribute the & between the two parameters is written &amp;; the browser
    // turns it back when the link is followed.
    expect(page).toContain('https://www.openstreetmap.org/?mlat=24.7136&amp;mlon=46.6753');
  });
});

describe("the console's work on an alert", () => {
  const alerts = async () =>
    (await kit.get('/console/api/sos')).alerts as { id: number; handled_at: string | null; thread_id: number | null; message: string }[];
  // Returns the first alert in the list, which is the new one because the console lists newest
  // first.
  const raise = async (message = 'Locked in the house.\nPlease come.') => {
    expect((await sos({ ...ok, message })).status).toBe('success');
    return (await alerts())[0];
  };
  const inbox = async () =>
    (await kit.post(`users/get_issues/${token}`, { signature })).issues as { token: string; subject: string; organization: { name: string } }[];

  it('marks an alert handled once, for good: the time stays the first one, and the page shows it', async () => {
    let now = Date.UTC(2026, 3, 1, 8);
    kit.ctx.now = () => now;
    const alert = await raise();
    now += 60_000;
    expect(await kit.console(`sos/${alert.id}/handled`)).toEqual({ ok: true });
    // Raised at 08:00 and handled at 08:01, the alert is marked again at 08:02. The repeat is
    // answered with ok, so a double click does no harm, but the stored time must remain 08:01.
    now += 60_000;
    expect(await kit.console(`sos/${alert.id}/handled`)).toEqual({ ok: true });
    expect((await alerts())[0].handled_at).toBe('2026-04-01T08:01:00.000Z');
    const page = await (await kit.raw('/console')).text();
    expect(page).toContain('Handled <time datetime="2026-04-01T08:01:00.000Z">');
    expect(page).not.toContain('>Mark handled</button>');
  });

  // An unknown number and an id that is no number get the same 404, for both actions.
  it.each([['/console/api/sos/999/handled'], ['/console/api/sos/x/handled'], ['/console/api/sos/999/write']])('%s answers 404', async (path) => {
    const res = await kit.raw(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(404);
  });

  it('writes to the worker: a thread from the help desk that quotes the alert, in her inbox; the next word goes into the same thread', async () => {
    const alert = await raise();
    const opened = await kit.console<{ thread_id: number; token: string }>(`sos/${alert.id}/write`, { body: 'We are calling the police now.' });
    expect(opened).toMatchObject({ ok: true, thread_id: expect.any(Number), token: expect.any(String) });
    const [top] = await inbox();
    expect(top).toMatchObject({ token: opened.token, subject: 'Your SOS alert', organization: { name: 'Arvella Help Desk' } });
    const thread = await kit.post(`users/get_recent_messages/${token}`, { signature, token: opened.token });
    expect(thread.conversations).toHaveLength(1);
    // Each line of the alert gets its own "> ", so a message of two lines gives two quoted lines,
    // then a blank line and the typed text. The date is matched by shape because this test runs on
    // the real clock.
    expect(thread.conversations[0].body).toMatch(
      /^Your SOS alert of \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} UTC:\n> Locked in the house\.\n> Please come\.\n\nWe are calling the police now\.$/,
    );
    // The alert keeps the id of its thread; this is how the next write finds the open thread
    // instead of starting another.
    expect((await alerts())[0].thread_id).toBe(opened.thread_id);

    const again = await kit.console(`sos/${alert.id}/write`, { body: 'They are on their way.' });
    expect(again).toMatchObject({ ok: true, thread_id: opened.thread_id });
    const messages = (await kit.post(`users/get_recent_messages/${token}`, { signature, token: opened.token })).conversations;
    // Messages in a thread run from oldest to newest, so the last one is the text just written.
    expect(messages.map((m: { body: string }) => m.body).at(-1)).toBe('They are on their way.');
    // A word in the open thread is not empty.
    expect(
      (await kit.raw(`/console/api/sos/${alert.id}/write`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"body":" "}' })).status,
    ).toBe(400);
  });

  it('without a typed word the first message still quotes the alert, and says it was seen; a closed thread makes way for a new one', async () => {
    const alert = await raise('Help');
    // No body is needed for the first message, as the quote already gives it content. In an open
    // thread, by contrast, the test above expects a blank word to be refused.
    const first = await kit.console<{ thread_id: number; token: string }>(`sos/${alert.id}/write`, {});
    const body = (await kit.post(`users/get_recent_messages/${token}`, { signature, token: first.token })).conversations[0].body;
    expect(body).toContain('> Help\n\nWe have seen your SOS alert');
    // Closing uses the thread's id, while the worker reads the same thread by its token. The alert
    // still has a thread after this, but a closed one, so the next write must open a new thread.
    await kit.console(`threads/${first.thread_id}/status`, { status: 'closed' });
    const second = await kit.console(`sos/${alert.id}/write`, { body: 'Are you safe now?' });
    expect(second.thread_id).not.toBe(first.thread_id);
  });

  it('the row offers the three actions, each named for the worker', async () => {
    const alert = await raise();
    const page = await (await kit.raw('/console')).text();
    // Cuts out the row from its opening tag to the first </tr> after it, so a button elsewhere on
    // the page cannot satisfy the checks.
    const row = page.slice(page.indexOf(`<tr id="sos-${alert.id}"`), page.indexOf('</tr>', page.indexOf(`<tr id="sos-${alert.id}"`)));
    expect(row).toContain('action="/console/do/sos-handled"');
    // The buttons look the same in every row, so the label names the worker for people who use a
    // screen reader.
    expect(row).toContain('aria-label="Mark handled: the alert of Maria Santos"');
    expect(row).toContain('>Write to the worker</button>');
    expect(row).toContain('aria-label="Call Maria Santos (video call from the help desk)"');
  });
});
