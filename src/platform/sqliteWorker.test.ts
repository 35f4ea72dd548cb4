/*
 * Runs the SQLite engine by calling `handle` directly, then the page's `workerSqlite` adapter
 * through a scripted worker, and finally both joined, with the engine answering behind the
 * adapter. A request goes in as a plain object and comes back as a reply with `ok`, so whole
 * objects can be compared. Storage that Node lacks is imitated by replacing
 * `installOpfsSAHPoolVfs` on the real module, which leaves the SQL itself to SQLite. An engine
 * must get `open` before statements, and a test of the waits between tries must switch to fake
 * timers before that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSqliteEngine, legacyExport, POOL_TRIES, type EngineReply, type EngineRequest, type Sqlite3Module } from './sqliteEngine';
import { LEGACY_PAGE_PREFIX, wasmSqlite, workerSqlite, type SqlWorker } from './sqlite';

// The worker's engine over the real WebAssembly build (in memory: Node offers no
// private file system), and the page's side of the worker with a worker of our own.
const realSqlite = async () => {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  return (await (init as unknown as (o?: object) => Promise<unknown>)({ print: () => {}, printErr: () => {} })) as Sqlite3Module;
};

/** A worker that hands each request to `answer` and posts its reply back, as the real one does. */
function scriptedWorker(answer: (r: EngineRequest) => Promise<EngineReply> | EngineReply) {
  const posted: EngineRequest[] = [];
  const worker: SqlWorker & { posted: EngineRequest[]; crash(): void; terminated: boolean } = {
    posted,
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage(m) {
      posted.push(m.request);
      // The reply goes out in a later microtask even when `answer` returns at once, so
      // `postMessage` has returned before `onmessage` runs. The id is echoed because it ties a
      // reply to its request. An answer that never settles sends nothing, which the crash tests
      // rely on.
      void Promise.resolve(answer(m.request)).then((reply) => worker.onmessage?.({ data: { id: m.id, reply } }));
    },
    terminate() {
      worker.terminated = true;
    },
    crash() {
      worker.onerror?.(new Event('error'));
    },
  };
  return worker;
}

/** The page storage as the browser has it. */
function pageStorage(entries: Record<string, string>) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    // A getter, because the count must shrink as entries are removed; a plain value would freeze
    // at the starting size.
    get length() {
      return map.size;
    },
    // Indexes follow insertion order and shift down after a removal: with three entries, removing
    // index 0 turns the old index 1 into index 0. Past the end the answer is null, as with the
    // browser's own storage.
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    removeItem: (k: string) => void map.delete(k),
  };
}

// Restored here, not at the end of a test, so a failing test cannot leave fake timers to the next
// one.
afterEach(() => vi.useRealTimers());

