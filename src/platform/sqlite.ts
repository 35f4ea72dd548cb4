import { STORE_PREFIX } from '@/config';
import { failed, succeeded, type Outcome } from './outcome';
import { keepOnThisDevice } from './secureStorage';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** One open database. Statements take bound parameters only. */
export interface SqlConnection {
  /** Runs one statement; completes with its rows (empty for statements without rows). */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction; a failing statement rolls all of them back. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
}

/** Opens the app's database file. */
export interface SqlitePort {
  /** The open database, or `unavailable` when the platform's SQLite could not open it. */
  open(name: string): Promise<Outcome<{ connection: SqlConnection }>>;
}

/** The port's outcome of an opening that may throw. */
async function opening(open: () => Promise<SqlConnection>): Promise<Outcome<{ connection: SqlConnection }>> {
  try {
    return succeeded({ connection: await open() });
  } catch {
    return failed('unavailable');
  }
}

type WasmDb = {
  exec(o: { sql: string; bind?: readonly SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): SqlRow[];
  transaction<T>(fn: (db: WasmDb) => T): T;
};

/**
 * The official SQLite WebAssembly build: persisted in the page's local storage in
 * the browser, in memory in unit tests. Loaded with a dynamic import so that its
 * wasm stays off the first screen's path.
 */
export function wasmSqlite(storage: 'local' | 'memory'): SqlitePort {
  return {
    open: () => opening(async () => {
      const { default: init } = await import('@sqlite.org/sqlite-wasm');
      const sqlite3 = await (init as unknown as (o?: object) => ReturnType<typeof init>)({ print: () => {}, printErr: () => {} });
      const oo1 = sqlite3.oo1 as unknown as {
        DB: new (name: string, flags: string) => WasmDb;
        JsStorageDb?: new (name: 'local' | 'session') => WasmDb;
      };
      const db: WasmDb =
        storage === 'local' && oo1.JsStorageDb ? new oo1.JsStorageDb('local') : new oo1.DB(':memory:', 'c');
      const run = (sql: string, params: readonly SqlValue[] = []) =>
        db.exec({ sql, bind: params.length ? params : undefined, rowMode: 'object', returnValue: 'resultRows' });
      return {
        async run(sql, params) {
          return run(sql, params);
        },
        async transaction(statements) {
          db.transaction(() => {
            for (const s of statements) run(s.sql, s.params);
          });
        },
      } satisfies SqlConnection;
    }),
  };
}

/** The parts of the SQLite plugin's connection wrapper and of the secure store that the device adapter uses. */
export interface DeviceSqlitePlugins {
  sqlite: Pick<
    import('@capacitor-community/sqlite').SQLiteConnection,
    'checkConnectionsConsistency' | 'isConnection' | 'retrieveConnection' | 'createConnection' | 'isSecretStored' | 'setEncryptionSecret'
  >;
  secure: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
}

async function loadDevicePlugins(): Promise<DeviceSqlitePlugins> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  await keepOnThisDevice(SecureStorage);
  return { sqlite: new SQLiteConnection(CapacitorSQLite), secure: SecureStorage };
}

/**
 * Device: @capacitor-community/sqlite, encrypted with a random passphrase made at
 * first start and kept in the Keychain/Keystore (the row holds the access token).
 */
export function deviceSqlite(load: () => Promise<DeviceSqlitePlugins> = loadDevicePlugins): SqlitePort {
  return {
    open: (name) => opening(async () => {
      const { sqlite, secure } = await load();
      const dbName = name.replace(/\.db$/, '');
      const keyName = `${STORE_PREFIX}.dbSecret`;
      const stored = await secure.getItem(keyName).catch(() => null);
      const isSet = (await sqlite.isSecretStored()).result;
      if (!isSet) {
        const secret = stored ?? randomSecret();
        if (!stored) await secure.setItem(keyName, secret);
        await sqlite.setEncryptionSecret(secret);
      }
      // The native side keeps its connections when the page restarts (the home
      // feed's refresh); a new page knows none of them, and creating the same one
      // again fails. The consistency check closes those the page does not know.
      const consistent = (await sqlite.checkConnectionsConsistency().catch(() => ({ result: false }))).result;
      const known = (await sqlite.isConnection(dbName, false)).result;
      const db =
        consistent && known
          ? await sqlite.retrieveConnection(dbName, false)
          : await sqlite.createConnection(dbName, true, 'secret', 1, false);
      await db.open();
      return {
        async run(sql, params = []) {
          const isQuery = /^\s*(select|pragma|with)\b/i.test(sql);
          if (isQuery) return ((await db.query(sql, [...params])).values ?? []) as SqlRow[];
          await db.run(sql, [...params], false);
          return [];
        },
        async transaction(statements) {
          await db.executeSet(statements.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] })), true);
        },
      } satisfies SqlConnection;
    }),
  };
}

function randomSecret(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
