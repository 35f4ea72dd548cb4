import type { SqlRow, SqlStatement, SqlValue } from '@/platform/sqlite';

/** The app's local database as the stores and the session use it; `DB_Access` (service/) is the one the app makes. */
export interface AppDatabase {
  query(statement: string, parameters?: readonly SqlValue[]): Promise<SqlRow[]>;
  transaction(statements: readonly SqlStatement[]): Promise<void>;
}
