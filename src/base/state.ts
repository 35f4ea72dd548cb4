import { reactive } from 'vue';
import type { VideoSession } from '@/platform/video';

/** App-wide state, in memory for the whole run (a full page restart resets it). */
export interface AppState {
  appVersion: string;
  /** The Community tab's badge; absent or 0 hides it. */
  total_unread_messages: number | undefined;
  scrollToCard: string;
  /** The video session of the latest call (kept raw: never wrapped for reactivity). */
  opentokSession: VideoSession | null;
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
