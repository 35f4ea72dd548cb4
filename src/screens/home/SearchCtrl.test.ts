/*
 * Drives the feed search through a signed-in test app, a fake HTTP port and a virtual clock, and
 * checks what lands in the shared search state. A search goes out about 2000 ms after its key: the
 * controller waits 1000 ms, then the transport spends another 1000 ms on its connection check.
 * Many of the waiting times below are sums of those two steps, the delay of the answer and the
 * 2000 ms paging step that follows an answer with a next page. The last two groups add a HomeCtrl
 * on the same state, since the search and the home list meet there and through events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApp, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import type { HttpRequest, HttpResult } from '@/platform/http';
import { SearchCtrl, searchDeps } from './SearchCtrl';
import { HomeCtrl, homeDeps } from './HomeCtrl';
import { registerRootBackHandler } from '@/app/ready';

let t: TestApp;
let search: SearchCtrl;
// The route has to be `tab.home` before a test opens the bar, because `showSearchBar` returns
// without doing anything on another route. Both the app and the controller are new for each test,
// so no closing count, back handler or search state carries over.
beforeEach(() => {
  t = signedInApp();
  t.nav.show('tab.home');
  search = new SearchCtrl(searchDeps(t.s));
});
// The tests move a virtual clock; putting the real timers back keeps it from reaching whatever
// runs next.
afterEach(() => vi.useRealTimers());

/**
 * The id doubles as the timestamp, so a list can be recognised by its ids alone.
 */
const post = (id: number, text = 'rice') => ({ id, organization: { name: 'Org' }, timestamp: id, body: text });
const ok = (body: Record<string, unknown>) => ({ status: 'success', session_status: 'active', ...body });

/** Answers `users/search` by its form; an answer may come late (virtual ms) or not at all (`false`). */
function serve(answer: (f: Record<string, string>) => unknown, lateMs: (f: Record<string, string>) => number = () => 0) {
  // An answer with no delay is returned directly, while a late one resolves through `setTimeout`
  // and so arrives only when the test advances the virtual clock. The answer is worked out when
  // the request comes in, not when it is delivered.
  t.ports.http.handler = (req: HttpRequest): Promise<HttpResult> | HttpResult => {
    const f = FakeHttp.fields(req);
    const a = answer(f);
    const result: HttpResult = a === false ? { kind: 'no-response' } : { kind: 'response', status: 200, text: JSON.stringify(a) };
    const late = lateMs(f);
    return late ? new Promise((r) => setTimeout(() => r(result), late)) : result;
  };
}
/**
 * The decoded forms of the search requests in the order they were sent; requests to other paths,
 * such as the feed's, are left out.
 */
const searches = () => t.ports.http.requests.filter((r) => r.url.includes('/users/search/')).map((r) => FakeHttp.fields(r));
/**
 * Null means the list was emptied or never filled, which the tests keep apart from an empty array.
 */
const ids = () => (t.s.state.newsfeed as { id: number }[] | null)?.map((p) => p.id) ?? null;

/** Types the field's new text and releases the key. */
function type(text: string | null) {
  // `keyup` does not read the text itself. The timer it starts does, so a test may change
  // `search.data.search` afterwards, without a key, to see which moment counts.
  search.data.search = text;
  search.keyup();
}

