/*
 * Checks the font size against hand-worked widths: seven characters in 168 give 24, while in 200
 * they give about 28.6, which the floor of 60 × 0.5 lifts to 30.
 */
import { fitFontSize } from './fitText';

describe('fitFontSize', () => {
  it.each([
    ['short words keep the full size', '你好', 26, 168, 0.7, 26],
    ['a long word shrinks until it fits', '中华人民共和国', 26, 168, 0.7, 24],
    ['never below the smallest scale', '中华人民共和国', 60, 200, 0.5, 30],
    ['code points, not UTF-16 units, are counted', '𠀀𠀀', 40, 60, 0.5, 30],
    ['an unmeasured width keeps the full size', '中华人民共和国', 34, 0, 0.6, 34],
    ['an empty text keeps the full size', '', 34, 100, 0.6, 34],
  ])('%s', (_name, text, size, width, minScale, expected) => {
    expect(fitFontSize(text, size, width, minScale)).toBeCloseTo(expected);
  });
});
