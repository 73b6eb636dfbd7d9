// When a word is already in the list: the same characters with the same pinyin
// (tones count, spacing and case do not).
import { db } from '../../storage/db';
import { pinyinSoundKey } from '../reference/pinyin';

/** The key two words share exactly when they are the same word for the list. */
export function sameWordKey(hanzi: string, pinyin: string): string {
  return `${hanzi.trim()}|${pinyinSoundKey(pinyin)}`;
}

/** The local id of a live word with these characters and pinyin, other than `exceptId`; null when there is none. */
export function findSameWord(hanzi: string, pinyin: string, exceptId?: number): number | null {
  const wanted = pinyinSoundKey(pinyin);
  const rows = db.getAllSync<{ id: number; pinyin: string }>(
    'SELECT id, pinyin FROM words WHERE deleted_at IS NULL AND hanzi = ? ORDER BY id',
    [hanzi.trim()],
  );
  return rows.find((row) => row.id !== exceptId && pinyinSoundKey(row.pinyin) === wanted)?.id ?? null;
}

/** The `sameWordKey` of every live word, for checking many candidates at once. */
export function liveWordKeys(): Set<string> {
  const rows = db.getAllSync<{ hanzi: string; pinyin: string }>('SELECT hanzi, pinyin FROM words WHERE deleted_at IS NULL', []);
  return new Set(rows.map((row) => sameWordKey(row.hanzi, row.pinyin)));
}
