// Browser: SQLite compiled to WASM (sql.js) behind the same synchronous shape.
//
// The data lives in memory while the page runs, in two database files: the user's own
// data (the main database) and the reference tables filled from the shipped files
// (the dictionary, its Russian glosses and the stroke data), attached as `ref`. The
// schema's statements create those three tables in `ref`; every other statement names
// tables without a schema and so reaches them wherever they are. Splitting them keeps
// the save after a change small: the reference file is written once after seeding
// (and again only when the page is hidden after a run-time addition to it).
//
// Two things keep the data across reloads and browser restarts:
// - a snapshot of each file in IndexedDB: the user's shortly after every committed
//   change (coalesced) and whenever the page is hidden, the reference one as said above;
// - a journal in localStorage of the statements committed since the last snapshot,
//   written synchronously as each change commits, so a page closed right after a
//   change (before the asynchronous snapshot could finish) loses nothing: the next
//   start replays the journal over the snapshots. Entries that changed only the
//   reference file are kept apart and dropped when that file is saved. Very large
//   transactions (seeding the dictionary) are not journalled; they rely on the
//   snapshot, and reference data is seeded again if it was lost.
// A statement that changed nothing (CREATE TABLE IF NOT EXISTS on a current schema, an
// upsert that found the value already there) is neither journalled nor saved: changes
// are told by SQLite's count of changed rows and by the schema version of each file.
// Only one tab may own the database: a second tab would otherwise overwrite the first
// one's data with its own copy.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js/dist/sql-wasm-browser.js';
import { Asset } from 'expo-asset';
import { normaliseParams, withAsyncForms, type SqlConnection, type SqlValue } from './sqliteTypes';
import {
  REFERENCE_SCHEMA,
  REFERENCE_TABLES,
  REFERENCE_TABLE_SET,
  bulkInsert,
  placeReferenceTables,
  rowTarget,
} from './sqliteRewrite';

export type { SqlConnection, SqlValue, RunResult } from './sqliteTypes';

const WASM_MODULE = require('sql.js/dist/sql-wasm-browser.wasm');
// Built from the shipped text files by the web export (scripts/referenceDatabase.ts),
// with its size and SHA-256.
const REFERENCE_MODULE = require('../../assets/generated/reference.sqlite');
const REFERENCE_SUMMARY = require('../../assets/generated/reference.json') as { bytes: number; sha256: string };

const IDB_NAME = 'lotveya';
const IDB_STORE = 'files';
const PERSIST_DELAY_MS = 200;
/**
 * A transaction too big for the journal (seeding) is saved this long after the last
 * one ended, so that the three seeding steps, one right after another, cost one save.
 */
const UNJOURNALLED_SAVE_DELAY_MS = 1000;
const LOCK_NAME = 'lotveya-database';
const USER_JOURNAL = 'lotveya-journal:';
const REFERENCE_JOURNAL = 'lotveya-journal-ref:';
/** Transactions whose statements take more than this are left to the snapshot. */
const JOURNAL_TRANSACTION_LIMIT = 512 * 1024;

/** Room laid out for a new reference file: the seeded tables take about 50 MB. */
const NEW_REFERENCE_ROOM = 64 * 1024 * 1024;

export const SECOND_TAB_MESSAGE =
  'Лотвея уже открыта в другой вкладке. Закройте её и нажмите «Попробовать снова».';

type Statement = { sql: string; params: (string | number | null)[] };

let inner: Database | null = null;
let reference: Database | null = null;
let fileName = 'lotveya.db';
let inTransaction = false;
let persistTimer: ReturnType<typeof setTimeout> | null = null;
let persistDue = 0;
let persisting: Promise<void> = Promise.resolve();
let readyPromise: Promise<void> | null = null;

