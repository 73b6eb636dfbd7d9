/*
 * Checks that a reload keeps the identity of whatever did not change: single rows, the whole
 * array, or the whole map. Identity is tested with includes and toBe, content with toEqual,
 * because a result could hold the right values in new objects, or reuse an object whose values are
 * out of date.
 */
import { keepSameMap, keepUnchanged } from './keepUnchanged';

type Row = { id: number; text: string; due: number | null };
/**
 * Each call builds a new object, so two rows with equal fields are still different references.
 * That lets the tests tell a reused row from an equal one.
 */
const row = (id: number, text = `w${id}`, due: number | null = null): Row => ({ id, text, due });

describe('keepUnchanged', () => {
  const before = [row(1), row(2), row(3)];

  test.each([
    ['one field changed', [row(1), row(2, 'w2', 5), row(3)], [true, false, true]],
    ['a word added in the middle', [row(1), row(4), row(2), row(3)], [true, false, true, true]],
    ['a word deleted', [row(1), row(3)], [true, true]],
    ['null against a value', [row(1), row(2, 'w2', 0), row(3)], [true, false, true]],
  ])('%s: unchanged words keep their earlier objects', (_, next, kept) => {
    const result = keepUnchanged(before, next);
    expect(result.map((item) => before.includes(item))).toEqual(kept);
    expect(result).toEqual(next);
  });

  test('nothing changed: the earlier array itself; the same words reordered: a new array of the earlier objects', () => {
    expect(keepUnchanged(before, [row(1), row(2), row(3)])).toBe(before);
    const reordered = keepUnchanged(before, [row(3), row(1), row(2)]);
    expect(reordered).not.toBe(before);
    expect(reordered).toEqual([before[2], before[0], before[1]]);
  });
});

test('keepSameMap keeps the earlier map only when every entry is the same', () => {
  const before = new Map([[1, 'Урок 1'], [2, 'Урок 2']]);
  expect(keepSameMap(before, new Map([[2, 'Урок 2'], [1, 'Урок 1']]))).toBe(before);
  const renamed = new Map([[1, 'Урок 1'], [2, 'Семья']]);
  expect(keepSameMap(before, renamed)).toBe(renamed);
  const fewer = new Map([[1, 'Урок 1']]);
  expect(keepSameMap(before, fewer)).toBe(fewer);
});
