// Android: expo-sqlite's synchronous API, opened once in the default database directory.
import { openDatabaseSync } from 'expo-sqlite';
import type { SqlConnection } from './sqliteTypes';

export type { SqlConnection, SqlValue, RunResult } from './sqliteTypes';

export function openAppDatabase(name: string): SqlConnection {
  const database = openDatabaseSync(name);
  database.execSync('PRAGMA journal_mode = WAL;');
  return database as unknown as SqlConnection;
}

/**
 * The native connection is usable as soon as it is opened. (The web form reports the
 * download of its reference database to `_progress`; here there is none.)
 */
export function whenDatabaseReady(_progress?: (done: number, total: number) => void): Promise<void> {
  return Promise.resolve();
}