// What the statements since the last commit point changed, and what is not saved yet.
// A reference change that is journalled waits for the page to be hidden; one that is
// not (seeding, or one that also changed the user's data) is saved with the next snapshot.
let touchedUser = false;
let touchedReference = false;
let userDirty = false;
let referenceDirty = false;
let referenceUrgent = false;

// Journal state: the sequence number of the last journal entry, the entries of the
// open transaction, and whether that transaction is too big (or not serialisable).
let journalSeq = 0;
let transactionStatements: Statement[] = [];
let transactionSize = 0;
let transactionUnjournalled = false;
// After a transaction too big for the journal, later statements must not be replayed
// over a snapshot that lacks it: the journal of the file it changed pauses until that
// file's next snapshot is taken. (Seeding pauses only the reference journal, so the
// user's changes right after the first launch are journalled as ever.)
const journalPaused = { [USER_JOURNAL]: false, [REFERENCE_JOURNAL]: false };

// Prepared statements, kept for the life of the page (saving does not free them).
const statementCache = new Map<string, ReturnType<Database['prepare']>>();
const STATEMENT_CACHE_LIMIT = 200;

const referenceName = (name: string) => `${name}:reference`;
const seqKey = (name: string) => `${name}:journal-seq`;

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

type Snapshot = { bytes: Uint8Array | null; seq: number };

