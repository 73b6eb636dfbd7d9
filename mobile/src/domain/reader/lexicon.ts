// The segmenter's word list: every word of the reference dictionary with its best
// frequency rank, read once per connection and dictionary (about 110,000 words), and
// the user's own words that the dictionary lacks.
import { db } from '../../storage/db';
import { connectionToken } from '../reference/cedictEntry';
import { mapLexicon, type Lexicon } from './segmenter';

/** The rank a word of the user's own list that the dictionary lacks is read at. */
const OWN_WORD_RANK = 5_000;

let cached: { token: number; rows: number; ranks: Map<string, number> } | null = null;
let warming: Promise<void> | null = null;

/** Rows of the dictionary read per step, so that a warm-up can pause between steps. */
const STEP_ROWS = 10_000;

function dictionaryRows(): number {
  return db.getFirstSync<{ n: number | null }>('SELECT max(rowid) AS n FROM cedict', [])?.n ?? 0;
}

/** Reads the word list step by step; each `yield` is a point where the caller may pause. */
function* readSteps(rows: number): Generator<void, Map<string, number>> {
  const ranks = new Map<string, number>();
  for (let from = 0; from <= rows; from += STEP_ROWS) {
    for (const row of db.getAllSync<{ w: string; r: number }>(
      'SELECT simplified AS w, freq_rank AS r FROM cedict WHERE rowid >= ? AND rowid < ?',
      [from, from + STEP_ROWS],
    )) {
      const known = ranks.get(row.w);
      if (known === undefined || row.r < known) ranks.set(row.w, row.r);
    }
    yield;
  }
  return ranks;
}

function isCurrent(token: number, rows: number): boolean {
  return cached !== null && cached.token === token && cached.rows === rows;
}

function dictionaryRanks(): Map<string, number> {
  const token = connectionToken();
  const rows = dictionaryRows();
  if (!isCurrent(token, rows)) {
    const steps = readSteps(rows);
    let step = steps.next();
    while (!step.done) step = steps.next();
    cached = { token, rows, ranks: step.value };
  }
  return cached!.ranks;
}

/** The dictionary's words, with the user's own words that it lacks. */
export function readingLexicon(ownWords: Iterable<string> = []): Lexicon {
  const ranks = dictionaryRanks();
  const own = new Map<string, number>();
  for (const word of ownWords) if (!ranks.has(word)) own.set(word, OWN_WORD_RANK);
  if (own.size === 0) return mapLexicon(ranks);
  const base = mapLexicon(ranks);
  const extra = mapLexicon(own);
  return {
    rank: (word) => ranks.get(word) ?? own.get(word),
    maxLength: Math.max(base.maxLength, extra.maxLength),
  };
}

/**
 * Reads the word list ahead of the first text without holding the event thread for
 * long: it pauses between steps. A text read first reads it at once.
 */
export function warmReadingLexicon(): Promise<void> {
  if (warming) return warming;
  warming = (async () => {
    const token = connectionToken();
    const rows = dictionaryRows();
    if (isCurrent(token, rows)) return;
    const steps = readSteps(rows);
    let step = steps.next();
    while (!step.done) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (isCurrent(token, rows) || connectionToken() !== token) return;
      step = steps.next();
    }
    if (dictionaryRows() === rows) cached = { token, rows, ranks: step.value };
  })().finally(() => {
    warming = null;
  });
  return warming;
}
