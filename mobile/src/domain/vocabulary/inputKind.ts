// What the user typed into the word form's characters and pinyin fields, and
// what the form does about it: warn, search by pinyin, or search by characters.

export type InputKind = 'none' | 'cyrillic' | 'pinyin';

const CYRILLIC = /[\u0400-\u04FF]/;
const CHINESE = /[\u4E00-\u9FFF]/;
// One or more runs of Latin letters separated by white space, and nothing else.
// Callers pass trimmed text, so the runs start and end the text.
const PINYIN_LIKE = /^[A-Za-z]+(?:\s+[A-Za-z]+)*$/;

export function hasCyrillic(text: string): boolean {
  return CYRILLIC.test(text);
}

export function hasChinese(text: string): boolean {
  return CHINESE.test(text);
}

export function isPinyinLike(text: string): boolean {
  return PINYIN_LIKE.test(text);
}

export type CharactersPlan =
  | { kind: InputKind; search: null }
  | { kind: InputKind; search: 'pinyin' | 'hanzi'; query: string };

/**
 * Decides the characters field's input kind and its delayed search for the
 * typed text: no search for empty or Cyrillic text, a pinyin search for
 * pinyin-like text without characters, a character search otherwise.
 */
export function planCharactersInput(text: string): CharactersPlan {
  const query = text.trim();
  if (query === '') return { kind: 'none', search: null };
  if (hasCyrillic(query)) return { kind: 'cyrillic', search: null };
  if (!hasChinese(query) && isPinyinLike(query)) return { kind: 'pinyin', search: 'pinyin', query };
  return { kind: 'none', search: 'hanzi', query };
}

export type PinyinPlan = { kind: InputKind; query: string | null };

/** The pinyin field warns about Cyrillic text and searches anything else that is not blank. */
export function planPinyinInput(text: string): PinyinPlan {
  const query = text.trim();
  if (query === '') return { kind: 'none', query: null };
  if (hasCyrillic(query)) return { kind: 'cyrillic', query: null };
  return { kind: 'none', query };
}

export const CHARACTERS_CYRILLIC_WARNING =
  'Это поле для иероглифов. Вводите иероглифы или пиньинь латиницей (например, hao), а не русский текст.';
export const CHARACTERS_PINYIN_WARNING =
  'Это поле для иероглифов. Похоже, вы вводите пиньинь — ниже подобраны подходящие иероглифы.';
export const PINYIN_CYRILLIC_WARNING =
  'Это поле для пиньиня — вводите латиницей, без тона (например, hao), а не русский текст.';

export function charactersWarning(kind: InputKind): string | null {
  if (kind === 'cyrillic') return CHARACTERS_CYRILLIC_WARNING;
  if (kind === 'pinyin') return CHARACTERS_PINYIN_WARNING;
  return null;
}

export function pinyinWarning(kind: InputKind): string | null {
  return kind === 'cyrillic' ? PINYIN_CYRILLIC_WARNING : null;
}
