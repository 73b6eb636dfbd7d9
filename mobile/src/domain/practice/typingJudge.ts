// Judging a typed answer of the typing drill: exact characters, or pinyin compared
// by its letters without tones (a Russian keyboard layout is read as the Latin keys).
// Syllable apostrophes do not count (西安 is xi'an or xian) and ü may be typed as ü or v.
import { accentedPinyinToKey, lettersOfKey, typedPinyinToKey } from '../reference/pinyin';

/** True when any code point lies in the CJK Unified Ideographs block. */
export function containsHanzi(text: string): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x4e00 && cp <= 0x9fff) return true;
  }
  return false;
}

export function isTypedAnswerRight(answer: string, word: { hanzi: string; pinyin: string }): boolean {
  const typed = answer.trim();
  if (typed === '') return false;
  if (typed === word.hanzi.trim()) return true;
  if (containsHanzi(typed)) return false;
  // A typed text without any pinyin letter (digits, punctuation) never matches, even
  // for a word stored without pinyin, whose key is empty too.
  const key = typedPinyinToKey(typed).replace(/ü/g, 'v');
  return key !== '' && key === lettersOfKey(accentedPinyinToKey(word.pinyin));
}