describe('the engine in the worker', () => {
  it('where the private files are not offered, keeps the database in memory and says so', async () => {
    const engine = createSqliteEngine(realSqlite);
    await expect(engine.handle({ op: 'open', name: 'arvellaApp.db' })).resolves.toEqual({ ok: true, storage: 'memory', moved: 'none' });
    await engine.handle({ op: 'run', sql: 'CREATE TABLE t (a, b)' });
    // The apostrophe travels as a bound value, so it needs no doubling in the SQL.
    await engine.handle({ op: 'run', sql: 'INSERT INTO t VALUES (?, ?)', params: [1, "it's"] });
    await expect(engine.handle({ op: 'run', sql: 'SELECT a, b FROM t' })).resolves.toEqual({ ok: true, rows: [{ a: 1, b: "it's" }] });
  });

  // In the transaction the insert of 2 is valid and the insert of 1 breaks the primary key, so 2
  // has to be rolled back as well. With the failing statement first there would be nothing to
  // undo.
  it.each([
    ['a failing statement', { op: 'run', sql: 'SELECT * FROM nowhere' }],
    [
      'a transaction whose second statement fails',
      { op: 'transaction', statements: [{ sql: 'INSERT INTO t VALUES (2)' }, { sql: 'INSERT INTO t VALUES (1)' }] },
    ],
  ] as [string, EngineRequest][])('answers %s with its error, leaving the database as it was', async (_what, request) => {
    const engine = createSqliteEngine(realSqlite);
    await engine.handle({ op: 'open', name: 'arvellaApp.db' });
    await engine.handle({ op: 'run', sql: 'CREATE TABLE t (a PRIMARY KEY)' });
    await engine.handle({ op: 'run', sql: 'INSERT INTO t VALUES (1)' });
    const reply = await engine.handle(request);
    expect(reply.ok).toBe(false);
    await expect(engine.handle({ op: 'run', sql: 'SELECT a FROM t' })).resolves.toEqual({ ok: true, rows: [{ a: 1 }] });
  });

  // The refusal is a resolved reply with `ok: false`, not a rejected promise, so the error can be
  // posted back like any other answer.
  it('refuses statements before the database is open', async () => {
    const engine = createSqliteEngine(realSqlite);
    await expect(engine.handle({ op: 'run', sql: 'SELECT 1' })).resolves.toEqual({ ok: false, error: 'The database is not open' });
  });

  it('takes the storage on a later try when the page before still held it, and opens the file under its name', async () => {
    const sqlite3 = await realSqlite();
    const opened: string[] = [];
    let tries = 0;
    const engine = createSqliteEngine(async () => ({
      ...sqlite3,
      installOpfsSAHPoolVfs: async () => {
        // Calls 1 and 2 throw and call 3 succeeds, so `tries` ends at 3.
        if (++tries < 3) throw new Error('NoModificationAllowedError');
        return {
          OpfsSAHPoolDb: class {
            constructor(name: string) {
              opened.push(name);
              // A constructor that returns an object hands that object to `new`, so the engine
              // works on a real in-memory database as if it were a pool file.
              return new sqlite3.oo1.DB(':memory:', 'c');
            }
          } as unknown as new (name: string) => never,
          importDb: async () => 0,
          unlink: () => true,
        };
      },
    }));
    vi.useFakeTimers();
    const reply = engine.handle({ op: 'open', name: 'arvellaApp.db' });
    // The async form also lets promises settle between timers, so a wait set only after a failed
    // try is run too.
    await vi.runAllTimersAsync();
    await expect(reply).resolves.toEqual({ ok: true, storage: 'persistent', moved: 'none' });
    // The pool sees the name with a leading slash, which the engine adds.
    expect([tries, opened]).toEqual([3, ['/arvellaApp.db']]);
  });
});

it('gives up on a storage that stays held after its tries, and keeps the database in memory', async () => {
  const sqlite3 = await realSqlite();
  let tries = 0;
  const engine = createSqliteEngine(async () => ({
    ...sqlite3,
    installOpfsSAHPoolVfs: async () => {
      tries++;
      throw new Error('NoModificationAllowedError');
    },
  }));
  vi.useFakeTimers();
  // Old pages are offered here, yet the reply says `moved: 'none'`, since memory is no lasting
  // place for them; the adapter then leaves them in the page storage.
  const reply = engine.handle({ op: 'open', name: 'arvellaApp.db', legacy: { sz: '4096', '1': 'page' } });
  await vi.runAllTimersAsync();
  await expect(reply).resolves.toEqual({ ok: true, storage: 'memory', moved: 'none' });
  expect(tries).toBe(POOL_TRIES.length);
});

describe('legacyExport', () => {
  // Page keys count from 1 and the array from 0, so '3' lands at index 2 and the absent '2' leaves
  // null at index 1. A key counts as a page only in its plain form: '01' and 'x1' are dropped.
  it.each([
    ['pages in any order, a gap read as empty', { sz: '12288', '3': 'c', '1': 'a' }, { size: 12288, pages: ['a', null, 'c'] }],
    ['the journal kept', { sz: '4096', '1': 'a', jrnl: 'j' }, { size: 4096, pages: ['a'], journal: 'j' }],
    ['other keys ignored', { sz: '4096', '1': 'a', '01': 'x', x1: 'y' }, { size: 4096, pages: ['a'] }],
  ])('%s', (_what, pages, expected) => {
    // Name and timestamp are checked by type only. `toEqual` treats an undefined property like a
    // missing one, so the cases without `jrnl` accept either for `journal`.
    expect(legacyExport(pages)).toEqual({ name: expect.any(String), timestamp: expect.any(Number), ...expected });
  });

  it.each([
    ['no size', { '1': 'a' }],
    ['a size that is no number', { sz: 'big', '1': 'a' }],
    ['a size but no page', { sz: '4096' }],
  ])('gives nothing for %s', (_what, pages) => {
    expect(legacyExport(pages)).toBeNull();
  });
});

