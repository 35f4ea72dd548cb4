import { Haptics } from '@capacitor/haptics';

/** The phone's vibration. */
export interface VibrationPort {
  /** Vibrates once for the given time; a failure is silent (a phone without a motor). */
  vibrate(options: { duration: number }): Promise<void>;
  /** Ends a vibration still running; nothing when none runs. */
  stop(): Promise<void>;
}

/**
 * On a device, through the Haptics plugin. The plugin has no way to cancel, but
 * on Android a new vibration replaces the running one, so `stop` asks for the
 * shortest one; iOS plays a short fixed buzz whatever the duration.
 */
export function deviceVibration(): VibrationPort {
  let running = false;
  let until = 0;
  return {
    async vibrate({ duration }) {
      running = true;
      until = Date.now() + duration;
      await Haptics.vibrate({ duration }).catch(() => {});
    },
    async stop() {
      if (!running || Date.now() >= until) return;
      running = false;
      await Haptics.vibrate({ duration: 1 }).catch(() => {});
    },
  };
}

/** In a browser, the Vibration API where there is one (phones' browsers); elsewhere nothing. */
export function browserVibration(nav: Partial<Pick<Navigator, 'vibrate'>> = typeof navigator !== 'undefined' ? navigator : {}): VibrationPort {
  const buzz = (pattern: number) => {
    try {
      nav.vibrate?.(pattern);
    } catch {
      // Refused (no user gesture yet): the ring still sounds.
    }
  };
  return {
    async vibrate({ duration }) {
      buzz(duration);
    },
    async stop() {
      buzz(0);
    },
  };
}
