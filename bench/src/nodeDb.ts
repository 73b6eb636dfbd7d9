// Puts a fresh better-sqlite3 database (in memory) behind the app's one connection, in
// the form the app's Node tests use. Benchmarks that run after one that swapped the
// connection for another engine call this first, so that they measure what they say.
import { requireMobile } from './_mobile.ts';

export interface NodeConnection {
  execSync(source: string): void;
  runSync(source: string, params?: unknown[]): { lastInsertRowId: number; changes: number };
  getFirstSync<T>(source: string, params?: unknown[]): T | null;
  getAllSync<T>(source: string, params?: unknown[]): T[];
  withTransactionSync(task: () => void): void;
  reset(file?: string): void;
  raw(): {
    exec(sql: string): void;
    prepare(sql: string): { run(...params: unknown[]): unknown };
  };
}

export function installNodeDatabase(): NodeConnection {
  const { db } = requireMobile('mobile/src/storage/db.ts') as { db: NodeConnection };
  const { openAppDatabase } = requireMobile('mobile/src/platform/sqlite.node.ts') as {
    openAppDatabase(name: string): NodeConnection;
  };
  Object.assign(db, openAppDatabase(':memory:'));
  return db;
}
