// Which radicals the radicals tab lists for a filter and a search text.
import { accentedPinyinToKey, lettersOfKey, searchPinyinKey } from '../reference/pinyin';
import type { Radical } from './store';

export type RadicalListFilter = 'active' | 'all';

export function visibleRadicals(all: Radical[], active: Set<number>, filter: RadicalListFilter, search: string): Radical[] {
  const q = search.trim().toLowerCase();
  const base = filter === 'active' ? all.filter((r) => active.has(r.n)) : all;
  if (!q) return base;
  const number = /^\d+$/.test(q) ? Number.parseInt(q, 10) : -1;
  // Pinyin without tones, with tone digits, ü as v or u:; a Latin query only (a
  // Russian one searches the meanings).
  const key = /^[\x20-\x7e\u00fc]+$/.test(q) ? searchPinyinKey(q) : '';
  return base.filter(
    (r) =>
      r.n === number ||
      r.char === q ||
      r.simplified === q ||
      r.variants.includes(q) ||
      r.pinyin.toLowerCase().includes(q) ||
      (key !== '' && lettersOfKey(accentedPinyinToKey(r.pinyin)).includes(key)) ||
      r.meaning.toLowerCase().includes(q) ||
      r.description.toLowerCase().includes(q),
  );
}

export function isMastered(radical: Pick<Radical, 'correct' | 'wrong'>): boolean {
  return radical.correct - radical.wrong >= 2;
}
