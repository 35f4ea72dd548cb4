import { searchStateDefaults, type AppState } from '@/store/state';

/**
 * The set-up values of the app-wide search state, given at every set-up of the
 * home screen, of each post's detail and of the tab layout's search button and
 * bar. `newsfeed` is left as it is.
 */
export function resetSearchState(state: AppState): void {
  Object.assign(state, searchStateDefaults());
}
