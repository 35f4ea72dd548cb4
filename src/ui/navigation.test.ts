import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { ToolkitNavigation, type IonRouterLike } from './navigation';

const blank = defineComponent({ render: () => null });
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

describe('back follows the shown screen\'s own history', () => {
  it.each([
    ['a tab\'s root reached from another tab', '/tab/services', '/tab/home', false, []],
    ['a screen pushed inside its tab slot', '/tab/home/see-more/1', '/tab/home', true, ['slot back']],
    ['a screen outside the tabs pushed by another', '/signup', '/login', true, ['history back']],
    ['the guide opened from the menu tab', '/tutorial', '/tab/menu', true, ['history back']],
    ['a root with nothing before it', '/tab/home', undefined, false, []],
  ])('%s: back %s', (_case, pathname, pushedByRoute, has, calls) => {
    const s = seam({ pathname, pushedByRoute });
    expect(s.nav.hasBack()).toBe(has);
    s.nav.back();
    expect(s.calls).toEqual(calls);
  });

  it('nothing to go back to in the browser\'s history: no back, whatever the entry says', () => {
    const s = seam({ pathname: '/signup', pushedByRoute: '/login' }, false);
    expect(s.nav.hasBack()).toBe(false);
  });
});
