/*
 * Checks that a write carrying a request id takes effect once, however often it is sent, and that
 * the id's reach is limited by user, by form, by success and by age. The three kinds of write in
 * `writes` share the same tests: each entry has a function that sends it and one that counts,
 * through the console, what was stored. The remaining tests use mostly SOS alerts, the simplest
 * write to count. Every test has its own signed-in kit, so counts start from the seeded data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_ID_KEEP_MS } from './requestIds.js';
import { JOSE, signedInKit, type Json, type Kit } from './testkit.js';

let kit: Kit;
let token: string;
let signature: string;
beforeEach(async () => {
  ({ kit, token, signature } = await signedInKit());
});
afterEach(() => kit.close());

/**
 * The default for `as` is evaluated on each call, so it picks up the current test's login; pass
 * another login to act as another user. A `token` inside `fields` goes in the body and names a
 * thread, apart from the user's token in the path.
 */
const call = (endpoint: string, fields: Record<string, string> = {}, as = { token, signature }) =>
  kit.post(`users/${endpoint}/${as.token}`, { signature: as.signature, ...fields });
const threads = async () => (await kit.get('/console/api/threads?messages=all')).threads as Json[];
const passport = async () => (await call('get_issues')).issues.find((i: Json) => i.subject === 'Passport kept by employer') as Json;
/**
 * An unknown subject gives an empty list, so a count of it is 0 and not an exception.
 */
const messagesOf = async (subject: string) => ((await threads()).find((t: Json) => t.subject === subject)?.messages ?? []) as Json[];
const alerts = async () => (await kit.get('/console/api/sos')).alerts as Json[];
/**
 * Creating a thread needs the signature of the organization it is addressed to; any listed contact
 * would serve, and this takes the third.
 */
const orgSignature = async () => (await call('get_contacts')).contacts[2].signature as string;

/**
 * Two different well-formed ids of 32 characters; the malformed ones are in their own test below.
 */
const ID = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const OTHER = '0f9e8d7c6b5a49382716f5e4d3c2b1a0';

/** Each write, sent with the given request id; `stored` counts what the service holds of it. */
const writes: [string, (id?: string) => Promise<Json>, () => Promise<number>][] = [
  [
    'a reply',
    async (id) => call('send_message', { token: (await passport()).token, message: 'Nasaan po kayo?', ...(id ? { request_id: id } : {}) }),
    async () => (await messagesOf('Passport kept by employer')).filter((m: Json) => m.body === 'Nasaan po kayo?').length,
  ],
  [
    'a new thread',
    async (id) =>
      call('create_issue', { organization_signature: await orgSignature(), subject: 'Need a shelter', body: 'Tonight', ...(id ? { request_id: id } : {}) }),
    async () => (await threads()).filter((t: Json) => t.subject === 'Need a shelter').length,
  ],
  [
    'an SOS alert',
    async (id) => call('sos', { latitude: '24.7136', longitude: '46.6753', message: 'Help', ...(id ? { request_id: id } : {}) }),
    async () => (await alerts()).length,
  ],
];

describe('request ids on writes', () => {
  it.each(writes)('%s sent again with the same id is stored once and answered as the first was', async (_name, send, stored) => {
    const first = await send(ID);
    const again = await send(ID);
    expect(first.status).toBe('success');
    // The whole answer must match, including any token in it, so the sender cannot tell the repeat
    // from the first.
    expect(again).toEqual(first);
    expect(await stored()).toBe(1);
  });

  it.each(writes)('%s with another id, or with none, is another record', async (_name, send, stored) => {
    await send(ID);
    await send(OTHER);
    await send();
    await send();
    // One for ID, one for OTHER and one for each of the two sends without an id. Those two are
    // identical in content, so equal text alone must not merge writes.
    expect(await stored()).toBe(4);
  });

  it('an id is kept per user: another worker sending the same id raises an alert of his own', async () => {
    await call('sos', { latitude: '1', longitude: '2', message: 'Help', request_id: ID });
    const jose = await kit.login(JOSE);
    expect((await call('sos', { latitude: '3', longitude: '4', message: 'Help me too', request_id: ID }, jose)).status).toBe('success');
    // Both alerts exist, the newest first. A single one would mean that Jose's alert had been
    // taken for a repeat of the first worker's.
    expect((await alerts()).map((a: Json) => a.message)).toEqual(['Help me too', 'Help']);
  });

  // A malformed id is ignored, not reported: an SOS must not be lost over it. Two sends with the
  // same bad id therefore give two alerts.
  it.each([
    ['too short', 'abc'],
    ['with a space', 'abc defgh ijk'],
    ['too long', 'a'.repeat(65)],
  ])('an id %s is no id: the write acts each time and is never refused for it', async (_name, id) => {
    expect((await call('sos', { latitude: '1', longitude: '2', message: 'Help', request_id: id })).status).toBe('success');
    expect((await call('sos', { latitude: '1', longitude: '2', message: 'Help', request_id: id })).status).toBe('success');
    expect(await alerts()).toHaveLength(2);
  });

  it('a refused write keeps no id: sent again once it can be stored, it is stored', async () => {
    expect(await kit.console('sos-refusal', { message: 'The hotline is closed.' })).toEqual({ ok: true });
    // This attempt fails while the refusal is switched on. Had its id been remembered, the retry
    // below would be treated as a repeat and the alert would never be stored.
    expect((await call('sos', { latitude: '1', longitude: '2', message: 'Help', request_id: ID })).status).toBe('failed');
    await kit.console('sos-refusal', { message: null });
    expect((await call('sos', { latitude: '1', longitude: '2', message: 'Help', request_id: ID })).status).toBe('success');
    expect(await alerts()).toHaveLength(1);
  });

  it('a repeated thread creation answers the same thread token', async () => {
    const first = await call('create_issue', { organization_signature: await orgSignature(), subject: 'S', body: 'B', request_id: ID });
    const again = await call('create_issue', { organization_signature: await orgSignature(), subject: 'S', body: 'B', request_id: ID });
    // Later replies are addressed by thread token, so a repeat that answered with a different one
    // would send them elsewhere.
    expect(again.issue.token).toBe(first.issue.token);
  });

  it('an id is forgotten after a day', async () => {
    let now = Date.UTC(2026, 3, 1, 8);
    // The closure reads the variable on each call, so raising `now` below moves the service's
    // clock.
    kit.ctx.now = () => now;
    await call('sos', { latitude: '1', longitude: '2', message: 'Help', request_id: ID });
    // One millisecond beyond the keeping time, so the first id has just expired.
    now += REQUEST_ID_KEEP_MS + 1;
    await call('sos', { latitude: '1', longitude: '2', message: 'Help', request_id: OTHER });
    await call('sos', { latitude: '1', longitude: '2', message: 'Help', request_id: ID });
    // The first alert, the one under OTHER, and the repeat of the first id, which now counts as
    // new. Two would mean the old id was still in force.
    expect(await alerts()).toHaveLength(3);
  });
});
