/*
 * Drives a demo call from connecting to hanging up, with a fake HTTP port as the channel and a
 * recording renderer as the page. A test changes `channel`, moves the fake clock on by the
 * one-second poll interval and reads the effect from `events`, `drawn` and `removed`. All of these
 * are built anew before each test, so request counts start from zero. The last group checks how an
 * answer is read and where the channel is found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '@/testing/doubles';
import type { HttpRequest } from './http';
import { demoVideo, demoVideoBase, readChannel, type DemoRenderer, type DemoStream } from './demoVideo';
import type { VideoSession, VideoStream } from './video';

const ORG: DemoStream = { id: 'org-7', data: 'desk@org.test', name: 'Help Desk', photo: 'http://app.test/static/org/1.png' };
const OWN_OTHER: DemoStream = { id: 'worker-elsewhere-7', data: 'maria@example.org', name: 'Maria', photo: '' };

let http: FakeHttp;
/**
 * The channel's current answer to a GET. `status` is the HTTP status and counts as 200 when left
 * out.
 */
let channel: { connected_ok: boolean; streams: DemoStream[]; ended: boolean; status?: number };
let drawn: string[];
let removed: string[];
let session: VideoSession;
let events: string[];

/**
 * Records each drawing as one string with its target and size, and each removal by name, so that a
 * picture removed twice would show up twice.
 */
const renderer: DemoRenderer = {
  async camera(o) {
    drawn.push(`camera:${o.target}:${o.width}x${o.height}`);
    return { ok: true, source: 'test-picture', remove: () => removed.push('camera') };
  },
  caller(stream, o) {
    drawn.push(`caller:${stream.id}:${stream.name}:${o.target}:${o.width}x${o.height}`);
    return { ok: true, source: 'photo', remove: () => removed.push('caller') };
  },
};

