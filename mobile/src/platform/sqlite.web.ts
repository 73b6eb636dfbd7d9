// Browser: SQLite compiled to WASM (sql.js) behind the same synchronous shape.
//
// The database lives in memory while the page runs. Two things keep it across reloads
// and browser restarts:
// - a snapshot of the whole file in IndexedDB, written shortly after every committed
//   change (coalesced) and whenever the page is hidden;
// - a journal in localStorage of the statements committed since the last snapshot,
//   written synchronously as each change commits, so a page closed right after a
//   change (before the asynchronous snapshot could finish) loses nothing: the next
//   start replays the journal over the snapshot. Very large transactions (seeding the
//   dictionary) are not journalled; they rely on the snapshot, and reference data is
//   seeded again if it was lost.
// Only one tab may own the database: a second tab would otherwise overwrite the first
// one's data with its own copy.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js/dist/sql-wasm-browser.js';
import { Asset } from 'expo-asset';
import { normaliseParams, withAsyncForms, type SqlConnection, type SqlValue } from './sqliteTypes';

export type { SqlConnection, SqlValue, RunResult } from './sqliteTypes';

const WASM_MODULE = require('sql.js/dist/sql-wasm-browser.wasm');

const IDB_NAME = 'lotveya';
const IDB_STORE = 'files';
const PERSIST_DELAY_MS = 200;
const LOCK_NAME = 'lotveya-database';
const JOURNAL_PREFIX = 'lotveya-journal:';
/** Transactions whose statements take more than this are left to the snapshot. */
const JOURNAL_TRANSACTION_LIMIT = 512 * 1024;

export const SECOND_TAB_MESSAGE =
  'Лотвея уже открыта в другой вкладке. Закройте её и нажмите «Попробовать снова».';

type Statement = { sql: string; params: (string | number | null)[] };

let inner: Database | null = null;
let fileName = 'lotveya.db';
let inTransaction = false;
let dirty = false;
let persistTimer: ReturnType<typeof setTimeout> | null = null;
let persisting: Promise<void> = Promise.resolve();
let readyPromise: Promise<void> | null = null;

// Journal state: the sequence number of the last journal entry, the entries of the
// open transaction, and whether that transaction is too big (or not serialisable).
let journalSeq = 0;
let transactionStatements: Statement[] = [];
let transactionSize = 0;
let transactionUnjournalled = false;
// After a transaction too big for the journal, later statements must not be replayed
// over a snapshot that lacks it: the journal pauses until the next snapshot is taken.
let journalPaused = false;

// Prepared statements, kept until the next snapshot (exporting the database frees them).
const statementCache = new Map<string, ReturnType<Database['prepare']>>();
const STATEMENT_CACHE_LIMIT = 200;

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function readSnapshot(name: string): Promise<{ bytes: Uint8Array | null; seq: number }> {
  const idb = await openIdb();
  try {
    return await new Promise((resolve, reject) => {
      const store = idb.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE);
      const bytesRequest = store.get(name);
      const seqRequest = store.get(`${name}:journal-seq`);
      seqRequest.onsuccess = () =>
        resolve({
          bytes: bytesRequest.result ? new Uint8Array(bytesRequest.result as ArrayBuffer) : null,
          seq: typeof seqRequest.result === 'number' ? seqRequest.result : 0,
        });
      seqRequest.onerror = () => reject(seqRequest.error);
      bytesRequest.onerror = () => reject(bytesRequest.error);
    });
  } finally {
    idb.close();
  }
}

async function writeSnapshot(name: string, bytes: Uint8Array, seq: number): Promise<void> {
  const idb = await openIdb();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = idb.transaction(IDB_STORE, 'readwrite');
      const store = tx.objectStore(IDB_STORE);
      store.put(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength), name);
      store.put(seq, `${name}:journal-seq`);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    idb.close();
  }
}

// ---------------------------------------------------------------- journal

function journalKeys(): { key: string; seq: number }[] {
  const keys: { key: string; seq: number }[] = [];
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key?.startsWith(JOURNAL_PREFIX)) keys.push({ key, seq: Number(key.slice(JOURNAL_PREFIX.length)) });
  }
  return keys.sort((a, b) => a.seq - b.seq);
}

function appendJournal(statements: Statement[]): boolean {
  if (journalPaused) return false;
  try {
    journalSeq += 1;
    localStorage.setItem(`${JOURNAL_PREFIX}${journalSeq}`, JSON.stringify(statements));
    return true;
  } catch {
    // Storage full or unavailable: the snapshot alone has to do.
    return false;
  }
}

/** Drops the journal entries that a written snapshot already contains. */
function trimJournal(upTo: number): void {
  for (const { key, seq } of journalKeys()) if (seq <= upTo) localStorage.removeItem(key);
}

function journalable(params: (string | number | null | Uint8Array)[]): params is (string | number | null)[] {
  return params.every((p) => !(p instanceof Uint8Array));
}

/** Records one committed or to-be-committed write. */
function journalWrite(sql: string, params: (string | number | null | Uint8Array)[]): void {
  if (!journalable(params)) {
    if (inTransaction) transactionUnjournalled = true;
    return;
  }
  if (inTransaction) {
    if (transactionUnjournalled) return;
    transactionSize += sql.length + JSON.stringify(params).length;
    if (transactionSize > JOURNAL_TRANSACTION_LIMIT) {
      transactionUnjournalled = true;
      transactionStatements = [];
      return;
    }
    transactionStatements.push({ sql, params });
  } else {
    appendJournal([{ sql, params }]);
  }
}

