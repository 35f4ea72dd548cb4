// The navigation seam's test double.
import type { RouteName } from '@/base/routeNames';
import { KeptScreens, type Navigation, type NextViewOptions, type RouteParams, type ShownRoute } from '@/ui/navigation';

/** A test double: a plain history stack that records every navigation. */
export class FakeNavigation implements Navigation {
  /** Empty at first: a test that expects a screen must have gone there (a start on `login` let "goes to login" pass without any navigation). */
  stack: ShownRoute[] = [];
  log: { name: RouteName | string; params: RouteParams; options: NextViewOptions }[] = [];
  /**
   * Options pile up here until the next `go`, which takes them and leaves an empty object behind.
   */
  private options: NextViewOptions = {};
  private hooks = new Set<(to: RouteName | null) => void>();
  private keep = new KeptScreens();
  reloads = 0;
  keptCleared = 0;

  go(name: RouteName, params: RouteParams = {}): void {
    const options = this.options;
    this.options = {};
    this.log.push({ name, params, options });
    const top = this.stack[this.stack.length - 1];
    if (top && top.name === name && JSON.stringify(top.params) === JSON.stringify(params)) return;
    for (const h of [...this.hooks]) h(name);
    const entry = { name, params };
    if (options.historyRoot || options.disableBack) this.stack = [entry];
    else if (options.replace && this.stack.length > 0) this.stack[this.stack.length - 1] = entry;
    else this.stack.push(entry);
  }
  goToAddress(address: string): void {
    this.go(address as RouteName);
  }
  nextViewOptions(o: NextViewOptions): void {
    this.options = { ...this.options, ...o };
  }
  goAsRoot(name: RouteName, params: RouteParams = {}): void {
    this.nextViewOptions({ historyRoot: true, disableBack: true });
    this.go(name, params);
  }
  back(): void {
    if (this.stack.length > 1) {
      const to = this.stack[this.stack.length - 2];
      for (const h of [...this.hooks]) h(to.name);
      this.stack.pop();
    }
  }
  hasBack(): boolean {
    return this.stack.length > 1;
  }
  /** Where each reload restarted (null: the same address). */
  reloadedAt: (RouteName | null)[] = [];
  reload(at?: RouteName): void {
    this.reloads++;
    this.reloadedAt.push(at ?? null);
  }
  clearHistory(): void {
    this.options = { ...this.options, historyRoot: true, disableBack: true, sealHistory: true };
  }
  clearKeptScreens(): void {
    this.keptCleared++;
    this.keep.clear();
  }
  current(): ShownRoute {
    return this.stack[this.stack.length - 1] ?? { name: null, params: {} };
  }
  onNavigationStart(cb: (to: RouteName | null) => void): () => void {
    this.hooks.add(cb);
    return () => this.hooks.delete(cb);
  }
  kept<T>(key: string, make: () => T): T {
    return this.keep.get(key, make);
  }
  /** The routes warmed, in order. */
  warmed: RouteName[] = [];
  warm(name: RouteName): void {
    this.warmed.push(name);
  }
  refused: ((to: RouteName | null) => boolean) | null = null;
  refuseReturns(refused: (to: RouteName | null) => boolean): void {
    this.refused = refused;
  }
  /** The screen a test starts on, shown before the test begins: no navigation is logged and no hook runs. */
  startOn(name: RouteName, params: RouteParams = {}): this {
    this.stack = [{ name, params }];
    return this;
  }
  /** Shows a route as if the user navigated to it (runs the navigation-start hooks). */
  show(name: RouteName, params: RouteParams = {}): void {
    this.go(name, params);
  }
}
