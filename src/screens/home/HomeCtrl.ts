// The home screen and the post-detail screen: the entry steps, the greeting,
// feed paging through the end-of-list trigger (and search paging while the feed
// search has it), the scroll-to-top button, pull to refresh and see more. The
// feed's first page is kept for offline reading (its text only); with no reply
// the kept page shows, with the time it was saved, until the connection is back.
import { markRaw } from 'vue';
import type { AnyRecord } from '@/factory/readers/answerValues';
import { asRecord, textOrNull } from '@/factory/readers/answerValues';
import type { AppState } from '@/store/state';
import type { EventBus } from '@/base/events';
import type { RouteName } from '@/base/routeNames';
import type { accountSession } from '@/factory/accountSession';
import type { Fields, SignedPost } from '@/factory/signedPost';
import type { SignedEndpoint } from '@/factory/endpoints';
import type { linkOpener } from '@/factory/linkOpener';
import type { pollerPolicy } from '@/factory/pollerPolicy';
import type { StatusBarPort } from '@/platform/statusBar';
import { KEYS, type KeyValueStore } from '@/store/keyValueStore';
import type { Navigation } from '@/ui/navigation';
import type { Popups } from '@/ui/popups';
import { STATUS_BAR_COLOUR } from '@/config';
import type { AppServices } from '@/screens/appServices';
import { t } from '@/i18n';
import * as answers from '@/factory/readers/screenAnswers';
import type { AnswerStatus } from '@/factory/readers/answers';
import { greetingFor, timeGreeting, postFromAddress, showsScrollTop } from './feed';
import { isPosition } from '@/factory/readers/screenAnswers';
import { resetSearchState } from './searchState';
import { askToCompleteProfile } from '@/screens/user/completeProfile';
import { POSTS_KEPT, type keptCopies } from '@/store/keptCopies';

/** Markup that would load a picture or a player: not kept (they need data, and the copy stays small). */
const MEDIA_TAGS = /<\/?(img|picture|source|video|audio|iframe|svg)\b[^>]*>/gi;

/** A post as kept for offline reading: its organisation's name, its time and its text; no picture. */
function keptPost(p: AnyRecord): AnyRecord {
  const org = asRecord(p.organization);
  const body = typeof p.body === 'string' ? p.body.replace(MEDIA_TAGS, '') : '';
  return { id: p.id, organization: { name: textOrNull(org?.name) ?? '' }, timestamp: p.timestamp, body };
}

export interface HomeDeps {
  store: Pick<KeyValueStore, 'get'>;
  session: Pick<accountSession, 'isLoggedIn' | 'hasAccountKeyFields'>;
  signedPost: SignedPost;
  popups: Pick<Popups, 'custom'>;
  navigation: Pick<Navigation, 'go' | 'goAsRoot' | 'reload'>;
  statusBar: StatusBarPort;
  pollers: Pick<pollerPolicy, 'onHomeEntry'>;
  state: AppState;
  events: Pick<EventBus, 'on'>;
  links: Pick<linkOpener, 'openBrowser'>;
  kept: Pick<keptCopies, 'keep' | 'read'>;
  /** The phone's local time. */
  now?: () => Date;
}

/** The home list's scroll element, as the layout offers it. */
export interface HomeList {
  scrollToTop(durationMs: number): void;
}

const PROFILE_POPUP = { title: 'profile.completeTitle', body: 'home.completeProfile' } as const;

/** How long the animated scroll to the top takes. */
const SCROLL_TOP_MS = 400;

export class HomeCtrl {
  /** The post's organisation on the detail screen. */
  private orgName: string | null = null;
  private firstName = '';
  private hour = 0;
  hasName = true;
  posts: AnyRecord[] = [];
  oldest_post_timestamp: string | number | null = null;
  canLoadMore = true;
  /** The last page asked for could not be loaded (no reply, or not "success"): the list shows "Try again" and the trigger rests. */
  loadFailed = false;
  sttButton = false;
  hasAccountKeyFields = true;
  /** The post of the detail screen; null on the home screen or when the address carries none. */
  post: AnyRecord | null = null;
  /** When the page on show was saved, while it is the kept copy; null while the feed is fresh. */
  savedAt: number | null = null;
  /** Counts the feed's fresh starts (the feed search closed): pages asked for before the latest one are dropped. */
  feedRound = 0;
  private list: HomeList | null = null;
  /** The entry found nobody signed in; the login screen follows once this one is shown. */
  private signedOut = false;
  private unlisten: (() => void)[] = [];

