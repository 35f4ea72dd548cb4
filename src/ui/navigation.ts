import type { RouteRecordNormalized, Router } from 'vue-router';
import type { RouteName } from '@/base/routeNames';

export type RouteParams = Record<string, unknown>;

export interface NextViewOptions {
  /** The next screen shows no back button. */
  disableBack?: boolean;
  /** The next screen starts a new history. */
  historyRoot?: boolean;
  /** The next screen takes the shown one's place in the history (nothing to come back to). */
  replace?: boolean;
  /** The browser's own back refuses every entry before the next screen as well (set by `clearHistory`). */
  sealHistory?: boolean;
}

export interface ShownRoute {
  name: RouteName | null;
  /** The address parameters and the parameters carried beside the address. */
  params: RouteParams;
}

/** The app's navigation seam over the screen toolkit's router and history. */
export interface Navigation {
  /** Goes to a route with parameters; parameters not in the route's address travel beside it. */
  go(name: RouteName, params?: RouteParams): void;
  /** Goes to an address; the route that matches it is shown. */
  goToAddress(address: string): void;
  /** Options for the next navigation only. */
  nextViewOptions(options: NextViewOptions): void;
  /** Goes to a route as the new root of the history: there is no way back from it. */
  goAsRoot(name: RouteName, params?: RouteParams): void;
  back(): void;
  hasBack(): boolean;
  /** A full restart of the app's page; at the route's address when one is named. */
  reload(at?: RouteName): void;
  /** The next navigation starts a new history with no way back. */
  clearHistory(): void;
  /** Discards every kept screen object; the next visit builds them afresh. */
  clearKeptScreens(): void;
  /** The route shown now. */
  current(): ShownRoute;
  /** Runs the callback at the start of every navigation that changes the shown address. */
  onNavigationStart(cb: (to: RouteName | null) => void): () => void;
  /** The kept screen object of a route, made on first use. */
  kept<T>(key: string, make: () => T): T;
  /**
   * Loads the code of a route's screen (and of the layouts it sits in) ahead of
   * going there, so that the navigation, when it comes, waits for no file and its
   * modules are already evaluated. Best effort: a file that cannot load now is
   * loaded again by the navigation itself.
   */
  warm(name: RouteName): void;
  /**
   * Refuses the browser's own back and forward onto a route for which `refused`
   * holds: the address stays where it was and nothing is shown anew.
   */
  refuseReturns(refused: (to: RouteName | null) => boolean): void;
}

/** The kept screen objects of every slot, until logout clears them. */
export class KeptScreens {
  private screens = new Map<string, unknown>();
  get<T>(key: string, make: () => T): T {
    if (!this.screens.has(key)) this.screens.set(key, make());
    return this.screens.get(key) as T;
  }
  clear(): void {
    this.screens.clear();
  }
}

export interface IonRouterLike {
  navigate(location: string | object, direction?: 'forward' | 'back' | 'root' | 'none', action?: 'push' | 'pop' | 'replace'): void;
  back(): void;
  canGoBack(delta?: number): boolean;
  /** The toolkit's record of the shown entry: its address and the address that pushed it. */
  currentEntry?(): { pathname: string; pushedByRoute?: string } | undefined;
  /** Back as the toolkit's back chevron goes: within the tab slot's own history. */
  backInSlot?(): void;
}

/** Over vue-router with Ionic's stack router (one history per tab slot). */
export class ToolkitNavigation implements Navigation {
  private router!: Router;
  private ion!: IonRouterLike;
  private options: NextViewOptions = {};
  private startHooks = new Set<(to: RouteName | null) => void>();
  private beside = new Map<string, RouteParams>();
  private keep = new KeptScreens();

  private returning = false;
  private refused: (to: RouteName | null) => boolean = () => false;
  /** The browser-history position of the first entry back may reach (after a cleared history). */
  private floor = 0;

  refuseReturns(refused: (to: RouteName | null) => boolean): void {
    this.refused = refused;
  }

  attachRouter(router: Router): void {
    this.router = router;
    // The browser's back and forward reach the router as a "pop" of its history;
    // its own listener starts that navigation first, so the flag is set before
    // the guards below run. Showing a screen that at once sends the user on (the
    // login screen of a signed-in user) in the middle of the toolkit's pop left
    // the tab layout without its page: such a return is refused instead, and the
    // router puts the address back.
    router.options.history.listen(() => {
      this.returning = true;
    });
    router.beforeEach((to) => {
      const popped = this.returning;
      this.returning = false;
      if (popped && this.refused((to.name as RouteName) ?? null)) return false;
      // The router keeps each entry's position in the browser's history state, which
      // is the target's own while a pop is under way.
      const position = (this.router.options.history.state as { position?: unknown } | null)?.position;
      if (popped && typeof position === 'number' && position < this.floor) return false;
      return true;
    });
    router.beforeEach((to, from) => {
      if (to.fullPath !== from.fullPath) {
        for (const h of [...this.startHooks]) h((to.name as RouteName) ?? null);
      }
    });
  }

  attachStack(ion: IonRouterLike): void {
    this.ion = ion;
  }

