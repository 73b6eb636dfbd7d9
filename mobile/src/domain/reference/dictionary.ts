// The offline reference dictionary: seeding the `cedict` table from the shipped
// "cedict.txt", the prefix and definition searches, and the curated colloquial
// phrases that are searched beside it and always listed first.
import { db, type SqlValue } from '../../storage/db';
import { readAssetText } from '../../platform/assets';
import { typedPinyinToKey } from './pinyin';
import { insertInBatches, splitAssetLines, type SeedProgress } from './seeding';

export type { SeedProgress } from './seeding';

export interface CedictEntry {
  simplified: string;
  pinyin: string;
  definition: string;
  hskLevel: number | null;
  /** Russian gloss of the definition, attached by the translation helpers or built in. */
  ruDefinition?: string;
}

export interface CuratedPhrase {
  simplified: string;
  pinyin: string;
  pinyinKey: string;
  definition: string;
  ruDefinition: string;
}

export const CEDICT_ASSET = 'cedict.txt';
export const CEDICT_SEED_BATCH = 300;
export const DEFAULT_PREFIX_SEARCH_LIMIT = 50;
export const DEFAULT_DEFINITION_SEARCH_LIMIT = 30;
/** Frequency rank of entries without one; such entries never serve as quiz decoys. */
export const UNRANKED = 99999;

function phrase(simplified: string, pinyin: string, pinyinKey: string, russian: string): CuratedPhrase {
  return { simplified, pinyin, pinyinKey, definition: russian, ruDefinition: russian };
}

/** Short colloquial phrases that the dictionary lacks or buries, with Russian glosses. */
export const CURATED_PHRASES: readonly CuratedPhrase[] = [
  phrase('不太', 'bù tài', 'butai', 'не очень; не слишком'),
  phrase('不怎么样', 'bù zěn me yàng', 'buzenmeyang', 'так себе; ничего особенного'),
  phrase('还可以', 'hái kě yǐ', 'haikeyi', 'неплохо; сойдёт'),
  phrase('还行', 'hái xíng', 'haixing', 'нормально; терпимо'),
  phrase('一般般', 'yì bān bān', 'yibanban', 'так себе; средне'),
  phrase('挺好的', 'tǐng hǎo de', 'tinghaode', 'очень даже хорошо; здорово'),
  phrase('太棒了', 'tài bàng le', 'taibangle', 'отлично!; супер!'),
  phrase('真的假的', 'zhēn de jiǎ de', 'zhendejiade', 'правда что ли?; серьёзно?'),
  phrase('不会吧', 'bú huì ba', 'buhuiba', 'да ладно?; не может быть!'),
  phrase('算了吧', 'suàn le ba', 'suanleba', 'да ну; забудь; проехали'),
  phrase('多谢了', 'duō xiè le', 'duoxiele', 'большое спасибо'),
  phrase('顺便说一下', 'shùn biàn shuō yí xià', 'shunbianshuoyixia', 'кстати говоря'),
  phrase('对了', 'duì le', 'duile', 'кстати; да, вот ещё что'),
];

function curatedAsEntry(p: CuratedPhrase): CedictEntry {
  return {
    simplified: p.simplified,
    pinyin: p.pinyin,
    definition: p.definition,
    hskLevel: null,
    ruDefinition: p.ruDefinition,
  };
}

export function searchCuratedByHanzi(text: string): CedictEntry[] {
  if (!text) return [];
  return CURATED_PHRASES.filter((p) => p.simplified.startsWith(text)).map(curatedAsEntry);
}

export function searchCuratedByPinyinKey(key: string): CedictEntry[] {
  if (!key) return [];
  return CURATED_PHRASES.filter((p) => p.pinyinKey.startsWith(key)).map(curatedAsEntry);
}

export function searchCuratedByRussian(text: string): CedictEntry[] {
  const t = text.trim().toLowerCase();
  if (!t) return [];
  return CURATED_PHRASES.filter((p) => p.ruDefinition.toLowerCase().includes(t)).map(curatedAsEntry);
}

// ---------------------------------------------------------------------------
// Seeding

const CEDICT_COLUMNS = ['simplified', 'pinyin', 'pinyin_key', 'definition', 'freq_rank', 'hsk_level'];

/** Code units that may surround a number: space, tab, CR. */
const isPadding = (c: number) => c === 32 || c === 9 || c === 13;

