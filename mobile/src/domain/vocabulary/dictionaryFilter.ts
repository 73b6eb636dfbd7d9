// The dictionary tab's in-memory search over the user's own words.

import { pluralizeRu } from './scheduler';

export type SearchableWord = { hanzi: string; pinyin: string; translation: string };

// Latin A-Z and Cyrillic А-Я become small letters, Ё becomes ё; nothing else
// changes, so tone marks, е/ё and every other character must match as typed.
export function foldCase(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code >= 0x41 && code <= 0x5a) out += String.fromCharCode(code + 0x20);
    else if (code >= 0x410 && code <= 0x42f) out += String.fromCharCode(code + 0x20);
    else if (code === 0x401) out += 'ё';
    else out += ch;
  }
  return out;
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
  return words.filter(
    (w) =>
      contains(w.hanzi, query, folded, lower) ||
      contains(w.pinyin, query, folded, lower) ||
      contains(w.translation, query, folded, lower),
  );
}

/** "пока пусто" for no words, else the count with its noun form. */
export function wordCountSubtitle(count: number): string {
  if (count === 0) return 'пока пусто';
  return `${count} ${pluralizeRu(count, 'слово', 'слова', 'слов')}`;
}
