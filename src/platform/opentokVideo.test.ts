/*
 * Runs the SDK adapter against a hand-made SDK, which logs the calls it gets and lets a test raise
 * events as the vendor would. Where the log is checked, it is compared as one ordered list, so an
 * extra, missing or misplaced call fails the test. The cases follow a session from loading through
 * connecting, publishing and subscribing to disconnecting, and end with an SDK that cannot be
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import { opentokVideo, type OtModule } from './opentokVideo';

type Handler = (e: { stream?: { streamId: string; connection: { data: string } } }) => void;

/** Stands for the vendor's SDK: records what the adapter asks and lets a test raise its events. */
function fakeSdk() {
  const calls: unknown[][] = [];
  const handlers: Record<string, Handler[]> = {};
  // Publisher events are kept apart from session events because both can carry the same name: a
  // `streamCreated` raised on the publisher must not reach the session's listeners.
  const publisherHandlers: Record<string, Handler[]> = {};
  let loads = 0;
  const sdk: OtModule = {
    initSession(apiKey, sessionId) {
      calls.push(['initSession', apiKey, sessionId]);
      return {
        on: (ev: string, h: Handler) => void (handlers[ev] ??= []).push(h),
        connect: (token: string, done: (e?: { message: string }) => void) => {
          calls.push(['connect', token]);
          done();
        },
        publish: (_p: unknown, done: (e?: { message: string }) => void) => {
          calls.push(['publish']);
          // Publishing always fails here, so a test can see the vendor's message turn into the
          // outcome's `detail`; connect, subscribe and initPublisher complete without an error.
          done({ message: 'no permission' });
        },
        subscribe: (stream: { streamId: string }, target: string, props: Record<string, unknown>, done: (e?: { message: string }) => void) => {
          calls.push(['subscribe', stream.streamId, target, props]);
          done();
        },
        disconnect: () => void calls.push(['disconnect']),
      };
    },
    initPublisher(target, props, done) {
      calls.push(['initPublisher', target, props]);
      done();
      return { on: (ev: string, h: Handler) => void (publisherHandlers[ev] ??= []).push(h) };
    },
  };
  // An event nobody listens to is dropped silently, so the adapter must have attached its handlers
  // before a test raises one.
  const raise = (ev: string, e: Parameters<Handler>[0] = {}) => (handlers[ev] ?? []).forEach((h) => h(e));
  const raisePublisher = (ev: string) => (publisherHandlers[ev] ?? []).forEach((h) => h({}));
  return { calls, raise, raisePublisher, load: async () => (loads++, sdk), loads: () => loads };
}

describe('the vendor SDK adapter', () => {
  it('loads the SDK on the first session only, and maps its session, streams and events to ours', async () => {
    const f = fakeSdk();
    const port = opentokVideo(f.load);
    expect(f.loads()).toBe(0);
    const session = port.initSession('key', 'sess');
    const seen: string[] = [];
    session.on('sessionConnected', () => seen.push('connected'));
    session.on('streamCreated', (s) => seen.push(`stream:${s.id}:${s.data}`));
    session.on('connectionDestroyed', () => seen.push('destroyed'));
    expect(await session.connect('tok')).toEqual({ ok: true });
    f.raise('sessionConnected');
    f.raise('streamCreated', { stream: { streamId: 'a', connection: { data: 'desk@org.test' } } });
    f.raise('streamCreated', { stream: { streamId: 'b', connection: { data: 'x' } } });
    // Takes `a` out of the session's streams and leaves `b`. The test has no listener for this
    // event, so `seen` gets no entry.
    f.raise('streamDestroyed', { stream: { streamId: 'a', connection: { data: '' } } });
    f.raise('connectionDestroyed');
    expect(seen).toEqual(['connected', 'stream:a:desk@org.test', 'stream:b:x', 'destroyed']);
    expect([...session.streams().keys()]).toEqual(['b']);
    port.initSession('key', 'sess-2');
    // The second session must reuse the SDK already loaded; waiting a turn gives a late load the
    // chance to show up in the count.
    await Promise.resolve();
    expect(f.loads()).toBe(1);
  });

  it("creates, publishes and subscribes with the options given, reporting the vendor's errors as outcomes", async () => {
    const f = fakeSdk();
    const session = opentokVideo(f.load).initSession('key', 'sess');
    await session.connect('tok');
    // Makes `org` known to the adapter. Subscribing to it works below, while `gone`, which was
    // never raised, fails and leaves no entry in the log.
    f.raise('streamCreated', { stream: { streamId: 'org', connection: { data: '' } } });
    const { publisher, created } = session.createPublisher({ target: 'publisher', width: '100', height: '150', publishAudio: true, publishVideo: true });
    let own = 0;
    publisher.on('streamCreated', () => own++);
    expect(await created).toEqual({ ok: true });
    expect(await session.publish(publisher)).toEqual({ ok: false, reason: 'failed', detail: 'no permission' });
    f.raisePublisher('streamCreated');
    expect(own).toBe(1);
    expect(await session.subscribe({ id: 'org', data: '' }, { target: 'subscriber', width: 390, height: 744 })).toEqual({ ok: true });
    expect((await session.subscribe({ id: 'gone', data: '' }, { target: 'subscriber', width: 1, height: 1 })).ok).toBe(false);
    session.disconnect();
    // The repeated disconnect must not reach the SDK: the log below holds a single entry for the
    // two calls.
    session.disconnect();
    await Promise.resolve();
    expect(f.calls).toEqual([
      ['initSession', 'key', 'sess'],
      ['connect', 'tok'],
      ['initPublisher', 'publisher', { width: '100', height: '150', publishAudio: true, publishVideo: true, insertMode: 'append' }],
      ['publish'],
      ['subscribe', 'org', 'subscriber', { width: 390, height: 744, insertMode: 'append' }],
      ['disconnect'],
    ]);
  });

  it('an SDK that cannot be loaded makes every operation fail, without throwing', async () => {
    const session = opentokVideo(() => Promise.reject(new Error('offline'))).initSession('k', 's');
    expect((await session.connect('t')).ok).toBe(false);
    // Creating a publisher still returns at once; the failure arrives through `created`.
    const { created } = session.createPublisher({ target: 'p', width: '1', height: '1', publishAudio: true, publishVideo: true });
    expect((await created).ok).toBe(false);
    expect(() => session.disconnect()).not.toThrow();
  });
});
