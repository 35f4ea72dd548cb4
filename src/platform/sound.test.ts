/*
 * Exercises the sound and vibration adapters without real audio or a real device. The play tests
 * hand `htmlSound` a factory for a fake element and a fixed origin, then compare the outcome with
 * the calls the element logged. The address cases call `assetAddress` directly, and the vibration
 * case passes its own object to the adapter.
 */
import { describe, expect, it } from 'vitest';
import { assetAddress, htmlSound } from './sound';
import { browserVibration } from './vibration';

/** An audio element that plays at once, or refuses the way a browser does. */
function fakeAudio(refuse?: string) {
  const log: string[] = [];
  const el = {
    src: '',
    loop: true,
    currentTime: 12,
    async play() {
      // Logged before any refusal, with the values at that moment: setting the address or
      // rewinding after the call would show up here.
      log.push(`play:${el.src}@${el.currentTime}`);
      if (refuse) throw Object.assign(new Error('refused'), { name: refuse });
    },
    pause() {
      log.push('pause');
    },
  };
  return { el, log };
}

describe('the ring', () => {
  it("plays the packaged file once from the start, at the app's base address whatever the route", async () => {
    const a = fakeAudio();
    const sound = htmlSound(
      () => a.el as unknown as HTMLAudioElement,
      () => 'http://127.0.0.1:5000',
      '/',
    );
    expect(await sound.play({ src: 'audio/call.mp3' })).toEqual({ ok: true });
    expect(a.el.loop).toBe(false);
    expect(a.log).toEqual(['play:http://127.0.0.1:5000/audio/call.mp3@0']);
    a.el.currentTime = 2.5;
    sound.stop();
    expect(a.log.at(-1)).toBe('pause');
    expect(a.el.currentTime).toBe(0);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotSupportedError', 'failed'],
  ])('a play refused with %s reads %s', async (name, expected) => {
    const a = fakeAudio(name);
    const sound = htmlSound(
      () => a.el as unknown as HTMLAudioElement,
      () => 'http://x.test',
    );
    expect(await sound.play({ src: 'audio/call.mp3' })).toEqual({ ok: false, reason: expected });
  });

  it('stopping before anything played does nothing', () => {
    let made = 0;
    // Counts the elements made: the factory runs on the first `play`, so an early `stop` must
    // leave this at 0.
    const sound = htmlSound(() => (made++, fakeAudio().el as unknown as HTMLAudioElement));
    sound.stop();
    expect(made).toBe(0);
  });

  // A leading slash or a scheme returns the path untouched; otherwise `/sub/` is joined to the
  // origin first, then the file.
  it.each([
    ['audio/call.mp3', 'https://localhost', '/', 'https://localhost/audio/call.mp3'],
    ['audio/call.mp3', 'http://app.test', '/sub/', 'http://app.test/sub/audio/call.mp3'],
    ['/audio/call.mp3', 'http://app.test', '/', '/audio/call.mp3'],
    ['https://cdn.test/r.mp3', 'http://app.test', '/', 'https://cdn.test/r.mp3'],
  ])('%j at %s with base %s is %s', (src, origin, base, expected) => {
    expect(assetAddress(src, origin, base)).toBe(expected);
  });
});

describe('vibration in a browser', () => {
  it('vibrates for the time given and stops with 0; without the API nothing happens', async () => {
    const asked: number[] = [];
    const v = browserVibration({ vibrate: ((p: number) => (asked.push(p), true)) as Navigator['vibrate'] });
    await v.vibrate({ duration: 3000 });
    await v.stop();
    expect(asked).toEqual([3000, 0]);
    await expect(browserVibration({}).vibrate({ duration: 3000 })).resolves.toBeUndefined();
  });
});