  constructor(
    private readonly d: HomeDeps,
    readonly route: RouteName,
    params: Record<string, unknown> = {},
  ) {
    resetSearchState(d.state);
    if (route === 'tab.homeSeeMore') {
      this.post = postFromAddress(params.post);
      const orgName = textOrNull(asRecord(this.post?.organization)?.name);
      if (orgName) this.orgName = orgName;
    }
    const now = (d.now ?? (() => new Date()))();
    const g = greetingFor(d.store.get(KEYS.userDetails), now);
    this.firstName = g.name;
    this.hasName = g.hasName;
    this.hour = now.getHours();
  }

  /** The bar's title: the post's organisation on the detail screen, else "Home" (in the language shown now). */
  get title(): string {
    return this.orgName ?? t('home.title');
  }

  /** The first name, or the greeting for the time of day (in the language shown now). */
  get name(): string {
    return this.hasName ? this.firstName : timeGreeting(this.hour);
  }

  /** The entry steps, before every showing. */
  beforeShown(): void {
    const { statusBar, session, navigation, popups, pollers } = this.d;
    if (statusBar.present) void statusBar.prepare(STATUS_BAR_COLOUR);
    this.hasAccountKeyFields = true;
    this.signedOut = !session.isLoggedIn();
    if (this.signedOut) return;
    const complete = session.hasAccountKeyFields();
    if (!complete && this.route === 'tab.home') {
      this.hasAccountKeyFields = false;
      askToCompleteProfile(popups, navigation, PROFILE_POPUP);
      return;
    }
    if (complete) pollers.onHomeEntry();
  }

  /**
   * Nobody signed in: the login screen, once this one is shown. Navigating from
   * inside the toolkit's entry step left the old screen on show.
   */
  afterShown(): void {
    if (this.signedOut) this.d.navigation.goAsRoot('login');
  }

  /** The layout hands over its list once it is built. */
  attachList(list: HomeList | null): void {
    this.list = list;
    for (const off of this.unlisten) off();
    this.unlisten = [];
    if (list && this.route === 'tab.home') {
      this.unlisten = [
        // A key released in the feed search scrolls the home list back to its top.
        this.d.events.on('homeScrollTop', () => this.scrollToTop()),
        this.d.events.on('homeFeedRestart', () => this.restartFeed()),
        // The connection is back while the kept page shows: the feed starts again from its first page.
        this.d.events.on('onlinestate', () => {
          if (this.savedAt !== null) this.restartFeed();
        }),
      ];
    }
  }

  /** The feed from its first page again, with paging on (the layout lets its trigger ask at once). */
  restartFeed(): void {
    this.feedRound++;
    this.savedAt = null;
    this.posts = [];
    this.oldest_post_timestamp = null;
    this.canLoadMore = true;
    this.loadFailed = false;
    this.d.state.newsfeed = null;
    this.scrollToTop();
  }

  /** Whether the end-of-list trigger may call `loadMore`. */
  get triggerActive(): boolean {
    return this.canLoadMore && !this.loadFailed && !this.d.state.searchModeStatus;
  }

  /** "Try again" under a page that could not be loaded: the trigger may ask once more. */
  retry(): void {
    this.loadFailed = false;
  }

  /**
   * The end-of-list trigger's call. Resolves true when the trigger is to be told
   * the page is done; false when the page was dropped (or there was nothing to
   * ask for), so the trigger does not call again.
   */
  async loadMore(): Promise<boolean> {
    if (this.d.state.loadMoreForSearch) return this.loadMoreSearch();
    const round = this.feedRound;
    const older = isPosition(this.oldest_post_timestamp);
    if (this.savedAt !== null) return false;
    let noReply = false;
    const answer = older
      ? await this.post_('getOlderNewsfeed', answers.getOlderNewsfeed, { oldest_post_timestamp: this.oldest_post_timestamp })
      : await this.post_('getNewsfeed', answers.getNewsfeed, undefined, () => (noReply = true));
    if (noReply && round === this.feedRound && this.route === 'tab.home' && !this.d.state.searchModeStatus) return this.showKept(round);
    if (round !== this.feedRound) return false;
    if (!answer) {
      this.loadFailed = true;
      return false;
    }
    this.append(answer.posts);
    if (!older && this.route === 'tab.home') void this.d.kept.keep('feed', answer.posts.slice(0, POSTS_KEPT).map(keptPost));
    const sent = answer.oldest_post_timestamp;
    if (!older) {
      // A first page without a usable position would make the next call ask for
      // the first page again and list its posts twice: such a page ends paging.
      this.oldest_post_timestamp = sent;
      if (sent === null) this.canLoadMore = false;
    } else if (sent !== null) {
      this.oldest_post_timestamp = sent;
    }
    if (answer.noOlder) this.canLoadMore = false;
    return true;
  }

