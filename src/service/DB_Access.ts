import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '@/platform/sqlite';
import type { Logger } from '@/base/logger';

export const USER_TABLE_SQL = `CREATE TABLE IF NOT EXISTS user (
  id INTEGER PRIMARY KEY AUTOINCREMENT UNIQUE,
  email text,
  first_name text,
  last_name text,
  gender text,
  place_of_birth date,
  api_key text,
  signature text,
  civil_status text,
  agency text,
  emergency_contact text,
  contact text,
  work_details text,
  photo text
)`;

/** Run on every open: SQLite then zeroes the bytes of deleted rows instead of leaving them in the file. */
export const SECURE_DELETE_SQL = 'PRAGMA secure_delete = ON';

/**
 * The app's database access. Statements take bound parameters only and wait for
 * the database to be opened (the ready sequence opens it once).
 */
export class DB_Access {
  private handle: Promise<SqlConnection | null>;
  private resolveHandle!: (c: SqlConnection | null) => void;

  constructor(private readonly log: Logger) {
    this.handle = new Promise((r) => (this.resolveHandle = r));
  }

  /** Hands over the opened database, or null when it could not be opened. */
  attach(connection: SqlConnection | null): void {
    this.resolveHandle(connection);
  }

  async query(statement: string, parameters: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const db = await this.handle;
    if (!db) throw new Error('The local database is not open');
    try {
      return await db.run(statement, parameters);
    } catch (e) {
      this.log.warn('I found an error', e);
      throw e;
    }
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    const db = await this.handle;
    if (!db) throw new Error('The local database is not open');
    try {
      await db.transaction(statements);
    } catch (e) {
      this.log.warn('I found an error', e);
      throw e;
    }
  }

  /** The rows of a result set as records, in order. */
  getAll(result: readonly SqlRow[]): SqlRow[] {
    return result.map((r) => ({ ...r }));
  }
}
