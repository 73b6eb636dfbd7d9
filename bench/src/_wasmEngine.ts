// The web build's database engine (SQLite compiled to WASM, sql.js) put behind the
// app's one connection, statement for statement as the web build runs it.
import { createRequire } from 'node:module';

type SqlValue = string | number | null | boolean | Uint8Array;
type SqlJsDatabase = {
  exec(sql: string): { values: unknown[][] }[];
  prepare(sql: string): {
    bind(values: unknown[]): void;
    step(): boolean;
    getAsObject(): Record<string, unknown>;
    free(): void;
  };
};

const require = createRequire(import.meta.url);

const ENGINE_METHODS = ['execSync', 'runSync', 'getFirstSync', 'getAllSync', 'withTransactionSync'] as const;

/**
 * Puts sql.js behind the app's one connection, statement for statement as the web build
 * runs it; returns the way back to the connection's own engine for the benchmarks after this one.
 */
export async function installWasmEngine(db: Record<string, unknown>): Promise<() => void> {
  const own = Object.fromEntries(ENGINE_METHODS.map((name) => [name, db[name]]));
  const initSqlJs = require('sql.js') as (options?: object) => Promise<{ Database: new () => SqlJsDatabase }>;
  const SQL = await initSqlJs();
  const inner = new SQL.Database();
  const bind = (params?: SqlValue[]) => (params ?? []).map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
  const query = (source: string, params: SqlValue[] | undefined, firstOnly: boolean) => {
    const statement = inner.prepare(source);
    try {
      statement.bind(bind(params));
      const rows: Record<string, unknown>[] = [];
      while (statement.step()) {
        rows.push(statement.getAsObject());
        if (firstOnly) break;
      }
      return rows;
    } finally {
      statement.free();
    }
  };
  Object.assign(db, {
    execSync: (source: string) => void inner.exec(source),
    runSync: (source: string, params?: SqlValue[]) => {
      const statement = inner.prepare(source);
      try {
        statement.bind(bind(params));
        statement.step();
      } finally {
        statement.free();
      }
      const id = inner.exec('SELECT last_insert_rowid(), changes()')[0].values[0];
      return { lastInsertRowId: Number(id[0]), changes: Number(id[1]) };
    },
    getFirstSync: (source: string, params?: SqlValue[]) => query(source, params, true)[0] ?? null,
    getAllSync: (source: string, params?: SqlValue[]) => query(source, params, false),
    withTransactionSync: (task: () => void) => {
      inner.exec('BEGIN TRANSACTION;');
      try {
        task();
        inner.exec('COMMIT;');
      } catch (error) {
        try {
          inner.exec('ROLLBACK;');
        } catch {
          // already rolled back
        }
        throw error;
      }
    },
  });
  return () => Object.assign(db, own);
}

