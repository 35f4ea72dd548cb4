/*
 * Describes the app's screens in one table and derives from it both the vue-router records and the
 * rule for which screens browser history may show again. `routerRecords` splits the table by
 * `slot`: entries without one become top-level records, the others become children of the tab
 * layout. `refusedReturn` reads the same `slot`, so giving a route a tab also closes it to history
 * steps after logout. Nothing here changes at run time.
 */
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import type { RouteName } from '@/base/routeNames';
import LoginPage from '@/templates/user/login.vue';

/**
 * `SLOT_ROOTS` is keyed by this type, so a new slot does not compile until it is given a first
 * screen.
 */
type TabSlot = 'tab-home' | 'tab-community' | 'tab-services' | 'tab-profile' | 'tab-menu';

/**
 * One screen. An entry with a `slot` needs an address that starts with `/tab/`, because
 * `routerRecords` cuts that prefix off by its length without looking at it.
 */
export interface RouteEntry {
  name: RouteName;
  /** The address pattern as the app writes it (`{post:json}` carries a record as JSON text). */
  address: string;
  /**
   * False for a screen that is kept, true for one that is rebuilt. It travels in the record's
   * `meta`, where the screens read it.
   */
  rebuilt: boolean;
  /**
   * The tab the screen sits under, or null for a screen outside the tab layout.
   */
  slot: TabSlot | null;
  /**
   * Either the component itself or a function that imports it. The login screen is imported
   * directly and so loads along with this module; the others are fetched when their route is first
   * visited.
   */
  component: Component | (() => Promise<Component>);
}

/** Every screen of the app. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  {
    name: 'login',
    address: '/login',
    rebuilt: false,
    slot: null,
    component: LoginPage,
  },
  {
    name: 'signup',
    address: '/signup',
    rebuilt: false,
    slot: null,
    component: () => import('@/templates/user/signup.vue'),
  },
  {
    name: 'tutorial',
    address: '/tutorial',
    rebuilt: true,
    slot: null,
    component: () => import('@/templates/tutorial.vue'),
  },
  {
    name: 'incomingCall',
    address: '/call/incoming',
    rebuilt: true,
    slot: null,
    component: () => import('@/templates/incoming-call.vue'),
  },
  {
    name: 'answerCall',
    address: '/call/answer',
    rebuilt: true,
    slot: null,
    component: () => import('@/templates/call.vue'),
  },
  {
    name: 'resetPassword',
    address: '/resetPassword/:resetPasswordKey',
    rebuilt: false,
    slot: null,
    component: () => import('@/templates/user/resetPassword.vue'),
  },
  {
    name: 'activate',
    address: '/activate/:activationToken',
    rebuilt: false,
    slot: null,
    component: () => import('@/templates/user/activation.vue'),
  },
  {
    name: 'tab.home',
    address: '/tab/home',
    rebuilt: false,
    slot: 'tab-home',
    component: () => import('@/templates/home.vue'),
  },
  {
    name: 'tab.homeSeeMore',
    address: '/tab/home/see-more/:post',
    rebuilt: true,
    slot: 'tab-home',
    component: () => import('@/templates/see_more.vue'),
  },
  {
    name: 'tab.community',
    address: '/tab/community',
    rebuilt: true,
    slot: 'tab-community',
    component: () => import('@/templates/community/community.vue'),
  },
  {
    name: 'tab.communityIssue',
    address: '/tab/community/issue/:token/:contact_name',
    rebuilt: true,
    slot: 'tab-community',
    // The same component serves this route and the new-issue route below. They differ in their
    // first parameter: `token` here, `contact_signature` there.
    component: () => import('@/templates/community/issue.vue'),
  },
  {
    name: 'tab.communityNewIssue',
    address: '/tab/community/new-issue/:contact_signature/:contact_name',
    rebuilt: true,
    slot: 'tab-community',
    component: () => import('@/templates/community/issue.vue'),
  },
  {
    name: 'tab.communityContactsView',
    address: '/tab/community/contacts-view',
    rebuilt: true,
    slot: 'tab-community',
    component: () => import('@/templates/community/contacts.vue'),
  },
  {
    name: 'tab.services',
    address: '/tab/services',
    rebuilt: false,
    slot: 'tab-services',
    component: () => import('@/templates/services/services.vue'),
  },
  {
    name: 'tab.profile',
    address: '/tab/profile',
    rebuilt: true,
    slot: 'tab-profile',
    component: () => import('@/templates/user/profile.vue'),
  },
  {
    name: 'tab.profileForm',
    address: '/tab/profile/:formFields',
    rebuilt: true,
    slot: 'tab-profile',
    component: () => import('@/templates/user/profile_form.vue'),
  },
  {
    name: 'tab.profileFormTo',
    address: '/tab/profile/:formFields/:anchor',
    rebuilt: true,
    slot: 'tab-profile',
    // The same form as the route above with one more segment, `anchor`. It has its own name, so
    // callers choose between the two by name.
    component: () => import('@/templates/user/profile_form.vue'),
  },
  {
    name: 'tab.menu',
    address: '/tab/menu',
    rebuilt: true,
    slot: 'tab-menu',
    component: () => import('@/templates/menu.vue'),
  },
  {
    name: 'tab.menuAccountSettings',
    address: '/tab/menu/account-settings',
    rebuilt: false,
    slot: 'tab-menu',
    component: () => import('@/templates/user/accountSettings.vue'),
  },
  {
    name: 'tab.menuChangePassword',
    address: '/tab/menu/change-password',
    rebuilt: false,
    slot: 'tab-menu',
    component: () => import('@/templates/user/changePassword.vue'),
  },
  {
    name: 'tab.menuAppLock',
    address: '/tab/menu/app-lock',
    rebuilt: true,
    slot: 'tab-menu',
    component: () => import('@/templates/lock/appLock.vue'),
  },
  {
    name: 'tab.menuAbout',
    address: '/tab/menu/about',
    rebuilt: false,
    slot: 'tab-menu',
    component: () => import('@/templates/about.vue'),
  },
];

/** The first screen of each tab slot: it has nothing before it in its slot's history. */
const SLOT_ROOTS: Readonly<Record<TabSlot, RouteName>> = {
  'tab-home': 'tab.home',
  'tab-community': 'tab.community',
  'tab-services': 'tab.services',
  'tab-profile': 'tab.profile',
  'tab-menu': 'tab.menu',
};

