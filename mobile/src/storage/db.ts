// The app's one database connection, opened when the storage layer is first loaded
// and never closed. Every module reaches the data through `db`.
import { openAppDatabase, whenDatabaseReady } from '../platform/sqlite';

export type { SqlConnection, SqlValue, RunResult } from '../platform/sqlite';

export const DATABASE_NAME = 'lotveya.db';

export const db = openAppDatabase(DATABASE_NAME);

/**
 * Resolves when the connection can be used. On Android and in Node that is at once;
 * the web build first loads the SQLite engine and the stored database (on the first
 * launch downloading the reference database, whose progress goes to `progress`).
 */
export function databaseReady(progress?: (done: number, total: number) => void): Promise<void> {
  return whenDatabaseReady(progress);
}
