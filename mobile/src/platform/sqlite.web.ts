// Browser: SQLite compiled to WASM (sql.js) behind the same synchronous shape.
// The database lives in memory while the page runs and is written to IndexedDB
// after every committed change (coalesced) and whenever the page is hidden, so a
// reload or a browser restart keeps it. Only one tab may own the database: a
// second tab would otherwise overwrite the first one's data with its own copy.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js/dist/sql-wasm-browser.js';
import { Asset } from 'expo-asset';
import { normaliseParams, withAsyncForms, type SqlConnection, type SqlValue } from './sqliteTypes';

export type { SqlConnection, SqlValue, RunResult } from './sqliteTypes';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const WASM_MODULE = require('sql.js/dist/sql-wasm-browser.wasm');

const IDB_NAME = 'lotveya';
const IDB_STORE = 'files';
const PERSIST_DELAY_MS = 200;
const LOCK_NAME = 'lotveya-database';

export const SECOND_TAB_MESSAGE =
  'Лотвея уже открыта в другой вкладке. Закройте её и нажмите «Попробовать снова».';

let inner: Database | null = null;
let fileName = 'lotveya.db';
let inTransaction = false;
let dirty = false;
let persistTimer: ReturnType<typeof setTimeout> | null = null;
let persisting: Promise<void> = Promise.resolve();
let readyPromise: Promise<void> | null = null;

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function readStoredFile(name: string): Promise<Uint8Array | null> {
  const idb = await openIdb();
  try {
    return await new Promise((resolve, reject) => {
      const request = idb.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name);
      request.onsuccess = () => resolve(request.result ? new Uint8Array(request.result as ArrayBuffer) : null);
      request.onerror = () => reject(request.error);
    });
  } finally {
    idb.close();
  }
}

async function writeStoredFile(name: string, bytes: Uint8Array): Promise<void> {
  const idb = await openIdb();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = idb.transaction(IDB_STORE, 'readwrite');
      tx.objectStore(IDB_STORE).put(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength), name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    idb.close();
  }
}

/** Writes the database out now if it changed; never while a transaction is open. */
function persistNow(): Promise<void> {
  if (persistTimer) {
    clearTimeout(persistTimer);
    persistTimer = null;
  }
  if (!inner || !dirty) return persisting;
  if (inTransaction) {
    schedulePersist();
    return persisting;
  }
  dirty = false;
  const bytes = inner.export();
  persisting = persisting
    .then(() => writeStoredFile(fileName, bytes))
    .catch((error) => {
      dirty = true;
      console.warn('Не удалось сохранить базу данных в браузере', error);
    });
  return persisting;
}

function schedulePersist(): void {
  dirty = true;
  if (persistTimer) return;
  persistTimer = setTimeout(() => {
    persistTimer = null;
    void persistNow();
  }, PERSIST_DELAY_MS);
}

/** Follows BEGIN/COMMIT/ROLLBACK written by callers so that nothing is saved mid-transaction. */
function noteStatement(source: string): void {
  const head = source.trimStart().slice(0, 16).toUpperCase();
  if (head.startsWith('BEGIN')) {
    inTransaction = true;
  } else if (head.startsWith('COMMIT') || head.startsWith('END')) {
    inTransaction = false;
    schedulePersist();
  } else if (head.startsWith('ROLLBACK') && !head.startsWith('ROLLBACK TO')) {
    inTransaction = false;
  } else if (!head.startsWith('SELECT') && !head.startsWith('PRAGMA') && !head.startsWith('WITH')) {
    if (!inTransaction) schedulePersist();
    else dirty = true;
  }
}

function database(): Database {
  if (!inner) throw new Error('База данных ещё не открыта');
  return inner;
}

function query<T>(source: string, params: SqlValue[] | undefined, firstOnly: boolean): T[] {
  const statement = database().prepare(source);
  try {
    statement.bind(normaliseParams(params) as never);
    const rows: T[] = [];
    while (statement.step()) {
      rows.push(statement.getAsObject() as T);
      if (firstOnly) break;
    }
    return rows;
  } finally {
    statement.free();
  }
}

const connection: SqlConnection = withAsyncForms({
  execSync(source: string) {
    database().exec(source);
    noteStatement(source);
  },
  runSync(source: string, params?: SqlValue[]) {
    const db = database();
    db.run(source, normaliseParams(params) as never);
    const changes = db.getRowsModified();
    const row = db.exec('SELECT last_insert_rowid()')[0];
    noteStatement(source);
    return { lastInsertRowId: Number(row?.values[0]?.[0] ?? 0), changes };
  },
  getFirstSync<T>(source: string, params?: SqlValue[]): T | null {
    return query<T>(source, params, true)[0] ?? null;
  },
  getAllSync<T>(source: string, params?: SqlValue[]): T[] {
    return query<T>(source, params, false);
  },
  withTransactionSync(task: () => void) {
    connection.execSync('BEGIN TRANSACTION;');
    try {
      task();
      connection.execSync('COMMIT;');
    } catch (error) {
      if (inTransaction) connection.execSync('ROLLBACK;');
      throw error;
    }
  },
});

/** Holds the page-wide lock for as long as the page lives; false when another tab holds it. */
function acquireOwnership(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      return new Promise<void>(() => {});
    });
  });
}

async function load(): Promise<void> {
  if (!(await acquireOwnership())) throw new Error(SECOND_TAB_MESSAGE);
  const asset = Asset.fromModule(WASM_MODULE);
  const sql: SqlJsStatic = await initSqlJs({ locateFile: () => asset.uri });
  const stored = await readStoredFile(fileName);
  inner = stored ? new sql.Database(stored) : new sql.Database();
  const flush = () => {
    void persistNow();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  window.addEventListener('pagehide', flush);
}

export function openAppDatabase(name: string): SqlConnection {
  fileName = name;
  return connection;
}

/** Loads the engine and the stored database; start-up waits for it before touching data. */
export function whenDatabaseReady(): Promise<void> {
  if (!readyPromise) {
    readyPromise = load().catch((error) => {
      readyPromise = null;
      throw error;
    });
  }
  return readyPromise;
}

/** Resolves once every committed change has reached IndexedDB. */
export function flushDatabase(): Promise<void> {
  return persistNow();
}
