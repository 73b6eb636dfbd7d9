// Wrong options for the choice quizzes: random ranked words of a length, and words that
// sound the same.
import { db } from '../../storage/db';
import { connectionToken, toEntry, UNRANKED, type CedictEntry, type CedictRow } from './cedictEntry';

/** Words looked up in one statement, a bound parameter each. */
const WORDS_PER_QUERY = 500;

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
  for (let i = 0; i < words.length; i += WORDS_PER_QUERY) {
    const chunk = words.slice(i, i + WORDS_PER_QUERY);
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

/** Forgets the ranked words kept in memory; the dictionary is about to change. */
export function forgetDecoyCache(): void {
  rankedWordsCache = null;
}
