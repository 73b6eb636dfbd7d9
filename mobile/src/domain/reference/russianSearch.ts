// Offline search of the dictionary by a Russian word: an index in memory over the
// Russian glosses the app ships, built ahead (`warmRussianIndex`) or at the first search.
//
// Each source of glosses gives Russian for dictionary lines; the first source that has
// a line's Russian is the one shown and searched. Adding a source is one entry in
// GLOSS_SOURCES.
import { firstMeaning } from 'protocol';
import { db } from '../../storage/db';
import { connectionToken, toEntry, type CedictEntry, type CedictRow } from './cedictEntry';

export const DEFAULT_RUSSIAN_SEARCH_LIMIT = 30;

/** A dictionary line with one Russian gloss of it: what ranking and the user's words need. */
interface GlossRow {
  rid: number;
  simplified: string;
  hsk_level: number | null;
  freq_rank: number;
  ru: string;
}

type LineRef = { simplified: string; pinyin: string; definition: string };

interface GlossSource {
  /** Russian for the dictionary lines whose rowid lies in [from, to). */
  glosses(from: number, to: number): GlossRow[];
  /** Russian for these lines, by `lineKey`. */
  lookUp(lines: readonly LineRef[]): Map<string, string>;
}

const LINE_COLUMNS = 'c.rowid AS rid, c.simplified, c.hsk_level, c.freq_rank';
const IN_RANGE = 'c.rowid >= ? AND c.rowid < ?';
// The first ";"-part of a definition, trimmed: its first meaning unless that part is
// empty or starts with an annotation in parentheses (those go through firstMeaning).
const FIRST_PART = "trim(substr(c.definition, 1, instr(c.definition || ';', ';') - 1))";

/** The English-keyed file: a line's Russian is the one of its definition's first meaning. */
const englishKeyed: GlossSource = {
  glosses(from, to) {
    const plain = db.getAllSync<GlossRow>(
      `SELECT ${LINE_COLUMNS}, t.ru FROM cedict c JOIN translation_cache t ON t.en = ${FIRST_PART}
       WHERE ${IN_RANGE} AND ${FIRST_PART} NOT LIKE '(%' AND ${FIRST_PART} <> ''`,
      [from, to],
    );
    const annotated = db.getAllSync<Omit<GlossRow, 'ru'> & { definition: string }>(
      `SELECT ${LINE_COLUMNS}, c.definition FROM cedict c
       WHERE ${IN_RANGE} AND (${FIRST_PART} LIKE '(%' OR ${FIRST_PART} = '')`,
      [from, to],
    );
    const meanings = annotated.map((row) => firstMeaning(row.definition));
    const russian = cachedRussian(meanings);
    annotated.forEach((row, i) => {
      const ru = russian.get(meanings[i]);
      if (ru) plain.push({ rid: row.rid, simplified: row.simplified, hsk_level: row.hsk_level, freq_rank: row.freq_rank, ru });
    });
    return plain;
  },
  lookUp(lines) {
    const out = new Map<string, string>();
    const meanings = lines.map((line) => firstMeaning(line.definition));
    const russian = cachedRussian(meanings);
    lines.forEach((line, i) => {
      const ru = russian.get(meanings[i]);
      if (ru) out.set(lineKey(line.simplified, line.pinyin), ru);
    });
    return out;
  },
};

function cachedRussian(texts: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  const distinct = [...new Set(texts)];
  const CHUNK = 500;
  for (let i = 0; i < distinct.length; i += CHUNK) {
    const chunk = distinct.slice(i, i + CHUNK);
    const rows = db.getAllSync<{ en: string; ru: string }>(
      `SELECT en, ru FROM translation_cache WHERE en IN (${chunk.map(() => '?').join(',')})`,
      chunk,
    );
    for (const row of rows) found.set(row.en, row.ru);
  }
  return found;
}

