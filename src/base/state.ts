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
  /** The home list's content: the feed, or the search results. */
  newsfeed: unknown[] | null;
  /** The search text whose further pages are fetched. */
  searchData: string | null;
  /** The home list's paging fetches search pages instead of the feed. */
  loadMoreForSearch: boolean;
  /** The next search page to ask for, as the service names it. */
  pageIndex: unknown;
  /** Search mode: the home list's end-of-list trigger is inactive. */
  searchModeStatus: boolean;
  /** A search is under way. */
  homeSearching: boolean;
  /** The last search found nothing. */
  noSearchResult: boolean;
}

/** The values that belong to the signed-in user, as a fresh start has them. */
type UserState = Omit<AppState, 'appVersion' | 'tabBarHidden'>;

function userStateDefaults(): UserState {
  return {
    total_unread_messages: undefined,
    scrollToCard: '',
    opentokSession: null,
    fb_response: null,
    newsfeed: null,
    searchData: null,
    loadMoreForSearch: false,
    pageIndex: null,
    searchModeStatus: false,
    homeSearching: false,
    noSearchResult: false,
  };
}

export function createAppState(): AppState {
  return reactive<AppState>({ appVersion: '', tabBarHidden: false, ...userStateDefaults() }) as AppState;
}

/**
 * Back to a fresh start's values for everything of the signed-in user (the
 * badge, the search, the call session…); the app version and the keyboard's
 * tab-bar flag belong to the app and stay.
 */
export function resetUserState(state: AppState): void {
  Object.assign(state, userStateDefaults());
}
