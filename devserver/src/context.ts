import { readFileSync } from 'node:fs';
import type { Clock } from './clock.js';
import type { DB } from './db.js';
import type { Logger } from './log.js';

/** The version that the app is built as (package.json's, its one source); anything else with force_update stops it. */
export const CURRENT_APP_VERSION: string = appVersion();

function appVersion(): string {
  // Both src/ (tests) and dist/ (built) sit one level below devserver/.
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: unknown };
  if (typeof pkg.version !== 'string' || pkg.version === '') throw new Error('package.json has no version');
  return pkg.version;
}

/**
 * `slow` waits `delayMs` before the request is handled; `slow-answer` handles it
 * at once and answers after `delayMs`; `drop-answer` handles it and then loses
 * the answer on the way (the connection closes before the answer is complete),
 * so the app cannot know whether it arrived.
 */
export type FaultMode = 'off' | 'non-json' | 'http-500' | 'slow' | 'slow-answer' | 'drop-answer' | 'wrong-types';
export const FAULT_MODES: readonly FaultMode[] = ['off', 'non-json', 'http-500', 'slow', 'slow-answer', 'drop-answer', 'wrong-types'];
/** The modes that take a delay. */
export const DELAYED_FAULTS: ReadonlySet<FaultMode> = new Set(['slow', 'slow-answer']);

export interface Fault {
  mode: FaultMode;
  /** Endpoint path prefix below /api/ ("" = every endpoint). */
  prefix: string;
  delayMs: number;
}

/** The console's switches. They live in memory: a restart clears them. */
export interface Switches {
  maintenance: boolean;
  forceUpdateVersion: string | null;
  sosRefusal: string | null;
  fault: Fault;
}

export function defaultSwitches(): Switches {
  return { maintenance: false, forceUpdateVersion: null, sosRefusal: null, fault: { mode: 'off', prefix: '', delayMs: 0 } };
}

export interface RequestRecord {
  method: string;
  path_redacted: string;
  fields: string[];
  /** The size of the `Referer` the request carried, 0 for none: the screen's address itself is not kept. */
  referer_bytes: number;
  at: number;
}

const REQUEST_LOG_SIZE = 200;

export class RequestLog {
  private items: RequestRecord[] = [];
  add(record: RequestRecord): void {
    this.items.push(record);
    if (this.items.length > REQUEST_LOG_SIZE) this.items.splice(0, this.items.length - REQUEST_LOG_SIZE);
  }
  list(): RequestRecord[] {
    return [...this.items];
  }
  clear(): void {
    this.items = [];
  }
}

export interface Ctx {
  db: DB;
  now: Clock;
  log: Logger;
  switches: Switches;
  requests: RequestLog;
  /** Where uploaded photos are kept. */
  photosDir: string;
  /** A session unused for this long ends (auth.ts). */
  sessionIdleMs: number;
  /** A session this old ends however often it is used (auth.ts). */
  sessionMaxMs: number;
  /**
   * The API listener's own hosts (`127.0.0.1:8787`, `localhost:8787`, a public
   * name…): the only ones its console and outbox answer under. Filled once it listens.
   */
  ownHosts: Set<string>;
  /** Made anew at each start: the app host sends it with the client's address, which is then trusted (throttle.ts). */
  appHostKey: string;
  /** Addresses known once the listeners are up; the app origin feeds the e-mail links. */
  urls: { api: string; app: string };
}
