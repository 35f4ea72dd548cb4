/*
 * Turns command-line arguments into the options the server starts with, or into the word help when
 * usage is asked for. Arguments are read from left to right, with each value checked as its flag
 * is met, and the first bad one throws an Error that names the flag.
 */
import { resolve } from 'node:path';
import type { DevServerOptions } from './server.js';

/**
 * Apart from the two ports, the defaults named here are not set by parseArgs, which leaves those
 * options undefined. A changed default has to be changed in this text as well.
 */
export const USAGE = `Arvella demo service

  node devserver/dist/main.js [options]

  --port N          API and console port (default 8787; 0 = a free port)
  --host ADDR       address to listen on (default 127.0.0.1)
  --db PATH         SQLite file (default devserver/data/arvella-demo.db)
  --fresh           delete the database and its photos first
  --app-port N      app host port (default 8788; 0 = a free port; -1 = no app host)
  --app-dir PATH    built app to serve (default dist/)
  --app-origin URL  where the app runs, for e-mail links and CORS (default: the app host)
  --session-idle-days N
                    a session unused for N days ends (default 30)
  --session-max-days N
                    a session N days old ends, however often used (default 90)
  --public-host NAME
                    another name the console answers under, with the port
                    (a phone on the same network: the machine's address);
                    may be given more than once
`;

export function parseArgs(argv: readonly string[]): DevServerOptions | 'help' {
  const opts: DevServerOptions = { port: 8787, appPort: 8788 };
  // A missing value fails. With allowOff the lower bound moves from 0 to -1.
  const port = (v: string | undefined, flag: string, allowOff = false) => {
    const n = Number(v);
    if (v === undefined || !Number.isInteger(n) || n > 65535 || n < (allowOff ? -1 : 0)) throw new Error(`${flag} needs a port number`);
    return n;
  };
  const value = (v: string | undefined, flag: string) => {
    // A value starting with two dashes counts as the next flag, so `--db --fresh` throws instead
    // of naming a file --fresh.
    if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    switch (flag) {
      case '--port':
        opts.port = port(argv[++i], flag);
        break;
      case '--host':
        opts.host = value(argv[++i], flag);
        break;
      case '--db':
        opts.dbPath = resolve(value(argv[++i], flag));
        break;
      case '--fresh':
        opts.fresh = true;
        break;
      case '--app-port': {
        const n = port(argv[++i], flag, true);
        // Null means no app host, while 0 stays a number and asks for a free port.
        opts.appPort = n === -1 ? null : n;
        break;
      }
      case '--app-dir':
        opts.appDir = resolve(value(argv[++i], flag));
        break;
      case '--app-origin':
        opts.appOrigin = new URL(value(argv[++i], flag)).origin;
        break;
      case '--session-idle-days': {
        const v = value(argv[++i], flag);
        // One to five digits, so 1 to 99999 days; 30 becomes 2,592,000,000 ms.
        if (!/^\d{1,5}$/.test(v) || Number(v) < 1) throw new Error(`${flag} needs a whole number of days from 1`);
        opts.sessionIdleMs = Number(v) * 24 * 60 * 60 * 1000;
        break;
      }
      case '--session-max-days': {
        const v = value(argv[++i], flag);
        if (!/^\d{1,5}$/.test(v) || Number(v) < 1) throw new Error(`${flag} needs a whole number of days from 1`);
        opts.sessionMaxMs = Number(v) * 24 * 60 * 60 * 1000;
        break;
      }
      case '--public-host': {
        const v = value(argv[++i], flag);
        // A name or an address, without a port: the listener's own port is added to it.
        if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$|^\[[0-9A-Fa-f:.]+\]$/.test(v)) throw new Error(`${flag} needs a host name or address without a port`);
        // Repeated flags add up here, whereas for other options the last one wins.
        opts.publicHosts = [...(opts.publicHosts ?? []), v.toLowerCase()];
        break;
      }
      case '--help':
      case '-h':
        return 'help';
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  return opts;
}
