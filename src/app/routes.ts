import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import type { RouteName } from '@/base/routeNames';
import LoginPage from '@/templates/user/login.vue';

type TabSlot = 'tab-home' | 'tab-community' | 'tab-services' | 'tab-profile' | 'tab-menu';

export interface RouteEntry {
  name: RouteName;
  /** The address pattern as the app writes it (`{post:json}` carries a record as JSON text). */
  address: string;
  /** Parameters that travel beside the address. */
  besideAddress: readonly string[];
  layout: string;
  screenClass: string | null;
  rebuilt: boolean;
  slot: TabSlot | null;
  /** The screen's title, for the screens whose own layouts are still to come. */
  title: string;
  component: Component | (() => Promise<Component>);
}

/** Every screen of the app. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  {
    name: 'login',
    address: '/login',
    besideAddress: ['activationToken'],
    layout: 'templates/user/login',
    screenClass: 'authCtrl',
    rebuilt: false,
    slot: null,
    title: 'Login',
    component: LoginPage,
  },
  {
    name: 'signup',
    address: '/signup',
    besideAddress: [],
    layout: 'templates/user/signup',
    screenClass: 'signCtrl',
    rebuilt: false,
    slot: null,
    title: 'SIGN UP',
    component: () => import('@/templates/user/signup.vue'),
  },
  {
    name: 'tutorial',
    address: '/tutorial',
    besideAddress: [],
    layout: 'templates/tutorial',
    screenClass: 'tutorialCtrl',
    rebuilt: true,
    slot: null,
    title: 'Quick Guide',
    component: () => import('@/templates/tutorial.vue'),
  },
  {
    name: 'incomingCall',
    address: '/call/incoming',
    besideAddress: ['details'],
    layout: 'templates/incoming-call',
    screenClass: 'opentokCtrl',
    rebuilt: true,
    slot: null,
    title: 'INCOMING CALL',
    component: () => import('@/templates/incoming-call.vue'),
  },
  {
    name: 'answerCall',
    address: '/call/answer',
    besideAddress: ['streamId', 'access_token'],
    layout: 'templates/call',
    screenClass: 'opentokCtrl',
    rebuilt: true,
    slot: null,
    title: 'Call',
    component: () => import('@/templates/call.vue'),
  },
  {
    name: 'resetPassword',
    address: '/resetPassword/:resetPasswordKey',
    besideAddress: [],
    layout: 'templates/user/resetPassword',
    screenClass: 'passwordCtrl',
    rebuilt: false,
    slot: null,
    title: 'Reset Password',
    component: () => import('@/templates/user/resetPassword.vue'),
  },
  {
    name: 'activate',
    address: '/activate/:activationToken',
    besideAddress: [],
    layout: 'templates/user/activation',
    screenClass: 'authCtrl',
    rebuilt: false,
    slot: null,
    title: 'Activating your account',
    component: () => import('@/templates/user/activation.vue'),
  },
  {
    name: 'tab.home',
    address: '/tab/home',
    besideAddress: [],
    layout: 'templates/home',
    screenClass: 'HomeCtrl',
    rebuilt: false,
    slot: 'tab-home',
    title: 'Home',
    component: () => import('@/templates/home.vue'),
  },
  {
    name: 'tab.homeSeeMore',
    address: '/tab/home/see-more/:post',
    besideAddress: [],
    layout: 'templates/see_more',
    screenClass: 'HomeCtrl',
    rebuilt: true,
    slot: 'tab-home',
    title: 'Post',
    component: () => import('@/templates/see_more.vue'),
  },
  {
    name: 'tab.community',
    address: '/tab/community',
    besideAddress: [],
    layout: 'templates/community/community',
    screenClass: 'communityCtrl',
    rebuilt: true,
    slot: 'tab-community',
    title: 'Community',
    component: () => import('@/templates/community/community.vue'),
  },
  {
    name: 'tab.communityIssue',
    address: '/tab/community/issue/:token/:contact_name',
    besideAddress: [],
    layout: 'templates/community/issue',
    screenClass: 'issueCtrl',
    rebuilt: true,
    slot: 'tab-community',
    title: 'Issue',
    component: () => import('@/templates/community/issue.vue'),
  },
  {
    name: 'tab.communityNewIssue',
    address: '/tab/community/new-issue/:contact_signature/:contact_name',
    besideAddress: [],
    layout: 'templates/community/issue',
    screenClass: 'issueCtrl',
    rebuilt: true,
    slot: 'tab-community',
    title: 'New Issue',
    component: () => import('@/templates/community/issue.vue'),
  },
  {
    name: 'tab.communityContactsView',
    address: '/tab/community/contacts-view',
    besideAddress: [],
    layout: 'templates/community/contacts',
    screenClass: 'contactsCtrl',
    rebuilt: true,
    slot: 'tab-community',
    title: 'New message',
    component: () => import('@/templates/community/contacts.vue'),
  },
  {
    name: 'tab.services',
    address: '/tab/services',
    besideAddress: [],
    layout: 'templates/services/services',
    screenClass: 'servicesCtrl',
    rebuilt: false,
    slot: 'tab-services',
    title: 'Services',
    component: () => import('@/templates/services/services.vue'),
  },
  {
    name: 'tab.profile',
    address: '/tab/profile',
    besideAddress: [],
    layout: 'templates/user/profile',
    screenClass: 'profileCtrl',
    rebuilt: true,
    slot: 'tab-profile',
    title: 'Profile',
    component: () => import('@/templates/user/profile.vue'),
  },
  {
    name: 'tab.profileForm',
    address: '/tab/profile/:formFields',
    besideAddress: [],
    layout: 'templates/user/profile_form',
    screenClass: 'profileCtrl',
    rebuilt: true,
    slot: 'tab-profile',
    title: 'Profile',
    component: () => import('@/templates/user/profile_form.vue'),
  },
  {
    name: 'tab.profileFormTo',
    address: '/tab/profile/:formFields/:anchor',
    besideAddress: [],
    layout: 'templates/user/profile_form',
    screenClass: 'profileCtrl',
    rebuilt: true,
    slot: 'tab-profile',
    title: 'Profile',
    component: () => import('@/templates/user/profile_form.vue'),
  },
  {
    name: 'tab.menu',
    address: '/tab/menu',
    besideAddress: [],
    layout: 'templates/menu',
    screenClass: 'menuCtrl',
    rebuilt: true,
    slot: 'tab-menu',
    title: 'Menu',
    component: () => import('@/templates/menu.vue'),
  },
  {
    name: 'tab.menuAccountSettings',
    address: '/tab/menu/account-settings',
    besideAddress: [],
    layout: 'templates/user/accountSettings',
    screenClass: 'menuCtrl',
    rebuilt: false,
    slot: 'tab-menu',
    title: 'Account Settings',
    component: () => import('@/templates/user/accountSettings.vue'),
  },
  {
    name: 'tab.menuChangePassword',
    address: '/tab/menu/change-password',
    besideAddress: [],
    layout: 'templates/user/changePassword',
    screenClass: 'passwordCtrl',
    rebuilt: false,
    slot: 'tab-menu',
    title: 'Change Password',
    component: () => import('@/templates/user/changePassword.vue'),
  },
  {
    name: 'tab.menuAppLock',
    address: '/tab/menu/app-lock',
    besideAddress: [],
    layout: 'templates/lock/appLock',
    screenClass: 'appLockCtrl',
    rebuilt: true,
    slot: 'tab-menu',
    title: 'App lock',
    component: () => import('@/templates/lock/appLock.vue'),
  },
  {
    name: 'tab.menuAbout',
    address: '/tab/menu/about',
    besideAddress: [],
    layout: 'templates/about',
    screenClass: null,
    rebuilt: false,
    slot: 'tab-menu',
    title: 'About',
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

function routeEntry(name: RouteName | null | undefined): RouteEntry | undefined {
  return ROUTE_TABLE.find((r) => r.name === name);
}

/**
 * The routes the browser's own back and forward must not show again (the web
 * build): for a signed-in user the screens that would at once send them on to
 * the home tab, and after logout every tab screen.
 */
