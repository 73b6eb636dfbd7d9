// Node (tests, benchmarks): better-sqlite3 behind the same synchronous shape.
// The connection starts as an empty in-memory database; tests replace it with
// `resetDatabase()` to get a fresh one.
import BetterSqlite3 from 'better-sqlite3';
import { normaliseParams, withAsyncForms, type SqlConnection, type SqlValue } from './sqliteTypes';

export type { SqlConnection, SqlValue, RunResult } from './sqliteTypes';

type Inner = InstanceType<typeof BetterSqlite3>;
type Statement = {
  run(...params: unknown[]): { lastInsertRowid: number | bigint; changes: number };
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
};

export interface NodeConnection extends SqlConnection {
  /** Closes the current database and opens a new one (in memory unless a file is given). */
  reset(file?: string): void;
  /** The underlying better-sqlite3 handle, for tests that need to force faults. */
  raw(): Inner;
  /**
   * Switches to the in-memory database of that name, creating it on first use, and
   * keeps the others open: several simulated devices in one test process.
   */
  use(name: string): void;
}

function createConnection(file: string): NodeConnection {
  let inner: Inner = new BetterSqlite3(file);
  const named = new Map<string, Inner>();
  const cache = new WeakMap<Inner, Map<string, Statement>>();
  const prepare = (source: string) => {
    let statements = cache.get(inner);
    if (!statements) {
      statements = new Map();
      cache.set(inner, statements);
    }
    let statement = statements.get(source);
    if (!statement) {
      statement = inner.prepare(source) as unknown as Statement;
      statements.set(source, statement);
    }
    return statement;
  };
  const connection = withAsyncForms({
    execSync(source: string) {
      inner.exec(source);
    },
    runSync(source: string, params?: SqlValue[]) {
      const info = prepare(source).run(...normaliseParams(params));
      return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
    },
    getFirstSync<T>(source: string, params?: SqlValue[]): T | null {
      return (prepare(source).get(...normaliseParams(params)) as T | undefined) ?? null;
    },
    getAllSync<T>(source: string, params?: SqlValue[]): T[] {
      return prepare(source).all(...normaliseParams(params)) as T[];
    },
    withTransactionSync(task: () => void) {
      inner.exec('BEGIN TRANSACTION;');
      try {
        task();
        inner.exec('COMMIT;');
      } catch (error) {
        if (inner.inTransaction) inner.exec('ROLLBACK;');
        throw error;
      }
    },
  }) as NodeConnection;
  connection.reset = (next = ':memory:') => {
    for (const handle of named.values()) if (handle !== inner) handle.close();
    named.clear();
    inner.close();
    inner = new BetterSqlite3(next);
  };
  connection.use = (name: string) => {
    let handle = named.get(name);
    if (!handle) {
      handle = new BetterSqlite3(':memory:');
      named.set(name, handle);
    }
    inner = handle;
  };
  connection.raw = () => inner;
  return connection;
}

export function openAppDatabase(_name: string): SqlConnection {
  return createConnection(process.env.LOTVEYA_TEST_DB ?? ':memory:');
}

export function whenDatabaseReady(_progress?: (done: number, total: number) => void): Promise<void> {
  return Promise.resolve();
}
