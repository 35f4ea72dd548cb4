// The browser's SQLite thread: every statement runs here, so opening the
// WebAssembly build and reading the file never hold up the screen.
import { createSqliteEngine, type EngineRequest, type Sqlite3Module } from './sqliteEngine';

const engine = createSqliteEngine(async () => {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  // Its own printing is off: it would echo statements and their errors to the console.
  return (await (init as unknown as (o?: object) => Promise<unknown>)({ print: () => {}, printErr: () => {} })) as Sqlite3Module;
});

// One request at a time, answered in order: the page numbers its requests.
const scope = self as unknown as {
  onmessage: (e: MessageEvent<{ id: number; request: EngineRequest }>) => void;
  postMessage(message: unknown): void;
};
let queue: Promise<unknown> = Promise.resolve();
scope.onmessage = (e) => {
  const { id, request } = e.data;
  queue = queue.then(async () => scope.postMessage({ id, reply: await engine.handle(request) }));
};