/** The Russian written for single lines (cedict-ru-lines.txt): a line's own, so it comes first. */
const perLine: GlossSource = {
  glosses(from, to) {
    return db.getAllSync<GlossRow>(
      `SELECT ${LINE_COLUMNS}, r.ru FROM cedict c JOIN cedict_ru r ON r.simplified = c.simplified AND r.pinyin = c.pinyin
       WHERE ${IN_RANGE}`,
      [from, to],
    );
  },
  lookUp(lines) {
    const out = new Map<string, string>();
    const wanted = new Set(lines.map((l) => lineKey(l.simplified, l.pinyin)));
    const words = [...new Set(lines.map((l) => l.simplified))];
    const CHUNK = 500;
    for (let i = 0; i < words.length; i += CHUNK) {
      const chunk = words.slice(i, i + CHUNK);
      const rows = db.getAllSync<{ simplified: string; pinyin: string; ru: string }>(
        `SELECT simplified, pinyin, ru FROM cedict_ru WHERE simplified IN (${chunk.map(() => '?').join(',')})`,
        chunk,
      );
      for (const r of rows) if (wanted.has(lineKey(r.simplified, r.pinyin))) out.set(lineKey(r.simplified, r.pinyin), r.ru);
    }
    return out;
  },
};

const GLOSS_SOURCES: readonly GlossSource[] = [perLine, englishKeyed];

/** Lower case with ё as е: the form both the index and a query are compared in. */
export function foldRussian(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

/** The words of a folded text: runs of Cyrillic or Latin letters and digits. */
export function russianWords(folded: string): string[] {
  return folded.match(/[а-яa-z0-9]+/g) ?? [];
}

interface Line {
  rid: number;
  simplified: string;
  russian: string;
  words: string[];
}

interface RussianIndex {
  token: number;
  rows: number;
  /** Lines by rank: HSK level (none last), then frequency. */
  lines: Line[];
  /** Distinct words, sorted; postings[i] lists line ranks × 2, +1 when not the gloss's first word. */
  words: string[];
  postings: number[][];
}

let index: RussianIndex | null = null;
let warming: Promise<void> | null = null;

function cedictRowCount(): number {
  return db.getFirstSync<{ n: number | null }>('SELECT max(rowid) AS n FROM cedict', [])?.n ?? 0;
}

/**
 * Rows of the dictionary read per step of building, so that a warm-up can pause between
 * steps: small enough that one step stays a short task on a slow phone.
 */
const BUILD_STEP_ROWS = 250;
const BUILD_STEP_LINES = 1_000;
/** A warm-up runs steps one after another for this long before it pauses. */
const WARM_SLICE_MS = 12;

// A line's rank packed into one number (HSK level, none last; frequency; rowid), so that
// the lines are put in order by a typed array's own sort instead of a comparison function
// called for every pair, which on a slow phone holds the thread for a long moment.
const PACKED_RID = 2 ** 18;
const PACKED_FREQ = 2 ** 17;
const NO_LEVEL = 99;

function rankLines<T extends { row: GlossRow }>(byLine: ReadonlyMap<number, T>): T[] {
  const keys = new Float64Array(byLine.size);
  let i = 0;
  for (const { row } of byLine.values()) {
    const level = row.hsk_level ?? NO_LEVEL;
    const fits =
      Number.isInteger(row.rid) && row.rid >= 0 && row.rid < PACKED_RID &&
      Number.isInteger(row.freq_rank) && row.freq_rank >= 0 && row.freq_rank < PACKED_FREQ &&
      Number.isInteger(level) && level >= 0 && level <= NO_LEVEL;
    if (!fits) {
      return [...byLine.values()].sort(
        (a, b) =>
          (a.row.hsk_level ?? NO_LEVEL) - (b.row.hsk_level ?? NO_LEVEL) ||
          a.row.freq_rank - b.row.freq_rank ||
          a.row.rid - b.row.rid,
      );
    }
    keys[i++] = (level * PACKED_FREQ + row.freq_rank) * PACKED_RID + row.rid;
  }
  keys.sort();
  return Array.from(keys, (key) => byLine.get(key % PACKED_RID)!);
}

/** Builds the index step by step; each `yield` is a point where the caller may pause. */
function* buildSteps(token: number, rows: number): Generator<void, RussianIndex> {
  // Every source's glosses of a line, the first source's first.
  const byLine = new Map<number, { row: GlossRow; glosses: string[] }>();
  for (let from = 0; from <= rows; from += BUILD_STEP_ROWS) {
    for (const source of GLOSS_SOURCES) {
      for (const row of source.glosses(from, from + BUILD_STEP_ROWS)) {
        // A line is searched by the Russian of the first source that has it: a line's own
        // Russian (a hand gloss of 罐 «банка») must not be found by the English-keyed
        // Russian of its first meaning, which belongs to another word ("can": 会 «мочь»).
        if (!byLine.has(row.rid)) byLine.set(row.rid, { row, glosses: [row.ru] });
      }
    }
    yield;
  }
  const ranked = rankLines(byLine);
  yield;
  const lines: Line[] = [];
  const byWord = new Map<string, number[]>();
  for (const { row, glosses } of ranked) {
    const rank = lines.length;
    const words: string[] = [];
    glosses.forEach((gloss, g) => {
      russianWords(foldRussian(gloss)).forEach((word, i) => {
        words.push(word);
        const posting = rank * 2 + (g === 0 && i === 0 ? 0 : 1);
        const list = byWord.get(word);
        if (!list) byWord.set(word, [posting]);
        else if (list[list.length - 1] >> 1 !== rank) list.push(posting);
      });
    });
    lines.push({ rid: row.rid, simplified: row.simplified, russian: glosses[0], words });
    if (lines.length % BUILD_STEP_LINES === 0) yield;
  }
  yield;
  const sortedWords = [...byWord.keys()].sort();
  return { token, rows, lines, words: sortedWords, postings: sortedWords.map((w) => byWord.get(w)!) };
}

function isCurrent(idx: RussianIndex | null, token: number, rows: number): idx is RussianIndex {
  return idx !== null && idx.token === token && idx.rows === rows;
}

function currentIndex(): RussianIndex {
  const token = connectionToken();
  const rows = cedictRowCount();
  if (!isCurrent(index, token, rows)) {
    const steps = buildSteps(token, rows);
    let step = steps.next();
    while (!step.done) step = steps.next();
    index = step.value;
  }
  return index;
}

/**
 * Builds the index ahead of the first search without holding the event thread for
 * long: it pauses between steps. A search that comes first builds it at once.
 */
export function warmRussianIndex(): Promise<void> {
  if (warming) return warming;
  warming = (async () => {
    const token = connectionToken();
    const rows = cedictRowCount();
    if (isCurrent(index, token, rows)) return;
    const steps = buildSteps(token, rows);
    let step = steps.next();
    while (!step.done) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      // A search in between may have built it already, or the data changed.
      if (isCurrent(index, token, rows) || connectionToken() !== token) return;
      const sliceEnd = Date.now() + WARM_SLICE_MS;
      do step = steps.next();
      while (!step.done && Date.now() < sliceEnd);
    }
    if (cedictRowCount() === rows) index = step.value;
  })().finally(() => {
    warming = null;
  });
  return warming;
}

