import { reactive } from 'vue';

/** App-wide state, in memory for the whole run (a full page restart resets it). */
export interface AppState {
  appVersion: string;
  /** The Community tab's badge; absent or 0 hides it. */
  total_unread_messages: number | undefined;
  scrollToCard: string;
  /** The video session of the latest call. */
  opentokSession: unknown;
  fb_response: { email?: string; first_name?: string; last_name?: string } | null;
  /** Whether the bottom tab bar is hidden (the keyboard is open). */
  tabBarHidden: boolean;
}

export function createAppState(): AppState {
  return reactive<AppState>({
    appVersion: '',
    total_unread_messages: undefined,
    scrollToCard: '',
    opentokSession: null,
    fb_response: null,
    tabBarHidden: false,
  }) as AppState;
}
