// What the user typed into the word form's characters and pinyin fields, and
// what the form does about it: warn, and search by pinyin, by characters or by Russian.

export type InputKind = 'none' | 'cyrillic' | 'pinyin';

const CYRILLIC = /[\u0400-\u04FF]/;
const CHINESE = /[\u4E00-\u9FFF]/;
// Runs of Latin letters (ü also as u:), each may end in a tone digit, separated by
// white space or by nothing after a digit; tone marks are taken off before the test.
// Callers pass trimmed text, so the runs start and end the text.
const PINYIN_LIKE = /^[A-Za-z:]+[0-5]?(?:\s*[A-Za-z:]+[0-5]?)*$/;
const COMBINING_MARKS = /[\u0300-\u036f]/g;

export function hasCyrillic(text: string): boolean {
  return CYRILLIC.test(text);
}

export function hasChinese(text: string): boolean {
  return CHINESE.test(text);
}

export function isPinyinLike(text: string): boolean {
  return PINYIN_LIKE.test(text.normalize('NFD').replace(COMBINING_MARKS, ''));
}

export type CharactersPlan =
  | { kind: InputKind; search: null }
  | { kind: InputKind; search: 'pinyin' | 'hanzi' | 'russian'; query: string };

/**
 * Decides the characters field's input kind and its delayed search for the typed
 * text: none for empty text; Cyrillic text is searched as a Russian word (and as
 * pinyin typed on the Russian layout); pinyin-like text without characters as pinyin;
 * anything else as characters.
 */
export function planCharactersInput(text: string): CharactersPlan {
  const query = text.trim();
  if (query === '') return { kind: 'none', search: null };
  if (hasCyrillic(query) && !hasChinese(query)) return { kind: 'cyrillic', search: 'russian', query };
  if (hasCyrillic(query)) return { kind: 'cyrillic', search: null };
  if (!hasChinese(query) && isPinyinLike(query)) return { kind: 'pinyin', search: 'pinyin', query };
  return { kind: 'none', search: 'hanzi', query };
}

export type PinyinPlan = { kind: InputKind; query: string | null };

/**
 * The pinyin field searches whatever is not blank (the search reads the Russian
 * layout as Latin keys); Cyrillic text also warns.
 */
export function planPinyinInput(text: string): PinyinPlan {
  const query = text.trim();
  if (query === '') return { kind: 'none', query: null };
  return { kind: hasCyrillic(query) ? 'cyrillic' : 'none', query };
}

export const CHARACTERS_CYRILLIC_WARNING =
  'Это поле для иероглифов, а не для перевода. Ниже подобраны слова словаря с таким переводом — выберите подходящее.';
export const CHARACTERS_PINYIN_WARNING =
  'Это поле для иероглифов. Похоже, вы вводите пиньинь — ниже подобраны подходящие иероглифы.';
export const PINYIN_CYRILLIC_WARNING =
  'Это поле для пиньиня — вводите латиницей (например, hao). Похоже, включена русская раскладка: буквы прочитаны как латинские.';

export function charactersWarning(kind: InputKind): string | null {
  if (kind === 'cyrillic') return CHARACTERS_CYRILLIC_WARNING;
  if (kind === 'pinyin') return CHARACTERS_PINYIN_WARNING;
  return null;
}

export function pinyinWarning(kind: InputKind): string | null {
  return kind === 'cyrillic' ? PINYIN_CYRILLIC_WARNING : null;
}
