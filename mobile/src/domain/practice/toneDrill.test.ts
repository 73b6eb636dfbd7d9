/*
 * Covers the tone drill from choosing words to judging answers. The answer check, the word filter
 * and the building of a round run on literal data; only the query for frequent words needs a
 * database, so that test alone creates a fresh one and fills it.
 */
import { freshDatabase, testConnection } from '../../test/db';
import { buildToneRound, frequentToneItems, isToneAnswerRight, toneItemOf } from './toneDrill';
import type { Tone } from '../reference/pinyin';

describe('the answer check', () => {
  test.each<[Tone[], Tone[], boolean]>([
    [[3], [3], true],
    [[3], [2], false],
    [[4, 5], [4, 5], true],
    [[4, 5], [4, 1], false],
    [[1, 2], [2, 1], false], // order matters
    [[3, 3], [3, 3], true], // as written
    [[3, 3], [2, 3], true], // as heard
    [[2, 3], [3, 3], false], // only the pair written 3 + 3 is heard as 2 + 3
    [[3, 4], [2, 4], false],
    [[3, 3], [3], false],
  ])('%j picked as %j → %j', (expected, picked, right) => {
    expect(isToneAnswerRight(expected, picked)).toBe(right);
  });
});

describe('what the drill asks', () => {
  test.each([
    ['好', 'hǎo', [3]],
    ['你好', 'nǐ hǎo', [3, 3]],
    ['谢谢', 'xiè xie', [4, 5]],
    ['吗', 'ma', null], // neutral alone: nothing to pick
    ['不好', 'bù hǎo', null], // 不 changes its tone
    ['图书馆', 'tú shū guǎn', null], // three syllables
    ['西安', 'xiān', null], // tones not certain
  ])('%s %s → %j', (hanzi, pinyin, tones) => {
    // A word the drill cannot ask gives no item at all, which is turned into null so that one
    // table holds both outcomes.
    expect(toneItemOf(hanzi, pinyin)?.tones ?? null).toEqual(tones);
  });

  // Of the own words 图书馆 is dropped for its length, leaving two. 好 is also in the frequent list
  // but counts once, so a round of 3 has room for just one of 是 and 中国.
  test('a round takes the own words first, then frequent ones, each once, up to its size', () => {
    const own = [
      { hanzi: '你好', pinyin: 'nǐ hǎo' },
      { hanzi: '图书馆', pinyin: 'tú shū guǎn' },
      { hanzi: '好', pinyin: 'hǎo' },
    ];
    const frequent = [
      { hanzi: '好', pinyin: 'hǎo', tones: [3] as Tone[] },
      { hanzi: '是', pinyin: 'shì', tones: [4] as Tone[] },
      { hanzi: '中国', pinyin: 'Zhōng guó', tones: [1, 2] as Tone[] },
    ];
    const small = buildToneRound(own, frequent, () => 0.5, 3).map((i) => i.hanzi);
    expect(small).toHaveLength(3);
    // The third word depends on the shuffle, so only the two own words are required, in any order.
    expect(small).toEqual(expect.arrayContaining(['你好', '好']));
    // The default size exceeds the four distinct words, so all of them are taken.
    expect(buildToneRound(own, frequent, () => 0.5).map((i) => i.hanzi).sort()).toEqual(['中国', '你好', '好', '是'].sort());
  });

  test('frequent dictionary words with more than one reading are left out', () => {
    freshDatabase();
    const row = (s: string, p: string, rank: number) =>
      testConnection().runSync(
        'INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES (?, ?, ?, ?, ?, ?)',
        [s, p, p, 'x', rank, null],
      );
    row('好', 'hǎo', 5);
    row('好', 'hào', 900);
    row('是', 'shì', 1);
    row('中国', 'Zhōng guó', 3);
    // 好 has two rows with different pinyin and falls out despite its rank of 5; the others come by
    // rank, 1 before 3.
    expect(frequentToneItems().map((i) => i.hanzi)).toEqual(['是', '中国']);
  });
});
