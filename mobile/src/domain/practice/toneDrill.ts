// The tones-by-ear drill: which words it speaks, and whether the tones picked are right.
// A round takes the user's words of one or two characters whose tones are certain, then
// frequent dictionary words with a single reading, up to its size.
import { db } from '../../storage/db';
import { UNRANKED } from '../reference/cedictEntry';
import { characterTones, NEUTRAL_TONE, type Tone } from '../reference/pinyin';
import { shuffled, type RandomSource } from './shuffle';

export const TONE_ROUND_SIZE = 20;
/** How many of the most frequent dictionary words a round may draw from. */
const FREQUENT_POOL = 600;

export interface ToneItem {
  hanzi: string;
  pinyin: string;
  /** One tone for a syllable, two for a pair. */
  tones: Tone[];
}

// 一 and 不 change their tone with the next syllable, so what is heard is not what the
// dictionary writes; such words are left out.
const SANDHI_CHARACTERS = /[一不]/;

/**
 * The drill item of a word, or null when the drill cannot ask it: more than two
 * characters, tones that are not certain, a single syllable or a first syllable in the
 * neutral tone (there is nothing to pick), or 一 and 不.
 */
export function toneItemOf(hanzi: string, pinyin: string): ToneItem | null {
  const text = hanzi.trim();
  const length = [...text].length;
  if (length < 1 || length > 2 || SANDHI_CHARACTERS.test(text)) return null;
  const tones = characterTones(text, pinyin);
  if (!tones || tones[0] === NEUTRAL_TONE) return null;
  return { hanzi: text, pinyin, tones };
}

/** Frequent dictionary words of one or two characters that have a single reading, most frequent first. */
export function frequentToneItems(limit = FREQUENT_POOL): ToneItem[] {
  const rows = db.getAllSync<{ simplified: string; pinyin: string }>(
    `SELECT simplified, min(pinyin) AS pinyin, min(freq_rank) AS rank FROM cedict
      WHERE length(simplified) BETWEEN 1 AND 2 AND freq_rank <> ${UNRANKED}
      GROUP BY simplified HAVING count(DISTINCT lower(pinyin)) = 1
      ORDER BY rank LIMIT ?`,
    [limit],
  );
  return rows.flatMap((r) => toneItemOf(r.simplified, r.pinyin) ?? []);
}

/** A round: the user's askable words first, then frequent words, distinct, in random order. */
export function buildToneRound(
  words: readonly { hanzi: string; pinyin: string }[],
  frequent: readonly ToneItem[],
  random: RandomSource = Math.random,
  size = TONE_ROUND_SIZE,
): ToneItem[] {
  const own = words.flatMap((w) => toneItemOf(w.hanzi, w.pinyin) ?? []);
  const seen = new Set<string>();
  const chosen: ToneItem[] = [];
  for (const item of [...shuffled(own, random), ...shuffled(frequent, random)]) {
    if (chosen.length >= size) break;
    if (seen.has(item.hanzi)) continue;
    seen.add(item.hanzi);
    chosen.push(item);
  }
  return shuffled(chosen, random);
}

/**
 * Whether the picked tones are the word's. Two third tones in a row are spoken as a
 * second and a third, so for such a pair both what is written and what is heard count.
 */
export function isToneAnswerRight(expected: readonly Tone[], picked: readonly Tone[]): boolean {
  if (expected.length !== picked.length) return false;
  if (expected.every((t, i) => t === picked[i])) return true;
  return expected.length === 2 && expected[0] === 3 && expected[1] === 3 && picked[0] === 2 && picked[1] === 3;
}

/** The tones as digits for the answer line: 3 + 3, with 0 for the neutral tone. */
export function toneDigits(tones: readonly Tone[]): string {
  return tones.map((t) => (t === NEUTRAL_TONE ? '0' : String(t))).join(' + ');
}
