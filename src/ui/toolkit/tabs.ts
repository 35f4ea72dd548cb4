/* eslint-disable vue/one-component-per-file, vue/prop-name-casing, vue/require-default-prop --
   the toolkit's three tab components, with its own prop names; an unset prop stays unset on the element */
import type * as Toolkit from '@ionic/vue';
import { Fragment, defineComponent, getCurrentInstance, h, inject, isVNode, provide, shallowRef, type ShallowRef, type VNode } from 'vue';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';

// The toolkit defines its tabs, tab bar and tab button by hand inside '@ionic/vue'
// itself, so the tab screen importing them from there puts their elements in the
// first chunk, though the first screen (login) has no tabs. The same components,
// built here after the toolkit's own (its version is pinned): the tab bar keeps
// each tab's last address, a tap on the shown tab goes back to its root, and the
// toolkit's router outlet (`navManager`) does the navigation.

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
  ref: VNode;
}

interface TabState {
  activeTab: string | undefined;
  tabs: Record<string, TabEntry>;
  hasRouterOutlet: boolean;
}

interface TabBarData {
  hasRouterOutlet: boolean;
  _tabsWillChange: (tab: string) => void;
  _tabsDidChange: (tab: string) => void;
}

const WILL_CHANGE = 'ionTabsWillChange';
const DID_CHANGE = 'ionTabsDidChange';

const typeName = (node: VNode) => (typeof node.type === 'object' && node.type !== null ? (node.type as { name?: string }).name : undefined);
const isRouterOutlet = (node: VNode) => typeName(node) === 'IonRouterOutlet' || node.type === 'ion-router-outlet';
const isTab = (node: VNode): boolean => {
  if (node.type === Fragment) return Array.isArray(node.children) && node.children.some((child) => isVNode(child) && isTab(child));
  return typeName(node) === 'ion-tab';
};

export const IonTabButton = /*@__PURE__*/ defineComponent({
  name: 'IonTabButton',
  props: {
    _getTabState: { type: Function, default: () => ({}) },
    disabled: Boolean,
    download: String,
    href: String,
    rel: String,
    layout: String,
    selected: Boolean,
    tab: String,
    target: String,
    _onClick: { type: Function, required: false },
  },
  setup(props, { slots }) {
    defineTabButton();
    const ionRouter = inject<NavManager | null>('navManager', null);
    const onClick = (ev: Event) => {
      if (ev.cancelable) ev.preventDefault();
      // The tab's first address, so a tap on the shown tab can go back to it from a deeper page.
      const { tab, href } = props as { tab: string; href: string };
      const tabState = (props._getTabState as () => TabState)();
      const hasRouterOutlet = tabState.hasRouterOutlet;
      const tappedTab: Partial<TabEntry> = tabState.tabs?.[tab] ?? {};
      const originalHref = tappedTab.originalHref ?? href;
      const currentHref = hasRouterOutlet ? (tappedTab.currentHref ?? href) : '';
      const prevActiveTab = tabState.activeTab;
      if (!hasRouterOutlet && props._onClick) {
        (props._onClick as (e: CustomEvent) => void)(
          new CustomEvent('ionTabButtonClick', { detail: { href: currentHref, selected: tab === prevActiveTab, tab } }),
        );
      }
      if (ionRouter !== null) {
        if (prevActiveTab === tab) {
          if (originalHref !== currentHref) ionRouter.resetTab(tab);
        } else {
          ionRouter.changeTab(tab, currentHref);
        }
      }
    };
    return () => h('ion-tab-button', { onClick, ...props }, slots.default?.());
  },
}) as unknown as typeof Toolkit.IonTabButton;

