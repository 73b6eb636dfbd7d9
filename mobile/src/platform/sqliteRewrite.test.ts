// The web engine's statement handling, run against SQLite itself (sql.js, the engine the
// web build uses): a bulk insert must leave exactly the rows that binding every value
// would have left.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { bulkInsert, placeReferenceTables, rowTarget } from './sqliteRewrite';

/**
 * Filled in by beforeAll, so it is usable inside test bodies but not in the test.each tables,
 * which are evaluated before any hook runs.
 */
let SQL: SqlJsStatic;

beforeAll(async () => {
  SQL = await initSqlJs();
});

/**
 * The UNIQUE key provokes conflicts, the generated id exposes insertion order and replaced rows,
 * and the REAL column shows whether a whole number ends up stored as a real either way.
 */
const TABLE = 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, k TEXT UNIQUE, a TEXT NOT NULL, n INTEGER, r REAL)';

/** The statement text as the seeding loader writes it (an empty conflict leaves two spaces). */
const multiRow = (conflict: string, rows: number) =>
  `INSERT ${conflict} INTO t (k, a, n, r) VALUES ${Array(rows).fill('(?,?,?,?)').join(',')}`;

const tricky = [
  'простой текст',
  '学习',
  '𠀋 astral 😀',
  'quote " and \\ backslash',
  "apostrophe ' here",
  'line\nbreak\ttab\r',
  '',
  'pipe|inside',
  '{"looks": ["like", "json"]}',
];

/**
 * The typeof columns matter because INTEGER 1 and REAL 1.0 both reach JavaScript as the number 1.
 * An empty table gives no result set at all, hence the fallback to an empty list.
 */
function rowsOf(db: Database): unknown[][] {
  return db.exec('SELECT id, k, a, n, r, typeof(a), typeof(n), typeof(r) FROM t ORDER BY id')[0]?.values ?? [];
}

test.each([
  ['plain', ''],
  ['OR IGNORE', 'OR IGNORE'],
  ['OR REPLACE', 'OR REPLACE'],
])('a %s bulk insert leaves the rows that binding each value leaves', (_name, conflict) => {
  const params: (string | number | null)[] = [];
  // Forty rows of four give 160 values, well over the 64 below which bulkInsert declines.
  const rows = 40;
  for (let i = 0; i < rows; i += 1) {
    // Keys repeat (unless the insert would fail on them), so the conflict handling and
    // the row order both show.
    const key = conflict ? `k${i % 7}` : `k${i}`;
    // The cycles have different lengths (7 keys, 9 texts, 5 numbers, 3 for nulls), so rows sharing
    // a key differ. Row 7 reuses k0 from row 0 with another text and number: OR IGNORE keeps rows
    // 0 to 6, OR REPLACE ends with rows 33 to 39.
    params.push(key, tricky[i % tricky.length], [0, -1, 2 ** 53 - 1, -(2 ** 31), null][i % 5], i % 3 === 0 ? null : i * 1000);
  }
  const source = multiRow(conflict, rows);
  const bound = new SQL.Database();
  const bulk = new SQL.Database();
  for (const db of [bound, bulk]) db.exec(TABLE);
  bound.run(source, params as never);
  const rewritten = bulkInsert(source, params);
  expect(rewritten).not.toBeNull();
  bulk.run(rewritten!.plan.sql, rewritten!.params as never);
  expect(rowsOf(bulk)).toEqual(rowsOf(bound));
  // The SELECTs in rowsOf leave SQLite's change count alone, so this still compares the two
  // inserts.
  expect(bulk.getRowsModified()).toBe(bound.getRowsModified());
  expect(rewritten!.plan.table).toBe('t');
});