/** A stored file: a Blob, or the bytes themselves as saved by earlier versions. */
async function storedBytes(value: unknown): Promise<Uint8Array | null> {
  if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

async function readSnapshots(name: string): Promise<{ user: Snapshot; reference: Snapshot }> {
  const idb = await openIdb();
  let values: unknown[];
  try {
    values = await new Promise((resolve, reject) => {
      const tx = idb.transaction(IDB_STORE, 'readonly');
      const store = tx.objectStore(IDB_STORE);
      const requests = [name, seqKey(name), referenceName(name), seqKey(referenceName(name))].map((key) => store.get(key));
      tx.oncomplete = () => resolve(requests.map((request) => request.result as unknown));
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    idb.close();
  }
  const seq = (value: unknown) => (typeof value === 'number' ? value : 0);
  return {
    user: { bytes: await storedBytes(values[0]), seq: seq(values[1]) },
    reference: { bytes: await storedBytes(values[2]), seq: seq(values[3]) },
  };
}

/** Writes the given files and their journal positions in one IndexedDB transaction. */
async function writeSnapshots(name: string, user: Uint8Array | null, ref: Uint8Array | null, seq: number): Promise<void> {
  const idb = await openIdb();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = idb.transaction(IDB_STORE, 'readwrite');
      const store = tx.objectStore(IDB_STORE);
      // As Blobs: IndexedDB then keeps a reference to the bytes instead of serialising a
      // copy of them on this thread.
      if (user) {
        store.put(new Blob([user as Uint8Array<ArrayBuffer>]), name);
        store.put(seq, seqKey(name));
      }
      if (ref) {
        store.put(new Blob([ref as Uint8Array<ArrayBuffer>]), referenceName(name));
        store.put(seq, seqKey(referenceName(name)));
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    idb.close();
  }
}

// ---------------------------------------------------------------- journal

function journalKeys(prefix: string): { key: string; seq: number }[] {
  const keys: { key: string; seq: number }[] = [];
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key?.startsWith(prefix)) keys.push({ key, seq: Number(key.slice(prefix.length)) });
  }
  return keys.sort((a, b) => a.seq - b.seq);
}

function appendJournal(prefix: typeof USER_JOURNAL | typeof REFERENCE_JOURNAL, statements: Statement[]): boolean {
  if (journalPaused[prefix]) return false;
  try {
    journalSeq += 1;
    localStorage.setItem(`${prefix}${journalSeq}`, JSON.stringify(statements));
    return true;
  } catch {
    // Storage full or unavailable: the snapshot alone has to do.
    return false;
  }
}

/** Drops the journal entries that a written snapshot already contains. */
function trimJournal(prefix: string, upTo: number): void {
  for (const { key, seq } of journalKeys(prefix)) if (seq <= upTo) localStorage.removeItem(key);
}

function journalable(params: (string | number | null | Uint8Array)[]): params is (string | number | null)[] {
  return params.every((p) => !(p instanceof Uint8Array));
}

/** Records a write of the open transaction for its journal entry. */
function collectWrite(sql: string, params: (string | number | null | Uint8Array)[]): void {
  if (transactionUnjournalled) return;
  if (!journalable(params)) {
    transactionUnjournalled = true;
    transactionStatements = [];
    return;
  }
  transactionSize += sql.length + JSON.stringify(params).length;
  if (transactionSize > JOURNAL_TRANSACTION_LIMIT) {
    transactionUnjournalled = true;
    transactionStatements = [];
    return;
  }
  transactionStatements.push({ sql, params });
}

/**
 * Replays the entries that the snapshots lack, each in its own transaction. Returns
 * which files the replay changed.
 */
function replayJournal(db: Database, userSeq: number, referenceSeq: number): { user: boolean; reference: boolean } {
  const entries = [
    ...journalKeys(USER_JOURNAL).map((entry) => ({ ...entry, reference: false, replay: entry.seq > userSeq })),
    ...journalKeys(REFERENCE_JOURNAL).map((entry) => ({ ...entry, reference: true, replay: entry.seq > referenceSeq })),
  ].sort((a, b) => a.seq - b.seq);
  const replayed = { user: false, reference: false };
  for (const entry of entries) {
    journalSeq = Math.max(journalSeq, entry.seq);
    if (!entry.replay) {
      localStorage.removeItem(entry.key);
      continue;
    }
    try {
      const statements = JSON.parse(localStorage.getItem(entry.key) ?? '[]') as Statement[];
      db.exec('BEGIN TRANSACTION;');
      try {
        // A script without parameters may hold several statements, which only exec runs in full.
        for (const s of statements) {
          if (s.params.length) db.run(s.sql, s.params as never);
          else db.exec(s.sql);
        }
        db.exec('COMMIT;');
        if (entry.reference) replayed.reference = true;
        else replayed.user = true;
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

/**
 * Writes out what changed, never while a transaction is open: the user's file when it
 * changed, the reference file when a change to it is not journalled (or `everything`).
 */
function persistNow(everything = false): Promise<void> {
  if (persistTimer) {
    clearTimeout(persistTimer);
    persistTimer = null;
  }
  const saveUser = userDirty;
  const saveReference = referenceDirty && (referenceUrgent || everything);
  if (!inner || !reference || (!saveUser && !saveReference)) return persisting;
  if (inTransaction) {
    schedulePersist(PERSIST_DELAY_MS);
    return persisting;
  }
  const userBytes = saveUser ? inner.export() : null;
  const referenceBytes = saveReference ? reference.export() : null;
  if (saveUser) userDirty = false;
  if (saveReference) {
    referenceDirty = false;
    referenceUrgent = false;
  }
  const seq = journalSeq;
  if (saveUser) journalPaused[USER_JOURNAL] = false;
  if (saveReference) journalPaused[REFERENCE_JOURNAL] = false;
  persisting = persisting
    .then(() => writeSnapshots(fileName, userBytes, referenceBytes, seq))
    .then(() => {
      if (userBytes) trimJournal(USER_JOURNAL, seq);
      if (referenceBytes) trimJournal(REFERENCE_JOURNAL, seq);
    })
    .catch((error) => {
      if (userBytes) userDirty = true;
      if (referenceBytes) {
        referenceDirty = true;
        referenceUrgent = true;
      }
      console.warn('Не удалось сохранить базу данных в браузере', error);
    });
  return persisting;
}

/**
 * Saves after `delay`. A save already planned for earlier is kept; `restart` plans it
 * anew even so (each big transaction pushes its save past the next one).
 */
function schedulePersist(delay: number, restart = false): void {
  const due = Date.now() + delay;
  if (persistTimer) {
    if (!restart && persistDue <= due) return;
    clearTimeout(persistTimer);
  }
  persistDue = due;
  persistTimer = setTimeout(() => {
    persistTimer = null;
    void persistNow();
  }, delay);
}

/**
 * A change has committed (one statement on its own, or a transaction): journals it
 * with the file it changed and plans the save. `statements` is null when the change
 * could not be journalled.
 */
function changeCommitted(statements: Statement[] | null): void {
  const user = touchedUser;
  const ref = touchedReference;
  touchedUser = false;
  touchedReference = false;
  if (!user && !ref) return;
  if (user) userDirty = true;
  if (ref) referenceDirty = true;
  if (statements === null) {
    if (user) journalPaused[USER_JOURNAL] = true;
    if (ref) {
      journalPaused[REFERENCE_JOURNAL] = true;
      referenceUrgent = true;
    }
    schedulePersist(UNJOURNALLED_SAVE_DELAY_MS, true);
    return;
  }
  if (user) {
    // An entry that also changed the reference file is replayed with the user's entries,
    // so the reference file has to be saved with the same snapshot.
    // While the reference journal is paused such an entry could not be replayed at all.
    if (ref) referenceUrgent = true;
    if (!ref || !journalPaused[REFERENCE_JOURNAL]) appendJournal(USER_JOURNAL, statements);
    schedulePersist(PERSIST_DELAY_MS);
  } else if (!appendJournal(REFERENCE_JOURNAL, statements)) {
    referenceUrgent = true;
    schedulePersist(PERSIST_DELAY_MS);
  }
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

function counters(db: Database): [number, number, number] {
  const result = db.exec(
    `SELECT total_changes(); PRAGMA main.schema_version; PRAGMA ${REFERENCE_SCHEMA}.schema_version;`,
  );
  return [0, 1, 2].map((i) => Number(result[i]?.values[0]?.[0] ?? 0)) as [number, number, number];
}

/** Runs a script or statement that is not a plain row change, noting which file it changed. */
function watchedExec(source: string, run: () => void): void {
  const db = database();
  if (kindOf(source) !== 'write') {
    run();
    return;
  }
  const before = counters(db);
  run();
  const after = counters(db);
  if (after[1] !== before[1]) touchedUser = true;
  if (after[2] !== before[2]) touchedReference = true;
  if (after[0] !== before[0]) {
    // Rows changed by a script: the file of each table it names.
    const names = new Set(source.toLowerCase().match(/\w+/g));
    if (REFERENCE_TABLES.some((t) => names.has(t))) touchedReference = true;
    else touchedUser = true;
  }
}

/** Follows the statement for the journal and the snapshot (called after it succeeded). */
function noteStatement(source: string, params: (string | number | null | Uint8Array)[]): void {
  switch (kindOf(source)) {
    case 'begin':
      inTransaction = true;
      transactionStatements = [];
      transactionSize = 0;
      transactionUnjournalled = false;
      touchedUser = false;
      touchedReference = false;
      break;
    case 'commit':
      inTransaction = false;
      changeCommitted(transactionUnjournalled ? null : transactionStatements);
      transactionStatements = [];
      break;
    case 'rollback':
      inTransaction = false;
      transactionStatements = [];
      touchedUser = false;
      touchedReference = false;
      break;
    case 'read':
      break;
    case 'write':
      if (inTransaction) collectWrite(source, params);
      else changeCommitted(journalable(params) ? [{ sql: source, params }] : null);
      break;
  }
}

// ---------------------------------------------------------------- bulk inserts

// Loading a whole reference table in one transaction is faster when its plain indexes
// are built once at the end than when every row goes into them as it comes: the first
// bulk insert into an empty reference table drops them, and the commit builds them
// again from their own definitions (a rollback brings them back by itself). Unique
// indexes stay, as they decide which rows an insert keeps.
const deferredTables = new Set<string>();
let deferredIndexes: string[] = [];

function deferIndexes(table: string): void {
  const name = table.toLowerCase();
  if (deferredTables.has(name) || !REFERENCE_TABLE_SET.has(name)) return;
  deferredTables.add(name);
  const db = database();
  if (db.exec(`SELECT 1 FROM ${REFERENCE_SCHEMA}.${name} LIMIT 1`)[0]?.values.length) return;
  const found = db.exec(
    `SELECT name, sql FROM ${REFERENCE_SCHEMA}.sqlite_master WHERE type = 'index' AND tbl_name = '${name}' AND sql LIKE 'CREATE INDEX %'`,
  );
  for (const [index, sql] of found[0]?.values ?? []) {
    db.exec(`DROP INDEX ${REFERENCE_SCHEMA}.${String(index)};`);
    deferredIndexes.push(String(sql).replace(/^CREATE INDEX /, `CREATE INDEX ${REFERENCE_SCHEMA}.`));
  }
}

/** Before a commit: builds the indexes that the transaction's bulk inserts put off. */
function buildDeferredIndexes(): void {
  const pending = deferredIndexes;
  deferredIndexes = [];
  deferredTables.clear();
  for (const sql of pending) database().exec(sql);
}

function forgetDeferredIndexes(): void {
  deferredIndexes = [];
  deferredTables.clear();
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
    const placed = placeReferenceTables(source);
    const kind = kindOf(placed);
    if (kind === 'commit') buildDeferredIndexes();
    else if (kind === 'rollback' || kind === 'begin') forgetDeferredIndexes();
    watchedExec(placed, () => database().exec(placed));
    noteStatement(placed, []);
  },
  runSync(source: string, params?: SqlValue[]) {
    const db = database();
    const placed = placeReferenceTables(source);
    const bound = normaliseParams(params);
    const target = rowTarget(placed);
    const execute = () => {
      const bulk = target ? bulkInsert(placed, bound) : null;
      if (bulk && inTransaction) deferIndexes(bulk.plan.table);
      const statement = bulk ? prepared(bulk.plan.sql) : prepared(placed);
      try {
        statement.run((bulk ? bulk.params : bound) as never);
      } finally {
        statement.reset();
      }
    };
    if (target) execute();
    else watchedExec(placed, execute);
    const changes = db.getRowsModified();
    if (target && changes > 0) {
      if (target === 'reference') touchedReference = true;
      else touchedUser = true;
    }
    const rowid = prepared('SELECT last_insert_rowid()');
    let lastInsertRowId = 0;
    try {
      if (rowid.step()) lastInsertRowId = Number(rowid.get()[0] ?? 0);
    } finally {
      rowid.reset();
    }
    noteStatement(placed, bound);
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

/** Opens a stored or downloaded reference file; null when it is unreadable. */
function openReferenceBytes(sql: SqlJsStatic, bytes: Uint8Array): Database | null {
  const opened = new sql.Database(bytes);
  try {
    opened.exec('SELECT count(*) FROM sqlite_master;');
    return opened;
  } catch (error) {
    opened.close();
    console.warn('Справочные данные в браузере повреждены и будут загружены заново', error);
    return null;
  }
}

/** An empty reference file, to be seeded from the shipped text files. */
function emptyReference(sql: SqlJsStatic): Database {
  // A new file gets its room at once: the engine's in-memory files otherwise grow by an
  // eighth at a time, copying the whole file each time, while seeding fills it. SQLite
  // goes by the page count in the header and leaves the zeros beyond it alone; saving
  // writes only the pages in use.
  const empty = new sql.Database();
  empty.exec('PRAGMA user_version = 0; CREATE TABLE t (x); DROP TABLE t; VACUUM;');
  const header = empty.export();
  empty.close();
  const room = new Uint8Array(NEW_REFERENCE_ROOM);
  room.set(header);
  return new sql.Database(room);
}

/** Download progress in bytes, for the splash. */
export type DownloadProgress = (done: number, total: number) => void;

/** How long dropping a damaged download waits for the service worker to finish storing the files. */
const STORE_WAIT_MS = 20_000;

/**
 * Drops the offline copy of the reference database (the service worker stores what the
 * first visit fetched) after it arrived damaged, so that the next start fetches it again.
 */
async function forgetStoredReference(url: string): Promise<void> {
  if (typeof caches === 'undefined') return;
  const ready = navigator.serviceWorker?.ready;
  if (ready) await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, STORE_WAIT_MS))]);
  const href = new URL(url, window.location.href).href;
  for (const key of await caches.keys()) {
    if (key.startsWith('lotveya-')) await (await caches.open(key)).delete(href, { ignoreSearch: true });
  }
}

/**
 * The reference database built with this version of the app, downloaded with its
 * progress; null when it cannot be had (the tables are then seeded from the text files).
 */
async function downloadReference(progress?: DownloadProgress): Promise<Uint8Array | null> {
  const url = Asset.fromModule(REFERENCE_MODULE).uri;
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const length = REFERENCE_SUMMARY.bytes;
    const reader = response.body?.getReader();
    let bytes: Uint8Array;
    if (!reader) {
      bytes = new Uint8Array(await response.arrayBuffer());
    } else {
      bytes = new Uint8Array(length);
      let done = 0;
      progress?.(0, length);
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) break;
        if (done + chunk.value.length > length) throw new Error('файл длиннее ожидаемого');
        bytes.set(chunk.value, done);
        done += chunk.value.length;
        progress?.(done, length);
      }
      if (done !== length) throw new Error(`получено ${done} байт из ${length}`);
    }
    // A file cut short or damaged on the way must not become the dictionary for good.
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
    const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    if (bytes.length !== length || hex !== REFERENCE_SUMMARY.sha256) throw new Error('содержимое не совпадает с контрольной суммой');
    return bytes;
  } catch (error) {
    console.warn('Справочная база не загружена, она будет заполнена из файлов данных', error);
    // Not awaited: the start goes on seeding from the text files meanwhile.
    void forgetStoredReference(url).catch(() => undefined);
    return null;
  }
}

