import { correctOptionIndex } from './useChoiceQuiz';

describe('correctOptionIndex', () => {
  const options = [
    { simplified: '您好', pinyin: 'nín hǎo' },
    { simplified: '你好', pinyin: 'nǐ hǎo' },
  ];
  it.each([
    ['你好', 1],
    [' 你好 ', 1], // the options carry the trimmed characters of the word
    ['他好', -1],
  ])('%p → %p', (hanzi, index) => expect(correctOptionIndex(options, { hanzi })).toBe(index));
});
