import { STORE_PREFIX } from '@/config';
import { failed, succeeded, type Outcome } from './outcome';
import { keepOnThisDevice } from './secureStorage';
import type { EngineReply, EngineRequest, LegacyPages } from './sqliteEngine';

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

/** How an opened database is kept, and what became of the browser's older copy. */
interface SqlOpened {
  connection: SqlConnection;
  /** `memory` where the platform offers no lasting storage: nothing outlives the page. @default 'persistent' */
  storage?: 'persistent' | 'memory';
  /** The older copy in the page's storage: moved over (and deleted there), or could not be read (and left there). */
  moved?: 'moved' | 'failed';
}

/** Opens the app's database file. */
export interface SqlitePort {
  /** The open database, or `unavailable` when the platform's SQLite could not open it. */
  open(name: string): Promise<Outcome<SqlOpened>>;
  /**
   * Closes the database if it is open and deletes its file (on the browser also
   * any older copy in the page storage), so that the next `open` starts an empty
   * one. A database that is not there is no error.
   */
  remove(name: string): Promise<Outcome>;
}

/** The port's outcome of an opening that may throw. */
async function opening(open: () => Promise<SqlConnection | SqlOpened>): Promise<Outcome<SqlOpened>> {
  try {
    const opened = await open();
    return succeeded('connection' in opened ? opened : { connection: opened });
  } catch {
    return failed('unavailable');
  }
}

type WasmDb = {
  exec(o: { sql: string; bind?: readonly SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): SqlRow[];
  transaction<T>(fn: (db: WasmDb) => T): T;
  close(): void;
};

/**
 * The official SQLite WebAssembly build on this thread, in memory: the unit tests'
 * database, and the browser's where it cannot start its SQLite worker. Loaded with
 * a dynamic import so that its wasm stays off the first screen's path.
 */
export function wasmSqlite(): SqlitePort {
  // One database per adapter, as a file is: opened again, it is the same one until removed.
  let opened: WasmDb | null = null;
  return {
    async remove() {
      opened?.close();
      opened = null;
      return succeeded();
    },
    open: () =>
      opening(async () => {
        const { default: init } = await import('@sqlite.org/sqlite-wasm');
        const sqlite3 = await (init as unknown as (o?: object) => ReturnType<typeof init>)({ print: () => {}, printErr: () => {} });
        const db = (opened ??= new (sqlite3.oo1 as unknown as { DB: new (name: string, flags: string) => WasmDb }).DB(':memory:', 'c'));
        const run = (sql: string, params: readonly SqlValue[] = []) =>
          db.exec({ sql, bind: params.length ? params : undefined, rowMode: 'object', returnValue: 'resultRows' });
        const connection: SqlConnection = {
          async run(sql, params) {
            return run(sql, params);
          },
          async transaction(statements) {
            db.transaction(() => {
              for (const s of statements) run(s.sql, s.params);
            });
          },
        };
        return { connection, storage: 'memory' as const };
      }),
  };
}

/** The entries of the page storage that held the browser's database before it moved to the worker. */
export const LEGACY_PAGE_PREFIX = 'kvvfs-local-';

/** What the page needs of a worker. */
export interface SqlWorker {
  postMessage(message: { id: number; request: EngineRequest }): void;
  onmessage: ((e: { data: { id: number; reply: EngineReply } }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  terminate(): void;
}

export interface WorkerSqliteDeps {
  /** Starts the SQLite worker; throws where the browser offers no module workers. */
  start?: () => SqlWorker;
  /** Where the browser's database was kept before (`kvvfs-local-*`). */
  pageStorage?: Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'>;
  /** Where the worker cannot be started. @default an in-memory database on this thread */
  fallback?: SqlitePort;
}

function startSqliteWorker(): SqlWorker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }) as unknown as SqlWorker;
}

function legacyPages(storage: WorkerSqliteDeps['pageStorage']): { keys: string[]; pages: LegacyPages } {
  const keys: string[] = [];
  const pages: LegacyPages = {};
  if (!storage) return { keys, pages };
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !key.startsWith(LEGACY_PAGE_PREFIX)) continue;
    keys.push(key);
    const value = storage.getItem(key);
    if (value !== null) pages[key.slice(LEGACY_PAGE_PREFIX.length)] = value;
  }
  return { keys, pages };
}

/**
 * The browser: SQLite in a dedicated worker over the origin's private files
 * (`opfs-sahpool`), so neither its start nor its statements hold up the screen.
 * A database left in the page storage by an older version of the app is moved
 * over once and then deleted there. Where the worker storage is not offered, the
 * worker keeps the database in memory and the outcome says so.
 */