beforeEach(() => {
  // Needed before a session connects: both the polling and the report of the own stream run on
  // `setTimeout`.
  vi.useFakeTimers();
  http = new FakeHttp();
  channel = { connected_ok: true, streams: [ORG], ended: false };
  drawn = [];
  removed = [];
  events = [];
  // Reads `channel` at each request, so a test can replace the whole object in the middle of a
  // call. A POST succeeds whatever the channel holds.
  http.handler = (req: HttpRequest) =>
    req.method === 'POST'
      ? { kind: 'response', status: 200, text: '{"status":"success"}' }
      : { kind: 'response', status: channel.status ?? 200, text: JSON.stringify(channel) };
  // The slashes in the session id show that it is encoded as one path segment: `demo-abc/../x` is
  // sent as `demo-abc%2F..%2Fx`.
  session = demoVideo({ http, base: 'http://app.test', renderer }).initSession('arvella-demo-video', 'demo-abc/../x');
  session.on('sessionConnected', () => events.push('connected'));
  session.on('streamCreated', (s: VideoStream) => events.push(`stream:${s.id}:${s.data}`));
  session.on('connectionDestroyed', () => events.push('destroyed'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the demo video session', () => {
  it('connects through the demo channel, then reports the streams already there', async () => {
    expect(await session.connect('user tok/1')).toEqual({ ok: true });
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: 'http://app.test/demo-video/session/demo-abc%2F..%2Fx?token=user%20tok%2F1' });
    // The order matters: streams already in the channel are reported after `sessionConnected`,
    // never before it.
    expect(events).toEqual(['connected', 'stream:org-7:desk@org.test']);
    expect([...session.streams().keys()]).toEqual(['org-7']);
  });

  it.each([
    ['the channel refuses it', { connected_ok: false, streams: [], ended: true, status: 403 }],
    ['the call is over already', { connected_ok: true, streams: [], ended: true }],
  ])('does not connect when %s', async (_name, answer) => {
    // The first row is refused because `connected_ok` is false in the body, the second because
    // `ended` is true although the channel accepts the session.
    channel = answer;
    expect((await session.connect('t')).ok).toBe(false);
    expect(events).toEqual([]);
  });

  it('does not connect without an answer, and asks nothing more', async () => {
    http.handler = () => ({ kind: 'no-response' });
    expect((await session.connect('t')).ok).toBe(false);
    // Time for five polls passes, yet the count stays at the one GET of `connect`: polling starts
    // after a successful connect.
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(1);
  });

  it('learns of a new stream on its next look, and of the hang-up once', async () => {
    await session.connect('t');
    channel.streams = [ORG, OWN_OTHER];
    await vi.advanceTimersByTimeAsync(1000);
    // The first two events come from connecting. org-7 is in this answer again but is not reported
    // a second time, because the session already holds its id.
    expect(events.slice(2)).toEqual(['stream:worker-elsewhere-7:maria@example.org']);
    channel = { connected_ok: true, streams: [], ended: true };
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.filter((e) => e === 'destroyed')).toHaveLength(1);
    // One GET for `connect`, one that finds the new stream and one that sees the end. The five
    // seconds after that add none, as an ended call schedules no further poll.
    expect(http.requests).toHaveLength(3);
  });

  it('a stream that goes away ends the call too; a lost answer is asked again', async () => {
    await session.connect('t');
    // A missing answer says nothing about the streams: the session keeps org-7 and schedules the
    // next poll.
    http.handler = () => ({ kind: 'no-response' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).not.toContain('destroyed');
    // `ended` stays false here; the call ends because org-7, known from connecting, is no longer
    // listed.
    channel = { connected_ok: true, streams: [], ended: false };
    http.handler = () => ({ kind: 'response', status: 200, text: JSON.stringify(channel) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toContain('destroyed');
  });

  it('draws the camera, publishes through the channel and then reports the own stream; subscribes by drawing the caller', async () => {
    await session.connect('t');
    const { publisher, created } = session.createPublisher({ target: 'publisher', width: '100', height: '150', publishAudio: true, publishVideo: true });
    let own = 0;
    publisher.on('streamCreated', () => own++);
    expect(await created).toEqual({ ok: true });
    expect(await session.publish(publisher)).toEqual({ ok: true });
    const post = http.requests.find((r) => r.method === 'POST')!;
    expect(post.url).toBe('http://app.test/demo-video/session/demo-abc%2F..%2Fx/publish');
    expect(FakeHttp.fields(post)).toEqual({ token: 't' });
    // `publish` reports the own stream from a zero-delay timer, so a handler sees it after
    // `publish` has resolved. The count is still 0 here and turns 1 once the clock runs the timers
    // that are due.
    expect(own).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(own).toBe(1);
    // The stream is looked up by id and the session's own record is drawn, which is how the name
    // `Help Desk` appears although the argument has no name.
    expect(await session.subscribe({ id: 'org-7', data: '' }, { target: 'subscriber', width: 390, height: 744 })).toEqual({ ok: true });
    expect(drawn).toEqual(['camera:publisher:100x150', 'caller:org-7:Help Desk:subscriber:390x744']);
  });

  it('subscribing to a stream it does not have, or publishing before connecting, fails', async () => {
    const { publisher } = session.createPublisher({ target: 'publisher', width: '100', height: '150', publishAudio: true, publishVideo: true });
    // The publisher belongs to this session, but publishing also needs the connected state.
    expect((await session.publish(publisher)).ok).toBe(false);
    await session.connect('t');
    expect((await session.subscribe({ id: 'nope', data: '' }, { target: 'subscriber', width: 1, height: 1 })).ok).toBe(false);
  });

  it('disconnect stops looking, takes the pictures away and reports nothing more', async () => {
    await session.connect('t');
    const { publisher, created } = session.createPublisher({ target: 'publisher', width: '100', height: '150', publishAudio: true, publishVideo: true });
    // The session takes hold of the camera's `remove` when the drawing is ready; waiting for that
    // puts the camera among the pictures `disconnect` removes.
    await created;
    await session.subscribe({ id: 'org-7', data: '' }, { target: 'subscriber', width: 1, height: 1 });
    session.disconnect();
    // A second call must change nothing: the check below expects each picture removed once.
    session.disconnect();
    expect(removed.sort()).toEqual(['caller', 'camera']);
    channel = { connected_ok: true, streams: [], ended: true };
    await vi.advanceTimersByTimeAsync(5000);
    // The single request is the GET of `connect`. The waiting poll was cancelled, so the ended
    // call is never seen and no `destroyed` event follows.
    expect(http.requests).toHaveLength(1);
    expect(events).toEqual(['connected', 'stream:org-7:desk@org.test']);
    expect(session.streams().size).toBe(0);
    expect((await session.publish(publisher)).ok).toBe(false);
  });
});

describe('reading the channel', () => {
  // Fields are read strictly: a `data` of 5 becomes an empty string, and the texts "yes" and
  // "true" do not count as true. An entry without an id is dropped, while the rest of the list is
  // kept.
  it.each([
    ['not JSON', '<html>', { connected: false, streams: [], ended: false }],
    ['streams not a list', '{"connected_ok":true,"streams":"x"}', { connected: true, streams: [], ended: false }],
    [
      'a stream without an id is left out',
      '{"connected_ok":true,"streams":[{"data":"a"},{"id":"s","data":5}]}',
      { connected: true, streams: [{ id: 's', data: '', name: '', photo: '' }], ended: false },
    ],
    ['"ended" must be true itself', '{"connected_ok":"yes","ended":"true"}', { connected: false, streams: [], ended: false }],
  ])('%s', (_name, text, expected) => {
    expect(readChannel(text)).toEqual(expected);
  });

  // The channel lies beside the API, not under it, so `/api` is cut off. A relative API address
  // leaves an empty base, which means the page's own origin.
  it.each([
    ['/api', ''],
    ['https://api.arvella.test/api', 'https://api.arvella.test'],
    ['http://127.0.0.1:4000/api', 'http://127.0.0.1:4000'],
  ])('the channel of API %j is at %j', (api, base) => {
    expect(demoVideoBase(api)).toBe(base);
  });
});
