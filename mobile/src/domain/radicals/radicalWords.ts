// The user's words in which a radical occurs.
import type { Word } from '../vocabulary/words';
import { radicalsForChar } from './store';

export const RADICAL_WORDS_LIMIT = 12;

/** Words (already newest first) with a character that contains radical n, at most the limit. */
export function wordsWithRadical(words: Word[], n: number, limit = RADICAL_WORDS_LIMIT): Word[] {
  const found: Word[] = [];
  for (const word of words) {
    if (found.length >= limit) break;
    if (Array.from(word.hanzi).some((ch) => radicalsForChar(ch).includes(n))) found.push(word);
  }
  return found;
}
