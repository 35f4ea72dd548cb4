/*
 * Opens the SQLite file behind the service and brings its tables to the current shape before
 * anyone queries it. The connection settings come first, then the CREATE statements, then the
 * columns added since, because ALTER TABLE needs its table to exist. Each step can be repeated on
 * a file that is already up to date, so the same path serves a new file, an old one and an
 * in-memory database. The returned connection is what query functions such as those in data/sos.ts
 * take as their first argument.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Lets modules type their connection parameter without importing better-sqlite3 themselves.
 */
export type DB = Database.Database;

// Tables are created when missing, so a newer service opens an older file; a
// column added later goes in through addColumn below, never by editing a CREATE.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS countries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS organizations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  signature TEXT NOT NULL,
  colour TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'inactive' CHECK (status IN ('active', 'suspended', 'inactive')),
  activation_token TEXT UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  nationality TEXT NOT NULL DEFAULT '',
  id_type TEXT NOT NULL DEFAULT 'unspecified',
  identification_number TEXT NOT NULL DEFAULT '',
  local_address TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  place_of_birth TEXT NOT NULL DEFAULT '',
  civil_status TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  contact_number TEXT NOT NULL DEFAULT '',
  emergency_name TEXT NOT NULL DEFAULT '',
  emergency_email TEXT NOT NULL DEFAULT '',
  emergency_contact_number TEXT NOT NULL DEFAULT '',
  work_country_id INTEGER REFERENCES countries(id),
  employer_name TEXT NOT NULL DEFAULT '',
  employer_address TEXT NOT NULL DEFAULT '',
  employer_contact_number TEXT NOT NULL DEFAULT '',
  agency_name TEXT NOT NULL DEFAULT '',
  agency_address TEXT NOT NULL DEFAULT '',
  agency_contact_number TEXT NOT NULL DEFAULT '',
  unread INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  signature TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS reset_keys (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('activation', 'reset')),
  secret TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sos_alerts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS calls (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  state TEXT NOT NULL CHECK (state IN ('placed', 'answered', 'declined', 'withdrawn', 'ended')),
  session_id TEXT NOT NULL UNIQUE,
  user_token TEXT NOT NULL,
  access_token TEXT NOT NULL UNIQUE,
  answered_elsewhere INTEGER NOT NULL DEFAULT 0,
  worker_publishing INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS facebook_identities (
  id TEXT PRIMARY KEY,
  email TEXT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  colour TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS facebook_tokens (
  token TEXT PRIMARY KEY,
  identity_id TEXT NOT NULL REFERENCES facebook_identities(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS login_failures (
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_subject ON login_failures(subject, at);
CREATE TABLE IF NOT EXISTS threads (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  subject TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  unread INTEGER NOT NULL DEFAULT 0,
  org_unread INTEGER NOT NULL DEFAULT 0,
  activity INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS threads_user ON threads(user_id, activity);
CREATE TABLE IF NOT EXISTS thread_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  thread_id INTEGER NOT NULL REFERENCES threads(id) ON DELETE CASCADE,
  from_org INTEGER NOT NULL CHECK (from_org IN (0, 1)),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS thread_messages_thread ON thread_messages(thread_id, id);
CREATE TABLE IF NOT EXISTS write_requests (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL,
  request_id TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, endpoint, request_id)
);
`;

/**
 * Runs synchronously and throws if a step fails, so a caller that gets a connection back can count
 * on every table and column below. The caller owns the connection and has to close it.
 */
export function openDb(path: string): DB {
  // SQLite creates a missing file but not a missing directory. For "data/dev/app.db" this makes
  // data/dev, and `recursive` also keeps an existing directory from being an error. ":memory:" is
  // no path, so it is left out.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With a write-ahead log, readers can go on while another connection writes. An in-memory
  // database keeps its own journal mode and ignores this.
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection, not to the file, so it is set on every open. The ON
  // DELETE clauses rest on it: deleting a user also removes their sessions, alerts, calls and
  // threads, and the messages go with the threads.
  db.pragma('foreign_keys = ON');
  // `exec` takes many statements in one string, which `prepare` does not. A new file also gets
  // `sessions` and `sos_alerts` without their later columns here, so the addColumn calls below
  // matter for new files too.
  db.exec(SCHEMA);
  // When a session was last used: it ends after a while without use (auth.ts). Older files lack it.
  addColumn(db, 'sessions', 'last_used_at', 'INTEGER');
  // Rows from before the column count as last used when they were created: created_at 1000 with a
  // null gives 1000, while a row already holding 5000 keeps it. Without this, old sessions would
  // have no time to measure disuse from.
  db.exec(`UPDATE sessions SET last_used_at = created_at WHERE last_used_at IS NULL`);
  // The console's work on an SOS alert: when staff marked it handled, and the thread they opened about it.
  addColumn(db, 'sos_alerts', 'handled_at', 'INTEGER');
  // Deleting a thread clears the link and keeps the alert. With foreign keys on, SQLite accepts an
  // added REFERENCES column only if its default is null, as it is here, so existing alerts start
  // without a thread.
  addColumn(db, 'sos_alerts', 'thread_id', 'INTEGER REFERENCES threads(id) ON DELETE SET NULL');
  return db;
}

/** Adds a column to an existing table when an older file lacks it. */
function addColumn(db: DB, table: string, column: string, definition: string): void {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
  // Names and definitions cannot be bound as parameters, so they go into the SQL text and must be
  // constants from the code. SQLite refuses to add a UNIQUE or PRIMARY KEY column this way, and a
  // NOT NULL one needs a default that is not null.
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}