describe('the hardware back with the search bar open', () => {
  // The home tab as the first screen after sign-in: nothing to go back to.
  beforeEach(() => (t.nav.stack = [{ name: 'tab.home', params: {} }]));

  // The root handler is registered first and stays registered throughout. The open bar's handler
  // wins the first press by its priority, and closing removes it, so the second press reaches the
  // root handler and its question.
  it("closes the bar first (the feed comes back, no exit question); the next back is the root handler's again", () => {
    registerRootBackHandler(t.s);
    search.showSearchBar();
    search.data.search = 'rice';
    expect(t.ports.hardwareBack.press()).toBe(true);
    expect([search.searchBarShown, search.navBarShown, search.data.search]).toEqual([false, true, null]);
    expect(t.popups.open).toEqual([]);
    t.ports.hardwareBack.press();
    expect(t.popups.top?.body).toBe('Are you sure you want to exit?');
  });

  // The three ways out share `detach`: closing calls it, a route other than `tab.home` makes
  // `hasSearchFunction` call it, and the last case calls it directly. A handler left behind would
  // swallow the press and no question would open.
  it.each<[string, () => void]>([
    ['closed with its own button', () => search.closeSearchBar()],
    ['left for another tab', () => search.hasSearchFunction('tab.menu')],
    ['gone with the tab layout', () => search.detach()],
  ])("once the bar is %s, back is the root handler's again", (_name, close) => {
    registerRootBackHandler(t.s);
    search.showSearchBar();
    close();
    t.ports.hardwareBack.press();
    expect(t.popups.top?.body).toBe('Are you sure you want to exit?');
  });
});

describe('the search button and the feed search bar', () => {
  it.each([
    ['tab.home', true],
    ['tab.homeSeeMore', false],
    ['tab.services', false],
  ] as const)('on %s the button is shown: %s', (route, shown) => {
    // The bar is opened while the route is still the home tab, so each row starts from an open
    // bar. On `tab.home` the check returns early and leaves it open; on the other routes the same
    // call also swaps the bars back.
    search.showSearchBar();
    t.nav.show(route);
    expect(search.hasSearchFunction()).toBe(shown);
    // Any other route puts the navigation bar back and hides the search bar.
    expect(search.navBarShown).toBe(!shown);
    expect(search.searchBarShown).toBe(shown);
  });

  it("opens in the navigation bar's place with its old text, sending nothing", () => {
    // Opening leaves the field's text alone; closing is what clears it.
    search.data.search = 'ri';
    search.showSearchBar();
    expect(search).toMatchObject({ navBarShown: false, searchBarShown: true, data: { search: 'ri' } });
    expect(t.s.state.loadMoreForSearch).toBe(true);
    expect(t.ports.http.requests).toEqual([]);
  });

  it('opens only on the home screen', () => {
    // The early return comes before the state is touched, which is why `loadMoreForSearch` must
    // still be false as well.
    t.nav.show('tab.homeSeeMore', { post: '{}' });
    search.showSearchBar();
    expect(search.searchBarShown).toBe(false);
    expect(t.s.state.loadMoreForSearch).toBe(false);
  });

  it('closes with the text cleared, the search state at its set-up values and the feed asked to start again', () => {
    const restarts: number[] = [];
    t.s.events.on('homeFeedRestart', () => restarts.push(1));
    search.showSearchBar();
    // Gives the fields values that differ from their set-up ones, so that a field the reset missed
    // would show. The list is emptied by `closeSearchBar` itself, in addition to the reset.
    Object.assign(t.s.state, { newsfeed: [post(1)], searchModeStatus: true, homeSearching: true, noSearchResult: true, pageIndex: 2, searchData: 'r' });
    search.data.search = 'rice';
    search.closeSearchBar();
    expect(search).toMatchObject({ navBarShown: true, searchBarShown: false, data: { search: null } });
    expect(t.s.state).toMatchObject({
      loadMoreForSearch: false,
      searchModeStatus: false,
      homeSearching: false,
      noSearchResult: false,
      pageIndex: null,
      searchData: null,
      newsfeed: null,
    });
    // A second event would make the home feed start over twice for one closing.
    expect(restarts).toHaveLength(1);
  });

  it('closes the keyboard when the field is submitted', () => {
    search.closeKeyboard();
    expect(t.ports.keyboard.calls).toContain('close');
  });

  it('puts the search state to its set-up values when it is made', () => {
    // The second controller shares its state with the first, so leftovers of an earlier screen are
    // cleared by constructing a new one.
    Object.assign(t.s.state, { searchData: 'x', loadMoreForSearch: true, pageIndex: 3, searchModeStatus: true, homeSearching: true, noSearchResult: true });
    new SearchCtrl(searchDeps(t.s));
    expect(t.s.state).toMatchObject({
      searchData: null,
      loadMoreForSearch: false,
      pageIndex: null,
      searchModeStatus: false,
      homeSearching: false,
      noSearchResult: false,
    });
  });
});

