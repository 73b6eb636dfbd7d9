import { containsHanzi, isTypedAnswerRight } from './typingJudge';

const nihao = { hanzi: '你好', pinyin: 'nǐ hǎo' };
const lv = { hanzi: '绿', pinyin: 'lǜ' };
const xian = { hanzi: '西安', pinyin: "xī'ān" };

describe('isTypedAnswerRight', () => {
  it.each([
    [nihao, '你好', true],
    [nihao, '  你好 ', true],
    [nihao, 'nihao', true],
    [nihao, 'NIHAO', true],
    [nihao, 'ni3hao3', true],
    [nihao, 'ni3 hao3', true],
    [nihao, 'Ni Hao', true],
    [nihao, 'тшрфщ', true], // nihao typed with the Russian layout active
    [nihao, '你', false],
    [nihao, 'nihaoma', false],
    [nihao, '你hao', false], // mixed: only exact characters count
    [nihao, '   ', false],
    [lv, 'lv', true],
    [lv, 'lü', true],
    [lv, 'LÜ', true],
    [lv, 'lu', false], // lu is another syllable
    [xian, 'xian', true],
    [xian, "xi'an", true],
    [xian, "Xi'an", true],
    [xian, 'xi an', true],
    [xian, 'xia', false],
    [nihao, 'nǐhǎo', false], // tone-marked vowels are not read as letters
    [xian, '西安', true],
    [{ hanzi: '嗯', pinyin: '' }, '123', false], // no letters never match an empty key
  ])('%o, answer %p → %p', (word, answer, expected) => {
    expect(isTypedAnswerRight(answer, word)).toBe(expected);
  });
});

describe('containsHanzi', () => {
  it.each([
    ['nihao', false],
    ['a一', true], // U+4E00, first of the block
    ['\u9fff', true],
    ['\u3400', false], // extension A lies outside the block
    ['', false],
  ])('%p → %p', (text, expected) => expect(containsHanzi(text)).toBe(expected));
});
