/*
 * Drives the worker endpoints and the console's switches of one service together. Before each test
 * signedInKit supplies a new kit with a token and signature; the test then flips switches through
 * kit.console and reads their effect from session_status and app in the next worker answer. Switch
 * state lives in kit.ctx.switches, so the order of console calls within a test matters. The later
 * cases send the console unusable values and check that the earlier state survives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInKit, type Kit } from './testkit.js';
import { CURRENT_APP_VERSION } from './context.js';

let kit: Kit;
let token: string;
let signature: string;
beforeEach(async () => {
  ({ kit, token, signature } = await signedInKit());
});
afterEach(() => kit.close());

/**
 * Each row is a path without its token, plus the fields that endpoint takes beside the signature;
 * the tests append the token as the last path segment.
 */
const GATED: [string, Record<string, string>][] = [
  ['users/get_profile', {}],
  ['users/check/unread-messages', {}],
  ['users/sos', { latitude: '1', longitude: '1', message: 'x' }],
  ['user/video/call/listen', {}],
  ['users/change_password', { current_password: 'x', password: 'y', confirm_password: 'z' }],
];

describe('the gate fields', () => {
  // Only the gate fields are asserted, not status, so they must be present even when the endpoint
  // refuses the request itself, as it may with password 'y' and confirmation 'z'.
  it.each(GATED)('%s carries session_status "active" and the current app version normally', async (path, fields) => {
    const answer = await kit.post(`${path}/${token}`, { signature, ...fields });
    expect(answer.session_status).toBe('active');
    expect(answer.app).toEqual({ force_update: false, version: CURRENT_APP_VERSION });
  });

  it.each(GATED)('%s says "offline" and does not act during maintenance', async (path, fields) => {
    await kit.console('maintenance', { on: true });
    const answer = await kit.post(`${path}/${token}`, { signature, ...fields });
    expect(answer).toMatchObject({ status: 'failed', session_status: 'offline' });
  });

  // All rows of GATED run against one kit, so the status has to hold across successive calls. The
  // path given to expect names the endpoint that failed.
  it.each([['suspended'], ['inactive']])('a %s account is told so by every gated endpoint', async (status) => {
    await kit.console('account-status', { email: 'maria@demo.arvella.test', session_status: status });
    for (const [path, fields] of GATED) {
      const answer = await kit.post(`${path}/${token}`, { signature, ...fields });
      expect(answer, path).toMatchObject({ status: 'failed', session_status: status });
    }
  });

  // The suspension is set first and is still in force when maintenance starts, so the answer
  // 'offline' shows precedence and not merely the absence of another state.
  it('maintenance outranks a suspension', async () => {
    await kit.console('account-status', { email: 'maria@demo.arvella.test', session_status: 'suspended' });
    await kit.console('maintenance', { on: true });
    expect((await kit.post(`users/get_profile/${token}`, { signature })).session_status).toBe('offline');
  });

  it('a required update is announced on gated answers while they still act', async () => {
    await kit.console('force-update', { version: '1.0.9' });
    const answer = await kit.post(`users/sos/${token}`, { signature, latitude: '1', longitude: '1', message: 'x' });
    expect(answer).toMatchObject({ status: 'success', session_status: 'active', app: { force_update: true, version: '1.0.9' } });
    // A null version is how the requirement is withdrawn; app.version then falls back from '1.0.9'
    // to CURRENT_APP_VERSION.
    await kit.console('force-update', { version: null });
    expect((await kit.post(`users/get_profile/${token}`, { signature })).app).toEqual({ force_update: false, version: CURRENT_APP_VERSION });
  });

  it('reset clears maintenance, the required update and faults', async () => {
    await kit.console('maintenance', { on: true });
    await kit.console('force-update', { version: '2.0.0' });
    await kit.console('faults', { mode: 'http-500' });
    await kit.console('reset');
    // The token and signature date from before the reset and must still be accepted, since this
    // answer has to be a success.
    const answer = await kit.post(`users/get_profile/${token}`, { signature });
    expect(answer).toMatchObject({ status: 'success', session_status: 'active', app: { force_update: false } });
  });

  it('the unread count is the one the console set', async () => {
    // Maria's seeded threads hold two answers she has not seen.
    expect((await kit.post(`users/check/unread-messages/${token}`, { signature })).unread).toBe(2);
    // The console's number replaces the seeded count and is not added to it: 2 becomes 3, not 5.
    expect(await kit.console('unread', { email: 'maria@demo.arvella.test', unread: 3 })).toEqual({ ok: true });
    expect(await kit.post(`users/check/unread-messages/${token}`, { signature })).toMatchObject({ status: 'success', unread: 3 });
  });

  it.each([
    ['account-status', { email: 'maria@demo.arvella.test', session_status: 'gone' }, 400],
    ['account-status', { email: 'nobody@example.com', session_status: 'active' }, 404],
    ['unread', { email: 'maria@demo.arvella.test', unread: -1 }, 400],
    ['maintenance', { on: 'maybe' }, 400],
    ['force-update', { version: '<b>1</b>' }, 400],
    ['force-update', { version: 'banana' }, 400],
    ['force-update', { version: '1.0.8-beta' }, 400],
    ['force-update', { version: 'v1.0.8' }, 400],
    ['force-update', { version: '1..8' }, 400],
    ['force-update', { version: '1.0.8.' }, 400],
    ['force-update', { version: ' 1.0.8' }, 400],
    ['force-update', { version: '8' }, 400],
    ['force-update', { version: '1.0.8.1.2' }, 400],
    ['faults', { mode: 'explode' }, 400],
  ])('the console refuses %s %j', async (path, body, status) => {
    // Kept as text because a reference to the switches object would show any change made in place
    // on both sides of the comparison.
    const before = JSON.stringify(kit.ctx.switches);
    const res = await kit.raw(`/console/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(status);
    expect((await res.json()).ok).toBe(false);
    expect(JSON.stringify(kit.ctx.switches)).toBe(before);
  });

  // The type has to be checked before the pattern: as text, ['1.0.8'] becomes '1.0.8' and 1.08
  // becomes '1.08', both shaped like versions. A missing version is refused too and does not count
  // as null.
  it.each<[string, Record<string, unknown>]>([
    ['a list', { version: ['1.0.8'] }],
    ['true', { version: true }],
    ['an object', { version: {} }],
    ['a number', { version: 108 }],
    ['a decimal number', { version: 1.08 }],
    ['an empty text', { version: '' }],
    ['no version at all', {}],
  ])('a required update stays as it was when the version is %s (400)', async (_n, body) => {
    // Starts from a requirement already in force, so a bad request that cleared it would be
    // noticed as well as one that replaced it.
    expect(await kit.console('force-update', { version: '1.0.9' })).toEqual({ ok: true });
    const res = await kit.raw('/console/api/force-update', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    expect((await kit.post(`users/get_profile/${token}`, { signature })).app).toEqual({ force_update: true, version: '1.0.9' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a number', { message: 5 }],
    ['a list', { message: ['no'] }],
    ['no message at all', {}],
  ])('a refusal of SOS alerts stays as it was when the message is %s (400)', async (_n, body) => {
    await kit.console('sos-refusal', { message: 'By phone today.' });
    const res = await kit.raw('/console/api/sos-refusal', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    // Read straight from the switches, so no SOS alert has to be sent to see that the earlier text
    // is intact.
    expect(kit.ctx.switches.sosRefusal).toBe('By phone today.');
  });

  // The version comes back as the same string, with no part dropped or padded, and force_update is
  // true for each of these values.
  it.each(['1.0.8', '1.1', '2.0.0.15', '10.20.30'])('the console requires version %s, and the app is told exactly that', async (version) => {
    expect(await kit.console('force-update', { version })).toEqual({ ok: true });
    expect((await kit.post(`users/get_profile/${token}`, { signature })).app).toEqual({ force_update: true, version });
  });
});