/** The decimal integer written in text[start, end), or null; surrounding spaces are allowed. */
function decimalInteger(text: string, start: number, end: number): number | null {
  while (start < end && isPadding(text.charCodeAt(start))) start++;
  while (end > start && isPadding(text.charCodeAt(end - 1))) end--;
  let sign = 1;
  const first = text.charCodeAt(start);
  if (first === 45 /* - */ || first === 43 /* + */) {
    if (first === 45) sign = -1;
    start++;
  }
  if (start >= end) return null;
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return null;
    value = value * 10 + digit;
  }
  return sign * value;
}

/**
 * Appends the six values of one `cedict` row read from a file line, or returns false
 * when the line is malformed: other than six fields, or a rank or HSK level that is
 * not a decimal integer (binding such a value would break the whole load on the NOT
 * NULL rank). Scans with indexOf rather than split: this runs for every line of the
 * dictionary during the splash.
 */
export function appendCedictRow(line: string, out: SqlValue[]): boolean {
  const s1 = line.indexOf('|');
  if (s1 < 0) return false;
  const s2 = line.indexOf('|', s1 + 1);
  if (s2 < 0) return false;
  const s3 = line.indexOf('|', s2 + 1);
  if (s3 < 0) return false;
  const s4 = line.indexOf('|', s3 + 1);
  if (s4 < 0) return false;
  const s5 = line.indexOf('|', s4 + 1);
  if (s5 < 0 || line.indexOf('|', s5 + 1) >= 0) return false;
  const rank = decimalInteger(line, s4 + 1, s5);
  if (rank === null) return false;
  let level: number | null = null;
  let h = s5 + 1;
  while (h < line.length && isPadding(line.charCodeAt(h))) h++;
  if (h < line.length) {
    level = decimalInteger(line, h, line.length);
    if (level === null) return false;
  }
  out.push(line.slice(0, s1), line.slice(s1 + 1, s2), line.slice(s2 + 1, s3), line.slice(s3 + 1, s4), rank, level);
  return true;
}

/** One `cedict` row from a file line, or null when the line is malformed. */
export function parseCedictLine(line: string): SqlValue[] | null {
  const row: SqlValue[] = [];
  return appendCedictRow(line, row) ? row : null;
}

export async function isCedictSeeded(): Promise<boolean> {
  return db.getFirstSync<{ one: number }>('SELECT 1 AS one FROM cedict LIMIT 1', []) !== null;
}

/** Loads the shipped dictionary into `cedict` in one transaction; all or nothing. */
export async function seedCedict(progress?: SeedProgress): Promise<void> {
  const lines = splitAssetLines(await readAssetText(CEDICT_ASSET));
  forgetDictionaryCaches();
  await insertInBatches({
    table: 'cedict',
    columns: CEDICT_COLUMNS,
    conflict: '',
    lines,
    batchSize: CEDICT_SEED_BATCH,
    append: appendCedictRow,
    progress,
  });
}

export async function ensureCedictReady(progress?: SeedProgress): Promise<void> {
  if (!(await isCedictSeeded())) await seedCedict(progress);
}

// ---------------------------------------------------------------------------
// Searches

interface CedictRow {
  simplified: string;
  pinyin: string;
  definition: string;
  hsk_level: number | null;
}

function toEntry(row: CedictRow): CedictEntry {
  return {
    simplified: row.simplified,
    pinyin: row.pinyin,
    definition: row.definition,
    hskLevel: row.hsk_level,
  };
}

function mergeCurated(curated: CedictEntry[], found: CedictEntry[], limit: number): CedictEntry[] {
  if (curated.length === 0) return found;
  const taken = new Set(curated.map((e) => e.simplified));
  return [...curated, ...found.filter((e) => !taken.has(e.simplified))].slice(0, limit);
}

/**
 * The smallest text greater than every text that starts with `prefix`, in SQLite's
 * binary (UTF-8 byte, i.e. code point) order: the prefix with its last code point
 * raised by one. Null when there is none (the prefix ends in U+10FFFF).
 */
export function prefixUpperBound(prefix: string): string | null {
  const points = [...prefix];
  const last = points.pop();
  if (last === undefined) return null;
  let next = last.codePointAt(0)! + 1;
  if (next >= 0xd800 && next <= 0xdfff) next = 0xe000;
  if (next > 0x10ffff) return null;
  return points.join('') + String.fromCodePoint(next);
}