  go(name: RouteName, params: RouteParams = {}): void {
    const record = this.router.getRoutes().find((r) => r.name === name);
    if (!record) return;
    const inPath = new Set((record.path.match(/:([A-Za-z_]+)/g) ?? []).map((s) => s.slice(1)));
    const pathParams: Record<string, string> = {};
    const besides: RouteParams = {};
    for (const [k, v] of Object.entries(params)) {
      if (inPath.has(k)) pathParams[k] = typeof v === 'string' ? v : JSON.stringify(v);
      else besides[k] = v;
    }
    this.beside.set(name, besides);
    const location = this.router.resolve({ name, params: pathParams });
    this.navigate(location.fullPath);
  }

  goToAddress(address: string): void {
    this.navigate(address.replace(/^#/, ''));
  }

  private navigate(path: string): void {
    const opts = this.options;
    this.options = {};
    const same = path === this.router.currentRoute.value.fullPath;
    if (opts.sealHistory) {
      const position = (this.router.options.history.state as { position?: unknown } | null)?.position;
      this.floor = (typeof position === 'number' ? position : 0) + (same ? 0 : 1);
    }
    if (same) return;
    // A new root is pushed: Ionic's stack router clears its history for a pushed
    // root, while a replaced one takes over the direction of the entry it replaces
    // (usually "forward"), which left the earlier screens reachable with back.
    if (opts.historyRoot || opts.disableBack) this.ion.navigate(path, 'root', 'push');
    // Within one tab slot (a new thread taking its form's place) the replacement
    // keeps the slot's history: back leads where the page replaced led.
    else if (opts.replace && this.sameSlot(path)) this.ion.navigate(path, 'forward', 'replace');
    // Elsewhere a replacement as the toolkit's own `replace` makes it: the page left is
    // dropped (a forward replace into the tab layout left the old page shown).
    else if (opts.replace) this.ion.navigate(path, 'root', 'replace');
    else this.ion.navigate(path, 'forward', 'push');
  }

  nextViewOptions(options: NextViewOptions): void {
    this.options = { ...this.options, ...options };
  }

  goAsRoot(name: RouteName, params: RouteParams = {}): void {
    this.nextViewOptions({ historyRoot: true, disableBack: true });
    this.go(name, params);
  }

  back(): void {
    if (!this.hasBack()) return;
    const entry = this.ion.currentEntry?.();
    if (entry && this.slotOf(entry.pathname) && this.ion.backInSlot) this.ion.backInSlot();
    else this.ion.back();
  }

  /**
   * Whether the shown screen has a previous one in its own history. The browser's
   * history is one line across the tabs, but each tab slot keeps its own: a tab's
   * root reached from another tab has nothing to go back to.
   */
  hasBack(): boolean {
    if (!this.ion.canGoBack()) return false;
    const entry = this.ion.currentEntry?.();
    if (!entry) return true;
    if (!entry.pushedByRoute) return false;
    const here = this.slotOf(entry.pathname);
    const from = this.slotOf(entry.pushedByRoute);
    return !(here && from && here !== from);
  }

  /** Whether the address is in the tab slot of the one shown now. */
  private sameSlot(path: string): boolean {
    const here = this.slotOf(this.router.currentRoute.value.fullPath);
    return here !== null && here === this.slotOf(path);
  }

  private slotOf(path: string): string | null {
    const slot = this.router.resolve(path).meta.slot;
    return typeof slot === 'string' && slot !== '' ? slot : null;
  }

  reload(at?: RouteName): void {
    if (at) window.location.replace(this.router.resolve({ name: at }).href);
    else window.location.reload();
  }

  clearHistory(): void {
    this.options = { ...this.options, historyRoot: true, disableBack: true, sealHistory: true };
  }

  clearKeptScreens(): void {
    this.keep.clear();
  }

  current(): ShownRoute {
    const r = this.router.currentRoute.value;
    const name = (r.name as RouteName) ?? null;
    return { name, params: { ...(name ? this.beside.get(name) : {}), ...r.params } };
  }

  onNavigationStart(cb: (to: RouteName | null) => void): () => void {
    this.startHooks.add(cb);
    return () => this.startHooks.delete(cb);
  }

  kept<T>(key: string, make: () => T): T {
    return this.keep.get(key, make);
  }

  warm(name: RouteName): void {
    let matched: readonly RouteRecordNormalized[];
    try {
      matched = this.router.resolve({ name }).matched;
    } catch {
      return; // a route that needs address parameters: nothing to warm without them
    }
    for (const record of matched) {
      for (const component of Object.values(record.components ?? {})) {
        // The router's lazy screens are loaders (`() => import(…)`); it calls them
        // again when it navigates, and the module system hands back the same module.
        if (isLoader(component)) component().catch(() => {});
      }
    }
  }
}

/** A route's component given as a loader, as the router tells one from a component (which is an object, or carries these fields). */
function isLoader(c: unknown): c is () => Promise<unknown> {
  return typeof c === 'function' && !('displayName' in c) && !('props' in c) && !('__vccOpts' in c);
}
