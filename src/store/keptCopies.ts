// What a worker needs in trouble, kept on the phone for when her data runs out:
// the copy each screen last loaded online (the services directory of her work
// country, her inbox, the last messages of each thread she opened, the last
// feed page), in the app's database (encrypted on a phone), never in the
// key-value store. Every copy carries its owner and the time it was saved; the
// end of the session deletes them all.
import type { AppDatabase } from './database';
import type { SqlStatement } from '@/platform/sqlite';
import type { Logger } from '@/base/logger';
import { failed, succeeded, type Outcome } from '@/platform/outcome';

const KEPT_COPY_TABLE_SQL = `CREATE TABLE IF NOT EXISTS kept_copy (
  name TEXT PRIMARY KEY NOT NULL,
  owner TEXT NOT NULL,
  saved_at INTEGER NOT NULL,
  body TEXT NOT NULL
)`;

/** The messages written offline that the worker asked to send when online ("Send when online"), oldest first. */
const OUTBOX_TABLE_SQL = `CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner TEXT NOT NULL,
  kind TEXT NOT NULL,
  token TEXT NOT NULL DEFAULT '',
  organization_signature TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  subject TEXT,
  body TEXT NOT NULL,
  request_id TEXT NOT NULL,
  after_id TEXT,
  unsure INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'waiting',
  created_at INTEGER NOT NULL
)`;

/** The tables of the offline work, made at start beside the `user` table. */
export const OFFLINE_TABLES_SQL = [KEPT_COPY_TABLE_SQL, OUTBOX_TABLE_SQL] as const;

/** Every statement that empties what the offline work keeps (the kept copies and the queue of messages waiting to send). */
export const CLEAR_KEPT_SQL = ['DELETE FROM kept_copy', 'DELETE FROM outbox'] as const;

/** The most messages kept of one thread (the newest). */
export const THREAD_MESSAGES_KEPT = 50;
/** The most threads whose messages are kept (the latest opened); the inbox itself lists them all. */
export const THREADS_KEPT = 50;
/** The most providers kept of the directory (of her work country when it is known). */
export const PROVIDERS_KEPT = 200;
/** The most threads kept of the inbox, and of organisations in its strip. */
export const INBOX_KEPT = 1000;
/** The most posts kept of the feed (one page, text only). */
export const POSTS_KEPT = 50;
/** The most messages waiting to send. */
export const OUTBOX_KEPT = 20;

/** The copies kept, by name; a thread's is `thread:` and its token. */
export type KeptName = 'services' | 'inbox' | 'feed' | `thread:${string}`;

export interface KeptCopy<T> {
  value: T;
  /** When it was saved, in milliseconds since 1970 (the phone's clock). */
  savedAt: number;
}

export interface KeptCopiesDeps {
  db: AppDatabase;
  /** Who is signed in now (her e-mail address); null when nobody is. */
  owner: () => string | null;
  log: Pick<Logger, 'warn'>;
  now?: () => number;
}

export const threadCopyName = (token: string): KeptName => `thread:${token}`;

export class keptCopies {
  constructor(private readonly d: KeptCopiesDeps) {}

  /**
   * Saves a screen's copy, replacing the one before. Nothing is saved while
   * nobody is signed in; a failing statement is logged and otherwise ignored
   * (the screen has what it shows).
   */
  async keep(name: KeptName, value: unknown): Promise<void> {
    const owner = this.d.owner();
    if (!owner) return;
    const savedAt = (this.d.now ?? Date.now)();
    const statements: SqlStatement[] = [
      { sql: 'INSERT OR REPLACE INTO kept_copy (name, owner, saved_at, body) VALUES (?, ?, ?, ?)', params: [name, owner, savedAt, JSON.stringify(value)] },
    ];
    if (name.startsWith('thread:')) {
      // The latest opened threads only: the oldest saved beyond the bound go.
      statements.push({
        sql: `DELETE FROM kept_copy WHERE name LIKE 'thread:%' AND name NOT IN (SELECT name FROM kept_copy WHERE name LIKE 'thread:%' ORDER BY saved_at DESC, rowid DESC LIMIT ?)`,
        params: [THREADS_KEPT],
      });
    }
    try {
      await this.d.db.transaction(statements);
    } catch (e) {
      this.d.log.warn('A copy for offline reading could not be saved', name, e);
    }
  }

  /** The copy saved for the signed-in worker, or null (none, another's, unreadable, no database). */
  async read<T>(name: KeptName): Promise<KeptCopy<T> | null> {
    const owner = this.d.owner();
    if (!owner) return null;
    try {
      const rows = await this.d.db.query('SELECT body, saved_at FROM kept_copy WHERE name = ? AND owner = ?', [name, owner]);
      const row = rows[0];
      if (!row || typeof row.body !== 'string' || typeof row.saved_at !== 'number') return null;
      return { value: JSON.parse(row.body) as T, savedAt: row.saved_at };
    } catch (e) {
      this.d.log.warn('A copy for offline reading could not be read', name, e);
      return null;
    }
  }

  /** Deletes every kept copy (and every message waiting to send). */
  async clear(): Promise<Outcome> {
    try {
      await this.d.db.transaction(CLEAR_KEPT_SQL.map((sql) => ({ sql })));
      return succeeded();
    } catch {
      return failed('failed');
    }
  }
}
