// A small handle for the end-to-end tests: the app's own key-value store and
// database access, so a test can check what survives a reload. It exists only in
// a browser (never on a device) and only when the page was opened with `?e2e=1`;
// it holds no values of its own and prints nothing.
import type { AppServices } from './services';
import type { SqlRow, SqlValue } from '@/platform/sqlite';

export interface TestHook {
  store: {
    get(key: string): unknown;
    set(key: string, value: unknown): void;
  };
  /** Runs one statement through `DB_Access` once the database is open; the rows as records. */
  query(statement: string, parameters?: SqlValue[]): Promise<SqlRow[]>;
}

export function testHookWanted(search: string, isDevice: boolean): boolean {
  return !isDevice && new URLSearchParams(search).get('e2e') === '1';
}

export function installTestHook(s: AppServices, search: string, target: object = globalThis): boolean {
  if (!testHookWanted(search, s.ports.platform.isDevice)) return false;
  const hook: TestHook = {
    store: {
      get: (key) => s.store.get(key),
      set: (key, value) => s.store.set(key, value),
    },
    query: async (statement, parameters = []) => s.db.getAll(await s.db.query(statement, parameters)),
  };
  Object.defineProperty(target, '__arvella', { value: hook, configurable: true });
  return true;
}
