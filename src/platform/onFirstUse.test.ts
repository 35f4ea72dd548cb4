/*
 * Exercises two wrappers that put off loading a module: onFirstUse, a proxy over a port, and
 * lazyVideo, a video port that gives out sessions before its adapter is there. Each group builds
 * its subject through a small helper that counts loads, which tells a shared load from a repeated
 * one. A loader that throws stands for the failures, and these must come back as outcomes, not
 * rejections.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './onFirstUse';
import { lazyVideo } from './lazyVideo';
import { failed, succeeded, type Outcome } from './outcome';
import { FakeVideo } from '@/testing/fakeVideo';
import type { VideoPort } from './video';

interface Port {
  readonly present: boolean;
  open(n: number): Promise<Outcome<{ n: number }>>;
}

describe('onFirstUse', () => {
  // The first `fail` loads throw and later ones succeed. With fail = 1 the first load counts 1,
  // and 1 <= 1 throws; the next counts 2 and yields the port.
  const counted = (fail = 0) => {
    let loads = 0;
    const port = onFirstUse<Port>(
      async () => {
        loads++;
        if (loads <= fail) throw new Error('offline');
        return { present: true, open: async (n) => succeeded({ n: n * 2 }) };
      },
      () => failed('unavailable'),
      { present: true },
    );
    return { port, loads: () => loads };
  };

  it('loads nothing for its known fields, then once for every call', async () => {
    const { port, loads } = counted();
    expect(port.present).toBe(true);
    expect(loads()).toBe(0);
    // Both calls start before the load has settled and share its promise; the answers 2 and 4 show
    // that each argument reached the real port.
    await expect(Promise.all([port.open(1), port.open(2)])).resolves.toEqual([
      { ok: true, n: 2 },
      { ok: true, n: 4 },
    ]);
    await port.open(3);
    expect(loads()).toBe(1);
  });

  it('answers a call with the failure when the module cannot load, and tries again on the next', async () => {
    const { port, loads } = counted(1);
    await expect(port.open(1)).resolves.toEqual({ ok: false, reason: 'unavailable' });
    await expect(port.open(1)).resolves.toEqual({ ok: true, n: 2 });
    expect(loads()).toBe(2);
  });

  it('is not taken for a promise', async () => {
    const { port, loads } = counted();
    // Resolving a value reads its `then`. The proxy answers undefined there, so the port comes
    // back as itself; a function in that place would be called and start a load.
    await expect(Promise.resolve(port)).resolves.toBe(port);
    expect(loads()).toBe(0);
  });
});

describe('lazyVideo', () => {
  const port = (video: FakeVideo | null) => {
    let loads = 0;
    const p: VideoPort = lazyVideo(async () => {
      loads++;
      if (!video) throw new Error('offline');
      return video;
    });
    return { p, loads: () => loads };
  };

  it('hands out a session at once; listeners added before the module is there hear its events', async () => {
    const video = new FakeVideo();
    const { p } = port(video);
    const session = p.initSession('k', 's1');
    const heard: string[] = [];
    session.on('sessionConnected', () => heard.push('connected'));
    session.on('streamCreated', (s) => heard.push(`stream ${s.id}`));
    expect(session.streams().size).toBe(0);
    // The listeners were queued on the session promise before connect, so they are attached by the
    // time it completes.
    await expect(session.connect('t')).resolves.toEqual({ ok: true });
    const made = video.last!;
    made.events.emit('sessionConnected');
    made.map.set('org', { id: 'org', data: '' });
    made.events.emit('streamCreated', { id: 'org', data: '' });
    expect(heard).toEqual(['connected', 'stream org']);
    expect([...session.streams().keys()]).toEqual(['org']);
  });

  it('a disconnect before the module is there means the session is never made', async () => {
    const video = new FakeVideo();
    const { p } = port(video);
    const session = p.initSession('k', 's1');
    // Runs in the same turn as initSession, before the load can settle, so the adapter is not
    // asked for a session and connect finds none.
    session.disconnect();
    await expect(session.connect('t')).resolves.toMatchObject({ ok: false, reason: 'unavailable' });
    expect(video.sessions).toHaveLength(0);
  });

  it("publishes the adapter's own publisher for the one it handed out, and passes on its events", async () => {
    const video = new FakeVideo();
    const { p } = port(video);
    const session = p.initSession('k', 's1');
    // The publisher given out is only a key to the adapter's own, which publish looks up and
    // passes on.
    const { publisher, created } = session.createPublisher({ target: 'me', width: '100%', height: '100%', publishAudio: true, publishVideo: true });
    const heard: string[] = [];
    publisher.on('streamCreated', () => heard.push('mine'));
    await expect(created).resolves.toEqual({ ok: true });
    // The fake session refuses a publisher it did not make.
    await expect(session.publish(publisher)).resolves.toEqual({ ok: true });
    video.last!.publishers[0].streamCreated();
    expect([video.last!.calls, heard]).toEqual([['createPublisher', 'publish'], ['mine']]);
  });

  it('answers every call with unavailable when the module cannot load', async () => {
    const { p, loads } = port(null);
    const session = p.initSession('k', 's1');
    await expect(session.connect('t')).resolves.toMatchObject({ ok: false, reason: 'unavailable' });
    await expect(session.subscribe({ id: 'x', data: '' }, { target: 'o', width: 1, height: 1 })).resolves.toMatchObject({ ok: false, reason: 'unavailable' });
    // Connect and subscribe did not load again, as a session keeps the result of its own load. The
    // failed load was forgotten, though, so a new session starts a second one.
    p.initSession('k', 's2');
    expect(loads()).toBe(2);
  });
});
