// The offline reference dictionary: seeding the `cedict` table from the shipped
// "cedict.txt", the prefix and definition searches, and the curated colloquial
// phrases that are searched beside it and always listed first.
import { db, type SqlValue } from '../storage/db';
import { readAssetText } from '../platform/assets';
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

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * One `cedict` row from a file line, or null when the line is malformed: other
 * than six fields, or a rank / HSK level that is not a decimal integer (binding
 * such a value would break the whole load on the NOT NULL rank).
 */
export function parseCedictLine(line: string): SqlValue[] | null {
  const fields = line.split('|');
  if (fields.length !== 6) return null;
  const [simplified, pinyin, key, definition, rank, hsk] = fields;
  if (!DECIMAL_INTEGER.test(rank)) return null;
  let level: number | null = null;
  if (hsk !== '') {
    if (!DECIMAL_INTEGER.test(hsk)) return null;
    level = parseInt(hsk, 10);
  }
  return [simplified, pinyin, key, definition, parseInt(rank, 10), level];
}

export async function isCedictSeeded(): Promise<boolean> {
  return db.getFirstSync<{ one: number }>('SELECT 1 AS one FROM cedict LIMIT 1', []) !== null;
}

/** Loads the shipped dictionary into `cedict` in one transaction; all or nothing. */
export async function seedCedict(progress?: SeedProgress): Promise<void> {
  const lines = splitAssetLines(await readAssetText(CEDICT_ASSET));
  await insertInBatches({
    table: 'cedict',
    columns: CEDICT_COLUMNS,
    conflict: '',
    lines,
    batchSize: CEDICT_SEED_BATCH,
    parse: parseCedictLine,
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

const PINYIN_PREFIX_SQL = `
  SELECT c.simplified, c.pinyin, c.definition, c.hsk_level
  FROM cedict c
  WHERE c.pinyin_key >= ? AND c.pinyin_key < ?
  ORDER BY ${IN_USER_LIST} DESC, length(c.pinyin_key), c.freq_rank
  LIMIT ?`;

export async function searchCedictByPinyin(
  query: string,
  limit: number = DEFAULT_PREFIX_SEARCH_LIMIT,
): Promise<CedictEntry[]> {
  const key = typedPinyinToKey(query);
  if (!key) return [];
  const curated = searchCuratedByPinyinKey(key);
  // A typed key holds only a–z and ü, so "starts with key" is exactly this range.
  const rows = db.getAllSync<CedictRow>(PINYIN_PREFIX_SQL, [key, prefixUpperBound(key)!, limit]);
  return mergeCurated(curated, rows.map(toEntry), limit);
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

// Whole-word rank: 0 when the query stands alone or between non-letters.
const DEFINITION_SQL = `
  SELECT c.simplified, c.pinyin, c.definition, c.hsk_level
  FROM cedict c
  WHERE c.definition LIKE ?
  ORDER BY ${IN_USER_LIST} DESC,
    CASE WHEN lower(c.definition) = ?
           OR lower(c.definition) GLOB ?
           OR lower(c.definition) GLOB ?
           OR lower(c.definition) GLOB ?
         THEN 0 ELSE 1 END,
    c.freq_rank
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
  const g = escapeGlob(q);
  // LIKE already ignores ASCII case, and SQLite's lower() changes ASCII only, so
  // matching the stored definition equals matching its lower-cased form.
  const rows = db.getAllSync<CedictRow>(DEFINITION_SQL, [
    `%${q}%`,
    q,
    `${g}[^a-z]*`,
    `*[^a-z]${g}[^a-z]*`,
    `*[^a-z]${g}`,
    limit,
  ]);
  return rows.map(toEntry);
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

// One row per distinct word: min() makes SQLite take the other columns from its
// most frequent reading.
const RANDOM_BY_LENGTH_SQL = `
  SELECT simplified, pinyin, definition, hsk_level, min(freq_rank) AS rank
  FROM cedict
  WHERE length(simplified) = ? AND simplified <> ? AND freq_rank <> ${UNRANKED}
  GROUP BY simplified
  ORDER BY random()
  LIMIT ?`;

const RANDOM_ANY_LENGTH_SQL = `
  SELECT simplified, pinyin, definition, hsk_level, min(freq_rank) AS rank
  FROM cedict
  WHERE simplified <> ? AND freq_rank <> ${UNRANKED}
  GROUP BY simplified
  ORDER BY random()
  LIMIT ?`;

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
  keep(db.getAllSync<CedictRow>(RANDOM_BY_LENGTH_SQL, [length, ex, 2 * count]), count);
  if (kept.length >= count) return kept;
  const missing = count - kept.length;
  keep(db.getAllSync<CedictRow>(RANDOM_ANY_LENGTH_SQL, [ex, missing * 3 + taken.size]), count);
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
