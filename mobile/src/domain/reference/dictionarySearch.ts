// The dictionary searches: by pinyin prefix, by characters, by English definition, each
// with the user's own words first and the curated phrases before everything. Hits carry
// the Russian of their own line, where the shipped file has one, as `ruDefinition`.
import { db } from '../../storage/db';
import { searchPinyinKey } from './pinyin';
import { connectionToken, toEntry, type CedictEntry, type CedictRow } from './cedictEntry';
import { searchCuratedByHanzi, searchCuratedByPinyinKey } from './curatedPhrases';
import { withLineRussian } from './lineRussian';
import { definitionCandidates, forgetDefinitionFilter, narrowable, narrowRowids } from './definitionFilter';

export const DEFAULT_PREFIX_SEARCH_LIMIT = 50;
export const DEFAULT_DEFINITION_SEARCH_LIMIT = 30;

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

// The user's rows are the dictionary rows of the words in the list. Finding them
// means one index lookup per word, which for a long list costs more than the rest of
// a search; so they are kept in memory in two parts. The list's characters are read
// again whenever this connection has written anything (`total_changes()` counts every
// row written, so any write makes them stale); the dictionary rows of each character
// are kept until the dictionary itself changes, so after a write only characters new
// to the list are looked up. Dictionary rows are only ever added (seeding forgets
// this memory first), so the highest rowid tells a changed dictionary.
interface UserRow {
  rid: number;
  key: string;
  len: number;
  freq: number;
}

let userRowsCache: {
  token: number;
  changes: number;
  dictionaryTop: number;
  byHanzi: Map<string, UserRow[]>;
  rows: UserRow[];
} | null = null;

// One JSON text rather than a row per word: reading thousands of rows costs more.
const USER_HANZI_SQL = `
  SELECT json_group_array(hanzi) AS list
  FROM (SELECT DISTINCT hanzi FROM words WHERE deleted_at IS NULL ORDER BY hanzi)`;
const ROWS_OF_HANZI_SQL = `
  SELECT c.simplified AS hanzi, c.rowid AS rid, c.pinyin_key AS key, length(c.pinyin_key) AS len, c.freq_rank AS freq
  FROM cedict c
  WHERE c.simplified IN (SELECT value FROM json_each(?))
  ORDER BY c.rowid`;

function userDictionaryRows(): UserRow[] {
  const token = connectionToken();
  const changes = db.getFirstSync<{ n: number }>('SELECT total_changes() AS n', [])!.n;
  if (userRowsCache && userRowsCache.token === token && userRowsCache.changes === changes) return userRowsCache.rows;
  const dictionaryTop = db.getFirstSync<{ top: number | null }>('SELECT max(rowid) AS top FROM cedict', [])?.top ?? 0;
  const byHanzi =
    userRowsCache && userRowsCache.token === token && userRowsCache.dictionaryTop === dictionaryTop
      ? userRowsCache.byHanzi
      : new Map<string, UserRow[]>();
  // In the order of the characters (SQLite's binary order) and, within one, of rowid.
  const hanzi = JSON.parse(db.getFirstSync<{ list: string }>(USER_HANZI_SQL, [])?.list ?? '[]') as string[];
  const missing = hanzi.filter((h) => !byHanzi.has(h));
  if (missing.length > 0) {
    for (const h of missing) byHanzi.set(h, []);
    for (const row of db.getAllSync<UserRow & { hanzi: string }>(ROWS_OF_HANZI_SQL, [JSON.stringify(missing)])) {
      byHanzi.get(row.hanzi)!.push({ rid: row.rid, key: row.key, len: row.len, freq: row.freq });
    }
  }
  const rows = hanzi.flatMap((h) => byHanzi.get(h)!);
  userRowsCache = { token, changes, dictionaryTop, byHanzi, rows };
  return rows;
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
  // A search key holds only a–z, so "starts with key" is exactly this range.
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
  const key = searchPinyinKey(query);
  if (!key) return [];
  const curated = searchCuratedByPinyinKey(key);
  return withLineRussian(mergeCurated(curated, pinyinPrefixRows(key, limit).map(toEntry), limit));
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
  return withLineRussian(mergeCurated(curated, rows.map(toEntry), limit));
}

// Whole-word rank: 0 when the query occurs with a non-letter (or the start or end of
// the text) on each side. Padding the text with a space on both ends lets one GLOB
// stand for "equals", "begins with", "contains" and "ends with" the word.
const WHOLE_WORD_RANK = "CASE WHEN ' ' || lower(c.definition) || ' ' GLOB ? THEN 0 ELSE 1 END";

// The user's rows (known from memory, see above) are matched and ranked apart, so
// that the full scan of the definitions does not test every row against the list.
const USER_ROWS_CHUNK = 500;

function definitionUserRows(query: string, contains: string, wholeWord: string, limit: number): RankedRow[] {
  const all = userDictionaryRows().map((r) => r.rid);
  const ids = narrowable(query) ? narrowRowids(query, all) : all;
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

// Equal ranks and frequencies keep the table's order (rowid), whether every row is
// scanned or only the candidates of the narrowing filter are tested.
const DEFINITION_SQL = `
  SELECT ${ENTRY_COLUMNS}
  FROM cedict c
  WHERE c.definition LIKE ?
  ORDER BY ${WHOLE_WORD_RANK}, c.freq_rank, c.rowid
  LIMIT ?`;

const DEFINITION_CANDIDATES_SQL = `
  SELECT ${ENTRY_COLUMNS}
  FROM cedict c
  WHERE c.rowid IN (SELECT value FROM json_each(?)) AND c.definition LIKE ?
  ORDER BY ${WHOLE_WORD_RANK}, c.freq_rank, c.rowid
  LIMIT ?`;

/** Above this many candidates, looking each up costs about what a scan of every row does. */
const MAX_DEFINITION_CANDIDATES = 20_000;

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
  const userRows = definitionUserRows(q, contains, wholeWord, limit);
  if (userRows.length >= limit) return withLineRussian(userRows.slice(0, limit).map(toEntry));
  const candidates = narrowable(q) ? definitionCandidates(q, MAX_DEFINITION_CANDIDATES) : null;
  const best =
    candidates === null
      ? db.getAllSync<RankedRow>(DEFINITION_SQL, [contains, wholeWord, limit])
      : db.getAllSync<RankedRow>(DEFINITION_CANDIDATES_SQL, [JSON.stringify(candidates), contains, wholeWord, limit]);
  return withLineRussian(userRowsFirst(userRows, best, limit).map(toEntry));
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

/** Forgets the user's rows kept in memory; the dictionary is about to change. */
export function forgetSearchCache(): void {
  userRowsCache = null;
  forgetDefinitionFilter();
}