/**
 * Gives undefined for null and for a name the table lacks, such as `tab`, the layout record that
 * exists only in the router.
 */
function routeEntry(name: RouteName | null | undefined): RouteEntry | undefined {
  return ROUTE_TABLE.find((r) => r.name === name);
}

/**
 * The routes the browser's own back and forward must not show again (the web
 * build): for a signed-in user the screens that would at once send them on to
 * the home tab, and after logout every tab screen.
 */
export function refusedReturn(to: RouteName | null, signedIn: boolean): boolean {
  // A target without a name cannot be judged, so it is let through.
  if (to === null) return false;
  if (signedIn) return to === 'login' || to === 'signup' || to === 'activate';
  // The loose `!= null` covers a missing entry as well as a null slot. Signed out, `tab.home` has
  // the slot `tab-home` and is refused, `resetPassword` has null and passes, and an unknown name
  // gives undefined and passes too.
  return routeEntry(to)?.slot != null;
}

/** The router's records: the tab routes nest under the tab layout at `/tab`. */
export function routerRecords(): RouteRecordRaw[] {
  // `tabRoot` is true only where the entry is the first screen of its own slot: `tab.home` matches
  // `SLOT_ROOTS['tab-home']`, `tab.homeSeeMore` does not. The null test comes first because a
  // route without a slot has no key to look up.
  const meta = (r: RouteEntry) => ({ rebuilt: r.rebuilt, slot: r.slot, tabRoot: r.slot !== null && SLOT_ROOTS[r.slot] === r.name });
  const top = ROUTE_TABLE.filter((r) => !r.slot).map<RouteRecordRaw>((r) => ({
    name: r.name,
    path: r.address,
    component: r.component,
    meta: meta(r),
  }));
  // Child paths must be relative: vue-router reads a leading slash as an absolute path and would
  // not join it to `/tab`. Cutting five characters turns `/tab/home/see-more/:post` into
  // `home/see-more/:post`.
  const tabs = ROUTE_TABLE.filter((r) => r.slot).map<RouteRecordRaw>((r) => ({
    name: r.name,
    path: r.address.slice('/tab/'.length),
    component: r.component,
    meta: meta(r),
  }));
  // `/` and `/tab` have no screen of their own, so each redirects to one. The router ranks records
  // by how specific their paths are, so the catch-all does not win over a real address wherever it
  // stands in the list.
  return [
    { path: '/', redirect: '/login' },
    ...top,
    { path: '/tab', name: 'tab', component: () => import('@/templates/tabs.vue'), redirect: '/tab/home', children: tabs },
    // Any address that matches no route leads to the login screen.
    { path: '/:unknown(.*)*', redirect: '/login' },
  ];
}
