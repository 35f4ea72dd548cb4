/*
 * Tests which screens the browser's history may show again, first as a plain rule over route names
 * and then through a real vue-router running on memory history. The router tests share a helper
 * that builds the app's own records with empty screens, attaches the toolkit navigation and starts
 * at `/login`. Sign-in is passed as a small mutable object, so a test can change it after the
 * router exists. A last test compares the router's records with the route table.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { defineComponent } from 'vue';
import { refusedReturn, routerRecords, ROUTE_TABLE } from './routes';
import { ToolkitNavigation } from '@/ui/navigation';
import type { RouteName } from '@/base/routeNames';

describe('refusedReturn', () => {
  it.each([
    ['login', true, true],
    ['signup', true, true],
    ['activate', true, true],
    ['tab.home', true, false],
    ['tutorial', true, false],
    ['resetPassword', true, false],
    ['login', false, false],
    ['signup', false, false],
    ['tutorial', false, false],
    ['tab.home', false, true],
    ['tab.menuChangePassword', false, true],
  ] as const)('%s, signed in %s: refused %s', (to, signedIn, refused) => {
    expect(refusedReturn(to, signedIn)).toBe(refused);
  });

  // The filter collects the tab routes that would get through, so a failure prints their names and
  // not just a count.
  it('refuses every tab route after logout', () => {
    const tabs = ROUTE_TABLE.filter((r) => r.slot).map((r) => r.name);
    expect(tabs.filter((name) => !refusedReturn(name, false))).toEqual([]);
  });
});

describe("the browser's back and forward", () => {
  const blank = defineComponent({ render: () => null });

  // The guard callback reads `signedIn.value` when it is called, so a change made after this
  // helper returns counts for later navigations.
  async function app(signedIn: { value: boolean }) {
    // The route table's own records, with empty screens.
    const plain = (r: RouteRecordRaw): RouteRecordRaw =>
      ({
        ...r,
        ...('component' in r && r.component ? { component: blank } : {}),
        ...(r.children ? { children: r.children.map(plain) } : {}),
      }) as RouteRecordRaw;
    const routes = routerRecords().map(plain);
    const history = createMemoryHistory();
    const router = createRouter({ history, routes });
    const nav = new ToolkitNavigation();
    nav.attachRouter(router);
    nav.refuseReturns((to: RouteName | null) => refusedReturn(to, signedIn.value));
    await router.push('/login');
    return { router, history };
  }

  // `router.back()` and `router.forward()` return no promise to await, so the tests wait a moment
  // for the navigation, or its refusal, to finish.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('back from the home tab onto the login screen of a signed-in user is refused, and the address stays', async () => {
    const signedIn = { value: false };
    const { router } = await app(signedIn);
    // Set after `/login` was opened: the login entry is then already in the history, one step
    // behind the home tab.
    signedIn.value = true;
    await router.push('/tab/home');
    router.back();
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/tab/home');
  });

  it('back and forward between screens the user may see go through', async () => {
    const { router } = await app({ value: false });
    await router.push('/signup');
    router.back();
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/login');
    router.forward();
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/signup');
  });

  it("the app's own navigation to the login screen is never refused", async () => {
    // The same target and sign-in state that refuse a step back; a `push` must still get through.
    const signedIn = { value: true };
    const { router } = await app(signedIn);
    await router.push('/tab/home');
    await router.push('/login');
    expect(router.currentRoute.value.fullPath).toBe('/login');
  });
});

describe("the router's records", () => {
  it("carry each route's kept-or-rebuilt flag, which the screens read from the router (useScreen)", () => {
    const router = createRouter({ history: createMemoryHistory(), routes: routerRecords() });
    const flags = new Map(router.getRoutes().map((r) => [r.name, r.meta.rebuilt]));
    // The name stands beside the flag so that a mismatch tells which route it belongs to.
    for (const entry of ROUTE_TABLE) expect([entry.name, flags.get(entry.name)]).toEqual([entry.name, entry.rebuilt]);
    // At least one route must be kept, or the loop above would only ever compare `true`.
    expect(ROUTE_TABLE.some((e) => !e.rebuilt)).toBe(true);
  });
});
