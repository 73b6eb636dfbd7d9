// The segmenter against the full shipped dictionary: its agreement with hand-divided
// everyday sentences, and what passes through untouched.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { agreement, mapLexicon, parseGold, segment, wordBoundaries, type Lexicon } from './segmenter';

function shippedLexicon(): Lexicon {
  const ranks = new Map<string, number>();
  const file = path.join(__dirname, '..', '..', '..', 'assets', 'cedict.txt');
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const f = line.split('|');
    if (f.length !== 6) continue;
    const rank = Number(f[4]);
    const known = ranks.get(f[0]);
    if (known === undefined || rank < known) ranks.set(f[0], rank);
  }
  return mapLexicon(ranks);
}

const lexicon = shippedLexicon();
const words = (text: string) => segment(text, lexicon).map((t) => (t.word ? t.text : `[${t.text}]`));

test('agrees with the hand division of everyday sentences (boundary F1 at least 0.9)', () => {
  const gold = parseGold(readFileSync(path.join(__dirname, 'segmentation.gold.txt'), 'utf8'));
  expect(gold.length).toBeGreaterThanOrEqual(30);
  const { boundaryF1, wordF1 } = agreement(gold, lexicon);
  expect(boundaryF1).toBeGreaterThanOrEqual(0.9);
  expect(wordF1).toBeGreaterThanOrEqual(0.85);
});

test.each([
  ['punctuation, Latin and digits between words', '我有3个iPhone，你呢？', ['我', '有', '[3]', '个', '[iPhone，]', '你', '呢', '[？]']],
  ['line breaks and spaces are kept as they are', '你好\n\n 谢谢', ['你好', '[\n\n ]', '谢谢']],
  ['a character the dictionary lacks is a word of its own', '我𠮷们', ['我', '𠮷', '们']],
  ['the longer frequent word beats its parts', '我们喜欢咖啡', ['我们', '喜欢', '咖啡']],
  ['text without Chinese is one piece', 'OK, 2024!', ['[OK, 2024!]']],
  ['empty text has no pieces', '', []],
])('%s', (_name, text, expected) => {
  expect(words(text)).toEqual(expected);
  expect(segment(text, lexicon).map((t) => t.text).join('')).toBe(text);
});

test('boundaries count only between Chinese characters', () => {
  expect([...wordBoundaries(['我', '喜欢', '，', 'OK', '你'])]).toEqual([1]);
});

test('the user list can name words the dictionary lacks', () => {
  const own = mapLexicon(new Map([['小', 50], ['明', 60], ['小明明', 5000]]));
  expect(segment('小明明', own).map((t) => t.text)).toEqual(['小明明']);
});