export const IonTabs = /*@__PURE__*/ defineComponent({
  name: 'IonTabs',
  emits: [WILL_CHANGE, DID_CHANGE],
  setup(props, { slots, emit }) {
    const slotted = slots.default?.() ?? [];
    const routerOutlet = slotted.find((child) => isRouterOutlet(child));
    // The tab bar may stand apart from the tabs: it is told through provide/inject.
    provide<ShallowRef<TabBarData>>(
      'tabBarData',
      shallowRef({
        hasRouterOutlet: !!routerOutlet,
        _tabsWillChange: (tab: string) => emit(WILL_CHANGE, { tab }),
        _tabsDidChange: (tab: string) => emit(DID_CHANGE, { tab }),
      }),
    );
    return { props, slots, emit };
  },
  data() {
    return { hasRouterOutlet: false };
  },
  mounted() {
    // Defined once rendered, so the element's properties (its selected tab) are not read too early.
    defineTabs();
  },
  render() {
    const slotted = this.slots.default?.() ?? [];
    const routerOutlet = slotted.find((child) => isRouterOutlet(child));
    const hasTab = slotted.some((child) => isTab(child));
    if (!routerOutlet && !hasTab) throw new Error('IonTabs must contain an IonRouterOutlet or an IonTab.');
    if (routerOutlet && hasTab) throw new Error('IonTabs cannot contain an IonRouterOutlet and IonTab at the same time.');
    if (hasTab) return h('ion-tabs', { ...this.props }, slotted);
    return h(
      'ion-tabs',
      {
        style: {
          display: 'flex',
          position: 'absolute',
          top: '0',
          left: '0',
          right: '0',
          bottom: '0',
          'flex-direction': 'column',
          width: '100%',
          height: '100%',
          contain: 'layout size style',
          'z-index': '0',
        },
      },
      slotted,
    );
  },
}) as unknown as typeof Toolkit.IonTabs;

const isTabButton = (child: VNode) => typeName(child) === 'IonTabButton';

/** Whether a pathname is the tab's address or below it (not /home2 for /home). */
const matchesTab = (pathname: string, href: string | undefined) => {
  if (href === undefined) return false;
  const hrefPathname = href.split('#')[0].split('?')[0];
  const normalized = hrefPathname.endsWith('/') && hrefPathname !== '/' ? hrefPathname.slice(0, -1) : hrefPathname;
  return pathname === normalized || pathname.startsWith(`${normalized}/`);
};

const getTabs = (nodes: VNode[]): VNode[] => {
  let tabs: VNode[] = [];
  for (const node of nodes) {
    if (isTabButton(node)) tabs.push(node);
    else if (Array.isArray(node.children) && node.children.length > 1) tabs = [...tabs, ...getTabs(node.children as VNode[])];
  }
  return tabs;
};

type TabButtonProps = { tab: string; href: string; _getTabState?: () => TabState; _onClick?: (e: CustomEvent) => void };

