/*
 * Checks chipLayout on words of one to nine characters: the expected line count, and glyphs that
 * stay readable yet fit the chip.
 */
import { CHIP_READABLE_SIZE, chipLayout } from './WordRow';

describe('chipLayout', () => {
  it.each<[string, number]>([
    ['学', 1],
    ['学习', 1],
    ['图书馆', 1],
    ['一路顺风', 1], // four still fit one line at a readable size
    ['马马虎虎地', 2],
    ['中华人民共和国', 2],
    ['中华人民共和国国歌', 3],
  ])('%s takes %i line(s), every one of them whole at a readable size', (hanzi, lines) => {
    const chip = chipLayout(hanzi);
    expect(chip.lines).toBe(lines);
    expect(chip.fontSize).toBeGreaterThanOrEqual(CHIP_READABLE_SIZE);
    expect(chip.fontSize).toBeLessThanOrEqual(26);
    // The fullest line decides: nine characters on three lines put three on each, allowing a size
    // up to 18.
    const perLine = Math.ceil([...hanzi].length / lines);
    expect(perLine * chip.fontSize).toBeLessThanOrEqual(54); // the chip's inner width
    expect(lines * chip.lineHeight).toBeLessThanOrEqual(56);
  });

});
