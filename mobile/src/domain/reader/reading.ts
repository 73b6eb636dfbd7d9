// A text read against the dictionary and the user's list: its words with their reading,
// HSK level and what the learner knows of each, and the words not yet in the list.
import { db } from '../../storage/db';
import { toEntry, type CedictEntry, type CedictRow } from '../reference/cedictEntry';
import { readingLexicon } from './lexicon';
import { segment, type Token } from './segmenter';

/** Stability (days) from which a word of the list counts as known. */
export const MATURE_STABILITY_DAYS = 21;

export type WordStatus = 'mature' | 'learning' | 'new';

export interface WordInfo {
  /** The dictionary line shown for the word: its most basic reading; null when the dictionary lacks it. */
  entry: CedictEntry | null;
  status: WordStatus;
}

export interface Reading {
  tokens: Token[];
  /** What is known of each distinct word of the text. */
  words: Map<string, WordInfo>;
}

// Of a word's lines: the one with the lowest HSK level, then not a variant or a name,
// then the most frequent.
const LINE_ORDER = `hsk_level IS NULL, hsk_level,
  (definition LIKE 'variant of %' OR definition LIKE 'old variant of %' OR definition LIKE 'surname %'),
  substr(pinyin, 1, 1) <> lower(substr(pinyin, 1, 1)), freq_rank, rowid`;

/** The basic line of each of these words. */
export function basicLines(words: readonly string[]): Map<string, CedictEntry> {
  const found = new Map<string, CedictEntry>();
  const CHUNK = 500;
  for (let i = 0; i < words.length; i += CHUNK) {
    const chunk = words.slice(i, i + CHUNK);
    const rows = db.getAllSync<CedictRow>(
      `SELECT simplified, pinyin, definition, hsk_level FROM cedict
       WHERE simplified IN (${chunk.map(() => '?').join(',')}) ORDER BY ${LINE_ORDER}`,
      chunk,
    );
    for (const row of rows) if (!found.has(row.simplified)) found.set(row.simplified, toEntry(row));
  }
  return found;
}

/** The highest stability of the user's live words, by characters. */
function listStability(): Map<string, number> {
  const out = new Map<string, number>();
  for (const row of db.getAllSync<{ hanzi: string; s: number | null }>(
    'SELECT hanzi, max(srs_stability) AS s FROM words WHERE deleted_at IS NULL GROUP BY hanzi',
    [],
  )) {
    out.set(row.hanzi, row.s ?? 0);
  }
  return out;
}

export function statusOf(stability: number | undefined): WordStatus {
  if (stability === undefined) return 'new';
  return stability >= MATURE_STABILITY_DAYS ? 'mature' : 'learning';
}

export function readText(text: string): Reading {
  const stability = listStability();
  const tokens = segment(text, readingLexicon(stability.keys()));
  return { tokens, words: describeWords(tokens, stability) };
}

function describeWords(tokens: readonly Token[], stability: Map<string, number>): Map<string, WordInfo> {
  const distinct = [...new Set(tokens.filter((t) => t.word).map((t) => t.text))];
  const lines = basicLines(distinct);
  const words = new Map<string, WordInfo>();
  for (const word of distinct) words.set(word, { entry: lines.get(word) ?? null, status: statusOf(stability.get(word)) });
  return words;
}

/** What the learner knows of the text's words again, after the list changed. */
export function refreshStatus(reading: Reading): Reading {
  return { tokens: reading.tokens, words: describeWords(reading.tokens, listStability()) };
}

export type NewWordsOrder = 'appearance' | 'frequency';

export interface NewWord {
  entry: CedictEntry;
  /** How often the word occurs in the text. */
  count: number;
}

/** The text's dictionary words that are not in the list, each once. */
export function newWords(reading: Reading, order: NewWordsOrder): NewWord[] {
  const counts = new Map<string, number>();
  for (const token of reading.tokens) {
    if (!token.word) continue;
    const info = reading.words.get(token.text);
    if (!info?.entry || info.status !== 'new') continue;
    counts.set(token.text, (counts.get(token.text) ?? 0) + 1);
  }
  const list = [...counts].map(([word, count], first) => ({ entry: reading.words.get(word)!.entry!, count, first }));
  if (order === 'frequency') list.sort((a, b) => b.count - a.count || a.first - b.first);
  return list.map(({ entry, count }) => ({ entry, count }));
}
