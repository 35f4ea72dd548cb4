// The feed search: the navigation bar's search button and the feed search bar
// that takes the bar's place on the home screen. Everything it shares with the
// home list goes through the app-wide search state.
import { markRaw } from 'vue';
import type { AppState } from '@/store/state';
import type { EventBus } from '@/base/events';
import type { RouteName } from '@/base/routeNames';
import type { SignedPost } from '@/factory/signedPost';
import type { KeyboardPort } from '@/platform/keyboard';
import { BACK_PRIORITY, type HardwareBackPort } from '@/platform/hardwareBack';
import type { Navigation } from '@/ui/navigation';
import * as answers from '@/factory/readers/screenAnswers';
import { resetSearchState } from './searchState';
import type { AppServices } from '@/screens/appServices';

export interface SearchDeps {
  signedPost: SignedPost;
  navigation: Pick<Navigation, 'current'>;
  keyboard: Pick<KeyboardPort, 'close'>;
  state: AppState;
  events: Pick<EventBus, 'emit'>;
  /** While the bar is open, the hardware back closes it (and goes nowhere). */
  hardwareBack: HardwareBackPort;
}

/** A key release searches this long after it. */
const SEARCH_DELAY = 1000;
/** After an answer with a further page, paging goes back to the end-of-list trigger this long after. */
const SEARCH_PAGING_DELAY = 2000;

export class SearchCtrl {
  /** The feed search bar's field. */
  data: { search: string | null } = { search: null };
  /** The navigation bar, or the feed search bar in its place (never both). */
  navBarShown = true;
  searchBarShown = false;
  /** Counts the closings: what a search started before the latest one brings is not shown. */
  private round = 0;
  /** Removes the back handler of the open bar. */
  private unback: (() => void) | null = null;

  constructor(private readonly d: SearchDeps) {
    resetSearchState(d.state);
  }

  getActiveTab(): RouteName | null {
    return this.d.navigation.current().name;
  }

  /** Whether the search button shows on this route; any other route puts the navigation bar back. */
  hasSearchFunction(route: RouteName | null = this.getActiveTab()): boolean {
    if (route === 'tab.home') return true;
    this.navBarShown = true;
    this.searchBarShown = false;
    this.detach();
    return false;
  }

  /** Drops the open bar's back handler (also when the tab layout goes). */
  detach(): void {
    this.unback?.();
    this.unback = null;
  }

  showSearchBar(): void {
    if (this.getActiveTab() !== 'tab.home') return;
    this.d.state.loadMoreForSearch = true;
    this.navBarShown = false;
    this.searchBarShown = true;
    // Back closes the bar first, as the bar's own close does, rather than asking to exit.
    if (!this.unback) this.unback = this.d.hardwareBack.register(BACK_PRIORITY.searchBar, () => this.closeSearchBar());
  }

  /**
   * Closing gives the home feed back, from its first page and with its paging:
   * the search state goes to its set-up values, and the searches still under way
   * (their waits, answers and 2000 ms steps) are dropped. Keeping the list as it
   * was left a blank "Searching posts…" for good when an answer was still due.
   */
  closeSearchBar(): void {
    this.round++;
    this.data.search = null;
    const st = this.d.state;
    resetSearchState(st);
    st.newsfeed = null;
    this.navBarShown = true;
    this.searchBarShown = false;
    this.detach();
    this.d.events.emit('homeFeedRestart');
  }

  searchMode(on: boolean): void {
    this.d.state.searchModeStatus = on;
  }

  /** Every key released in the field, whatever the key. */
  keyup(): void {
    const st = this.d.state;
    this.searchMode(true);
    st.homeSearching = true;
    st.noSearchResult = false;
    st.newsfeed = null;
    st.pageIndex = null;
    this.d.events.emit('homeScrollTop');
    const round = this.round;
    setTimeout(() => {
      if (round === this.round) void this.search(this.fieldText(), round);
    }, SEARCH_DELAY);
  }

  /** Submitting the field (the keyboard's enter or search key). */
  closeKeyboard(): void {
    void this.d.keyboard.close();
  }

  private fieldText(): string {
    return this.data.search ?? '';
  }

  private async search(keywords: string, round: number): Promise<void> {
    const st = this.d.state;
    const r = await this.d.signedPost('search', { keywords });
    const a = r ? answers.search(r.data) : null;
    if (!a || a.status !== 'success' || round !== this.round) return;
    // One request goes out per key release and a slow answer may come after a
    // later one: an answer for a text no longer in the field is not shown.
    if (keywords !== this.fieldText()) return;
    st.homeSearching = false;
    if (a.posts.length) st.newsfeed = a.posts;
    if (a.noResults && !st.newsfeed) st.noSearchResult = true;
    if (st.newsfeed) st.noSearchResult = false;
    st.pageIndex = a.nextPage;
    if (st.pageIndex !== null) {
      setTimeout(() => {
        if (round !== this.round) return;
        st.searchData = this.fieldText();
        this.searchMode(false);
      }, SEARCH_PAGING_DELAY);
    }
  }
}

export function searchDeps(s: AppServices): SearchDeps {
  // Raw: the screen object is made reactive, its services must not be (ports, router, timers).
  return markRaw({
    signedPost: s.signedPost,
    navigation: s.navigation,
    keyboard: s.ports.keyboard,
    state: s.state,
    events: s.events,
    hardwareBack: s.ports.hardwareBack,
  });
}