/**
 * A new user file opened beside a built reference file takes the schema version keys of
 * its tables from the reference file's own `meta` (same table, same rows as the schema
 * writes): without them the schema would take those tables for an older version and
 * drop them. A user file that has data of its own keeps its keys.
 */
function adoptReferenceVersions(db: Database): boolean {
  if (Number(db.exec('SELECT count(*) FROM main.sqlite_master')[0]?.values[0]?.[0] ?? 0) > 0) return false;
  const found = db.exec(`SELECT sql FROM ${REFERENCE_SCHEMA}.sqlite_master WHERE type = 'table' AND name = 'meta'`);
  const sql = found[0]?.values[0]?.[0];
  if (typeof sql !== 'string' || !/^CREATE TABLE meta\b/.test(sql)) return false;
  db.exec('BEGIN TRANSACTION;');
  try {
    db.exec(sql.replace(/^CREATE TABLE meta\b/, 'CREATE TABLE main.meta'));
    db.exec(`INSERT INTO main.meta SELECT * FROM ${REFERENCE_SCHEMA}.meta;`);
    db.exec('COMMIT;');
  } catch (error) {
    db.exec('ROLLBACK;');
    console.warn('Ключи версий справочной базы не перенесены', error);
    return false;
  }
  return true;
}

/**
 * A database saved before the reference tables had a file of their own still holds them:
 * they are dropped there (and seeded again into the reference file at this start).
 */