test('a bulk insert that breaks a constraint fails as the bound one does', () => {
  // Twenty rows of four pass the size threshold, and the second row already collides on the key.
  const params = Array.from({ length: 20 }, (_, i) => ['same', 'a', i, null]).flat();
  const db = new SQL.Database();
  db.exec(TABLE);
  const rewritten = bulkInsert(multiRow('', 20), params)!;
  expect(() => db.run(rewritten.plan.sql, rewritten.params as never)).toThrow(/UNIQUE/);
});

// Each case meets a different refusal: 8 values are under the threshold, 0.1 and the blob are not
// exact in JSON, 79 values cannot fill 20 rows of 4, and the last two are not INSERT … VALUES
// statements.
test.each([
  ['too few values to be worth it', multiRow('', 2), ['a', 'b', 1, null, 'c', 'd', 2, null]],
  ['a fraction (left to the engine, digit for digit)', multiRow('', 20), Array.from({ length: 80 }, (_, i) => (i === 3 ? 0.1 : 'x'))],
  ['a blob', multiRow('', 20), Array.from({ length: 80 }, (_, i) => (i === 3 ? new Uint8Array([1]) : 'x'))],
  ['a count of values that does not fit the statement', multiRow('', 20), Array(79).fill('x')],
  ['an insert from a query', `INSERT INTO t (k, a) SELECT k, a FROM t WHERE k IN (${Array(80).fill('?').join(',')})`, Array(80).fill('x')],
  ['an update', `UPDATE t SET a = ? WHERE k IN (${Array(80).fill('?').join(',')})`, Array(81).fill('x')],
])('no bulk insert for %s', (_name, source, params) => {
  expect(bulkInsert(source, params)).toBeNull();
});

test('the reference tables and their indexes are created in the reference file, the others where they were', () => {
  const script = `
    CREATE TABLE IF NOT EXISTS cedict (id INTEGER PRIMARY KEY);
    CREATE INDEX IF NOT EXISTS idx_cedict_simplified ON cedict (simplified);
    CREATE TABLE IF NOT EXISTS translation_cache (en TEXT PRIMARY KEY, ru TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS words (id INTEGER PRIMARY KEY);
    CREATE UNIQUE INDEX IF NOT EXISTS idx_words_uuid ON words (uuid);
    CREATE TABLE IF NOT EXISTS stroke_data_notes (x);`;
  // For an index the schema goes before the index name, since SQLite takes no schema after ON.
  // stroke_data_notes stays put because the underscore prevents a word boundary after stroke_data.
  expect(placeReferenceTables(script)).toBe(`
    CREATE TABLE IF NOT EXISTS ref.cedict (id INTEGER PRIMARY KEY);
    CREATE INDEX IF NOT EXISTS ref.idx_cedict_simplified ON cedict (simplified);
    CREATE TABLE IF NOT EXISTS ref.translation_cache (en TEXT PRIMARY KEY, ru TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS words (id INTEGER PRIMARY KEY);
    CREATE UNIQUE INDEX IF NOT EXISTS idx_words_uuid ON words (uuid);
    CREATE TABLE IF NOT EXISTS stroke_data_notes (x);`);
});

// A written schema outweighs the table name, as ref.anything and main.cedict show. Only the
// leading verb counts, so the DO UPDATE inside the upsert is not taken for the target.
test.each([
  ['INSERT OR REPLACE INTO translation_cache (en, ru) VALUES (?, ?)', 'reference'],
  ['  insert into cedict (simplified) values (?)', 'reference'],
  ['UPDATE stroke_data SET medians = ?', 'reference'],
  ['DELETE FROM ref.anything', 'reference'],
  ['INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', 'user'],
  ['UPDATE OR IGNORE words SET srs_due = ?', 'user'],
  ['DELETE FROM main.cedict', 'user'],
  ['REPLACE INTO radicals (n) VALUES (?)', 'user'],
  ['CREATE TABLE IF NOT EXISTS cedict (id)', null],
  ['SELECT * FROM cedict', null],
])('%s → rows of the %s file', (source, target) => {
  expect(rowTarget(source)).toBe(target);
});
