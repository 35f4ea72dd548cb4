/*
 * Drives video calls end to end through a service started afresh for each test. The console places
 * a call, the worker's app finds it by polling listen, and the details it gets hold two separate
 * credentials: an access token for answer and decline, and a room token for the demo video
 * channel. The tests then check what the worker sees against the state the console lists. Most of
 * them call place before listen, because listen fails while nothing waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formBody, signedInKit, type Json, type Kit } from './testkit.js';

/**
 * Reassigned before each test. The helpers below read these variables when called, not when
 * defined, so they use the current sign-in.
 */
let kit: Kit;
let token: string;
let signature: string;
beforeEach(async () => {
  ({ kit, token, signature } = await signedInKit());
});
afterEach(() => kit.close());

const listen = () => kit.post(`user/video/call/listen/${token}`, { signature });
/**
 * Left without an organisation, the call comes from the help desk, as the video channel test shows
 * by expecting its e-mail and org/1.png. The returned id is the console's number for the call and
 * differs from the room's session_id.
 */
const place = async (email = 'maria@demo.arvella.test', organization_id?: number) => (await kit.console('call', { email, organization_id })).call_id as number;
/**
 * The console's list tells a call's states apart, where listen answers the worker with the same
 * failed status for a withdrawn, ended or declined call. An unknown id gives undefined.
 */
const stateOf = async (id: number) => ((await kit.get('/console/api/calls')).calls as Json[]).find((c) => c.id === id);
/**
 * The room token is encoded because characters such as + or & would otherwise change meaning
 * inside a query.
 */
const video = async (details: Json) => kit.get(`/demo-video/session/${details.room.session_id}?token=${encodeURIComponent(details.room.token.user)}`);

describe('user/video/call/listen', () => {
  it('fails while no call waits', async () => {
    // The active session_status matters here: a dead session also answers failed, but with
    // inactive, so status alone would not show that the sign-in was accepted.
    expect(await listen()).toMatchObject({ status: 'failed', session_status: 'active' });
  });

  it('gives the call details while a placed call waits', async () => {
    await place('maria@demo.arvella.test', 2);
    const answer = await listen();
    expect(answer.status).toBe('success');
    // toEqual compares the whole object, so a field added to the details breaks this test as
    // surely as one left out.
    expect(answer.details).toEqual({
      room: { api_key: expect.any(String), session_id: expect.any(String), token: { user: expect.any(String) } },
      participants: {
        organization: { photo: 'http://localhost/static/org/2.png', name: 'Migrant Workers Welfare Office', email: 'welfare@demo.arvella.test' },
      },
      access_token: expect.any(String),
    });
  });

  it('does not announce a call placed to someone else', async () => {
    await place('jose@demo.arvella.test');
    expect((await listen()).status).toBe('failed');
  });

  // The console actions need the call id alone, while declining and answering also need the access
  // token from the call's details. Both kinds share one signature so that a single test body can
  // run them.
  it.each([
    ['withdrawn by the console', async (id: number) => kit.console(`call/${id}/withdraw`), 'withdrawn'],
    ['hung up by the console', async (id: number) => kit.console(`call/${id}/hangup`), 'ended'],
    ['answered on another device', async (id: number) => kit.console(`call/${id}/answered-elsewhere`), 'answered'],
    ['declined', async (_id: number, d: Json) => kit.post(`user/video/call/decline/${token}`, { access_token: d.access_token, signature }), 'declined'],
    ['answered', async (_id: number, d: Json) => kit.post(`user/video/call/answer/${token}`, { access_token: d.access_token, signature }), 'answered'],
  ])('stops announcing a call once it is %s', async (_name, act, state) => {
    const id = await place();
    // The details have to be read before the action, since listen gives none afterwards.
    const { details } = await listen();
    await act(id, details);
    expect((await listen()).status).toBe('failed');
    // Failing to announce is common to these cases; the recorded state is what separates them. An
    // answer on this device and one on another both end as answered.
    expect((await stateOf(id)).state).toBe(state);
  });

  it('a newer call replaces one that still rings', async () => {
    const first = await place();
    const second = await place('maria@demo.arvella.test', 3);
    // Placing the second call is what withdraws the first, with no console action in between.
    expect((await stateOf(first)).state).toBe('withdrawn');
    expect((await listen()).details.participants.organization.email).toBe('shelter@demo.arvella.test');
    expect((await stateOf(second)).state).toBe('placed');
  });
});

describe('answer and decline', () => {
  it.each([
    ['answer', 'a wrong access token', { access_token: 'nope' }],
    ['decline', 'a wrong access token', { access_token: 'nope' }],
    ['answer', 'no access token', {}],
  ])('%s fails with %s', async (verb, _name, fields) => {
    // A call must be waiting, or the request would fail for lack of one and prove nothing about
    // the access token.
    await place();
    expect((await kit.post(`user/video/call/${verb}/${token}`, { ...fields, signature })).status).toBe('failed');
  });

  it('cannot answer a withdrawn call or decline an answered one', async () => {
    const id = await place();
    const { details } = await listen();
    await kit.console(`call/${id}/withdraw`);
    // The access token was given out while the call still rang, so the refusal comes from the
    // call's state and not from a bad token.
    expect((await kit.post(`user/video/call/answer/${token}`, { access_token: details.access_token, signature })).status).toBe('failed');

    // The first call is spent once withdrawn, so the second half needs a new call and that call's
    // own access token.
    await place();
    const next = (await listen()).details;
    expect((await kit.post(`user/video/call/answer/${token}`, { access_token: next.access_token, signature })).status).toBe('success');
    expect((await kit.post(`user/video/call/decline/${token}`, { access_token: next.access_token, signature })).status).toBe('failed');
  });

  it('are not gated: an answer works during maintenance and carries no gate fields', async () => {
    await place();
    const { details } = await listen();
    // Maintenance starts after listen has delivered the details, because listen's answers carry
    // session_status and so belong to the gated kind. The exact match below then shows that
    // neither session_status nor app is added to the answer.
    await kit.console('maintenance', { on: true });
    expect(await kit.post(`user/video/call/answer/${token}`, { access_token: details.access_token, signature })).toEqual({ status: 'success' });
  });
});