// Rows in the user's word list (not deleted) come first in every search. The IN
// subquery is evaluated once per query into a temporary index.
const IN_USER_LIST = 'c.simplified IN (SELECT hanzi FROM words WHERE deleted_at IS NULL)';
const ENTRY_COLUMNS = 'c.rowid AS rid, c.simplified, c.pinyin, c.definition, c.hsk_level';

interface RankedRow extends CedictRow {
  rid: number;
}

/**
 * The user's rows first, then the best of the others, cut to limit. Takes every
 * matching user row (fewer than limit, else those alone are the answer) and the best
 * limit rows of all: at most as many of those are the user's as there are user rows,
 * so the rest still fill the list.
 */
function userRowsFirst(userRows: RankedRow[], best: RankedRow[], limit: number): CedictRow[] {
  if (userRows.length >= limit) return userRows.slice(0, limit);
  const taken = new Set(userRows.map((r) => r.rid));
  return [...userRows, ...best.filter((r) => !taken.has(r.rid))].slice(0, limit);
}

// Results kept in memory must not outlive the connection they were read on (tests
// open a new one for every case). A token in the header of the connection's temporary
// schema (not a row, never written to the database file) tells connections apart: a
// new connection reads 0 and gets a fresh token.
function connectionToken(): number {
  const token = db.getFirstSync<{ user_version: number }>('PRAGMA temp.user_version', [])!.user_version;
  if (token !== 0) return token;
  const fresh = 1 + Math.floor(Math.random() * 0x7ffffffe);
  db.execSync(`PRAGMA temp.user_version = ${fresh};`);
  return fresh;
}

// The user's rows are the dictionary rows of the words in the list. Finding them
// means one index lookup per word, which for a long list costs more than the rest of
// a search; so their keys and ranks are kept in memory and used until the database
// changes. `total_changes()` counts every row this connection has written, so any
// write (a word added, edited or deleted, a dictionary row inserted) makes them stale.
interface UserRow {
  rid: number;
  key: string;
  len: number;
  freq: number;
}

let userRowsCache: { token: number; changes: number; rows: UserRow[] } | null = null;

const USER_ROWS_SQL = `
  SELECT c.rowid AS rid, c.pinyin_key AS key, length(c.pinyin_key) AS len, c.freq_rank AS freq
  FROM cedict c
  WHERE ${IN_USER_LIST}`;

function userDictionaryRows(): UserRow[] {
  const token = connectionToken();
  const changes = db.getFirstSync<{ n: number }>('SELECT total_changes() AS n', [])!.n;
  if (!userRowsCache || userRowsCache.token !== token || userRowsCache.changes !== changes) {
    userRowsCache = { token, changes, rows: db.getAllSync<UserRow>(USER_ROWS_SQL, []) };
  }
  return userRowsCache.rows;
}

/** Full rows for the given ids, in the order given. */
function rowsById(ids: number[]): RankedRow[] {
  const byId = new Map<number, RankedRow>();
  const CHUNK = 500;
  for (let i = 0; i < ids.length; i += CHUNK) {
    const chunk = ids.slice(i, i + CHUNK);
    const found = db.getAllSync<RankedRow>(
      `SELECT ${ENTRY_COLUMNS} FROM cedict c WHERE c.rowid IN (${chunk.map(() => '?').join(',')})`,
      chunk,
    );
    for (const row of found) byId.set(row.rid, row);
  }
  return ids.map((id) => byId.get(id)).filter((row): row is RankedRow => row !== undefined);
}

/** The user's rows whose key starts with `key`, shorter keys first, then frequency. */
function userRowsWithKeyPrefix(key: string, limit: number): RankedRow[] {
  const mine = userDictionaryRows()
    .filter((r) => r.key.startsWith(key))
    .sort((a, b) => a.len - b.len || a.freq - b.freq)
    .slice(0, Math.max(0, limit));
  return mine.length === 0 ? [] : rowsById(mine.map((r) => r.rid));
}