describe('workerSqlite', () => {
  const opened = (moved: 'none' | 'moved' | 'failed', storage: 'persistent' | 'memory' = 'persistent'): EngineReply => ({ ok: true, storage, moved });

  it("hands the old pages to the worker and deletes them once they are moved, leaving the app's own entries", async () => {
    const storage = pageStorage({ [`${LEGACY_PAGE_PREFIX}sz`]: '4096', [`${LEGACY_PAGE_PREFIX}1`]: 'page', 'arvella.accessToken': '"t"' });
    const worker = scriptedWorker((r) => (r.op === 'open' ? opened('moved') : { ok: true, rows: [] }));
    const result = await workerSqlite({ start: () => worker, pageStorage: storage }).open('arvellaApp.db');
    expect(result).toMatchObject({ ok: true, storage: 'persistent', moved: 'moved' });
    // The prefix is cut from the keys, so the engine receives 'sz' and '1', and the app's own
    // entry is not sent.
    expect(worker.posted[0]).toEqual({ op: 'open', name: 'arvellaApp.db', legacy: { sz: '4096', '1': 'page' } });
    // Checked after `open` has resolved with 'moved': until that reply the page storage holds the
    // only copy, so deleting earlier could lose it.
    expect([...storage.map.keys()]).toEqual(['arvella.accessToken']);
  });

  // In both cases the page storage still holds the only lasting copy, so deleting it would lose
  // the user's data; the open itself still succeeds.
  it.each([
    ['could not be read', opened('failed')],
    ['met no lasting storage', opened('none', 'memory')],
  ])('keeps the old pages when they %s', async (_what, reply) => {
    const storage = pageStorage({ [`${LEGACY_PAGE_PREFIX}sz`]: '4096', [`${LEGACY_PAGE_PREFIX}1`]: 'page' });
    const result = await workerSqlite({ start: () => scriptedWorker(() => reply), pageStorage: storage }).open('arvellaApp.db');
    expect(result.ok).toBe(true);
    expect(storage.map.size).toBe(2);
  });

  it('asks for no move when the page storage holds no old pages', async () => {
    const worker = scriptedWorker(() => opened('none'));
    const result = await workerSqlite({ start: () => worker, pageStorage: pageStorage({ 'arvella.x': '1' }) }).open('arvellaApp.db');
    expect(worker.posted).toEqual([{ op: 'open', name: 'arvellaApp.db' }]);
    expect(result).toEqual({ ok: true, connection: expect.anything(), storage: 'persistent' });
  });

  it("passes statements through and gives the worker's rows; a refused statement fails with SQLite's message", async () => {
    const worker = scriptedWorker((r) => {
      if (r.op === 'open') return opened('none');
      if (r.op === 'run' && r.sql.startsWith('SELECT')) return { ok: true, rows: [{ id: 1 }] };
      return { ok: false, error: 'no such table: nowhere' };
    });
    const result = await workerSqlite({ start: () => worker, pageStorage: pageStorage({}) }).open('arvellaApp.db');
    if (!result.ok) throw new Error('not opened');
    await expect(result.connection.run('SELECT id FROM user WHERE id = ?', [1])).resolves.toEqual([{ id: 1 }]);
    await expect(result.connection.transaction([{ sql: 'INSERT INTO nowhere VALUES (?)', params: [2] }])).rejects.toThrow('no such table: nowhere');
    expect(worker.posted.slice(1)).toEqual([
      { op: 'run', sql: 'SELECT id FROM user WHERE id = ?', params: [1] },
      { op: 'transaction', statements: [{ sql: 'INSERT INTO nowhere VALUES (?)', params: [2] }] },
    ]);
  });

  it('a worker that stops fails the statements waiting on it instead of leaving them hanging', async () => {
    // The crash happens inside `postMessage`, before that call returns, so the adapter cannot
    // count on the stop arriving later than the send. The explicit type is needed because the
    // callback mentions `worker` in its own initializer.
    const worker: ReturnType<typeof scriptedWorker> = scriptedWorker((r) =>
      r.op === 'open' ? opened('none') : new Promise<EngineReply>(() => worker.crash()),
    );
    const result = await workerSqlite({ start: () => worker, pageStorage: pageStorage({}) }).open('arvellaApp.db');
    if (!result.ok) throw new Error('not opened');
    await expect(result.connection.run('SELECT 1')).rejects.toThrow('The database worker stopped');
  });

  // The first browser fails inside `start`, the second only after the `open` request is posted,
  // through `onerror`. Both have to end in the fallback.
  it.each([
    [
      'cannot start a worker',
      () => {
        throw new Error('Worker is not defined');
      },
    ],
    [
      'has a worker whose script does not load',
      () => {
        const w = scriptedWorker(() => new Promise<EngineReply>(() => w.crash()));
        return w;
      },
    ],
  ])('in a browser that %s, opens an in-memory database on the page instead', async (_what, start) => {
    const result = await workerSqlite({ start, pageStorage: pageStorage({}), fallback: wasmSqlite() }).open('arvellaApp.db');
    expect(result).toMatchObject({ ok: true, storage: 'memory' });
    if (!result.ok) return;
    await expect(result.connection.run('SELECT 2 AS two')).resolves.toEqual([{ two: 2 }]);
  });
});

