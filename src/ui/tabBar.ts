/* eslint-disable vue/one-component-per-file -- the bar and its buttons share one private state */
import { computed, defineComponent, h, inject, onBeforeUnmount, onMounted, provide, ref, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import type { TabBarData } from './toolkit/tabs';

// The bar of tab buttons: plain elements in the toolkit's look (its Material tab
// bar) instead of its tab bar, buttons and labels, which were a dozen components
// to bring to life on the first signed-in frame. It keeps the toolkit's
// behaviour: each tab keeps its last address, a tap on the shown tab goes back to
// its first one, and the toolkit's router outlet (`navManager`) navigates.

/** What the toolkit's router outlet provides for tabs. */
interface NavManager {
  resetTab(tab: string): void;
  changeTab(tab: string, href: string): void;
  handleSetCurrentTab(tab: string): void;
  getCurrentRouteInfo(): { pathname?: string; search?: string; routerAction?: string } | undefined;
  registerHistoryChangeListener(listener: () => void): void;
}

interface TabEntry {
  originalHref: string;
  currentHref: string;
}

interface BarState {
  tabs: Record<string, TabEntry>;
  selected: Ref<string>;
  navManager: NavManager | null;
}

const BAR: InjectionKey<BarState> = Symbol('tabBar');

/** Whether a pathname is the tab's address or below it (not /home2 for /home). */
const matchesTab = (pathname: string, href: string) => {
  const hrefPathname = href.split('#')[0].split('?')[0];
  const normalized = hrefPathname.endsWith('/') && hrefPathname !== '/' ? hrefPathname.slice(0, -1) : hrefPathname;
  return pathname === normalized || pathname.startsWith(`${normalized}/`);
};

export const TabBar = defineComponent({
  name: 'TabBar',
  setup(_, { slots }) {
    const navManager = inject<NavManager | null>('navManager', null);
    const tabsData = inject<ShallowRef<TabBarData> | null>('tabBarData', null);
    const state: BarState = { tabs: {}, selected: ref(''), navManager };
    provide(BAR, state);
    let alive = true;

    /** At setup and on every history change: the tab of the current address is the selected one. */
    function checkActiveTab() {
      if (!alive) return;
      const route = navManager?.getCurrentRouteInfo();
      const { tabs } = state;
      const pathname = route?.pathname;
      const active = pathname ? Object.keys(tabs).find((key) => matchesTab(pathname, tabs[key].originalHref)) : undefined;
      const previous = state.selected.value;
      if (active && previous && tabs[previous]) {
        if (active !== previous || tabs[previous].currentHref !== pathname) {
          tabs[active].currentHref = `${pathname}${route?.search ? `?${route.search}` : ''}`;
        }
        // Going back to another tab: the tab left starts again at its first address.
        if (route?.routerAction === 'pop' && active !== previous) tabs[previous].currentHref = tabs[previous].originalHref;
      }
      if (!active) {
        // An address with no tab button of its own: no tab is shown selected.
        state.selected.value = '';
        return;
      }
      const changed = active !== previous;
      if (changed) tabsData?.value._tabsWillChange(active);
      navManager?.handleSetCurrentTab(active);
      state.selected.value = active;
      if (changed) tabsData?.value._tabsDidChange(active);
    }

    onMounted(() => {
      checkActiveTab();
      // The outlet keeps its listeners for good: one of a bar taken down does nothing.
      navManager?.registerHistoryChangeListener(checkActiveTab);
    });
    onBeforeUnmount(() => (alive = false));
    return () => h('div', { class: 'tab-bar', role: 'tablist' }, slots.default?.());
  },
});

export const TabButton = defineComponent({
  name: 'TabButton',
  props: {
    tab: { type: String, required: true },
    href: { type: String, required: true },
  },
  setup(props, { slots }) {
    const bar = inject(BAR)!;
    const entry = bar.tabs[props.tab];
    if (!entry || entry.originalHref !== props.href) bar.tabs[props.tab] = { originalHref: props.href, currentHref: props.href };
    const selected = computed(() => bar.selected.value === props.tab);

    function onClick(ev: MouseEvent) {
      ev.preventDefault();
      const { tab, href } = props;
      const known = bar.tabs[tab];
      const originalHref = known?.originalHref ?? href;
      const currentHref = known?.currentHref ?? href;
      if (!bar.navManager) return;
      if (bar.selected.value === tab) {
        if (originalHref !== currentHref) bar.navManager.resetTab(tab);
      } else {
        bar.navManager.changeTab(tab, currentHref);
      }
    }
    // A tab is chosen with Enter (the link's own click) or Space, as the toolkit's tab button is.
    function onKeydown(ev: KeyboardEvent) {
      if (ev.key === ' ') ev.preventDefault();
    }
    function onKeyup(ev: KeyboardEvent) {
      if (ev.key === ' ') (ev.currentTarget as HTMLElement).click();
    }

    return () =>
      h(
        'a',
        {
          class: ['tab-button', { 'tab-selected': selected.value }],
          role: 'tab',
          href: props.href,
          'aria-selected': selected.value ? 'true' : 'false',
          'data-tab': props.tab,
          onClick,
          onKeydown,
          onKeyup,
        },
        slots.default?.(),
      );
  },
});