describe('a key release', () => {
  it('empties the list, scrolls to the top and searches 1000 ms later with the text of that moment', async () => {
    const top = vi.fn();
    t.s.events.on('homeScrollTop', top);
    t.s.state.newsfeed = [post(9)];
    t.s.state.pageIndex = 4;
    serve(() => ok({ post: [post(1)], result_count: 1 }));
    type('ri');
    expect(t.s.state).toMatchObject({ searchModeStatus: true, homeSearching: true, noSearchResult: false, newsfeed: null, pageIndex: null });
    // The scroll event is emitted inside `keyup`, before any waiting, so it is already counted
    // here.
    expect(top).toHaveBeenCalledTimes(1);
    search.data.search = 'ric';
    await vi.advanceTimersByTimeAsync(999);
    expect(searches()).toEqual([]);
    // The transport asks for the connection for another 1000 ms before it sends.
    await vi.advanceTimersByTimeAsync(1001);
    // "ric" was set without a key release, yet it is what gets sent, because the text is read when
    // the wait ends. There is no `page_index` in the form, as a key asks for the first page.
    expect(searches()).toEqual([{ keywords: 'ric', signature: 'sig-abcdef' }]);
  });

  it('with three keys within a second sends three requests, each 1000 ms after its key, with the text at that time', async () => {
    // The post's id is the length of the searched text, so the list tells which answer it shows: 3
    // for "ric", 4 for "rice".
    serve((f) => ok({ post: [post(f.keywords.length)], result_count: 1 }));
    type('r');
    await vi.advanceTimersByTimeAsync(300);
    type('ri');
    await vi.advanceTimersByTimeAsync(300);
    type('ric');
    // The first wait runs out at 1000 ms and takes "ric"; the text then changes before the other two run out.
    await vi.advanceTimersByTimeAsync(500);
    search.data.search = 'rice';
    // Each request leaves after the transport's own 1000 ms connection check.
    await vi.advanceTimersByTimeAsync(899);
    expect(searches()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(searches()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(300);
    // The keys fall at 0, 300 and 600 ms, so the waits end at 1000, 1300 and 1600 ms and the
    // requests leave at 2000, 2300 and 2600 ms. The text became "rice" at 1100 ms, after the first
    // wait but before the other two.
    expect(searches().map((f) => f.keywords)).toEqual(['ric', 'rice', 'rice']);
    expect(searches().every((f) => !('page_index' in f))).toBe(true);
    // The answer for "ric" arrived while the field held "rice", so it was dropped and post 3 never
    // entered the list.
    expect(ids()).toEqual([4]);
  });

  // `keyup` compares nothing with the previous text, so an unchanged text is searched again and an
  // empty one goes out as empty keywords.
  it.each([
    ['a cursor key, the text unchanged', 'rice'],
    ['the whole text deleted', ''],
  ])('after %s still empties the list and searches', async (_n, text) => {
    serve(() => ok({ post: [], result_count: 0 }));
    t.s.state.newsfeed = [post(1)];
    type(text);
    expect(t.s.state.newsfeed).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(searches()).toEqual([{ keywords: text, signature: 'sig-abcdef' }]);
  });
});

describe('a search answer', () => {
  // A `pageIndex` of null stands for no further page, whatever form the missing pagination takes.
  // Having no posts is not enough for the no-result message: with a `result_count` of 4 the list
  // stays null and the message stays off.
  it.each([
    [
      'posts and a next page',
      { post: [post(1), post(2)], result_count: 12, pagination: { next: 2 } },
      { newsfeed: [1, 2], noSearchResult: false, pageIndex: 2 },
    ],
    ['posts and no next page', { post: [post(1)], result_count: 1, pagination: {} }, { newsfeed: [1], noSearchResult: false, pageIndex: null }],
    ['posts and no pagination', { post: [post(1)], result_count: 1 }, { newsfeed: [1], noSearchResult: false, pageIndex: null }],
    ['pagination as a number', { post: [post(1)], result_count: 1, pagination: 5 }, { newsfeed: [1], noSearchResult: false, pageIndex: null }],
    ['no posts and result_count 0', { post: [], result_count: 0 }, { newsfeed: null, noSearchResult: true, pageIndex: null }],
    ['no posts and no result_count', { post: [] }, { newsfeed: null, noSearchResult: true, pageIndex: null }],
    ['no posts but a result_count', { post: [], result_count: 4 }, { newsfeed: null, noSearchResult: false, pageIndex: null }],
    ['posts as a keyed record', { post: { a: post(7), b: post(8) }, result_count: 2 }, { newsfeed: [7, 8], noSearchResult: false, pageIndex: null }],
  ])('with %s', async (_n, answer, expected) => {
    serve(() => ok(answer));
    type('rice');
    await vi.advanceTimersByTimeAsync(2000);
    expect({ newsfeed: ids(), noSearchResult: t.s.state.noSearchResult, pageIndex: t.s.state.pageIndex }).toEqual(expected);
    expect(t.s.state.homeSearching).toBe(false);
  });

  it('with a next page hands paging back to the end-of-list trigger 2000 ms later, with the text of that moment', async () => {
    serve(() => ok({ post: [post(1)], result_count: 12, pagination: { next: 2 } }));
    type('rice');
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.s.state.searchModeStatus).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    // The answer came at 2000 ms, so the paging step is due at 4000 ms and has not run at 3999 ms.
    // Until then search mode stays on, and `searchData` is filled in the same step that turns it
    // off.
    expect(t.s.state.searchModeStatus).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.s.state).toMatchObject({ searchModeStatus: false, searchData: 'rice' });
  });

  it('without a next page leaves search mode on', async () => {
    // A `next` of 0 counts as no next page, so the paging step is never scheduled, however long
    // the clock runs.
    serve(() => ok({ post: [post(1)], result_count: 1, pagination: { next: 0 } }));
    type('rice');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.s.state.searchModeStatus).toBe(true);
  });

  it.each([
    ['no reply', () => false],
    ['another status', () => ({ status: 'failed', session_status: 'active', post: [post(1)] })],
    ['a blocked session', () => ({ status: 'success', session_status: 'suspended', post: [post(1)] })],
  ])('dropped on %s leaves the searching indicator on, search mode on and the list empty', async (_n, answer) => {
    // These answers make `search` return before it touches the state, so what `keyup` set remains.
    // The suspended answer has status "success" and a post, so the status check alone would let it
    // through; the session is what stops it.
    serve(answer);
    type('rice');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.s.state).toMatchObject({ homeSearching: true, searchModeStatus: true, newsfeed: null });
  });

  it('after a search with further pages, a new key asks for the first page of the new text', async () => {
    serve(() => ok({ post: [post(1)], result_count: 12, pagination: { next: 2 } }));
    type('rice');
    // By 5000 ms the paging step has run: search mode is off and `pageIndex` is 2. The new key has
    // to undo both, otherwise the next request could carry the old text's page.
    await vi.advanceTimersByTimeAsync(5000);
    type('rice cake');
    expect(t.s.state.pageIndex).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(searches().at(-1)).toEqual({ keywords: 'rice cake', signature: 'sig-abcdef' });
  });
});