// Prefix search by pinyin key. The order is: the user's rows, then shorter keys,
// then frequency. A short typed key ("s", "y") covers thousands of rows, and sorting
// them all costs more than finding them. So the user's rows in the range are taken
// first, on their own; then, since every row with a longer key comes after every row
// with a shorter one, only the rows whose key is at most a few letters longer than
// the query are sorted. When those are enough they hold the rest of the list exactly;
// otherwise the whole range is sorted.
const PINYIN_FIRST_EXTRA_LETTERS = 2;

const PINYIN_SHORT_KEYS_SQL = `
  SELECT ${ENTRY_COLUMNS}
  FROM cedict c
  WHERE c.pinyin_key >= ? AND c.pinyin_key < ? AND length(c.pinyin_key) <= ?
  ORDER BY length(c.pinyin_key), c.freq_rank
  LIMIT ?`;

function pinyinPrefixRows(key: string, limit: number): CedictRow[] {
  // A typed key holds only a–z and ü, so "starts with key" is exactly this range.
  const upper = prefixUpperBound(key)!;
  const userRows = userRowsWithKeyPrefix(key, limit);
  if (userRows.length >= limit) return userRows;
  let best = db.getAllSync<RankedRow>(PINYIN_SHORT_KEYS_SQL, [key, upper, key.length + PINYIN_FIRST_EXTRA_LETTERS, limit]);
  if (best.length < limit) {
    best = db.getAllSync<RankedRow>(PINYIN_SHORT_KEYS_SQL, [key, upper, Number.MAX_SAFE_INTEGER, limit]);
  }
  return userRowsFirst(userRows, best, limit);
}

export async function searchCedictByPinyin(
  query: string,
  limit: number = DEFAULT_PREFIX_SEARCH_LIMIT,
): Promise<CedictEntry[]> {
  const key = typedPinyinToKey(query);
  if (!key) return [];
  const curated = searchCuratedByPinyinKey(key);
  return mergeCurated(curated, pinyinPrefixRows(key, limit).map(toEntry), limit);
}

const HANZI_ORDER = `ORDER BY ${IN_USER_LIST} DESC, length(c.simplified), c.freq_rank LIMIT ?`;

const HANZI_PREFIX_RANGE_SQL = `
  SELECT c.simplified, c.pinyin, c.definition, c.hsk_level
  FROM cedict c
  WHERE c.simplified >= ? AND c.simplified < ? AND c.simplified LIKE ?
  ${HANZI_ORDER}`;

const HANZI_PREFIX_OPEN_RANGE_SQL = `
  SELECT c.simplified, c.pinyin, c.definition, c.hsk_level
  FROM cedict c
  WHERE c.simplified >= ? AND c.simplified LIKE ?
  ${HANZI_ORDER}`;

const HANZI_PREFIX_SCAN_SQL = `
  SELECT c.simplified, c.pinyin, c.definition, c.hsk_level
  FROM cedict c
  WHERE c.simplified LIKE ?
  ${HANZI_ORDER}`;

/**
 * The part of a LIKE pattern that every match must start with byte for byte: the
 * text up to its first wildcard ("%", "_") or ASCII letter (LIKE folds ASCII case).
 */
export function likeLiteralPrefix(text: string): string {
  const stop = text.search(/[%_A-Za-z]/);
  return stop < 0 ? text : text.slice(0, stop);
}

export async function searchCedictByHanzi(
  query: string,
  limit: number = DEFAULT_PREFIX_SEARCH_LIMIT,
): Promise<CedictEntry[]> {
  const text = query.trim();
  if (!text) return [];
  const curated = searchCuratedByHanzi(text);
  // The match is `simplified LIKE text%` with the text taken as a pattern. An index
  // range on its literal prefix narrows the rows without changing which ones match.
  const pattern = text + '%';
  const literal = likeLiteralPrefix(text);
  let rows: CedictRow[];
  if (literal === '') {
    rows = db.getAllSync<CedictRow>(HANZI_PREFIX_SCAN_SQL, [pattern, limit]);
  } else {
    const upper = prefixUpperBound(literal);
    rows =
      upper === null
        ? db.getAllSync<CedictRow>(HANZI_PREFIX_OPEN_RANGE_SQL, [literal, pattern, limit])
        : db.getAllSync<CedictRow>(HANZI_PREFIX_RANGE_SQL, [literal, upper, pattern, limit]);
  }
  return mergeCurated(curated, rows.map(toEntry), limit);
}