export function refusedReturn(to: RouteName | null, signedIn: boolean): boolean {
  if (to === null) return false;
  if (signedIn) return to === 'login' || to === 'signup' || to === 'activate';
  return routeEntry(to)?.slot != null;
}

/** The router's records: the tab routes nest under the tab layout at `/tab`. */
export function routerRecords(): RouteRecordRaw[] {
  const meta = (r: RouteEntry) => ({ title: r.title, rebuilt: r.rebuilt, slot: r.slot, tabRoot: r.slot !== null && SLOT_ROOTS[r.slot] === r.name });
  const top = ROUTE_TABLE.filter((r) => !r.slot).map<RouteRecordRaw>((r) => ({
    name: r.name,
    path: r.address,
    component: r.component,
    meta: meta(r),
  }));
  const tabs = ROUTE_TABLE.filter((r) => r.slot).map<RouteRecordRaw>((r) => ({
    name: r.name,
    path: r.address.slice('/tab/'.length),
    component: r.component,
    meta: meta(r),
  }));
  return [
    { path: '/', redirect: '/login' },
    ...top,
    { path: '/tab', name: 'tab', component: () => import('@/templates/tabs.vue'), redirect: '/tab/home', children: tabs },
    // Any address that matches no route leads to the login screen.
    { path: '/:unknown(.*)*', redirect: '/login' },
  ];
}