describe('the demo video channel', () => {
  it('lists the caller stream while the call is live, the own stream when taken elsewhere, and ends on hang-up', async () => {
    const id = await place();
    const { details } = await listen();
    const live = await video(details);
    expect(live).toEqual({
      connected_ok: true,
      ended: false,
      streams: [{ id: expect.any(String), data: 'helpdesk@demo.arvella.test', name: 'Arvella Help Desk', photo: 'http://localhost/static/org/1.png' }],
    });
    // While the call rings, the room lists the caller alone. Once it is taken on another device,
    // the worker's own e-mail appears as a second stream, which is how this device can tell.
    await kit.console(`call/${id}/answered-elsewhere`);
    expect((await video(details)).streams.map((s: Json) => s.data)).toEqual(['helpdesk@demo.arvella.test', 'maria@demo.arvella.test']);
    await kit.console(`call/${id}/hangup`);
    expect((await video(details)).ended).toBe(true);
  });

  it('is ended for a withdrawn call', async () => {
    const id = await place();
    const { details } = await listen();
    await kit.console(`call/${id}/withdraw`);
    // The room token still opens the room after a withdrawal: connected_ok stays true, and ended
    // with an empty stream list carries the news.
    expect(await video(details)).toMatchObject({ connected_ok: true, ended: true, streams: [] });
  });

  // These rows cover the ways the token travels: in the address, in a header when reading, and in
  // a header when publishing.
  it.each([
    ['the query', (id: string, t: string) => kit.raw(`/demo-video/session/${id}?token=${encodeURIComponent(t)}`)],
    ['a header', (id: string, t: string) => kit.raw(`/demo-video/session/${id}`, { headers: { 'x-arvella-room-token': t } })],
    [
      'a header on publish',
      (id: string, t: string) => kit.raw(`/demo-video/session/${id}/publish`, { method: 'POST', headers: { 'x-arvella-room-token': t } }),
    ],
  ])('opens the room with the room token in %s, and the log never shows it', async (_where, send) => {
    await place();
    const { details } = await listen();
    expect((await send(details.room.session_id, 'wrong')).status).toBe(403);
    expect((await send(details.room.session_id, details.room.token.user)).status).toBe(200);
    // Without this check the next one would also pass if the log held no line about the channel at
    // all.
    expect(kit.lines.some((l) => l.includes('/demo-video/'))).toBe(true);
    expect(kit.lines.join('\n')).not.toContain(details.room.token.user);
  });

  it('lets the app origin send the room token header', async () => {
    // A browser sends this preflight before a cross-origin request with a custom header. The
    // session x belongs to no placed call, so the answer cannot depend on a room existing.
    const res = await kit.raw('/demo-video/session/x', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5999', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-arvella-room-token' },
    });
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-arvella-room-token');
  });

  it('refuses a wrong room token', async () => {
    await place();
    const { details } = await listen();
    const res = await kit.raw(`/demo-video/session/${details.room.session_id}?token=wrong`);
    expect(res.status).toBe(403);
    expect((await res.json()).connected_ok).toBe(false);
  });

  it('records that the worker publishes, for the right token only', async () => {
    const id = await place();
    const { details } = await listen();
    const publish = (t: string) => kit.raw(`/demo-video/session/${details.room.session_id}/publish`, formBody({ token: t }));
    expect((await publish('wrong')).status).toBe(403);
    // A refused publish must leave no trace; the flag turns true after the request with the right
    // token.
    expect((await stateOf(id)).worker_publishing).toBe(false);
    expect((await publish(details.room.token.user)).status).toBe(200);
    expect((await stateOf(id)).worker_publishing).toBe(true);
  });
});

describe('console call actions', () => {
  // Both actions make sense while a call still rings, so an answered one is a conflict (409) and
  // not an unknown call (404).
  it.each([
    ['withdraw', 'an answered call', 409],
    ['answered-elsewhere', 'an answered call', 409],
  ])('%s refuses %s', async (action, _name, status) => {
    const id = await place();
    const { details } = await listen();
    await kit.post(`user/video/call/answer/${token}`, { access_token: details.access_token, signature });
    const res = await kit.raw(`/console/api/call/${id}/${action}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(status);
  });

  it('answers 404 for an unknown call and an unknown worker', async () => {
    // No call has been placed in this test, so the id 999 cannot exist.
    expect((await kit.raw('/console/api/call/999/hangup', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(404);
    expect(
      (
        await kit.raw('/console/api/call', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'x@example.com' }),
        })
      ).status,
    ).toBe(404);
  });
});