describe('answers that come late', () => {
  it("are not shown once the field holds another text: the list shows the current text's results", async () => {
    // "ri" answers slowly, after the answer for "rice".
    serve(
      (f) => ok({ post: [post(f.keywords === 'ri' ? 1 : 2, f.keywords)], result_count: 1, pagination: f.keywords === 'ri' ? { next: 2 } : {} }),
      (f) => (f.keywords === 'ri' ? 3000 : 0),
    );
    // "ri" is sent at 2000 ms and answered at 5000 ms, while "rice", typed at 1000 ms, is sent and
    // answered at 3000 ms. The late answer carries a next page of 2, so the null `pageIndex` at
    // the end shows that its paging was dropped together with its post.
    type('ri');
    await vi.advanceTimersByTimeAsync(1000);
    type('rice');
    await vi.advanceTimersByTimeAsync(2000);
    expect(ids()).toEqual([2]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ids()).toEqual([2]);
    expect(t.s.state).toMatchObject({ homeSearching: false, pageIndex: null, searchModeStatus: true });
  });

  it('are shown when the text is back to what they answer', async () => {
    serve(
      (f) => ok({ post: [post(f.keywords.length, f.keywords)], result_count: 1 }),
      (f) => (f.keywords === 'ri' ? 3000 : 0),
    );
    // The field holds "ri" again at 1100 ms, before the wait begun by "ric" ends at 2000 ms. All
    // three requests therefore ask for "ri", and the first answer, due at 5000 ms, matches the
    // field and is shown.
    type('ri');
    await vi.advanceTimersByTimeAsync(1000);
    type('ric');
    await vi.advanceTimersByTimeAsync(100);
    type('ri');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ids()).toEqual([2]);
    expect(t.s.state.homeSearching).toBe(false);
  });
});

