import { failed, succeeded, type Outcome } from './outcome';

/**
 * Hides the app's content in the recent-apps view and the app switcher, and
 * blocks screenshots on Android.
 */
export interface PrivacyScreenPort {
  /** Turns the protection on or off; `not-on-platform` in a browser, which has no app switcher of its own. */
  set(options: { enabled: boolean }): Promise<Outcome>;
  /** Whether the protection is on now; `not-on-platform` in a browser. */
  enabled(): Promise<Outcome<{ enabled: boolean }>>;
}

/** The parts of `@capacitor/privacy-screen` that the adapter uses. */
export interface PrivacyScreenPlugin {
  enable(config?: { android?: { dimBackground?: boolean }; ios?: { blurEffect?: 'light' | 'dark' | 'none' } }): Promise<{ success: boolean }>;
  disable(): Promise<{ success: boolean }>;
  isEnabled(): Promise<{ enabled: boolean }>;
}

async function loadPlugin(): Promise<PrivacyScreenPlugin> {
  return (await import('@capacitor/privacy-screen')).PrivacyScreen;
}

/** Device: the official plugin, loaded on first use. The recent-apps picture is dimmed/blurred rather than a splash that names the app. */
export function devicePrivacyScreen(load: () => Promise<PrivacyScreenPlugin> = loadPlugin): PrivacyScreenPort {
  return {
    async set({ enabled }) {
      try {
        const plugin = await load();
        const { success } = enabled ? await plugin.enable({ android: { dimBackground: true }, ios: { blurEffect: 'dark' } }) : await plugin.disable();
        return success ? succeeded() : failed('failed');
      } catch {
        return failed('failed');
      }
    },
    async enabled() {
      try {
        const { enabled } = await (await load()).isEnabled();
        return succeeded({ enabled: enabled === true });
      } catch {
        return failed('failed');
      }
    },
  };
}

/** Browser: a desktop browser shows no recent-apps picture of the page; nothing to do. */
export function browserPrivacyScreen(): PrivacyScreenPort {
  return {
    set: async () => failed('not-on-platform'),
    enabled: async () => failed('not-on-platform'),
  };
}
