// A text read against a small dictionary and the user's list, and the kept texts.
import { freshDatabase, testConnection } from '../../test/db';
import { accentedPinyinToKey } from '../reference/pinyin';
import { addWord, updateWordSrs, getWordById } from '../vocabulary/words';
import { newWords, readText, refreshStatus } from './reading';
import { forgetText, KEPT_TEXTS, keepText, openText, recentTexts, titleFor } from './texts';

const CEDICT: [string, string, string, number, number | null][] = [
  ['我', 'wǒ', 'I; me', 4, 1],
  ['喝', 'hē', 'to drink', 300, 1],
  ['茶', 'chá', 'tea', 700, 1],
  ['咖啡', 'kā fēi', 'coffee', 900, 2],
  ['还', 'Huán', 'surname Huan', 32, null],
  ['还', 'huán', 'to return', 32, 3],
  ['还', 'hái', 'still', 32, 2],
  ['还是', 'hái shi', 'or', 120, 3],
  ['你', 'nǐ', 'you', 5, 1],
  ['爱', 'ài', 'to love', 200, 1],
];

beforeEach(() => {
  freshDatabase();
  for (const [s, p, d, f, h] of CEDICT) {
    testConnection().runSync(
      'INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES (?, ?, ?, ?, ?, ?)',
      [s, p, accentedPinyinToKey(p), d, f, h],
    );
  }
});

const word = (hanzi: string, stability: number) => {
  const id = addWord({ hanzi, pinyin: '', translation: 'x', notes: null, hskLevel: null, lessonId: null });
  updateWordSrs(id, { ...getWordById(id)!, srsStability: stability });
};

test('each word by what the learner knows, with its most basic reading', () => {
  word('我', 30);
  word('茶', 3);
  const reading = readText('我喝茶，你还喝咖啡。');
  expect(reading.tokens.map((t) => t.text)).toEqual(['我', '喝', '茶', '，', '你', '还', '喝', '咖啡', '。']);
  const status = (w: string) => reading.words.get(w)?.status;
  expect([status('我'), status('茶'), status('喝')]).toEqual(['mature', 'learning', 'new']);
  // Of 还's three lines: the lowest HSK level, and never the surname.
  expect(reading.words.get('还')?.entry).toMatchObject({ pinyin: 'hái', hskLevel: 2 });
  word('喝', 0);
  expect(refreshStatus(reading).words.get('喝')?.status).toBe('learning');
});

test('new words: each once, by first appearance or by how often they occur; words of the list and unknown characters left out', () => {
  word('我', 1);
  const reading = readText('我喝茶吗？你爱咖啡，爱喝，爱茶');
  const hanzi = (order: 'appearance' | 'frequency') => newWords(reading, order).map((w) => `${w.entry.simplified}${w.count}`);
  expect(hanzi('appearance')).toEqual(['喝2', '茶2', '你1', '爱3', '咖啡1']);
  expect(hanzi('frequency')).toEqual(['爱3', '喝2', '茶2', '你1', '咖啡1']);
  expect(reading.words.get('吗')?.entry).toBeNull();
});

test('a word of the list the dictionary lacks is read as one word', () => {
  word('爱茶', 25);
  expect(readText('我爱茶').tokens.map((t) => t.text)).toEqual(['我', '爱茶']);
});

test('kept texts: titles, the most recently opened first, replaced in place, the oldest dropped', () => {
  expect(titleFor('\n  第一课：你好，我叫王明，很高兴认识你。今天我们学习怎么介绍自己。\n第二行')).toBe('第一课：你好，我叫王明，很高兴认识你。今天我们学习怎么介绍自己。');
  expect([...titleFor('字'.repeat(100))].length).toBe(40);
  const first = keepText('我喝茶', '');
  const second = keepText('你喝咖啡', 'Кофе');
  expect(recentTexts().map((t) => t.title)).toEqual(['Кофе', '我喝茶']);
  openText(first);
  expect(recentTexts()[0]).toMatchObject({ id: first, length: 3 });
  expect(keepText('我喝茶吗', 'Чай', first)).toBe(first);
  expect(openText(first)?.body).toBe('我喝茶吗');
  forgetText(second);
  expect(openText(second)).toBeNull();
  for (let i = 0; i < KEPT_TEXTS + 5; i++) keepText(`文${i}`, '');
  const kept = recentTexts();
  expect(kept).toHaveLength(KEPT_TEXTS);
  expect(kept[0].title).toBe(`文${KEPT_TEXTS + 4}`);
});
