/*
 * Runs the controller of the home list and the post detail screen in a fake app whose HTTP answers
 * are scripted. A test usually sets the answers with serve, builds a controller with home, asks
 * for pages with load and reads the requests back with sent. These helpers use the shared t at the
 * moment they are called, so a test that needs another app must replace t first. The paging tests
 * follow two things from call to call: the position that picks the next request, and the one array
 * that the controller and the app state share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { createTestApp, signedInApp, signIn, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import type { HttpRequest, HttpResult } from '@/platform/http';
import { KEYS } from '@/store/keyValueStore';
import { HomeCtrl, homeDeps } from './HomeCtrl';
import type { RouteName } from '@/base/routeNames';

let t: TestApp;
beforeEach(() => {
  t = signedInApp();
});
// settle moves a fake clock; giving the real one back keeps it from leaking into whatever runs
// next.
afterEach(() => vi.useRealTimers());

/** The transport waits 1000 ms for the connectivity answer before it sends. */
const settle = () => vi.advanceTimersByTimeAsync(1000);
/**
 * The id runs through the fields, so post(4) comes from 'Org 4', has the timestamp 't4' and the
 * body '<b>4</b>'.
 */
const post = (id: number) => ({ id, organization: { name: `Org ${id}`, photo: 'https://x.org/o.png' }, timestamp: `t${id}`, body: `<b>${id}</b>` });
/**
 * The body is spread last, so a field given there wins over the two defaults.
 */
const ok = (body: Record<string, unknown>) => ({ status: 'success', session_status: 'active', ...body });

