// The segmenter's word list: every word of the reference dictionary with its best
// frequency rank, read once per connection and dictionary (about 110,000 words), and
// the user's own words that the dictionary lacks.
import { db } from '../../storage/db';
import { connectionToken } from '../reference/cedictEntry';
import { mapLexicon, type Lexicon } from './segmenter';

/** The rank a word of the user's own list that the dictionary lacks is read at. */
const OWN_WORD_RANK = 5_000;

let cached: { token: number; rows: number; ranks: Map<string, number> } | null = null;

function dictionaryRanks(): Map<string, number> {
  const token = connectionToken();
  const rows = db.getFirstSync<{ n: number | null }>('SELECT max(rowid) AS n FROM cedict', [])?.n ?? 0;
  if (cached && cached.token === token && cached.rows === rows) return cached.ranks;
  const ranks = new Map<string, number>();
  for (const row of db.getAllSync<{ w: string; r: number }>(
    'SELECT simplified AS w, min(freq_rank) AS r FROM cedict GROUP BY simplified',
    [],
  )) {
    ranks.set(row.w, row.r);
  }
  cached = { token, rows, ranks };
  return ranks;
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

/** Reads the word list ahead of the first text (the reader calls it when it opens). */
export function warmReadingLexicon(): void {
  dictionaryRanks();
}