/** The origin's private files as a pool of named in-memory databases, kept until unlinked. */
async function memoryPool() {
  const sqlite3 = await realSqlite();
  const files = new Map<string, unknown>();
  const unlinked: string[] = [];
  const module: Sqlite3Module = {
    ...sqlite3,
    installOpfsSAHPoolVfs: async () => ({
      OpfsSAHPoolDb: class {
        constructor(name: string) {
          // Opening a name twice returns the same database object, which is how contents outlive a
          // reopening; after an unlink the name starts empty.
          if (!files.has(name)) files.set(name, new sqlite3.oo1.DB(':memory:', 'c'));
          return files.get(name) as object;
        }
      } as unknown as new (name: string) => never,
      importDb: async () => 0,
      unlink: (name: string) => {
        unlinked.push(name);
        return files.delete(name);
      },
    }),
  };
  return { load: async () => module, files, unlinked };
}

// Removing the database, the same contract over the page's worker adapter (with
// the real engine behind a worker of our own) and over the unit tests' database.
describe.each([
  [
    'the worker adapter',
    async () => {
      const pool = await memoryPool();
      const engine = createSqliteEngine(pool.load);
      const storage = pageStorage({ [`${LEGACY_PAGE_PREFIX}sz`]: '4096', [`${LEGACY_PAGE_PREFIX}1`]: 'page', 'arvella.x': '1' });
      // The engine lives outside `start`, so a second worker would reach the same pool and the
      // same open database.
      const port = workerSqlite({ start: () => scriptedWorker((r) => engine.handle(r)), pageStorage: storage });
      return { port, storageLeft: () => [...storage.map.keys()] };
    },
  ],
  ['the in-memory database', async () => ({ port: wasmSqlite(), storageLeft: () => ['arvella.x'] })],
])('removing the database: %s', (_name, make) => {
  const tables = async (port: ReturnType<typeof wasmSqlite>) => {
    const opened = await port.open('arvellaApp.db');
    if (!opened.ok) throw new Error('not opened');
    return opened.connection.run("SELECT name FROM sqlite_master WHERE type = 'table'");
  };

  it('deletes the file, so the next open starts an empty database; the page storage keeps only what is not the database', async () => {
    const { port, storageLeft } = await make();
    const opened = await port.open('arvellaApp.db');
    if (!opened.ok) throw new Error('not opened');
    await opened.connection.run('CREATE TABLE user (email text)');
    await opened.connection.run('INSERT INTO user VALUES (?)', ['maria@example.org']);
    // The second `open` must find the table made through the first; without this check the empty
    // list after `remove` would prove little.
    expect(await tables(port)).toEqual([{ name: 'user' }]);
    await expect(port.remove('arvellaApp.db')).resolves.toEqual({ ok: true });
    expect(await tables(port)).toEqual([]);
    expect(storageLeft()).toEqual(['arvella.x']);
  });

  it('is no error for a database never opened', async () => {
    const { port } = await make();
    await expect(port.remove('arvellaApp.db')).resolves.toEqual({ ok: true });
    expect(await tables(port)).toEqual([]);
  });
});

describe('removing the database in the worker', () => {
  it('closes it before the pool deletes its file, and takes no statement afterwards', async () => {
    const pool = await memoryPool();
    const engine = createSqliteEngine(pool.load);
    await engine.handle({ op: 'open', name: 'arvellaApp.db' });
    await engine.handle({ op: 'run', sql: 'CREATE TABLE t (a)' });
    await expect(engine.handle({ op: 'remove', name: 'arvellaApp.db' })).resolves.toEqual({ ok: true, rows: [] });
    expect(pool.unlinked).toEqual(['/arvellaApp.db']);
    // The engine is back in its state before `open`, with the same error text.
    await expect(engine.handle({ op: 'run', sql: 'SELECT 1' })).resolves.toEqual({ ok: false, error: 'The database is not open' });
  });
});