// Whole-word rank: 0 when the query occurs with a non-letter (or the start or end of
// the text) on each side. Padding the text with a space on both ends lets one GLOB
// stand for "equals", "begins with", "contains" and "ends with" the word.
const WHOLE_WORD_RANK = "CASE WHEN ' ' || lower(c.definition) || ' ' GLOB ? THEN 0 ELSE 1 END";

// The user's rows (known from memory, see above) are matched and ranked apart, so
// that the full scan of the definitions does not test every row against the list.
const USER_ROWS_CHUNK = 500;

function definitionUserRows(contains: string, wholeWord: string, limit: number): RankedRow[] {
  const ids = userDictionaryRows().map((r) => r.rid);
  const found: (RankedRow & { rank: number; freq: number })[] = [];
  for (let i = 0; i < ids.length; i += USER_ROWS_CHUNK) {
    const chunk = ids.slice(i, i + USER_ROWS_CHUNK);
    found.push(
      ...db.getAllSync<RankedRow & { rank: number; freq: number }>(
        `SELECT ${ENTRY_COLUMNS}, ${WHOLE_WORD_RANK} AS rank, c.freq_rank AS freq
         FROM cedict c
         WHERE c.rowid IN (${chunk.map(() => '?').join(',')}) AND c.definition LIKE ?
         ORDER BY rank, freq
         LIMIT ?`,
        [wholeWord, ...chunk, contains, limit],
      ),
    );
  }
  return found.sort((a, b) => a.rank - b.rank || a.freq - b.freq).slice(0, Math.max(0, limit));
}

const DEFINITION_SQL = `
  SELECT ${ENTRY_COLUMNS}
  FROM cedict c
  WHERE c.definition LIKE ?
  ORDER BY ${WHOLE_WORD_RANK}, c.freq_rank
  LIMIT ?`;