function dropOldReferenceTables(db: Database): boolean {
  const found = db.exec(
    `SELECT name FROM main.sqlite_master WHERE type = 'table' AND name IN (${REFERENCE_TABLES.map((t) => `'${t}'`).join(', ')})`,
  );
  const names = (found[0]?.values ?? []).map((row) => String(row[0]));
  if (!names.length) return false;
  for (const name of names) db.exec(`DROP TABLE main.${name};`);
  db.exec('VACUUM main;');
  return true;
}

async function load(progress?: DownloadProgress): Promise<void> {
  if (!(await acquireOwnership())) throw new Error(SECOND_TAB_MESSAGE);
  const asset = Asset.fromModule(WASM_MODULE);
  const sql: SqlJsStatic = await initSqlJs({ locateFile: () => asset.uri });
  let snapshots: { user: Snapshot; reference: Snapshot } | null = await readSnapshots(fileName);
  const { seq: userSeq } = snapshots.user;
  const { seq: referenceSeq } = snapshots.reference;
  const opened = snapshots.user.bytes ? new sql.Database(snapshots.user.bytes) : new sql.Database();
  let ref = snapshots.reference.bytes ? openReferenceBytes(sql, snapshots.reference.bytes) : null;
  // The engine copied both files into its own memory; the read copies can go.
  snapshots = null;
  // Without a stored reference file (the first launch) the built one is downloaded, and
  // stored as it came, before anything could change it.
  let downloaded = false;
  if (!ref) {
    const bytes = await downloadReference(progress);
    ref = bytes ? openReferenceBytes(sql, bytes) : null;
    if (ref && bytes) {
      downloaded = true;
      try {
        await writeSnapshots(fileName, null, bytes, referenceSeq);
      } catch (error) {
        // Kept in memory for this run; saved with the next change to it, or downloaded again.
        console.warn('Не удалось сохранить справочную базу в браузере', error);
        referenceDirty = true;
        referenceUrgent = true;
      }
    }
  }
  ref ??= emptyReference(sql);
  // sql.js names each file it opens; the main connection attaches the same file, and the
  // reference connection is kept only to save it.
  opened.exec(`ATTACH DATABASE '${(ref as Database & { filename: string }).filename}' AS ${REFERENCE_SCHEMA};`);
  // Both files are in the engine's memory and saved by snapshots, so SQLite's own care
  // for a file on disk only costs time: by default every statement looks for a
  // leftover journal file (a failing look-up in the engine's file system) and every
  // write creates and deletes one. The rollback journals are kept in memory instead,
  // and the user's file, which only this connection opens, stays locked by it, so the
  // look-ups happen once. (The reference file is shared with the connection that saves
  // it, and keeps the ordinary locking.)
  opened.exec(
    `PRAGMA main.locking_mode = EXCLUSIVE; PRAGMA main.journal_mode = MEMORY; PRAGMA ${REFERENCE_SCHEMA}.journal_mode = MEMORY; PRAGMA temp_store = MEMORY;`,
  );
  journalSeq = Math.max(userSeq, referenceSeq);
  const replayed = replayJournal(opened, userSeq, referenceSeq);
  const migrated = dropOldReferenceTables(opened);
  const adopted = downloaded && adoptReferenceVersions(opened);
  inner = opened;
  reference = ref;
  // Replayed reference entries stay in their journal until that file is saved next.
  if (replayed.reference) referenceDirty = true;
  if (replayed.user || migrated || adopted) {
    userDirty = true;
    void persistNow();
  }
  const flush = () => {
    void persistNow(true);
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
export function whenDatabaseReady(progress?: DownloadProgress): Promise<void> {
  if (!readyPromise) {
    readyPromise = load(progress).catch((error) => {
      readyPromise = null;
      throw error;
    });
  }
  return readyPromise;
}

/** Resolves once every committed change (the reference file's too) has reached IndexedDB. */
export function flushDatabase(): Promise<void> {
  return persistNow(true);
}
