// A small handle for the end-to-end tests: the app's own key-value store and
// database access, so a test can check what survives a reload. It exists only in
// a browser (never on a device) and only when the page was opened with `?e2e=1`;
// it holds no values of its own and prints nothing. main.ts loads it by a dynamic
// import, and only in a build that allows it (testHookGate.ts). With `&messaging=double` as
// well, the text-message composer (which a browser lacks) is the port's double,
// and the test can read what it was asked for. With `&geolocation=double`, the position
// is the port's double (a browser driven by a test cannot answer its own location
// prompt): a fixed demo position the test can change, and the requests it was asked.
import type { AppServices } from '@/screens/appServices';
import type { SqlRow, SqlStatement, SqlValue } from '@/platform/sqlite';
import { SECRET_KEYS } from '@/platform/keyValue';
import { FakeMessaging } from '@/testing/messagingDouble';
import type { ComposeOptions, ComposeResult } from '@/platform/messaging';
import { FakeGeolocation } from '@/testing/doubles/geolocation';
import type { PositionRequest, PositionResult } from '@/platform/geolocation';
import { testHookWanted } from './testHookGate';

export interface TestHook {
  store: {
    get(key: string): unknown;
    set(key: string, value: unknown): void;
  };
  /**
   * Runs one statement through `DB_Access` once the database is open; the rows as
   * records, without the `api_key` and `signature` columns or any value equal to
   * the session's token or signature.
   */
  query(statement: string, parameters?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction through `DB_Access`; completes when it is committed, fails when it was rolled back. */
  transaction(statements: SqlStatement[]): Promise<void>;
  /** Only with `messaging=double`: what the composer was asked for, and what it answers next. */
  messaging?: {
    asked(): ComposeOptions[];
    answer(result: ComposeResult): void;
  };
  /** Only with `geolocation=double`: the position requests made, and what the next ones answer (a fixed demo position until set). */
  geolocation?: {
    asked(): PositionRequest[];
    answer(result: PositionResult): void;
  };
}

export function installTestHook(s: AppServices, search: string, target: object = globalThis): boolean {
  if (!testHookWanted(search, s.ports.platform.isDevice)) return false;
  const hook: TestHook = {
    store: {
      // The session's secrets are never handed out, not even to a test page.
      get: (key) => (SECRET_KEYS.has(key) ? undefined : s.store.get(key)),
      set: (key, value) => {
        if (!SECRET_KEYS.has(key)) s.store.set(key, value);
      },
    },
    query: async (statement, parameters = []) => withoutSecretColumns(s.db.getAll(await s.db.query(statement, parameters)), secretValues(s)),
    // Nothing comes back from it, so no secret can.
    transaction: (statements) => s.db.transaction(statements),
  };
  if (new URLSearchParams(search).get('messaging') === 'double') {
    // Before the SOS flow is first built, which happens on the first tap of its button.
    const composer = new FakeMessaging();
    s.ports.messaging = composer;
    hook.messaging = {
      asked: () => composer.asked.map((o) => ({ ...o })),
      answer: (result) => (composer.result = result),
    };
  }
  if (new URLSearchParams(search).get('geolocation') === 'double') {
    // Likewise before the SOS flow is built: it takes the port when it is made.
    const locator = new FakeGeolocation();
    s.ports.geolocation = locator;
    hook.geolocation = {
      asked: () => locator.requests.map((o) => ({ ...o })),
      answer: (result) => (locator.result = { ...result }),
    };
  }
  Object.defineProperty(target, '__arvella', { value: hook, configurable: true });
  return true;
}

/** The columns of the `user` table that hold the session's secrets. */
const SECRET_COLUMNS: ReadonlySet<string> = new Set(['api_key', 'signature']);

function secretValues(s: AppServices): Set<unknown> {
  const values = new Set<unknown>();
  for (const key of SECRET_KEYS) {
    const v = s.store.get(key);
    if (typeof v === 'string' && v !== '') values.add(v);
  }
  return values;
}

/** Drops the secret columns by name, and any column (an alias) that carries a secret's value. */
export function withoutSecretColumns(rows: SqlRow[], secrets: ReadonlySet<unknown>): SqlRow[] {
  return rows.map((row) =>
    Object.fromEntries(Object.entries(row).filter(([column, value]) => !SECRET_COLUMNS.has(column.toLowerCase()) && !secrets.has(value))),
  );
}
