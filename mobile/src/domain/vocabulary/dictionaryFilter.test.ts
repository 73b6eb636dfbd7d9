/*
 * Runs filterWords over four fixed words with queries that reach them by characters, translation
 * or pinyin, then checks case folding and the Russian plural forms of the counter. A blank query
 * returns the whole list in its order.
 */
import { filterWords, foldCase, wordCountSubtitle } from './dictionaryFilter';

const words = [
  { hanzi: '学习', pinyin: 'xué xí', translation: 'учиться' },
  { hanzi: '绿', pinyin: 'lǜ', translation: 'Зелёный' },
  { hanzi: '飞机', pinyin: 'fēi jī', translation: 'самолёт (ЁЛКА)' },
  { hanzi: 'DVD', pinyin: '', translation: 'диск' },
];
const hanziOf = (q: string) => filterWords(words, q).map((w) => w.hanzi);

// Typed on the Russian layout, 'чгучш' gives the keys x-u-e-x-i, which match from the start of the
// key for 'xué xí'. Latin 'uexi' matches inside that key, which a Cyrillic query may not do.
test.each([
  ['', ['学习', '绿', '飞机', 'DVD']],
  ['   ', ['学习', '绿', '飞机', 'DVD']],
  ['УЧИТЬСЯ', ['学习']],
  ['  учит ', ['学习']],
  ['зелёный', ['绿']],
  ['ЗЕЛЁНЫЙ', ['绿']],
  ['зеленый', ['绿']],
  ['ёлка', ['飞机']],
  ['елка', ['飞机']],
  // Pinyin without tones, with tone digits, any spacing, ü as v or u:, Russian layout.
  ['xue', ['学习']],
  ['xuexi', ['学习']],
  ['Xue Xi', ['学习']],
  ['xue2xi2', ['学习']],
  ['uexi', ['学习']],
  ['чгучш', ['学习']],
  ['lv', ['绿']],
  ['lu:4', ['绿']],
  ['fei ji', ['飞机']],
  ['XUÉ', ['学习']],
  ['学', ['学习']],
  ['dvd', ['DVD']],
  ['lǜ', ['绿']],
])('search %j finds %j', (query, expected) => {
  expect(hanziOf(query)).toEqual(expected);
});

test('case folding touches only Latin and Cyrillic capitals, and Ё and ё become е', () => {
  expect(foldCase('ABC xyz АБВЯ Ё ё ÉǕ')).toBe('abc xyz абвя е е ÉǕ');
});

test('the platform lower-casing counts too', () => {
  // É is not folded by the own rule but is by the platform's.
  expect(filterWords([{ hanzi: 'x', pinyin: 'é', translation: '' }], 'É')).toHaveLength(1);
});

// 11 ends in 1 yet takes the form of 5, while 21 returns to the singular.
test.each([
  [0, 'пока пусто'],
  [1, '1 слово'],
  [2, '2 слова'],
  [5, '5 слов'],
  [11, '11 слов'],
  [21, '21 слово'],
  [22, '22 слова'],
])('%i words read %j', (n, text) => {
  expect(wordCountSubtitle(n)).toBe(text);
});
