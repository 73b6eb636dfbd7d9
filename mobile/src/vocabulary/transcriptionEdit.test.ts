/*
 * Checks which syllable corrections an edited transcription yields and how the warning about
 * missing syllables is worded.
 */
import { correctionsFromEdit, missingSyllablesWarning } from './transcriptionEdit';

const nihao = [
  { key: 'ni', missing: false, base: 'ни' },
  { key: 'hao', missing: false, base: 'хао' },
];

// Parts pair with syllables by position. Two apostrophes make three parts for two syllables, so
// nothing is stored; 5 is not a tone digit, so it stays in the text.
test.each([
  ["ни3'хао3", []],
  ["ни'хау3", [{ key: 'hao', transcription: 'хау' }]],
  [" ни 3 ' хау ", [{ key: 'hao', transcription: 'хау' }]],
  ["ний2'хау4", [{ key: 'ni', transcription: 'ний' }, { key: 'hao', transcription: 'хау' }]],
  ["ни''хао", []],
  ['нихао', []],
  ["3'хао", []],
  ["ни'хао5", [{ key: 'hao', transcription: 'хао5' }]],
])('edit %j stores %j', (edit, expected) => {
  expect(correctionsFromEdit(edit, nihao)).toEqual(expected);
});

test('the missing-syllable warning names one or several syllables', () => {
  expect(missingSyllablesWarning([])).toBeNull();
  expect(missingSyllablesWarning(['nán'])).toBe(
    'Слог «nán» отсутствует в вашей таблице — использована система Палладия. Можно вписать свой вариант — он добавится в вашу таблицу.',
  );
  expect(missingSyllablesWarning(['lv', 'ma3'])).toMatch(/^Слоги «lv, ma3» отсутствуют в вашей таблице/);
});
