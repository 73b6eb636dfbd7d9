// Offline search of the dictionary by a Russian word: an index in memory over the
// Russian glosses the app ships, built on the first search of a connection.
//
// Each source of glosses gives Russian for dictionary lines; the first source that has
// a line's Russian is the one shown, and every source's words are searchable. Adding
// a source is one entry in GLOSS_SOURCES.
import { firstMeaning } from 'protocol';
import { db } from '../../storage/db';
import { connectionToken, type CedictEntry } from './cedictEntry';

export const DEFAULT_RUSSIAN_SEARCH_LIMIT = 30;

/** Russian for dictionary lines, by their rowid. */
interface GlossSource {
  glosses(): Iterable<[rid: number, russian: string]>;
}

/** The English-keyed file: a line's Russian is the one of its definition's first meaning. */
const englishKeyed: GlossSource = {
  *glosses() {
    const russian = new Map<string, string>();
    for (const row of db.getAllSync<{ en: string; ru: string }>('SELECT en, ru FROM translation_cache', [])) {
      russian.set(row.en, row.ru);
    }
    if (russian.size === 0) return;
    for (const row of db.getAllSync<{ rid: number; definition: string }>('SELECT rowid AS rid, definition FROM cedict', [])) {
      const ru = russian.get(firstMeaning(row.definition));
      if (ru) yield [row.rid, ru];
    }
  },
};

const GLOSS_SOURCES: readonly GlossSource[] = [englishKeyed];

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
  pinyin: string;
  definition: string;
  hskLevel: number | null;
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

function cedictRowCount(): number {
  return db.getFirstSync<{ n: number | null }>('SELECT max(rowid) AS n FROM cedict', [])?.n ?? 0;
}

function buildIndex(token: number, rows: number): RussianIndex {
  const russianOf = new Map<number, string[]>();
  for (const source of GLOSS_SOURCES) {
    for (const [rid, ru] of source.glosses()) {
      const known = russianOf.get(rid);
      if (known) known.push(ru);
      else russianOf.set(rid, [ru]);
    }
  }
  const meta = db.getAllSync<{
    rid: number;
    simplified: string;
    pinyin: string;
    definition: string;
    hsk_level: number | null;
    freq_rank: number;
  }>('SELECT rowid AS rid, simplified, pinyin, definition, hsk_level, freq_rank FROM cedict', []);
  const ranked = meta
    .filter((m) => russianOf.has(m.rid))
    .sort((a, b) => (a.hsk_level ?? 99) - (b.hsk_level ?? 99) || a.freq_rank - b.freq_rank || a.rid - b.rid);
  const lines: Line[] = [];
  const byWord = new Map<string, number[]>();
  for (const m of ranked) {
    const glosses = russianOf.get(m.rid)!;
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
    lines.push({
      rid: m.rid,
      simplified: m.simplified,
      pinyin: m.pinyin,
      definition: m.definition,
      hskLevel: m.hsk_level,
      russian: glosses[0],
      words,
    });
  }
  const sortedWords = [...byWord.keys()].sort();
  return { token, rows, lines, words: sortedWords, postings: sortedWords.map((w) => byWord.get(w)!) };
}

function currentIndex(): RussianIndex {
  const token = connectionToken();
  const rows = cedictRowCount();
  if (!index || index.token !== token || index.rows !== rows) index = buildIndex(token, rows);
  return index;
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

// The user's words, kept until the database changes (any write changes total_changes()).
let userHanzi: { token: number; changes: number; set: Set<string> } | null = null;

function userWordHanzi(token: number): Set<string> {
  const changes = db.getFirstSync<{ n: number }>('SELECT total_changes() AS n', [])!.n;
  if (!userHanzi || userHanzi.token !== token || userHanzi.changes !== changes) {
    const rows = db.getAllSync<{ hanzi: string }>('SELECT DISTINCT hanzi FROM words WHERE deleted_at IS NULL', []);
    userHanzi = { token, changes, set: new Set(rows.map((r) => r.hanzi)) };
  }
  return userHanzi.set;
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
  const mine = userWordHanzi(idx.token);
  const total = idx.lines.length;
  // Score: user lines first, then the match tier (0–3), then the line's rank.
  const scores = new Map<number, number>();
  for (let w = lowerBound(idx.words, last); w < idx.words.length && idx.words[w].startsWith(last); w++) {
    const exact = idx.words[w] === last;
    for (const posting of idx.postings[w]) {
      const rank = posting >> 1;
      const tier = (exact ? 0 : 2) + (posting & 1);
      const score = (mine.has(idx.lines[rank].simplified) ? 0 : 4) * total + tier * total + rank;
      const before = scores.get(rank);
      if (before === undefined || score < before) scores.set(rank, score);
    }
  }
  const hits: [number, number][] = [];
  for (const [rank, score] of scores) {
    if (others.length > 0) {
      const words = idx.lines[rank].words;
      if (!others.every((o) => words.some((word) => word.startsWith(o)))) continue;
    }
    hits.push([rank, score]);
  }
  hits.sort((a, b) => a[1] - b[1]);
  return hits.slice(0, limit).map(([rank]) => {
    const line = idx.lines[rank];
    return {
      simplified: line.simplified,
      pinyin: line.pinyin,
      definition: line.definition,
      hskLevel: line.hskLevel,
      ruDefinition: line.russian,
    };
  });
}

/** The shipped Russian of dictionary lines, by (simplified, pinyin); for lines found elsewhere. */
export function shippedRussianFor(entries: readonly { simplified: string; pinyin: string }[]): Map<string, string> {
  const idx = currentIndex();
  let byLine = lineKeys.get(idx);
  if (!byLine) {
    byLine = new Map(idx.lines.map((l) => [lineKey(l.simplified, l.pinyin), l.russian]));
    lineKeys.set(idx, byLine);
  }
  const out = new Map<string, string>();
  for (const e of entries) {
    const ru = byLine.get(lineKey(e.simplified, e.pinyin));
    if (ru) out.set(lineKey(e.simplified, e.pinyin), ru);
  }
  return out;
}

const lineKeys = new WeakMap<RussianIndex, Map<string, string>>();

export function lineKey(simplified: string, pinyin: string): string {
  return `${simplified}|${pinyin}`;
}

/** Forgets the index; the dictionary or its glosses are about to change. */
export function forgetRussianIndex(): void {
  index = null;
  userHanzi = null;
}
