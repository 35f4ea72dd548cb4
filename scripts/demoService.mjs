// Starts the demo service (devserver/dist/main.js) as a child process and waits
// for the one line in which it announces its addresses:
//   ARVELLA_DEVSERVER {"api":...,"console":...,"app":...}
// Used by the end-to-end tests, the benchmark and `npm start`.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEVSERVER_MAIN = join(ROOT, 'devserver', 'dist', 'main.js');
const READY = 'ARVELLA_DEVSERVER ';
const KEEP_LINES = 200;

/**
 * @param {object} o
 * @param {string} o.db          database file
 * @param {boolean} [o.fresh]    start from an empty, newly seeded database
 * @param {number} [o.port]      service port (0 = any free one)
 * @param {number} [o.appPort]   app host port (0 = any free one)
 * @param {string} [o.appDir]    the built app to serve
 * @param {(line: string) => void} [o.onLine]  every other output line of the service
 * @param {number} [o.timeoutMs]
 */
export async function startDemoService(o) {
  if (!existsSync(DEVSERVER_MAIN)) {
    throw new Error(`The demo service is not built: ${DEVSERVER_MAIN} is missing (run: npx tsc -p devserver/tsconfig.json).`);
  }
  const args = [DEVSERVER_MAIN, '--port', String(o.port ?? 0), '--app-port', String(o.appPort ?? 0), '--db', o.db, '--app-dir', o.appDir ?? join(ROOT, 'dist')];
  if (o.fresh) args.push('--fresh');
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines = [];
  const remember = (line) => {
    lines.push(line);
    if (lines.length > KEEP_LINES) lines.shift();
  };

  let announce;
  const announced = new Promise((res, rej) => (announce = { res, rej }));
  let exited = false;

  const reader = (stream) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      rest += chunk;
      let cut;
      while ((cut = rest.indexOf('\n')) >= 0) {
        const line = rest.slice(0, cut).replace(/\r$/, '');
        rest = rest.slice(cut + 1);
        if (line.startsWith(READY)) {
          try {
            announce.res(JSON.parse(line.slice(READY.length)));
          } catch (e) {
            announce.rej(new Error(`The demo service announced unreadable addresses: ${String(e)}`));
          }
          continue;
        }
        remember(line);
        o.onLine?.(line);
      }
    });
  };
  reader(child.stdout);
  reader(child.stderr);

  child.on('exit', (code, signal) => {
    exited = true;
    announce.rej(new Error(`The demo service stopped before it was ready (code ${code}, signal ${signal}).\n${lines.slice(-30).join('\n')}`));
  });
  child.on('error', (e) => announce.rej(e));

  const timeoutMs = o.timeoutMs ?? 20000;
  let timer;
  const timeout = new Promise((_, rej) => {
    timer = setTimeout(
      () => rej(new Error(`The demo service did not announce its addresses within ${timeoutMs} ms.\n${lines.slice(-30).join('\n')}`)),
      timeoutMs,
    );
  });

  let urls;
  try {
    urls = await Promise.race([announced, timeout]);
  } catch (e) {
    if (!exited) child.kill('SIGKILL');
    throw e;
  } finally {
    clearTimeout(timer);
  }

  return {
    urls,
    pid: child.pid,
    /** The service's latest output lines (it redacts secrets itself). */
    output: () => [...lines],
    /** Stops the service and waits for it to end. */
    stop() {
      if (exited) return Promise.resolve();
      return new Promise((res) => {
        const force = setTimeout(() => child.kill('SIGKILL'), 3000);
        child.once('exit', () => {
          clearTimeout(force);
          res();
        });
        child.kill('SIGTERM');
      });
    },
  };
}