  /**
   * No reply for the first page: the kept page, with its time; paging stays off
   * (the trigger is not told the page is done) until the connection is back.
   */
  private async showKept(round: number): Promise<boolean> {
    const copy = await this.d.kept.read<unknown>('feed');
    const posts = Array.isArray(copy?.value) ? copy.value.filter((p): p is AnyRecord => asRecord(p) !== undefined) : [];
    if (!copy || !posts.length || round !== this.feedRound || this.posts.length) {
      // Nothing kept to show either: the list offers "Try again".
      if (round === this.feedRound && !this.posts.length) this.loadFailed = true;
      return false;
    }
    this.savedAt = copy.savedAt;
    this.append(posts);
    return false;
  }

  /** The next search page, while the feed search has the home list's paging. */
  private async loadMoreSearch(): Promise<boolean> {
    const st = this.d.state;
    if (st.pageIndex === null || st.pageIndex === undefined) return false;
    // The list on show is the one the next page goes into. After a first answer
    // that named a next page but carried no posts there is none: a new one is begun.
    if (!st.newsfeed) st.newsfeed = [];
    this.posts = st.newsfeed as AnyRecord[];
    const round = this.feedRound;
    const answer = await this.post_('search', answers.search, { keywords: st.searchData ?? '', page_index: st.pageIndex as string | number });
    if (!answer || round !== this.feedRound) return false;
    st.homeSearching = false;
    this.append(answer.posts);
    st.pageIndex = answer.nextPage;
    if (answer.oldest_post_timestamp !== null) this.oldest_post_timestamp = answer.oldest_post_timestamp;
    else if (answer.noOlder) this.canLoadMore = false;
    return true;
  }

  private append(page: AnyRecord[]): void {
    if (!page.length) return;
    // Posts are shown as sent and never changed: they need no deep reactivity.
    for (const p of page) this.posts.push(markRaw(p));
    this.d.state.newsfeed = this.posts;
  }

  /** The answer as its reader gives it, when it passed the session gate and its `status` is "success". */
  private async post_<T extends { status: AnswerStatus }>(
    endpoint: SignedEndpoint,
    read: (d: AnyRecord) => T,
    fields?: Fields,
    onNoReply?: () => void,
  ): Promise<T | null> {
    const r = await this.d.signedPost(endpoint, fields);
    if (r === false) onNoReply?.();
    const answer = r ? read(r.data) : null;
    return answer && answer.status === 'success' ? answer : null;
  }

  getScrollPosition(offset: number): void {
    this.sttButton = showsScrollTop(offset);
  }

  scrollToTop(): void {
    this.list?.scrollToTop(SCROLL_TOP_MS);
  }

  /** Pull to refresh: the whole app starts again, with the sign-in kept. */
  doRefresh(): void {
    this.d.navigation.reload();
  }

  reload(): void {
    this.doRefresh();
  }

  seeMore(post: unknown): void {
    this.d.navigation.go('tab.homeSeeMore', { post });
  }

  /** A tap inside a post's body: a link goes to the link opener; the view never follows it. */
  bodyTap(event: Event): void {
    const target = event.target as { closest?: (s: string) => Element | null } | null;
    const link = target?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    this.d.links.openBrowser(link.getAttribute('href'), event);
  }
}

/** The home screen's dependencies from the app's services. */
export function homeDeps(s: AppServices, now?: () => Date): HomeDeps {
  // Raw: the screen object is made reactive, its services must not be (ports, router, timers).
  return markRaw({
    store: s.store,
    session: s.session,
    signedPost: s.signedPost,
    popups: s.popups,
    navigation: s.navigation,
    statusBar: s.ports.statusBar,
    pollers: s.pollers,
    state: s.state,
    events: s.events,
    links: s.links,
    kept: s.kept,
    now,
  });
}