/** First position in the sorted words not less than `text`. */
function lowerBound(words: readonly string[], text: string): number {
  let lo = 0;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (words[mid] < text) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// The user's lines (the ranks of the lines of the user's words), kept until the
// database changes: any write changes total_changes().
let userLines: { index: RussianIndex; changes: number; ranks: number[] } | null = null;

function userLineRanks(idx: RussianIndex): number[] {
  const changes = db.getFirstSync<{ n: number }>('SELECT total_changes() AS n', [])!.n;
  if (!userLines || userLines.index !== idx || userLines.changes !== changes) {
    const rows = db.getAllSync<{ hanzi: string }>('SELECT DISTINCT hanzi FROM words WHERE deleted_at IS NULL', []);
    const mine = new Set(rows.map((r) => r.hanzi));
    const ranks: number[] = [];
    if (mine.size > 0) idx.lines.forEach((line, rank) => mine.has(line.simplified) && ranks.push(rank));
    userLines = { index: idx, changes, ranks };
  }
  return userLines.ranks;
}

/** How a line's words match the query (0–3, lower is better), or -1 when they do not. */
function lineTier(words: readonly string[], last: string, others: readonly string[]): number {
  if (!others.every((o) => words.some((word) => word.startsWith(o)))) return -1;
  let tier = -1;
  words.forEach((word, i) => {
    if (!word.startsWith(last)) return;
    const t = (word === last ? 0 : 2) + (i === 0 ? 0 : 1);
    if (tier < 0 || t < tier) tier = t;
  });
  return tier;
}

/**
 * Dictionary lines whose Russian has every word of the query as a word or the start of
 * one, ё read as е and case ignored. Order: the user's words; then lines where the last
 * query word is a whole word, before those where it only starts one, the gloss's first
 * word first; then HSK level (none last); then frequency. Each hit carries its Russian.
 */
export function searchCedictByRussian(query: string, limit: number = DEFAULT_RUSSIAN_SEARCH_LIMIT): CedictEntry[] {
  const wanted = russianWords(foldRussian(query));
  if (wanted.length === 0 || limit <= 0) return [];
  const idx = currentIndex();
  const last = wanted[wanted.length - 1];
  const others = wanted.slice(0, -1);
  const total = idx.lines.length;
  const scores = new Map<number, number>();
  const keep = (rank: number, score: number) => {
    const before = scores.get(rank);
    if (before === undefined || score < before) scores.set(rank, score);
  };
  // The user's lines first, whatever their tier.
  const mine = new Set<number>();
  for (const rank of userLineRanks(idx)) {
    mine.add(rank);
    const tier = lineTier(idx.lines[rank].words, last, others);
    if (tier >= 0) keep(rank, (tier - 4) * total + rank);
  }
  // Then each word starting with the query: its postings are in rank order, so the
  // first `limit` of each kind (first word of a gloss or not) hold the best of it.
  // With more query words some lines drop out, so there every posting counts.
  const cap = others.length > 0 ? Number.MAX_SAFE_INTEGER : limit;
  for (let w = lowerBound(idx.words, last); w < idx.words.length && idx.words[w].startsWith(last); w++) {
    const exact = idx.words[w] === last;
    const taken = [0, 0];
    for (const posting of idx.postings[w]) {
      const flag = posting & 1;
      if (taken[flag] >= cap) {
        if (taken[1 - flag] >= cap) break;
        continue;
      }
      const rank = posting >> 1;
      if (mine.has(rank)) continue;
      if (others.length > 0 && lineTier(idx.lines[rank].words, last, others) < 0) continue;
      taken[flag] += 1;
      keep(rank, ((exact ? 0 : 2) + flag) * total + rank);
    }
  }
  const best = [...scores]
    .sort((a, b) => a[1] - b[1])
    .slice(0, limit)
    .map(([rank]) => idx.lines[rank]);
  return entriesOf(best);
}

/** The dictionary entries of these lines, in their order, with their Russian. */
function entriesOf(lines: readonly Line[]): CedictEntry[] {
  if (lines.length === 0) return [];
  const rows = db.getAllSync<CedictRow & { rid: number }>(
    `SELECT rowid AS rid, simplified, pinyin, definition, hsk_level FROM cedict
     WHERE rowid IN (${lines.map(() => '?').join(',')})`,
    lines.map((l) => l.rid),
  );
  const byId = new Map(rows.map((r) => [r.rid, r]));
  return lines.flatMap((line) => {
    const row = byId.get(line.rid);
    return row ? [{ ...toEntry(row), ruDefinition: line.russian }] : [];
  });
}

/** The shipped Russian of dictionary entries found by other searches, by their `lineKey`. */
export function shippedRussianFor(lines: readonly LineRef[]): Map<string, string> {
  const out = new Map<string, string>();
  let rest = lines;
  for (const source of GLOSS_SOURCES) {
    if (rest.length === 0) break;
    for (const [key, ru] of source.lookUp(rest)) out.set(key, ru);
    rest = rest.filter((line) => !out.has(lineKey(line.simplified, line.pinyin)));
  }
  return out;
}

export function lineKey(simplified: string, pinyin: string): string {
  return `${simplified}|${pinyin}`;
}

/** Forgets the index; the dictionary or its glosses are about to change. */
export function forgetRussianIndex(): void {
  index = null;
  warming = null;
  userLines = null;
}
