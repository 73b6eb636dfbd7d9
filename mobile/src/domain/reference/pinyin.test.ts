/*
 * Pins down how pinyin text is turned into comparison keys, tone marks and tone numbers, and how
 * it is cut into syllables. The key functions differ in what they keep: one takes accented
 * dictionary pinyin, one raw typing, one keeps the tones for comparing sounds, and the search key
 * accepts all the typed forms. The dictionary's prefix search depends on that last key. The
 * syllable tests at the end give null wherever tones cannot be matched with certainty.
 */
import {
  accentedPinyinToKey,
  pinyinSoundKey,
  stripToneMarks,
  toneDigit,
  searchPinyinKey,
  toneNumbersToMarks,
  typedPinyinToKey,
  characterTones,
  pinyinSyllables,
  pinyinTones,
  syllableTone,
} from './pinyin';

// Spaces go, case is folded and ü becomes v, but apostrophes, other punctuation and digits stay:
// "yī · èr, 3" gives "yi·er,3".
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

// Cyrillic is read by key position on the Russian layout: т, ш, р, ф, щ sit on n, i, h, a, o. A
// vowel with a tone mark is dropped whole, so "nǐ" leaves only "n", while a plain ü is kept.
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
    // The key is in decomposed form: ǜ becomes u, then the diaeresis, then the grave accent.
    expect(pinyinSoundKey('lǜ')).toBe('lu\u0308\u0300');
    // Tone numbers are dropped, not turned into marks, so "ma1" and "ma" sound alike here.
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
    // Only the tone goes and the diaeresis stays, so "lǜ" gives "lü". With several syllables the
    // digit is that of the first mark: 4 for "shàng hǎi".
    expect(stripToneMarks(input)).toBe(stripped);
    expect(toneDigit(input)).toBe(tone);
  });
});

describe('forgiving search keys and tone digits', () => {
  test.each([
    ['xihuan', 'xihuan'],
    ['xi huan', 'xihuan'],
    ['Xi3 Huan5', 'xihuan'],
    ['xǐ huan', 'xihuan'],
    ['чшргфт', 'xihuan'],
    ['lv4', 'lv'],
    ['lu:4', 'lv'],
    ['lǜ', 'lv'],
    ["xi'an", 'xian'],
    ['3 4', ''],
  ])('searchPinyinKey(%j) = %j', (typed, key) => {
    // Unlike typedPinyinToKey, a marked vowel keeps its letter, and ü, "u:" and v all end as v.
    // Input with no letters gives an empty key, on which the pinyin search returns nothing.
    expect(searchPinyinKey(typed)).toBe(key);
  });

  test.each([
    ['ni3 hao3', 'nǐ hǎo'],
    ['ni3hao3', 'nǐ hǎo'],
    ['Ni3 hao', 'Nǐ hao'],
    ['lv4', 'lǜ'],
    ['lu:4 shi1', 'lǜ shī'],
    ['nü3', 'nǚ'],
    ['xue2 xi2', 'xué xí'],
    ['gou3', 'gǒu'],
    ['liu2', 'liú'],
    ['gui4', 'guì'],
    ['ma5', 'ma'],
    ['de0', 'de'],
    ['hm4', 'hm4'],
    ['nǐ hǎo', 'nǐ hǎo'],
    ['ni', 'ni'],
  ])('toneNumbersToMarks(%j) = %j', (typed, marked) => {
    // The mark's place depends on the vowels: "gou3" marks the o, "liu2" and "gui4" the last
    // vowel. The digits 5 and 0 just disappear, and "hm4", with no vowel to mark, stays as typed.
    expect(toneNumbersToMarks(typed)).toBe(marked);
  });
});

describe('syllables and tones', () => {
  test.each([
    ['nǐ hǎo', undefined, [3, 3]],
    ['Běijīng', undefined, [3, 1]],
    ['xiè xie', undefined, [4, 5]],
    ['ni3 hao3', undefined, [3, 3]],
    ['lǜ shī', undefined, [4, 1]],
    ["Xī'ān", undefined, [1, 1]],
    ['xīān', undefined, [1, 1]], // two marks cannot be one syllable
    ['huàr', 2, [4, 5]],
    ['nihao', undefined, null], // no tone at all says nothing about the tones
    ['kǎ lā OK', undefined, null],
    ['', undefined, null],
  ])('pinyinTones(%j, %j) = %j', (pinyin, count, tones) => {
    // The second argument is the number of syllables expected. With 2, "huàr" splits off its final
    // r as a neutral syllable, giving 4 and 5.
    expect(pinyinTones(pinyin, count)).toEqual(tones);
  });

  test('the pieces keep the text as written, separators included', () => {
    // Separators are pieces too, with a null tone, so joining the texts gives back the input
    // exactly.
    expect(pinyinSyllables("Nǐ hǎo, Xī'ān")).toEqual([
      { text: 'Nǐ', tone: 3 },
      { text: ' ', tone: null },
      { text: 'hǎo', tone: 3 },
      { text: ', ', tone: null },
      { text: 'Xī', tone: 1 },
      { text: "'", tone: null },
      { text: 'ān', tone: 1 },
    ]);
  });

  test.each([
    ['你好', 'nǐ hǎo', [3, 3]],
    ['西安', 'xiān', null], // one syllable, two characters: never a guess
    ['西安', 'xīān', [1, 1]],
    ['画儿', 'huàr', [4, 5]],
    ['我们', 'wǒ', null], // fewer syllables than characters
    ['好', 'nǐ hǎo', null], // more syllables than characters
    ['卡拉OK', 'kǎ lā OK', null], // not every character is Chinese
    ['你好', '', null],
  ])('characterTones(%j, %j) = %j', (hanzi, pinyin, tones) => {
    // The result has one tone per character or is null as a whole, never a partial list.
    expect(characterTones(hanzi, pinyin)).toEqual(tones);
  });

  test('a syllable takes its tone from the tone mark, else a tone number, else it is neutral', () => {
    expect(['mā', 'má', 'mǎ', 'mà', 'ma', 'ma3', 'MÀ'].map(syllableTone)).toEqual([1, 2, 3, 4, 5, 3, 4]);
  });
});
