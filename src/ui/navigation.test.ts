/*
 * Checks how ToolkitNavigation turns the app's requests into calls on the toolkit's stack, and
 * which route files it loads ahead. Real vue-router instances over memory history resolve names,
 * addresses and tab slots, while a small recording object takes the stack's place, so a requested
 * navigation is written down and the router itself does not move. Tests that depend on the current
 * address therefore push the router there themselves. The groups cover going back, entering the
 * stack and warming routes.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { ToolkitNavigation, type IonRouterLike } from './navigation';

const blank = defineComponent({ render: () => null });
/**
 * Shared by the back tests, which only resolve addresses to their `meta.slot` on it and never
 * navigate it, so no state passes from one case to the next.
 */
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/login', component: blank, meta: { slot: null } },
    { path: '/signup', component: blank, meta: { slot: null } },
    { path: '/tutorial', component: blank, meta: { slot: null } },
    { path: '/tab/home', component: blank, meta: { slot: 'tab-home' } },
    { path: '/tab/home/see-more/:post', component: blank, meta: { slot: 'tab-home' } },
    { path: '/tab/services', component: blank, meta: { slot: 'tab-services' } },
    { path: '/tab/menu', component: blank, meta: { slot: 'tab-menu' } },
  ],
});

/**
 * Builds a navigation whose shown entry is fixed. The two ways back are recorded under different
 * names, so a test can tell the slot's own history from the browser's.
 */
function seam(entry: { pathname: string; pushedByRoute?: string }, canGoBack = true) {
  const calls: string[] = [];
  const ion: IonRouterLike = {
    navigate: () => calls.push('navigate'),
    back: () => calls.push('history back'),
    canGoBack: () => canGoBack,
    currentEntry: () => entry,
    backInSlot: () => calls.push('slot back'),
  };
  const nav = new ToolkitNavigation();
  nav.attachRouter(router);
  nav.attachStack(ion);
  return { nav, calls };
}

describe("back follows the shown screen's own history", () => {
  it.each([
    ["a tab's root reached from another tab", '/tab/services', '/tab/home', false, []],
    ['a screen pushed inside its tab slot', '/tab/home/see-more/1', '/tab/home', true, ['slot back']],
    ['a screen outside the tabs pushed by another', '/signup', '/login', true, ['history back']],
    ['the guide opened from the menu tab', '/tutorial', '/tab/menu', true, ['history back']],
    ['a root with nothing before it', '/tab/home', undefined, false, []],
  ])('%s: back %s', (_case, pathname, pushedByRoute, has, calls) => {
    // '/tab/services' pushed by '/tab/home' joins two different slots, so there is no back.
    // '/tutorial' has no slot, so the comparison does not apply and the menu tab that pushed it
    // can be returned to.
    const s = seam({ pathname, pushedByRoute });
    expect(s.nav.hasBack()).toBe(has);
    // Called even where `hasBack` is false: the empty call list then proves that `back` makes that
    // check itself.
    s.nav.back();
    expect(s.calls).toEqual(calls);
  });

  it("nothing to go back to in the browser's history: no back, whatever the entry says", () => {
    const s = seam({ pathname: '/signup', pushedByRoute: '/login' }, false);
    expect(s.nav.hasBack()).toBe(false);
  });
});