export const IonTabBar = /*@__PURE__*/ defineComponent({
  name: 'IonTabBar',
  setup(_, { slots }) {
    defineTabBar();
    return () => h('ion-tab-bar', { ref: 'ionTabBar' }, slots.default?.());
  },
  data() {
    return {
      tabState: { activeTab: undefined, tabs: {}, hasRouterOutlet: false } as TabState,
      tabVnodes: [] as VNode[],
      tabsWillChange: (() => {}) as (tab: string) => void,
      tabsDidChange: (() => {}) as (tab: string) => void,
    };
  },
  mounted() {
    const ionRouter = inject<NavManager | null>('navManager', null);
    const tabBarData = inject<ShallowRef<TabBarData>>('tabBarData')!;
    this.$data.tabState.hasRouterOutlet = tabBarData.value.hasRouterOutlet;
    this.$data.tabsWillChange = tabBarData.value._tabsWillChange;
    this.$data.tabsDidChange = tabBarData.value._tabsDidChange;
    this.setupTabState(ionRouter);
    ionRouter?.registerHistoryChangeListener(() => this.checkActiveTab(ionRouter));
  },
  updated() {
    this.setupTabState(inject<NavManager | null>('navManager', null));
  },
  methods: {
    setupTabState(ionRouter: NavManager | null) {
      const hasRouterOutlet = this.$data.tabState.hasRouterOutlet;
      // Each tab's first address and the page last shown in it, so that coming
      // back to a tab shows that page again.
      const tabState = this.$data.tabState;
      const instance = getCurrentInstance()!;
      const tabs = (this.$data.tabVnodes = getTabs((instance.subTree.children ?? []) as VNode[]));
      for (const child of tabs) {
        const p = child.props as TabButtonProps;
        tabState.tabs[p.tab] = { originalHref: p.href, currentHref: p.href, ref: child };
        const buttonProps = child.component!.props as TabButtonProps;
        buttonProps._getTabState = () => tabState;
        if (!hasRouterOutlet) buttonProps._onClick = (event: CustomEvent) => this.handleIonTabButtonClick(event);
      }
      this.checkActiveTab(ionRouter);
    },
    /** At setup and on every history change: the tab of the current address is the selected one. */
    checkActiveTab(ionRouter: NavManager | null) {
      const hasRouterOutlet = this.$data.tabState.hasRouterOutlet;
      const currentRoute = ionRouter?.getCurrentRouteInfo();
      const childNodes = this.$data.tabVnodes;
      const { tabs, activeTab: prevActiveTab } = this.$data.tabState;
      const tabKeys = Object.keys(tabs);
      let activeTab = tabKeys.find((key) => currentRoute?.pathname && matchesTab(currentRoute.pathname, tabs[key].originalHref));
      if (!activeTab && !hasRouterOutlet) activeTab = tabKeys[0];
      for (const child of childNodes) {
        const p = child.props as TabButtonProps;
        const tab = tabs[p.tab];
        if (!tab || tab.originalHref !== p.href) tabs[p.tab] = { originalHref: p.href, currentHref: p.href, ref: child };
      }
      if (activeTab && prevActiveTab) {
        const prevHref = this.$data.tabState.tabs[prevActiveTab].currentHref;
        if (activeTab !== prevActiveTab || prevHref !== currentRoute?.pathname) {
          const search = currentRoute?.search ? `?${currentRoute.search}` : '';
          tabs[activeTab] = { ...tabs[activeTab], currentHref: `${currentRoute?.pathname}${search}` };
        }
        // Going back to another tab: the tab left starts again at its first address.
        if (currentRoute?.routerAction === 'pop' && activeTab !== prevActiveTab) {
          tabs[prevActiveTab] = { ...tabs[prevActiveTab], currentHref: tabs[prevActiveTab].originalHref };
        }
      }
      this.tabSwitch(activeTab, ionRouter);
    },
    handleIonTabButtonClick(event: CustomEvent) {
      this.tabSwitch((event.detail as { tab: string }).tab);
    },
    tabSwitch(activeTab: string | undefined, ionRouter?: NavManager | null) {
      const hasRouterOutlet = this.$data.tabState.hasRouterOutlet;
      const childNodes = this.$data.tabVnodes;
      const tabState = this.$data.tabState;
      const prevActiveTab = tabState.activeTab;
      const activeChild = childNodes.find((child) => isTabButton(child) && (child.props as TabButtonProps | null)?.tab === activeTab);
      const tabBar = this.$refs.ionTabBar as { selectedTab?: string } | undefined;
      const tabDidChange = activeTab !== prevActiveTab;
      if (!tabBar) return;
      if (activeChild && activeTab) {
        if (tabDidChange) this.$data.tabsWillChange(activeTab);
        if (hasRouterOutlet && ionRouter) ionRouter.handleSetCurrentTab(activeTab);
        tabBar.selectedTab = tabState.activeTab = activeTab;
        if (tabDidChange) this.$data.tabsDidChange(activeTab);
      } else {
        // An address with no tab button of its own: no tab is shown selected.
        tabBar.selectedTab = tabState.activeTab = '';
      }
    },
  },
}) as unknown as typeof Toolkit.IonTabBar;
