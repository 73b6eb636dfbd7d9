// The shipped data the handwriting benchmarks read: every character's stroke medians
// and its frequency rank and HSK level from the shipped dictionary, as the app reads
// them from its database.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { characterRank } from 'mobile/src/domain/writing/recognizer.ts';

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'mobile', 'assets');

export interface CharacterRow {
  char: string;
  medians: string;
  rank: number;
}

/** Best frequency rank and lowest HSK level of every one-character dictionary word. */
function dictionaryRanks(): Map<string, { rank: number; hsk: number | null }> {
  const out = new Map<string, { rank: number; hsk: number | null }>();
  for (const line of readFileSync(path.join(assets, 'cedict.txt'), 'utf8').split('\n')) {
    const f = line.split('|');
    if (f.length < 6 || [...f[0]].length !== 1) continue;
    const rank = Number(f[4]);
    const hsk = f[5] ? Number(f[5]) : null;
    const old = out.get(f[0]);
    if (!old) out.set(f[0], { rank, hsk });
    else {
      old.rank = Math.min(old.rank, rank);
      if (hsk !== null && (old.hsk === null || hsk < old.hsk)) old.hsk = hsk;
    }
  }
  return out;
}

/** Every character of the shipped stroke file, with its commonness rank. */
export function loadCharacterRows(): CharacterRow[] {
  const ranks = dictionaryRanks();
  const rows: CharacterRow[] = [];
  for (const line of readFileSync(path.join(assets, 'strokes.txt'), 'utf8').split('\n')) {
    const bar = line.indexOf('|');
    if (bar <= 0) continue;
    const char = line.slice(0, bar);
    const medians = line.slice(bar + 1, line.indexOf('|', bar + 1));
    const r = ranks.get(char);
    rows.push({ char, medians, rank: characterRank(r?.rank ?? null, r?.hsk ?? null) });
  }
  return rows;
}

/** The `count` most common characters that have stroke data, most common first. */
export function mostCommon(rows: readonly CharacterRow[], count: number): CharacterRow[] {
  return [...rows].sort((a, b) => a.rank - b.rank || (a.char < b.char ? -1 : 1)).slice(0, count);
}
