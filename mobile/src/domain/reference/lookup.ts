// One look-up of whatever the user typed into a search: characters, pinyin (in any of
// the forgiving forms), an English word or a Russian one; each hit with the shipped
// Russian when there is one.
import type { CedictEntry } from './cedictEntry';
import { searchCedictByDefinition, searchCedictByHanzi, searchCedictByPinyin } from './dictionarySearch';
import { searchPinyinKey } from './pinyin';
import { lineKey, searchCedictByRussian, shippedRussianFor } from './russianSearch';

const HAN = /[\u4e00-\u9fff]/;
const CYRILLIC = /[\u0400-\u04ff]/;

/** The entries of all lists in order, each line once (the first list's copy wins). */
export function mergeEntries(...lists: readonly CedictEntry[][]): CedictEntry[] {
  const seen = new Set<string>();
  const out: CedictEntry[] = [];
  for (const list of lists) {
    for (const entry of list) {
      const key = lineKey(entry.simplified, entry.pinyin);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(entry);
    }
  }
  return out;
}

/** The items with the shipped Russian of their lines put on those that lack one. */
export function withShippedRussian<T extends CedictEntry>(items: readonly T[]): T[] {
  const lacking = items.filter((item) => !item.ruDefinition);
  if (lacking.length === 0) return items.slice();
  const russian = shippedRussianFor(lacking);
  return items.map((item) => {
    const ru = item.ruDefinition ? undefined : russian.get(lineKey(item.simplified, item.pinyin));
    return ru ? { ...item, ruDefinition: ru } : item;
  });
}

export async function lookUpAnything(query: string, limit: number): Promise<CedictEntry[]> {
  const text = query.trim();
  if (text === '') return [];
  let hits: CedictEntry[];
  if (HAN.test(text)) hits = await searchCedictByHanzi(text, limit);
  else if (CYRILLIC.test(text)) {
    // A Russian word, or pinyin typed on the Russian layout.
    hits = mergeEntries(searchCedictByRussian(text, limit), await searchCedictByPinyin(text, limit));
  } else {
    const byPinyin = searchPinyinKey(text) === '' ? [] : await searchCedictByPinyin(text, limit);
    const byEnglish = [...text].length >= 3 ? await searchCedictByDefinition(text, limit) : [];
    hits = mergeEntries(byPinyin, byEnglish);
  }
  return withShippedRussian(hits.slice(0, limit));
}
