// The dictionary tab's in-memory search over the user's own words.

import { accentedPinyinToKey, lettersOfKey, searchPinyinKey } from '../reference/pinyin';
import { pluralizeRu } from './scheduler';

export type SearchableWord = { hanzi: string; pinyin: string; translation: string };

// Latin A-Z and Cyrillic А-Я become small letters, Ё and ё become е; nothing else
// changes here (pinyin is compared by its key, below).
export function foldCase(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code >= 0x41 && code <= 0x5a) out += String.fromCharCode(code + 0x20);
    else if (code >= 0x410 && code <= 0x42f) out += String.fromCharCode(code + 0x20);
    else if (code === 0x401 || code === 0x451) out += 'е';
    else out += ch;
  }
  return out;
}

const CYRILLIC = /[\u0400-\u04ff]/;
const HAN = /[\u4e00-\u9fff]/;
/** Letters typed with the Russian layout by mistake count only from this many on. */
const MIN_LAYOUT_KEY = 2;

const pinyinKeys = new WeakMap<object, string>();
function lettersOfPinyin(word: SearchableWord): string {
  let key = pinyinKeys.get(word);
  if (key === undefined) {
    key = lettersOfKey(accentedPinyinToKey(word.pinyin));
    pinyinKeys.set(word, key);
  }
  return key;
}

/**
 * How a query matches a word's pinyin, forgiving tones, spaces, case and ü: a Latin
 * query anywhere in the key; a Cyrillic one, read as typed on the Russian layout, only
 * at the key's start (short Russian words would otherwise match at random).
 */
function pinyinMatcher(query: string): ((word: SearchableWord) => boolean) | null {
  if (HAN.test(query)) return null;
  const key = searchPinyinKey(query);
  if (key === '') return null;
  if (CYRILLIC.test(query)) {
    return key.length >= MIN_LAYOUT_KEY ? (w) => lettersOfPinyin(w).startsWith(key) : null;
  }
  return (w) => lettersOfPinyin(w).includes(key);
}

function contains(field: string, query: string, foldedQuery: string, lowerQuery: string): boolean {
  if (field.includes(query)) return true;
  if (foldCase(field).includes(foldedQuery)) return true;
  return field.toLowerCase().includes(lowerQuery);
}

export function filterWords<W extends SearchableWord>(words: readonly W[], searchText: string): W[] {
  const query = searchText.trim();
  if (query === '') return words.slice();
  const folded = foldCase(query);
  const lower = query.toLowerCase();
  const byPinyin = pinyinMatcher(query);
  return words.filter(
    (w) =>
      contains(w.hanzi, query, folded, lower) ||
      contains(w.pinyin, query, folded, lower) ||
      contains(w.translation, query, folded, lower) ||
      (byPinyin !== null && byPinyin(w)),
  );
}

/** "пока пусто" for no words, else the count with its noun form. */
export function wordCountSubtitle(count: number): string {
  if (count === 0) return 'пока пусто';
  return `${count} ${pluralizeRu(count, 'слово', 'слова', 'слов')}`;
}
