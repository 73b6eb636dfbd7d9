import {
  accentedPinyinToKey,
  pinyinSoundKey,
  stripToneMarks,
  toneDigit,
  typedPinyinToKey,
} from './pinyin';

describe('accentedPinyinToKey', () => {
  test.each([
    ['hái kě yǐ', 'haikeyi'],
    ['lǜ shī', 'lvshi'],
    ['Lǜ Shī', 'lvshi'],
    ['nǚ\'ér', "nv'er"],
    ['Xī\'ān', "xi'an"],
    ['NǙ', 'nv'],
    ['lüè', 'lve'],
    ['A A zhì', 'aazhi'],
    ['kǎ lā OK', 'kalaok'],
    ['yī · èr, 3', 'yi·er,3'],
    ['', ''],
  ])('%j → %j', (input, key) => {
    expect(accentedPinyinToKey(input)).toBe(key);
  });
});

describe('typedPinyinToKey', () => {
  test.each([
    ['Ni3 Hao3', 'nihao'],
    ['тшрфщ', 'nihao'],
    ['ТШ рфщ', 'nihao'],
    ['nǐ', 'n'],
    ['nü', 'nü'],
    ['NÜ', 'nü'],
    ["xi'an-", 'xian'],
    ['ё ъ х ж э б ю', ''],
    ['123 ,.!?', ''],
    ['', ''],
  ])('%j → %j', (input, key) => {
    expect(typedPinyinToKey(input)).toBe(key);
  });
});

describe('pinyinSoundKey', () => {
  test('tones matter, case, spaces and apostrophes do not', () => {
    expect(pinyinSoundKey('mā')).not.toBe(pinyinSoundKey('ma'));
    expect(pinyinSoundKey('hǎo')).toBe(pinyinSoundKey('Hǎo'));
    expect(pinyinSoundKey("xī 'ān")).toBe(pinyinSoundKey('Xī’ān'));
    expect(pinyinSoundKey('lǜ')).toBe('lu\u0308\u0300');
    expect(pinyinSoundKey('ma1 ma')).toBe('mama');
  });
});

describe('stripToneMarks and toneDigit', () => {
  test.each([
    ['lǜ', 'lü', 4],
    ['ma', 'ma', undefined],
    ['shàng hǎi', 'shang hai', 4],
    ['hǎo', 'hao', 3],
    ['mā', 'ma', 1],
    ['ér', 'er', 2],
    ['Ā', 'Ā', undefined], // capital marked vowels are not in the table
    ['ma'.concat('\u0304'), 'ma\u0304', undefined], // combining mark is not precomposed
  ])('%j → %j, tone %j', (input, stripped, tone) => {
    expect(stripToneMarks(input)).toBe(stripped);
    expect(toneDigit(input)).toBe(tone);
  });
});
