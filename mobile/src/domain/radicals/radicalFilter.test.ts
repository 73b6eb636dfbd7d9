/*
 * Runs the radical list's filter and search over the full built-in catalogue, turned into store
 * records without a database. Expected results are radical numbers in list order.
 */
import { RADICALS, radicalStrokeCount } from './catalogue';
import { visibleRadicals } from './radicalFilter';
import type { Radical } from './store';

/**
 * Radical 30 alone gets a description with a digit in it. The query "9" therefore finds 9 by
 * number and 30 by its text, while "009" still parses to 9 but occurs in no description.
 */
const all: Radical[] = RADICALS.map((r) => ({
  n: r.n,
  char: r.char,
  simplified: r.simplified ?? null,
  variants: r.variants ?? [],
  pinyin: r.pinyin,
  meaning: r.meaning,
  strokes: radicalStrokeCount(r.n),
  description: r.n === 30 ? 'ротик 9 раз' : r.meaning,
  isCustom: r.n === 30,
  correct: 0,
  wrong: 0,
  lastQuiz: null,
}));
const numbers = (list: Radical[]) => list.map((r) => r.n);

describe('visibleRadicals', () => {
  it('shows only open radicals under the "active" filter, in number order', () => {
    // The set is given as 85, 9 to show that the order comes from the list.
    expect(numbers(visibleRadicals(all, new Set([85, 9]), 'active', ''))).toEqual([9, 85]);
    expect(visibleRadicals(all, new Set(), 'all', '  ')).toHaveLength(214);
  });

  it.each([
    ['9', [9, 30]],
    ['009', [9]],
    ['氵', [85]],
    ['氵氺', []],
    ['阝', [163, 170]],
    ['马', [187]],
    ['ВОДА', [85]],
    ['shuǐ', [85]],
    ['shui', [85]],
    ['SHUI3', [85]],
  ])('the query %p finds %p', (query, expected) => {
    expect(numbers(visibleRadicals(all, new Set(), 'all', query))).toEqual(expected);
  });

  it('reads a Cyrillic query as a meaning, not as the Russian layout', () => {
    // "ыргш" is "shui" on the Russian layout; the radicals' meanings are Russian.
    expect(numbers(visibleRadicals(all, new Set(), 'all', 'ыргш'))).toEqual([]);
  });
});