/** The text with "*", "?" and "[" bracketed so that it matches itself in GLOB. */
export function escapeGlob(text: string): string {
  return text.replace(/[*?[]/g, (ch) => `[${ch}]`);
}

export async function searchCedictByDefinition(
  query: string,
  limit: number = DEFAULT_DEFINITION_SEARCH_LIMIT,
): Promise<CedictEntry[]> {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  // LIKE already ignores ASCII case, and SQLite's lower() changes ASCII only, so
  // matching the stored definition equals matching its lower-cased form.
  const contains = `%${q}%`;
  const wholeWord = `*[^a-z]${escapeGlob(q)}[^a-z]*`;
  const userRows = definitionUserRows(contains, wholeWord, limit);
  if (userRows.length >= limit) return userRows.slice(0, limit).map(toEntry);
  const best = db.getAllSync<RankedRow>(DEFINITION_SQL, [contains, wholeWord, limit]);
  return userRowsFirst(userRows, best, limit).map(toEntry);
}

export async function getHskLevelForHanzi(hanzi: string): Promise<number | null> {
  const row = db.getFirstSync<{ hsk_level: number }>(
    `SELECT hsk_level FROM cedict
     WHERE simplified = ? AND hsk_level IS NOT NULL
     ORDER BY freq_rank LIMIT 1`,
    [hanzi],
  );
  return row ? row.hsk_level : null;
}

// Quiz decoys are drawn from the ranked words (at least one row whose rank is not
// 99999). Drawing them with "GROUP BY simplified ORDER BY random()" reads the whole
// dictionary for every question, so the ranked words are listed once, by length, and
// kept while the dictionary is unchanged: it is written only when it is seeded (which
// forgets the list), and a row added to it changes its largest rowid.
interface RankedWords {
  token: number;
  lastRowid: number;
  /** Filled on first use: every ranked word, and the ranked words of each length. */
  all: string[] | null;
  byLength: Map<number, string[]>;
}

let rankedWordsCache: RankedWords | null = null;

function rankedWords(): RankedWords {
  const token = connectionToken();
  const lastRowid = db.getFirstSync<{ m: number | null }>('SELECT max(rowid) AS m FROM cedict', [])!.m ?? 0;
  if (!rankedWordsCache || rankedWordsCache.token !== token || rankedWordsCache.lastRowid !== lastRowid) {
    rankedWordsCache = { token, lastRowid, all: null, byLength: new Map() };
  }
  return rankedWordsCache;
}

function rankedWordsOfLength(length: number): string[] {
  const words = rankedWords();
  let list = words.byLength.get(length);
  if (!list) {
    list = db
      .getAllSync<{ simplified: string }>(
        `SELECT simplified FROM cedict WHERE length(simplified) = ? AND freq_rank <> ${UNRANKED} GROUP BY simplified`,
        [length],
      )
      .map((r) => r.simplified);
    words.byLength.set(length, list);
  }
  return list;
}

function allRankedWords(): string[] {
  const words = rankedWords();
  if (!words.all) {
    words.all = db
      .getAllSync<{ simplified: string }>(`SELECT simplified FROM cedict WHERE freq_rank <> ${UNRANKED} GROUP BY simplified`, [])
      .map((r) => r.simplified);
  }
  return words.all;
}

/** Forgets the lists kept in memory; the dictionary is about to change. */
function forgetDictionaryCaches(): void {
  rankedWordsCache = null;
  userRowsCache = null;
}

/** Up to n distinct words of the list other than `exclude`, in random order (each subset equally likely). */
function drawWords(list: readonly string[], exclude: string, n: number): string[] {
  const drawn: string[] = [];
  if (n <= 0 || list.length === 0) return drawn;
  if (n * 4 >= list.length) {
    // A large share of the list: shuffle a copy.
    const copy = list.filter((w) => w !== exclude);
    for (let i = 0; i < Math.min(n, copy.length); i++) {
      const j = i + Math.floor(Math.random() * (copy.length - i));
      [copy[i], copy[j]] = [copy[j], copy[i]];
      drawn.push(copy[i]);
    }
    return drawn;
  }
  const chosen = new Set<number>();
  while (drawn.length < n && chosen.size < list.length) {
    const i = Math.floor(Math.random() * list.length);
    if (chosen.has(i)) continue;
    chosen.add(i);
    if (list[i] !== exclude) drawn.push(list[i]);
  }
  return drawn;
}

/** One row per word, from its most frequent ranked reading; in the order of `words`. */
function rankedRowsFor(words: string[]): CedictRow[] {
  const byWord = new Map<string, CedictRow>();
  for (let i = 0; i < words.length; i += USER_ROWS_CHUNK) {
    const chunk = words.slice(i, i + USER_ROWS_CHUNK);
    const rows = db.getAllSync<CedictRow>(
      `SELECT simplified, pinyin, definition, hsk_level, min(freq_rank) AS rank
       FROM cedict
       WHERE simplified IN (${chunk.map(() => '?').join(',')}) AND freq_rank <> ${UNRANKED}
       GROUP BY simplified`,
      chunk,
    );
    for (const row of rows) byWord.set(row.simplified, row);
  }
  return words.map((w) => byWord.get(w)).filter((row): row is CedictRow => row !== undefined);
}

export async function getRandomCedictEntriesByLength(
  length: number,
  exclude: string,
  count: number,
): Promise<CedictEntry[]> {
  const ex = exclude.trim();
  const taken = new Set<string>([ex]);
  const kept: CedictEntry[] = [];
  if (count <= 0) return kept;
  const keep = (rows: CedictRow[], wanted: number) => {
    for (const row of rows) {
      if (kept.length >= wanted) break;
      if (taken.has(row.simplified)) continue;
      taken.add(row.simplified);
      kept.push(toEntry(row));
    }
  };
  keep(rankedRowsFor(drawWords(rankedWordsOfLength(length), ex, 2 * count)), count);
  if (kept.length >= count) return kept;
  const missing = count - kept.length;
  keep(rankedRowsFor(drawWords(allRankedWords(), ex, missing * 3 + taken.size)), count);
  return kept;
}

export async function getEntriesBySamePinyinKey(
  pinyinKey: string,
  length: number,
  exclude: string,
  limit: number,
): Promise<CedictEntry[]> {
  const rows = db.getAllSync<CedictRow>(
    `SELECT simplified, pinyin, definition, hsk_level, min(freq_rank) AS rank
     FROM cedict
     WHERE pinyin_key = ? AND length(simplified) = ? AND simplified <> ? AND freq_rank <> ${UNRANKED}
     GROUP BY simplified
     ORDER BY random()
     LIMIT ?`,
    [pinyinKey, length, exclude.trim(), limit],
  );
  return rows.map(toEntry);
}
