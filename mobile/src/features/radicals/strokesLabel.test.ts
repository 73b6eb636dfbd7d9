/*
 * Checks the Russian plural forms and the two-count label against the real catalogue, so a change
 * in its data can fail these rows too.
 */
import { RADICALS, radicalStrokeCount } from '../../domain/radicals/catalogue';
import { strokesLabel, strokesWord } from './strokesLabel';

const radical = (n: number) => {
  const r = RADICALS.find((x) => x.n === n)!;
  return { char: r.char, simplified: r.simplified ?? null, strokes: radicalStrokeCount(n) };
};

// The last digit alone does not decide: 11 takes the "черт" form, while 21 goes back to "черта".
it.each([
  [1, '1 черта'],
  [3, '3 черты'],
  [5, '5 черт'],
  [11, '11 черт'],
  [21, '21 черта'],
  [22, '22 черты'],
])('%p strokes read %p', (n, text) => {
  expect(strokesWord(n)).toBe(text);
});

it.each([
  [1, '1 черта'], // 一
  [9, '2 черты'], // 人
  [214, '17 черт'], // 龠
  [187, '3 черты (по Канси 10)'], // shown as 马
  [169, '3 черты (по Канси 8)'], // 门
  [212, '5 черт (по Канси 16)'], // 龙
  [140, '3 черты (по Канси 6)'], // 艹
  [54, '2 черты (по Канси 3)'], // 廴, counted with two strokes today
])('radical %p: the count of the form shown, the Kangxi count beside it where they differ: %p', (n, text) => {
  expect(strokesLabel(radical(n))).toBe(text);
});
