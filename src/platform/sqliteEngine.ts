// The browser's SQLite, as it runs inside its dedicated worker (sqlite.worker.ts):
// the official WebAssembly build over its `opfs-sahpool` storage (the origin's
// private files, which needs no cross-origin isolation), or in memory where that
// storage is not offered. Kept apart from the worker's message wiring so that its
// rules run in Vitest too.
import type { SqlRow, SqlStatement, SqlValue } from './sqlite';

/** The page storage's old database (the `kvvfs-local-*` entries), by key without that prefix: `sz`, `jrnl`, `1`, `2`… */
export type LegacyPages = Record<string, string>;

export type EngineRequest =
  | { op: 'open'; name: string; legacy?: LegacyPages }
  | { op: 'run'; sql: string; params?: readonly SqlValue[] }
  | { op: 'transaction'; statements: readonly SqlStatement[] }
  | { op: 'remove'; name: string };

export type EngineReply =
  { ok: true; storage: 'persistent' | 'memory'; moved: 'none' | 'moved' | 'failed' } | { ok: true; rows: SqlRow[] } | { ok: false; error: string };

interface WasmDb {
  pointer?: unknown;
  exec(o: { sql: string; bind?: readonly SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): SqlRow[];
  transaction<T>(fn: (db: WasmDb) => T): T;
  close(): void;
}

interface SahPool {
  OpfsSAHPoolDb: new (name: string) => WasmDb;
  importDb(name: string, bytes: Uint8Array): Promise<number>;
  unlink(name: string): boolean;
}

/** The parts of the sqlite3 module the engine uses. */
export interface Sqlite3Module {
  oo1: { DB: new (o: { filename: string; flags?: string; vfs?: string } | string, flags?: string) => WasmDb };
  capi: { sqlite3_js_db_export(db: unknown): Uint8Array };
  kvvfs: {
    import(exp: { name: string; timestamp: number; size: number; pages: (string | null)[]; journal?: string }, overwrite?: boolean): unknown;
    unlink(name: string): boolean;
  };
  installOpfsSAHPoolVfs?(o: object): Promise<SahPool>;
}

/** The name the old pages are opened under while they are copied; never the app's own. */
const MOVING = 'arvella-moving';

/** The old pages as a kvvfs export (page N is entry `N`), or null when they hold no database. */
export function legacyExport(pages: LegacyPages): { name: string; timestamp: number; size: number; pages: (string | null)[]; journal?: string } | null {
  const size = Number(pages.sz);
  if (!Number.isInteger(size) || size <= 0) return null;
  const out: (string | null)[] = [];
  for (const [key, value] of Object.entries(pages)) {
    if (!/^[1-9]\d*$/.test(key)) continue;
    out[Number(key) - 1] = value;
  }
  for (let i = 0; i < out.length; i++) out[i] ??= null;
  if (!out.length) return null;
  // The journal is kept: an interrupted transaction is rolled back when the copy is read.
  return { name: MOVING, timestamp: Date.now(), size, pages: out, ...(pages.jrnl ? { journal: pages.jrnl } : {}) };
}

/** The old database's bytes, read through SQLite itself (so a left-over journal is applied first). */
function legacyBytes(sqlite3: Sqlite3Module, pages: LegacyPages): Uint8Array | null {
  const exp = legacyExport(pages);
  if (!exp) return null;
  sqlite3.kvvfs.import(exp, true);
  try {
    const db = new sqlite3.oo1.DB({ filename: MOVING, flags: 'w', vfs: 'kvvfs' });
    try {
      // A read checks the file and applies a hot journal.
      db.exec({ sql: 'SELECT count(*) AS n FROM sqlite_master', rowMode: 'object', returnValue: 'resultRows' });
      return sqlite3.capi.sqlite3_js_db_export(db.pointer);
    } finally {
      db.close();
    }
  } finally {
    sqlite3.kvvfs.unlink(MOVING);
  }
}

/**
 * Tries to take the storage pool; a page that was just reloaded may still hold its
 * files for a moment, so a refusal is tried again a few times before giving up.
 */
export const POOL_TRIES = [0, 150, 300, 600] as const;

async function takePool(sqlite3: Sqlite3Module): Promise<SahPool | null> {
  if (!sqlite3.installOpfsSAHPoolVfs) return null;
  for (const [i, wait] of POOL_TRIES.entries()) {
    if (wait) await new Promise((r) => setTimeout(r, wait));
    try {
      // A failed try leaves the files as they are, and the next try starts afresh.
      return await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: i > 0 });
    } catch {
      // Not offered here (no OPFS), or another page of the app holds the pool.
    }
  }
  return null;
}

export function createSqliteEngine(load: () => Promise<Sqlite3Module>) {
  let db: WasmDb | null = null;
  let pool: SahPool | null = null;

  const run = (sql: string, params: readonly SqlValue[] = []) =>
    db!.exec({ sql, bind: params.length ? params : undefined, rowMode: 'object', returnValue: 'resultRows' });

  async function open(name: string, legacy?: LegacyPages): Promise<EngineReply> {
    const sqlite3 = await load();
    pool = await takePool(sqlite3);
    if (!pool) {
      // The old copy stays where it is: a later start with the storage moves it.
      db = new sqlite3.oo1.DB(':memory:', 'c');
      return { ok: true, storage: 'memory', moved: 'none' };
    }
    const file = `/${name}`;
    let moved: 'none' | 'moved' | 'failed' = 'none';
    if (legacy && Object.keys(legacy).length) {
      try {
        const bytes = legacyBytes(sqlite3, legacy);
        if (bytes) await pool.importDb(file, bytes);
        moved = 'moved';
      } catch {
        moved = 'failed';
      }
    }
    db = new pool.OpfsSAHPoolDb(file);
    return { ok: true, storage: 'persistent', moved };
  }

  return {
    async handle(req: EngineRequest): Promise<EngineReply> {
      try {
        if (req.op === 'open') return await open(req.name, req.legacy);
        if (req.op === 'remove') {
          // Closed first: the pool deletes no file that is open.
          db?.close();
          db = null;
          pool?.unlink(`/${req.name}`);
          return { ok: true, rows: [] };
        }
        if (!db) return { ok: false, error: 'The database is not open' };
        if (req.op === 'run') return { ok: true, rows: run(req.sql, req.params) };
        db.transaction(() => {
          for (const s of req.statements) run(s.sql, s.params);
        });
        return { ok: true, rows: [] };
      } catch (e) {
        // SQLite's own message (a constraint, a syntax error); bound values are not in it.
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}