describe("how a navigation enters the toolkit's stack", () => {
  // These routes carry no slot, so a replace here takes the branch for pages outside a shared tab
  // slot and comes out as 'root'.
  function recorder() {
    const calls: [string, string, string][] = [];
    const ion: IonRouterLike = {
      navigate: (path, direction, action) => calls.push([String(path), String(direction), String(action)]),
      back: () => {},
      canGoBack: () => true,
      currentEntry: () => undefined,
    };
    const routed = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/login', name: 'login', component: blank },
        { path: '/tab/home', name: 'tab.home', component: blank },
      ],
    });
    const nav = new ToolkitNavigation();
    nav.attachRouter(routed);
    nav.attachStack(ion);
    return { nav, calls };
  }

  it.each<[string, (nav: ToolkitNavigation) => void, [string, string, string]]>([
    ['a plain go pushes forward', (nav) => nav.go('tab.home'), ['/tab/home', 'forward', 'push']],
    ['goAsRoot pushes a new root', (nav) => nav.goAsRoot('tab.home'), ['/tab/home', 'root', 'push']],
    ['a replace takes the place of the page left', (nav) => (nav.nextViewOptions({ replace: true }), nav.go('tab.home')), ['/tab/home', 'root', 'replace']],
  ])('%s', (_case, act, call) => {
    const { nav, calls } = recorder();
    act(nav);
    expect(calls).toEqual([call]);
  });

  it.each<[string, string, [string, string, string]]>([
    [
      "within one tab slot (a new thread in its form's place): the slot keeps its history",
      '/tab/community/new',
      ['/tab/community/thread', 'forward', 'replace'],
    ],
    ['from outside the tabs: the page left is dropped', '/login', ['/tab/community/thread', 'root', 'replace']],
  ])('a replace %s', async (_case, from, call) => {
    const calls: [string, string, string][] = [];
    const routed = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/login', name: 'login', component: blank, meta: { slot: null } },
        { path: '/tab/community/new', name: 'tab.communityNewIssue', component: blank, meta: { slot: 'tab-community' } },
        { path: '/tab/community/thread', name: 'tab.communityIssue', component: blank, meta: { slot: 'tab-community' } },
      ],
    });
    // The slot comparison reads the router's current route, so the router must really stand on
    // `from` before the replace. '/tab/community/new' shares 'tab-community' with the target and
    // gives 'forward'; '/login' has no slot and gives 'root'.
    await routed.push(from);
    const nav = new ToolkitNavigation();
    nav.attachRouter(routed);
    nav.attachStack({
      navigate: (path, direction, action) => calls.push([String(path), String(direction), String(action)]),
      back: () => {},
      canGoBack: () => true,
    });
    // Must precede `go`, which uses up the options as it navigates.
    nav.nextViewOptions({ replace: true });
    nav.go('tab.communityIssue');
    expect(calls).toEqual([call]);
  });

  it('the root option holds for the next navigation only', () => {
    const { nav, calls } = recorder();
    nav.goAsRoot('tab.home');
    // The recorder left the router where it was, so 'login' is not dropped as the address already
    // shown. The options were emptied by the first navigation, which makes this one a plain
    // forward push.
    nav.go('login');
    expect(calls.map(([, direction]) => direction)).toEqual(['root', 'forward']);
  });
});

describe('warming a route ahead of going there', () => {
  function lazyRouter() {
    const loaded: string[] = [];
    // Each loader notes its name when called, not when it settles, so `loaded` shows the order and
    // number of the calls.
    const loader =
      (name: string, fails = false) =>
      () => {
        loaded.push(name);
        return fails ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(blank);
      };
    const routed = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/login', name: 'login', component: blank },
        { path: '/signup', name: 'signup', component: loader('signup', true) },
        {
          path: '/tab',
          component: loader('tabs'),
          children: [
            { path: 'home', name: 'tab.home', component: loader('home') },
            { path: 'menu', name: 'tab.menu', component: loader('menu') },
            { path: 'home/see-more/:post', name: 'tab.homeSeeMore', component: loader('seeMore') },
          ],
        },
      ],
    });
    const nav = new ToolkitNavigation();
    nav.attachRouter(routed);
    return { nav, loaded, routed };
  }

  it.each<[string, Parameters<ToolkitNavigation['warm']>[0], string[]]>([
    ['a tab screen: its layout and its own screen, nothing else', 'tab.home', ['tabs', 'home']],
    ['a screen given as a component: nothing to load', 'login', []],
    ['a screen whose address needs parameters: nothing (none to resolve it with)', 'tab.homeSeeMore', []],
  ])('%s', (_case, name, loaded) => {
    const s = lazyRouter();
    s.nav.warm(name);
    // No wait is needed, since `warm` calls the loaders before it returns. For 'tab.home' the
    // matched records run from parent to child, giving 'tabs' then 'home'. For 'tab.homeSeeMore'
    // resolving without `post` throws first, so not even the layout is loaded.
    expect(s.loaded).toEqual(loaded);
  });

  it('a screen that cannot load now leaves no unhandled failure, and the navigation loads it again', async () => {
    const s = lazyRouter();
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      s.nav.warm('signup');
      // Node reports an unhandled rejection once the pending promise callbacks have run, so a
      // timer turn gives it time to show up.
      await new Promise((r) => setTimeout(r, 0));
      await s.routed.push('/signup').catch(() => {});
      // The second entry comes from the push: the failed warm left nothing behind in the router
      // that would stop it from trying again.
      expect(s.loaded).toEqual(['signup', 'signup']);
      expect(unhandled).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('the navigation after a warm uses the loaded screen', async () => {
    const s = lazyRouter();
    s.nav.warm('tab.home');
    await s.routed.push('/tab/home');
    // Once loaded by the navigation, a component takes its loader's place in the route record. The
    // two entries are the '/tab' layout and the home screen.
    expect(s.routed.currentRoute.value.matched.map((r) => r.components?.default)).toEqual([blank, blank]);
  });
});
