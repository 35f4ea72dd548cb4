import { inject, type InjectionKey } from 'vue';
import type { SearchCtrl } from '@/screens/home/SearchCtrl';

/** The tab layout's feed search (button and bar), shared with every tab screen's navigation bar. */
export const FEED_SEARCH: InjectionKey<SearchCtrl> = Symbol('arvella.feedSearch');

export function useFeedSearch(): SearchCtrl | null {
  return inject(FEED_SEARCH, null);
}
