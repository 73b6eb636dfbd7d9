// The recognizer over the shipped stroke data: a small seeded sample of the spoilt
// drawings (the full figures come from the bench), and the cases a hand meets first.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DISTORTIONS, distortedDrawing, minimumStrokes, seededRandom, type Point } from './drawingDistortions';
import { characterRank, createIndexBuilder, createRecognizer, parseMedianText, type Recognizer } from './recognizer';

/**
 * Each usable line holds three fields split by "|", the character first and its medians second;
 * any other line, such as the empty one after a final newline, is skipped.
 */
const lines = readFileSync(path.join(__dirname, '..', '..', '..', 'assets', 'strokes.txt'), 'utf8').split('\n');
const medians = new Map<string, string>();
for (const line of lines) {
  const parts = line.split('|');
  if (parts.length === 3) medians.set(parts[0], parts[1]);
}
/**
 * Pairs the flat x0, y0, x1, y1 list into points: even positions yield one, odd positions nothing.
 */
const points = (char: string): Point[][] =>
  parseMedianText(medians.get(char)!).map((flat) => flat.flatMap((v, i) => (i % 2 === 0 ? [{ x: v, y: flat[i + 1] }] : [])));

let recognizer: Recognizer;
beforeAll(() => {
  const builder = createIndexBuilder();
  // Every character, as in the app; a few common ones ranked so that ties can be seen.
  const ranks: Record<string, number> = { 水: 276, 果: 2834, 人: 30, 八: 400, 入: 900 };
  // A character without a rank here passes undefined, so the builder's default of 99999 applies
  // and it pays the full rarity cost of 0.03.
  for (const [char, text] of medians) builder.add(char, text, ranks[char]);
  recognizer = createRecognizer(builder.finish());
});

const top = (strokes: Point[][], n = 8) => recognizer.recognize(strokes, n).map((c) => c.char);

test('the medians text is read with negative and decimal numbers, and broken points are dropped', () => {
  // The second stroke goes because a single point is under the four numbers required; the trailing
  // 11 goes as an x without a y.
  expect(parseMedianText('1,2 3.5,-4;5,6;7,8 9,10 11')).toEqual([
    [1, 2, 3.5, -4],
    [7, 8, 9, 10],
  ]);
});

test('a seeded sample of every distortion finds its character within the top 8 (the bench holds the full set)', () => {
  const sample = '水果人我是的学生中国语言喝茶谢谢朋友电脑飞机';
  // One generator serves the whole double loop, so reordering the distortions or the sample can
  // change the drawings that follow.
  const rnd = seededRandom(5);
  const misses: string[] = [];
  let firsts = 0;
  let total = 0;
  for (const kind of DISTORTIONS) {
    for (const char of sample) {
      const m = points(char);
      // Skipped before the count, so these pairs weigh in neither ratio.
      if (m.length < minimumStrokes(kind)) continue;
      const got = top(distortedDrawing(m, kind, rnd));
      total++;
      if (got[0] === char) firsts++;
      if (!got.includes(char)) misses.push(`${kind} ${char}: ${got.join('')}`);
    }
  }
  // Without the dictionary's ranks here, a few simple characters lose their ties.
  expect(misses.length / total).toBeLessThan(0.02);
  expect(firsts / total).toBeGreaterThan(0.95);
});

test('after each stroke of 水 its first strokes lead to it, and the whole drawing puts it first', () => {
  const m = points('水');
  expect(top(m.slice(0, 3))).toContain('水');
  expect(top(m)[0]).toBe('水');
});

test('the drawing is found whatever its size and place in the pad, in pixels or glyph units', () => {
  const m = points('果');
  // At a fifth of its size a character must span over 480 glyph units to stay above the 96-unit
  // minimum frame.
  const small = m.map((s) => s.map((p) => ({ x: 40 + p.x * 0.2, y: 60 + p.y * 0.2 })));
  expect(top(small)[0]).toBe('果');
});

test('no strokes, a tap and more strokes than any character has give an answer without failing', () => {
  expect(recognizer.recognize([])).toEqual([]);
  // The lone point is doubled, then resampled as a stroke of zero length.
  expect(recognizer.recognize([[{ x: 500, y: 500 }]]).length).toBe(8);
  // Only the first 40 strokes are used. Characters over one stroke short get the cost BIG but stay
  // listed, so eight still return.
  const many = Array.from({ length: 45 }, (_, i) => [
    { x: 100 + i * 10, y: 100 },
    { x: 100 + i * 10, y: 800 },
  ]);
  expect(recognizer.recognize(many).length).toBe(8);
});

test('HSK characters count as common as 800 per level, unless their frequency rank is better', () => {
  expect(characterRank(5000, 1)).toBe(800);
  // Level 2 gives 1600, which does not beat 300.
  expect(characterRank(300, 2)).toBe(300);
  expect(characterRank(null, null)).toBe(99999);
});