describe('with the home list', () => {
  it("fetches the next results through the home list once search mode is off, then the feed's first page after closing", async () => {
    const home = new HomeCtrl(homeDeps(t.s), 'tab.home');
    home.attachList({ scrollToTop: () => {} });
    t.ports.http.handler = (req) => {
      const f = FakeHttp.fields(req);
      const path = new URL(req.url).pathname;
      let body: unknown = ok({ post: [post(99)], oldest_post_timestamp: 99 });
      // The presence of `page_index` tells the home list's further page from the first page asked
      // for by the key; other paths get the feed's single post 99.
      if (path.includes('/users/search/')) {
        body = f.page_index
          ? ok({ post: [post(3)], result_count: 3, pagination: {}, oldest_post_timestamp: 3 })
          : ok({ post: [post(1), post(2)], result_count: 3, pagination: { next: 2 } });
      }
      return { kind: 'response', status: 200, text: JSON.stringify(body) };
    };
    search.showSearchBar();
    type('rice');
    // 2000 ms bring the first results and 2000 ms more the paging step, after which the home
    // list's trigger may ask for the next page.
    await vi.advanceTimersByTimeAsync(4000);
    expect(home.triggerActive).toBe(true);
    const done = home.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBe(true);
    expect(ids()).toEqual([1, 2, 3]);
    // The text comes from `searchData` and the page from `pageIndex`, both left in the shared
    // state by the search; the number 2 travels as form text.
    expect(searches().at(-1)).toEqual({ keywords: 'rice', page_index: '2', signature: 'sig-abcdef' });
    expect(home.oldest_post_timestamp).toBe(3);
    search.closeSearchBar();
    const feed = home.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    await feed;
    // Closing gives the feed back from its first page, without the results.
    expect(new URL(t.ports.http.requests.at(-1)!.url).pathname).toMatch(/\/users\/get_newsfeed\//);
    expect(ids()).toEqual([99]);
  });
});

describe('closing the bar while a search is under way', () => {
  /** The home screen with its list, the feed's first page shown, and the bar open. */
  async function homeWithFeed(searchMs: number) {
    // The feed's first page gives posts 10 and 9 and its later page post 8, while search results
    // use 51 and 52, so a stray result stands out in the list. Only search answers are held back
    // by `searchMs`; feed pages need just the transport's 1000 ms.
    const home = new HomeCtrl(homeDeps(t.s), 'tab.home');
    home.attachList({ scrollToTop: () => {} });
    t.ports.http.handler = (req) => {
      const f = FakeHttp.fields(req);
      const path = new URL(req.url).pathname;
      const result: HttpResult = {
        kind: 'response',
        status: 200,
        text: JSON.stringify(
          path.includes('/users/search/')
            ? ok({ post: [post(f.page_index ? 52 : 51, f.keywords)], result_count: 2, pagination: f.page_index ? {} : { next: 2 }, oldest_post_timestamp: 51 })
            : path.includes('/users/get_newsfeed/')
              ? ok({ post: [post(10), post(9)], oldest_post_timestamp: 9 })
              : ok({ post: [post(8)], oldest_post_timestamp: 8 }),
        ),
      };
      return path.includes('/users/search/') ? new Promise((r) => setTimeout(() => r(result), searchMs)) : result;
    };
    const first = home.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBe(true);
    search.showSearchBar();
    return home;
  }

  /** What the trigger does once the feed has started again: it asks at once, and again at the list's end. */
  async function pageThrough(home: HomeCtrl) {
    // Were search mode still on or the list still busy with an old request, the trigger would stay
    // off and the feed could not page again.
    expect(home.triggerActive).toBe(true);
    for (let i = 0; i < 2; i++) {
      const page = home.loadMore();
      await vi.advanceTimersByTimeAsync(1000);
      expect(await page).toBe(true);
    }
  }

  it.each([
    ['its first page is still to be asked for', 400],
    ['its answer is on the way', 1400],
    ['its answer has come and its 2000 ms step is due', 4500],
  ])('when %s, the home feed comes back from its first page with paging, whatever arrives after', async (_when, closeAfter) => {
    // Time counts from the key. At 400 ms the wait is still running and its timer finds a changed
    // round, so nothing is sent. At 1400 ms the text has already been taken, so the request still
    // goes out and its answer is dropped by the same round check.
    const home = await homeWithFeed(3000);
    type('rest');
    await vi.advanceTimersByTimeAsync(closeAfter);
    search.closeSearchBar();
    expect(t.s.state.homeSearching).toBe(false);
    expect(ids()).toBeNull();
    await pageThrough(home);
    expect(ids()).toEqual([10, 9, 8]);
    // The search's answer and its later steps change nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ids()).toEqual([10, 9, 8]);
    expect(t.s.state).toMatchObject({ homeSearching: false, noSearchResult: false, searchModeStatus: false, pageIndex: null, loadMoreForSearch: false });
    expect(home.triggerActive).toBe(true);
    // None is sent when the bar closes before the 1000 ms wait ends, and one otherwise.
    expect(searches().length).toBeLessThanOrEqual(1);
  });

  it('a further results page on the way when the bar closes is dropped', async () => {
    const home = await homeWithFeed(0);
    type('rest');
    await vi.advanceTimersByTimeAsync(4500);
    expect(ids()).toEqual([51]);
    expect(home.triggerActive).toBe(true);
    const inner = t.ports.http.handler!;
    // Delays search answers by 3000 ms from here on, after the first results came quickly; feed
    // requests pass through unchanged, so the feed can return before the old results page does.
    t.ports.http.handler = async (req: HttpRequest) => {
      const r = await inner(req);
      if (new URL(req.url).pathname.includes('/users/search/')) await new Promise((later) => setTimeout(later, 3000));
      return r;
    };
    const page = home.loadMore();
    // The results page is requested after 1000 ms and answered at about 4000 ms. The bar closes at
    // 1500 ms and the two feed pages are in by 3500 ms, so the old page arrives at a list that is
    // already refilled.
    await vi.advanceTimersByTimeAsync(1500);
    search.closeSearchBar();
    await pageThrough(home);
    await vi.advanceTimersByTimeAsync(5000);
    // The stale `loadMore` resolves to false and adds nothing, whereas the feed pages loaded in
    // the meantime resolved to true.
    expect(await page).toBe(false);
    expect(ids()).toEqual([10, 9, 8]);
    expect(searches().at(-1)).toMatchObject({ keywords: 'rest', page_index: '2' });
  });
});