/** Answers by endpoint; a function may answer `false` for no response. */
function serve(answers: Record<string, (fields: Record<string, string>) => unknown>) {
  // The answer function runs once per request, so it can depend on the fields sent or on a
  // variable the test changes between two pages.
  t.ports.http.handler = (req: HttpRequest): HttpResult => {
    // Drops the leading /api/ and the last path segment: /api/users/search/abc becomes
    // users/search, the key a test uses in its answers.
    const path = new URL(req.url).pathname.replace(/^\/api\//, '').replace(/\/[^/]*$/, '');
    const answer = answers[path]?.(FakeHttp.fields(req));
    // An endpoint the test did not list counts as no reply too, so an unexpected request shows up
    // as a dropped page.
    if (answer === false || answer === undefined) return { kind: 'no-response' };
    return { kind: 'response', status: 200, text: JSON.stringify(answer) };
  };
}
/**
 * Requests in the order they were sent, with the path cut the same way as in serve so that both
 * use the same keys.
 */
const sent = () =>
  t.ports.http.requests.map((r) => ({ path: new URL(r.url).pathname.replace(/^\/api\//, '').replace(/\/[^/]*$/, ''), fields: FakeHttp.fields(r) }));

/**
 * Months count from 0, so the default is 23 December, 9:00 local time. The fixed clock keeps the
 * greeting independent of the hour at which the tests run.
 */
function home(route: RouteName = 'tab.home', params: Record<string, unknown> = {}, now = new Date(2026, 11, 23, 9, 0)) {
  return new HomeCtrl(
    homeDeps(t.s, () => now),
    route,
    params,
  );
}

async function load(h: HomeCtrl): Promise<boolean> {
  // The promise is kept, not awaited, until the clock has moved: the transport's wait ends only
  // when the fake timers advance, so awaiting it here would hang.
  const done = h.loadMore();
  await settle();
  return done;
}

describe('set-up', () => {
  it('greets by the stored first name, and by the time once it is empty', () => {
    expect(home()).toMatchObject({ name: 'Maria', hasName: true, title: 'Home' });
    // The name and the hour are read in the constructor, so the change is seen only by a new
    // controller. Twelve o'clock already counts as afternoon.
    signIn(t, { first_name: '' });
    expect(home('tab.home', {}, new Date(2026, 11, 23, 12, 0))).toMatchObject({ name: 'Good Afternoon', hasName: false });
  });

  it('puts the six search values to their set-up values and leaves the list', () => {
    const list = [post(1)];
    Object.assign(t.s.state, {
      newsfeed: list,
      searchData: 'rice',
      loadMoreForSearch: true,
      pageIndex: 2,
      searchModeStatus: true,
      homeSearching: true,
      noSearchResult: true,
    });
    // Building the controller is enough: the constructor resets the search values, on the detail
    // route as well.
    home('tab.homeSeeMore', { post: JSON.stringify(post(1)) });
    expect(t.s.state).toMatchObject({
      searchData: null,
      loadMoreForSearch: false,
      pageIndex: null,
      searchModeStatus: false,
      homeSearching: false,
      noSearchResult: false,
    });
    // The state hands out a reactive proxy, so toRaw is needed to see that the very same array is
    // still in place.
    expect(toRaw(t.s.state.newsfeed)).toBe(list);
  });

  it.each([
    ['a post', JSON.stringify(post(4)), 'Org 4', post(4)],
    ['text that is not JSON', '{"body": "<b>x', 'Home', null],
    ['a post without organisation', JSON.stringify({ body: 'x', timestamp: 1 }), 'Home', { body: 'x', timestamp: 1 }],
  ])('on the detail screen reads %s from the address', (_n, param, title, shown) => {
    // Unreadable text gives a null post and a post without an organisation is kept, but both leave
    // orgName null, so the title falls back to the general one.
    const h = home('tab.homeSeeMore', { post: param });
    expect(h.title).toBe(title);
    expect(h.post).toEqual(shown);
  });

  it('sends no request', async () => {
    home();
    // Well past the transport's 1000 ms wait, so a request started by the constructor would have
    // been recorded by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.ports.http.requests).toEqual([]);
  });
});

describe('entry', () => {
  // The spy still calls the real method. It has to be made after t has its final value, because it
  // is attached to that app's pollers.
  const restart = () => vi.spyOn(t.s.pollers, 'onHomeEntry');

  it.each([
    [true, ['#438aff']],
    [false, []],
  ])('on a device %s colours the status bar %j, and restarts the pollers with the key fields complete', (isDevice, colours) => {
    // Whether the app runs on a device is settled when it is created, so the app from beforeEach
    // is replaced, and the new one needs its own sign-in.
    t = createTestApp({ isDevice, name: isDevice ? 'android' : 'web' });
    signIn(t);
    const r = restart();
    home().beforeShown();
    expect(t.ports.statusBar.colours).toEqual(colours);
    expect(r).toHaveBeenCalledTimes(1);
    expect(t.popups.open).toEqual([]);
  });

  it('sends a user who is not signed in to the login screen as the new root once the screen is shown (never during its entry), with no popup', () => {
    t.ports.keyValue.data.clear();
    t.s.store.remove(KEYS.accessToken);
    const r = restart();
    const c = home();
    // beforeShown notes the missing sign-in and returns before it looks at the profile fields,
    // which is why neither the popup nor the pollers come into play.
    c.beforeShown();
    expect(t.nav.log).toEqual([]);
    c.afterShown();
    expect(t.nav.log).toMatchObject([{ name: 'login', options: { disableBack: true, historyRoot: true } }]);
    expect(t.popups.open).toEqual([]);
    expect(r).not.toHaveBeenCalled();
  });

  it.each([
    ['with the key fields', () => signIn(t)],
    ['without the country of work', () => signIn(t, { work: { country: { id: '', name: '' } } })],
  ] as const)('a signed-in user %s stays on the home screen once it is shown', (_name, arrange) => {
    arrange();
    const c = home();
    c.beforeShown();
    // afterShown navigates only when beforeShown found nobody signed in; the state of the profile
    // fields has no part in it.
    c.afterShown();
    expect(t.nav.log).toEqual([]);
  });

  describe('with the country of work missing', () => {
    // Runs after the outer beforeEach and signs in again on the same app, this time with a null
    // country, so the key fields count as incomplete.
    beforeEach(() => signIn(t, { work: { country: null } }));

    it('shows the profile popup on every entry of the home screen, and "Proceed" goes to the profile', async () => {
      const r = restart();
      const h = home();
      h.beforeShown();
      expect(h.hasAccountKeyFields).toBe(false);
      expect(t.popups.top).toMatchObject({
        kind: 'custom',
        title: 'Complete your profile',
        body: 'You must complete your user profile and <b>specify your work location</b> to maximize your Arvella experience.',
        buttons: [{ text: 'Proceed', style: 'primary', bold: true }],
      });
      expect(t.popups.top?.body).toContain('<b>specify your work location</b>');
      t.popups.tap('Proceed');
      // Lets the pending promise callbacks run without moving the clock; the navigation is checked
      // only after them.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.nav.current().name).toBe('tab.profile');
      // The profile is still incomplete, so the next entry asks again. One open popup means the
      // tapped one was closed and the new one is not stacked on it.
      h.beforeShown();
      expect(t.popups.open).toHaveLength(1);
      expect(r).not.toHaveBeenCalled();
    });

    it('shows no popup and restarts no poller on the detail screen', () => {
      const r = restart();
      const h = home('tab.homeSeeMore', { post: JSON.stringify(post(1)) });
      h.beforeShown();
      expect(t.popups.open).toEqual([]);
      expect(r).not.toHaveBeenCalled();
      // beforeShown sets the flag to true first and lowers it only on the home route, so here it
      // stays true although the profile is incomplete. The pollers depend on the profile itself
      // and stay untouched.
      expect(h.hasAccountKeyFields).toBe(true);
    });
  });
});

describe('feed paging', () => {
  it('asks for the first page, then older pages from the feed position, until a page reports 0', async () => {
    // The positions run 29, 28, 0: the first page gives 29, the request with 29 gives 28, and the
    // request with 28 gives 0, which ends paging.
    serve({
      'users/get_newsfeed': () => ok({ post: [post(30), post(29)], oldest_post_timestamp: 29 }),
      'users/get_older_newsfeed': (f) =>
        f.oldest_post_timestamp === '29' ? ok({ post: [post(28)], oldest_post_timestamp: 28 }) : ok({ post: [post(27)], oldest_post_timestamp: 0 }),
    });
    const h = home();
    expect(await load(h)).toBe(true);
    expect(await load(h)).toBe(true);
    expect(h.triggerActive).toBe(true);
    expect(await load(h)).toBe(true);
    // The first request carries no position, since none is known yet; each later one sends the
    // position the page before it reported.
    expect(sent()).toEqual([
      { path: 'users/get_newsfeed', fields: { signature: 'sig-abcdef' } },
      { path: 'users/get_older_newsfeed', fields: { oldest_post_timestamp: '29', signature: 'sig-abcdef' } },
      { path: 'users/get_older_newsfeed', fields: { oldest_post_timestamp: '28', signature: 'sig-abcdef' } },
    ]);
    expect(h.posts.map((p) => p.id)).toEqual([30, 29, 28, 27]);
    // An older page that reports 0 keeps the position and ends paging.
    expect(h.oldest_post_timestamp).toBe(28);
    expect(h.canLoadMore).toBe(false);
    expect(h.triggerActive).toBe(false);
    // The controller and the state share one array, which lets the feed search page into the list
    // on show. Both sides may be proxies, so the raw arrays are compared.
    expect(toRaw(t.s.state.newsfeed)).toBe(toRaw(h.posts));
  });

  it('ends paging after a first page that reports 0, and shows its posts', async () => {
    serve({ 'users/get_newsfeed': () => ok({ post: [post(1)], oldest_post_timestamp: 0 }) });
    const h = home();
    // The posts are appended before the 0 turns paging off, so this last page still counts as
    // done.
    expect(await load(h)).toBe(true);
    expect(h.canLoadMore).toBe(false);
    expect(t.s.state.newsfeed?.length).toBe(1);
  });

  it('reads a keyed record of posts in the order of its keys', async () => {
    // JavaScript lists integer-like keys in ascending order, so key 0 with post 10 comes before
    // key 1 with post 9, however the literal is written.
    serve({ 'users/get_newsfeed': () => ok({ post: { 1: post(9), 0: post(10) }, oldest_post_timestamp: 9 }) });
    const h = home();
    await load(h);
    expect(h.posts.map((p) => p.id)).toEqual([10, 9]);
  });

  it('appends nothing from an empty page, leaves the list as it is and still signals completion', async () => {
    const before = [post(5)];
    // An empty page returns from append before the state is touched. Otherwise the controller's
    // own empty array would replace this list.
    t.s.state.newsfeed = before;
    serve({ 'users/get_newsfeed': () => ok({ post: [], oldest_post_timestamp: 5 }) });
    const h = home();
    expect(await load(h)).toBe(true);
    expect(toRaw(t.s.state.newsfeed)).toBe(before);
    expect(h.posts).toEqual([]);
  });

  it.each([
    ['no reply', () => false],
    ['another status', () => ({ status: 'failed', session_status: 'active', post: [post(1)], oldest_post_timestamp: 0 })],
    ['a blocked session', () => ({ status: 'success', session_status: 'offline', post: [post(1)], oldest_post_timestamp: 0 })],
  ])('drops the page on %s: nothing appended, the position kept, no completion', async (_n, answer) => {
    serve({ 'users/get_newsfeed': () => ok({ post: [post(2)], oldest_post_timestamp: 2 }), 'users/get_older_newsfeed': answer });
    const h = home();
    // This page sets the position to 2, which sends the next call to the older-posts endpoint with
    // the failing answer. Two of those answers carry a post and a 0 that must both be ignored.
    await load(h);
    expect(await load(h)).toBe(false);
    expect(h.posts.map((p) => p.id)).toEqual([2]);
    expect(h.oldest_post_timestamp).toBe(2);
    // A failed page is not the end of the feed: canLoadMore stays true, and only loadFailed holds
    // the trigger back.
    expect(h.canLoadMore).toBe(true);
    // The list offers "Try again", and the trigger rests until it is tapped.
    expect([h.loadFailed, h.triggerActive]).toEqual([true, false]);
  });

  it('"Try again" after a first page that could not be loaded lets the trigger ask again, and that page is listed', async () => {
    let reply: unknown = { status: 'failed', session_status: 'active' };
    // The function reads reply at each request, so assigning a new value below changes the next
    // answer without another call to serve.
    serve({ 'users/get_newsfeed': () => reply });
    const h = home();
    expect(await load(h)).toBe(false);
    expect([h.loadFailed, h.triggerActive, h.posts.length]).toEqual([true, false, 0]);
    reply = ok({ post: [post(3)], oldest_post_timestamp: 3 });
    // retry only clears the failure flag and sends nothing. The position is still null, so the
    // next load asks for the first page again.
    h.retry();
    expect([h.loadFailed, h.triggerActive]).toEqual([false, true]);
    expect(await load(h)).toBe(true);
    expect(h.posts.map((p) => p.id)).toEqual([3]);
    expect(h.loadFailed).toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a record', { at: 1 }],
  ])('ends paging after a first page whose position is %s, so its posts are not listed twice', async (_n, position) => {
    // JSON.stringify leaves out a field that is undefined, so the 'absent' row really sends an
    // answer without a position.
    serve({ 'users/get_newsfeed': () => ok({ post: [post(1)], oldest_post_timestamp: position }) });
    const h = home();
    expect(await load(h)).toBe(true);
    expect(h.canLoadMore).toBe(false);
  });

  it('sends a position that came as text as it came, and does not throw on wrong types', async () => {
    serve({
      'users/get_newsfeed': () => ok({ post: [post(1)], oldest_post_timestamp: '1703322000' }),
      'users/get_older_newsfeed': () => ok({ post: 'none', oldest_post_timestamp: 'yesterday' }),
    });
    const h = home();
    await load(h);
    // A post value that is no list adds nothing, yet the page counts as done. The text 'yesterday'
    // is taken over as the position because any text is kept as it came.
    expect(await load(h)).toBe(true);
    expect(sent()[1].fields.oldest_post_timestamp).toBe('1703322000');
    expect(h.oldest_post_timestamp).toBe('yesterday');
  });
});

describe('search paging through the home list', () => {
  // By default a page with one post, the position 40 and no next page; fields in over replace
  // these.
  const searchAnswer = (over: Record<string, unknown>) => ok({ post: [post(50)], result_count: 11, pagination: {}, oldest_post_timestamp: 40, ...over });

  it('does nothing without a next page: no request and no completion', async () => {
    t.s.state.loadMoreForSearch = true;
    const h = home();
    // The constructor has just reset the flag, so it is set again. The page index was reset to
    // null as well, and loadMoreSearch stops there before it sends anything.
    t.s.state.loadMoreForSearch = true;
    expect(await load(h)).toBe(false);
    expect(t.ports.http.requests).toEqual([]);
  });

  it('appends the next page to the list on show and moves the feed position', async () => {
    const h = home();
    const shown = [post(60)];
    // Set after home() because the constructor would clear these search values. From here on,
    // loadMore goes to the search instead of the feed.
    Object.assign(t.s.state, { loadMoreForSearch: true, pageIndex: 2, searchData: 'rice', newsfeed: shown, homeSearching: true });
    serve({ 'users/search': () => searchAnswer({ pagination: { next: 3 } }) });
    expect(await load(h)).toBe(true);
    expect(sent()).toEqual([{ path: 'users/search', fields: { keywords: 'rice', page_index: '2', signature: 'sig-abcdef' } }]);
    expect(toRaw(t.s.state.newsfeed)).toBe(shown);
    // The new post is pushed into the array already on show, so the test's own reference sees it
    // too.
    expect(shown.map((p) => p.id)).toEqual([60, 50]);
    expect(toRaw(h.posts)).toBe(shown);
    expect(t.s.state).toMatchObject({ pageIndex: 3, homeSearching: false });
    // The search writes to the same position field that the feed's paging reads.
    expect(h.oldest_post_timestamp).toBe(40);
    expect(h.canLoadMore).toBe(true);
  });

  it('ends all paging of the home list after a search page that reports 0', async () => {
    const h = home();
    Object.assign(t.s.state, { loadMoreForSearch: true, pageIndex: 2, searchData: 'rice', newsfeed: [post(60)] });
    serve({ 'users/search': () => searchAnswer({ oldest_post_timestamp: 0 }) });
    await load(h);
    // The default answer names no next page, which clears the index. The 0 also turns off
    // canLoadMore, which the feed's own paging depends on.
    expect(t.s.state.pageIndex).toBeNull();
    expect(h.canLoadMore).toBe(false);
  });

  it('begins a new list when the first answer named a next page but had no posts', async () => {
    const h = home();
    // With no list to extend, loadMoreSearch starts an empty one before it sends the request, and
    // the page goes into that.
    Object.assign(t.s.state, { loadMoreForSearch: true, pageIndex: 2, searchData: 'rice', newsfeed: null });
    serve({ 'users/search': () => searchAnswer({}) });
    expect(await load(h)).toBe(true);
    expect(t.s.state.newsfeed?.map((p) => (p as { id: number }).id)).toEqual([50]);
  });

  it('keeps the list as it was after a dropped page, with no completion', async () => {
    const h = home();
    const shown = [post(60)];
    Object.assign(t.s.state, { loadMoreForSearch: true, pageIndex: 2, searchData: 'rice', newsfeed: shown });
    serve({ 'users/search': () => false });
    expect(await load(h)).toBe(false);
    expect(shown).toHaveLength(1);
    // The index moves only after a usable answer, so another call would ask for page 2 again.
    expect(t.s.state.pageIndex).toBe(2);
  });
});

describe('the home list', () => {
  it.each([
    [150, false],
    [151, true],
  ])('at %i px scrolled shows the scroll-to-top button: %s', (offset, shown) => {
    const h = home();
    // The limit is exclusive: exactly 150 px still hides the button.
    h.getScrollPosition(offset);
    expect(h.sttButton).toBe(shown);
  });

  it('scrolls to the top when the button is tapped, and when the feed search asks', () => {
    const h = home();
    const list = { scrollToTop: vi.fn() };
    // Attaching a list on the home route also subscribes to the event, so the direct call and the
    // emitted one add up to two.
    h.attachList(list);
    h.scrollToTop();
    t.s.events.emit('homeScrollTop');
    expect(list.scrollToTop).toHaveBeenCalledTimes(2);
    // Detaching drops the list and its listeners, so the later event leaves the count at two.
    h.attachList(null);
    t.s.events.emit('homeScrollTop');
    expect(list.scrollToTop).toHaveBeenCalledTimes(2);
  });

  it('reloads the whole app on pull to refresh and on reload', () => {
    const h = home();
    h.doRefresh();
    h.reload();
    // reload goes through doRefresh, so the two calls give one app reload each.
    expect(t.nav.reloads).toBe(2);
  });

  it('opens a post with see more', () => {
    home().seeMore(post(3));
    // The route parameter is the post object as it was given, not JSON text.
    expect(t.nav.current()).toEqual({ name: 'tab.homeSeeMore', params: { post: post(3) } });
  });

  it('sends a tapped link in a body to the link opener and keeps the view where it is', () => {
    const open = vi.spyOn(t.s.links, 'openBrowser');
    const h = home();
    // These objects carry only what bodyTap uses: closest to find the link around the tapped
    // element, getAttribute for its address, and preventDefault.
    const link = { getAttribute: (n: string) => (n === 'href' ? 'https://x.org/a' : null) };
    const tap = { target: { closest: (s: string) => (s === 'a' ? link : null) }, preventDefault: vi.fn() } as unknown as Event;
    h.bodyTap(tap);
    expect(tap.preventDefault).toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith('https://x.org/a', tap);
    const plain = { target: { closest: () => null }, preventDefault: vi.fn() } as unknown as Event;
    // With no link around the target, bodyTap returns early, so the opener's count stays at one.
    h.bodyTap(plain);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