function replayJournal(db: Database, afterSeq: number): number {
  let replayed = 0;
  for (const { key, seq } of journalKeys()) {
    journalSeq = Math.max(journalSeq, seq);
    if (seq <= afterSeq) continue;
    try {
      const statements = JSON.parse(localStorage.getItem(key) ?? '[]') as Statement[];
      db.exec('BEGIN TRANSACTION;');
      try {
        // A script without parameters may hold several statements, which only exec runs in full.
        for (const s of statements) {
          if (s.params.length) db.run(s.sql, s.params as never);
          else db.exec(s.sql);
        }
        db.exec('COMMIT;');
        replayed += 1;
      } catch (error) {
        db.exec('ROLLBACK;');
        console.warn('Не удалось восстановить запись журнала', error);
      }
    } catch {
      // An unreadable entry is skipped.
    }
  }
  return replayed;
}

// ---------------------------------------------------------------- snapshots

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
  clearStatementCache();
  const bytes = inner.export();
  const seq = journalSeq;
  journalPaused = false;
  persisting = persisting
    .then(() => writeSnapshot(fileName, bytes, seq))
    .then(() => trimJournal(seq))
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

type StatementKind = 'begin' | 'commit' | 'rollback' | 'read' | 'write';

function kindOf(source: string): StatementKind {
  const head = source.trimStart().slice(0, 16).toUpperCase();
  if (head.startsWith('BEGIN')) return 'begin';
  if (head.startsWith('COMMIT') || head.startsWith('END')) return 'commit';
  if (head.startsWith('ROLLBACK') && !head.startsWith('ROLLBACK TO')) return 'rollback';
  if (head.startsWith('SELECT') || head.startsWith('PRAGMA') || head.startsWith('WITH')) return 'read';
  return 'write';
}

/** Follows the statement for the journal and the snapshot (called after it succeeded). */
function noteStatement(source: string, params: (string | number | null | Uint8Array)[]): void {
  switch (kindOf(source)) {
    case 'begin':
      inTransaction = true;
      transactionStatements = [];
      transactionSize = 0;
      transactionUnjournalled = false;
      break;
    case 'commit':
      inTransaction = false;
      if (transactionUnjournalled) {
        // Too big for the journal: save the snapshot as soon as the event loop is free.
        journalPaused = true;
        dirty = true;
        setTimeout(() => void persistNow(), 0);
      } else {
        if (transactionStatements.length) appendJournal(transactionStatements);
        schedulePersist();
      }
      transactionStatements = [];
      break;
    case 'rollback':
      inTransaction = false;
      transactionStatements = [];
      break;
    case 'read':
      break;
    case 'write':
      journalWrite(source, params);
      if (!inTransaction) schedulePersist();
      else dirty = true;
      break;
  }
}

function database(): Database {
  if (!inner) throw new Error('База данных ещё не открыта');
  return inner;
}

function prepared(source: string): ReturnType<Database['prepare']> {
  let statement = statementCache.get(source);
  if (!statement) {
    if (statementCache.size >= STATEMENT_CACHE_LIMIT) clearStatementCache();
    statement = database().prepare(source);
    statementCache.set(source, statement);
  }
  return statement;
}

function clearStatementCache(): void {
  for (const statement of statementCache.values()) statement.free();
  statementCache.clear();
}

function query<T>(source: string, params: SqlValue[] | undefined, firstOnly: boolean): T[] {
  const statement = prepared(source);
  try {
    statement.bind(normaliseParams(params) as never);
    const rows: T[] = [];
    // Column names are read once per query; building each row from the value array is
    // several times faster than asking for every row as an object.
    let names: string[] | null = null;
    while (statement.step()) {
      names ??= statement.getColumnNames();
      const values = statement.get();
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
      rows.push(row as T);
      if (firstOnly) break;
    }
    return rows;
  } finally {
    statement.reset();
  }
}

const connection: SqlConnection = withAsyncForms({
  execSync(source: string) {
    database().exec(source);
    noteStatement(source, []);
  },
  runSync(source: string, params?: SqlValue[]) {
    const db = database();
    const bound = normaliseParams(params);
    const statement = prepared(source);
    try {
      statement.run(bound as never);
    } finally {
      statement.reset();
    }
    const changes = db.getRowsModified();
    const rowid = prepared('SELECT last_insert_rowid()');
    let lastInsertRowId = 0;
    try {
      if (rowid.step()) lastInsertRowId = Number(rowid.get()[0] ?? 0);
    } finally {
      rowid.reset();
    }
    noteStatement(source, bound);
    return { lastInsertRowId, changes };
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
  const snapshot = await readSnapshot(fileName);
  const opened = snapshot.bytes ? new sql.Database(snapshot.bytes) : new sql.Database();
  journalSeq = snapshot.seq;
  const replayed = replayJournal(opened, snapshot.seq);
  inner = opened;
  if (replayed > 0) {
    dirty = true;
    void persistNow();
  } else {
    trimJournal(snapshot.seq);
  }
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
