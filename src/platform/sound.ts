import { failed, succeeded, type Outcome } from './outcome';

/** A packaged sound played through the web view's audio element. */
export interface SoundPort {
  /** Plays the sound once, from the start. `denied`: the browser wants a user gesture first. */
  play(options: { src: string }): Promise<Outcome>;
  /** Stops the sound and rewinds it; nothing when silent. */
  stop(): void;
}

/**
 * A relative path names a file of the app's web assets. It is resolved against
 * the app's base address, not the page's, because route addresses have folders
 * (`/call/incoming` would turn `audio/call.mp3` into `/call/audio/call.mp3`).
 */
export function assetAddress(src: string, origin: string, base = '/'): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('/')) return src;
  return new URL(src, new URL(base, origin)).href;
}

type AudioLike = Pick<HTMLAudioElement, 'play' | 'pause' | 'src' | 'currentTime' | 'loop'>;

/**
 * Device and browser alike: an HTMLAudioElement. In the Capacitor shell the
 * packaged file is served by the shell's local web server from the web assets,
 * so the same relative path works on Android and iOS.
 */
export function htmlSound(makeAudio: () => AudioLike = () => new Audio(), origin = () => location.origin, base = import.meta.env?.BASE_URL ?? '/'): SoundPort {
  let audio: AudioLike | null = null;
  let wanted = false;
  return {
    async play({ src }) {
      audio ??= makeAudio();
      const address = assetAddress(src, origin(), base);
      if (audio.src !== address) audio.src = address;
      audio.loop = false;
      audio.currentTime = 0;
      wanted = true;
      try {
        await audio.play();
        // Stopped while it was starting: the pause came first, keep it silent.
        if (!wanted) audio.pause();
        return succeeded();
      } catch (e) {
        return failed(e instanceof Error && e.name === 'NotAllowedError' ? 'denied' : 'failed');
      }
    },
    stop() {
      wanted = false;
      if (!audio) return;
      audio.pause();
      audio.currentTime = 0;
    },
  };
}
