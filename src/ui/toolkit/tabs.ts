import type * as Toolkit from '@ionic/vue';
import { Fragment, defineComponent, h, isVNode, provide, shallowRef, type ShallowRef, type VNode } from 'vue';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';

// The toolkit defines its tabs component by hand inside '@ionic/vue' itself, so
// the tab screen importing it from there puts its element in the first chunk,
// though the first screen (login) has no tabs. The same component, built here
// after the toolkit's own (its version is pinned). The bar of tab buttons under
// it is the app's own (ui/tabBar.ts).

export interface TabBarData {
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
