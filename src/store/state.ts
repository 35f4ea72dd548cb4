import { reactive } from 'vue';
import type { VideoSession } from '@/platform/video';

// App-wide state, in memory for the whole run (a full page restart resets it).
// One reactive object with the fields by their own names, grouped here by
// concern: the app's own values, the signed-in user's session, the home list,
// and the feed search.

/** The app's own values: they outlive a sign-out. */
interface AppShellState {
  appVersion: string;
  /** Whether the bottom tab bar is hidden (the keyboard is open). */
  tabBarHidden: boolean;
}

/** What belongs to the signed-in user's session. */
interface SessionState {
  /** The Community tab's badge; absent or 0 hides it. */
  total_unread_messages: number | undefined;
  /** The video session of the latest call (kept raw: never wrapped for reactivity). */
  opentokSession: VideoSession | null;
  /** The Facebook profile of a sign-in under way (its address null when Facebook gave none). */
  fb_response: { email?: string | null; first_name?: string; last_name?: string } | null;
  /** The profile card a profile form returns to. */
  scrollToCard: string;
}

/** The home list's content. */
interface HomeListState {
  /** The feed, or the search results. */
  newsfeed: unknown[] | null;
}

/** The feed search, shared by the tab layout's search bar and the home list. */
export interface SearchState {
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

export interface AppState extends AppShellState, SessionState, HomeListState, SearchState {}

/** The search's set-up values. */
export function searchStateDefaults(): SearchState {
  return { searchData: null, loadMoreForSearch: false, pageIndex: null, searchModeStatus: false, homeSearching: false, noSearchResult: false };
}

/** The values that belong to the signed-in user, as a fresh start has them. */
function userStateDefaults(): SessionState & HomeListState & SearchState {
  return {
    total_unread_messages: undefined,
    opentokSession: null,
    fb_response: null,
    scrollToCard: '',
    newsfeed: null,
    ...searchStateDefaults(),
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