export function workerSqlite(deps: WorkerSqliteDeps = {}): SqlitePort {
  const start = deps.start ?? startSqliteWorker;
  const pageStorage = deps.pageStorage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
  const fallback = deps.fallback ?? wasmSqlite();
  /** The open database's worker, asked to delete its file by `remove`. */
  let opened: ((request: EngineRequest) => Promise<EngineReply>) | null = null;
  let openWorker: SqlWorker | null = null;
  const port: SqlitePort = {
    async remove(name) {
      try {
        // The older copy in the page storage goes too.
        for (const key of legacyPages(pageStorage).keys) pageStorage?.removeItem(key);
        if (!opened) {
          // Not opened by this page: a worker of its own deletes the file.
          const r = await port.open(name);
          if (!r.ok) return failed('failed');
        }
        const reply = await opened!({ op: 'remove', name });
        openWorker?.terminate();
        opened = null;
        openWorker = null;
        await fallback.remove(name);
        return reply.ok ? succeeded() : failed('failed');
      } catch {
        return failed('failed');
      }
    },
    async open(name) {
      let worker: SqlWorker;
      try {
        worker = start();
      } catch {
        return fallback.open(name);
      }
      let next = 0;
      const waiting = new Map<number, { resolve: (r: EngineReply) => void; reject: (e: Error) => void }>();
      worker.onmessage = (e) => {
        const w = waiting.get(e.data.id);
        waiting.delete(e.data.id);
        w?.resolve(e.data.reply);
      };
      worker.onerror = () => {
        // The worker is gone (its script did not load): every waiting statement fails.
        for (const w of waiting.values()) w.reject(new Error('The database worker stopped'));
        waiting.clear();
      };
      const ask = (request: EngineRequest) =>
        new Promise<EngineReply>((resolve, reject) => {
          const id = ++next;
          waiting.set(id, { resolve, reject });
          worker.postMessage({ id, request });
        });
      const rows = async (request: EngineRequest): Promise<SqlRow[]> => {
        const reply = await ask(request);
        if (!reply.ok) throw new Error(reply.error);
        return 'rows' in reply ? reply.rows : [];
      };

      const legacy = legacyPages(pageStorage);
      let reply: EngineReply;
      try {
        reply = await ask({ op: 'open', name, ...(legacy.keys.length ? { legacy: legacy.pages } : {}) });
      } catch {
        worker.terminate();
        return fallback.open(name);
      }
      if (!reply.ok || !('storage' in reply)) {
        worker.terminate();
        return failed('unavailable');
      }
      opened = ask;
      openWorker = worker;
      // The old copy held the session's token: once it is in the new file it goes.
      if (reply.moved === 'moved') for (const key of legacy.keys) pageStorage?.removeItem(key);
      const connection: SqlConnection = {
        run: (sql, params = []) => rows({ op: 'run', sql, params: [...params] }),
        transaction: async (statements) => {
          await rows({ op: 'transaction', statements: statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })) });
        },
      };
      return succeeded({ connection, storage: reply.storage, ...(reply.moved === 'none' ? {} : { moved: reply.moved }) });
    },
  };
  return port;
}

/** The parts of the SQLite plugin's connection wrapper and of the secure store that the device adapter uses. */
export interface DeviceSqlitePlugins {
  sqlite: Pick<
    import('@capacitor-community/sqlite').SQLiteConnection,
    | 'checkConnectionsConsistency'
    | 'isConnection'
    | 'retrieveConnection'
    | 'createConnection'
    | 'closeConnection'
    | 'isSecretStored'
    | 'setEncryptionSecret'
    | 'clearEncryptionSecret'
  >;
  /** Deletes a database file (the plugin's own call; the connection wrapper has none). */
  deleteDatabase(database: string): Promise<void>;
  secure: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void>; removeItem(key: string): Promise<void> };
}

async function loadDevicePlugins(): Promise<DeviceSqlitePlugins> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  await keepOnThisDevice(SecureStorage);
  return {
    sqlite: new SQLiteConnection(CapacitorSQLite),
    deleteDatabase: (database) => CapacitorSQLite.deleteDatabase({ database }),
    secure: SecureStorage,
  };
}

/**
 * Device: @capacitor-community/sqlite, encrypted with a random passphrase made at
 * first start and kept in the Keychain/Keystore (the row holds the access token).
 */
export function deviceSqlite(loadPlugins: () => Promise<DeviceSqlitePlugins> = loadDevicePlugins): SqlitePort {
  const keyName = `${STORE_PREFIX}.dbSecret`;
  // One connection wrapper for the page: it alone knows the connection it opened, which `remove` closes.
  let loaded: Promise<DeviceSqlitePlugins> | null = null;
  const load = () =>
    (loaded ??= loadPlugins().catch((e: unknown) => {
      loaded = null;
      throw e;
    }));
  return {
    async remove(name) {
      try {
        const { sqlite, secure, deleteDatabase } = await load();
        const dbName = name.replace(/\.db$/, '');
        if ((await sqlite.isConnection(dbName, false)).result) await sqlite.closeConnection(dbName, false);
        await deleteDatabase(dbName);
        // The next database gets a passphrase of its own.
        await sqlite.clearEncryptionSecret().catch(() => undefined);
        await secure.removeItem(keyName).catch(() => undefined);
        return succeeded();
      } catch {
        return failed('failed');
      }
    },
    open: (name) =>
      opening(async () => {
        const { sqlite, secure } = await load();
        const dbName = name.replace(/\.db$/, '');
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
        const db = consistent && known ? await sqlite.retrieveConnection(dbName, false) : await sqlite.createConnection(dbName, true, 'secret', 1, false);
        await db.open();
        return {
          async run(sql, params = []) {
            const isQuery = /^\s*(select|pragma|with)\b/i.test(sql);
            if (isQuery) return ((await db.query(sql, [...params])).values ?? []) as SqlRow[];
            await db.run(sql, [...params], false);
            return [];
          },
          async transaction(statements) {
            await db.executeSet(
              statements.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] })),
              true,
            );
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
