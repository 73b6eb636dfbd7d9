// Whole sets: parsing a pasted list, the preview against the dictionary and the list,
// and adding in one transaction.
import { freshDatabase, testConnection } from '../../test/db';
import { accentedPinyinToKey } from '../reference/pinyin';
import { addSet, hskSetLines, parsePastedList, previewSet } from './sets';
import { addWord, createLesson, getAllWords } from './words';

/**
 * Each row holds characters, accented pinyin, definition, frequency rank (lower is more frequent)
 * and HSK level. A null level never matches BETWEEN, which keeps máo and the surname Shuǐ out of
 * the HSK lists. The two 水 rows tie at 276, so rowid, and with it the order here, decides which
 * comes first.
 */
const CEDICT: [string, string, string, number, number | null][] = [
  ['猫', 'māo', 'cat (CL:只[zhi1])', 957, 1],
  ['猫', 'máo', 'used in 猫腰', 958, null],
  ['水', 'Shuǐ', 'surname Shui', 276, null],
  ['水', 'shuǐ', 'water', 276, 1],
  ['还', 'hái', 'still', 100, 1],
  ['还', 'huán', 'to return', 200, 1],
  ['茶', 'chá', 'tea', 700, 2],
];

beforeEach(() => {
  freshDatabase();
  const conn = testConnection();
  for (const [s, p, d, f, h] of CEDICT) {
    conn.runSync(
      'INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES (?, ?, ?, ?, ?, ?)',
      [s, p, accentedPinyinToKey(p), d, f, h],
    );
  }
  // The en texts repeat the CEDICT definitions letter for letter, the CL note included. 'tea' has
  // no row, so 茶 must get its translation elsewhere.
  conn.runSync("INSERT INTO translation_cache (en, ru) VALUES ('cat (CL:只[zhi1])', 'кот; кошка'), ('water', 'вода'), ('still', 'ещё')", []);
});

test('a pasted list: characters alone, or with a tab or a dash and a translation', () => {
  // toEqual tells null from a missing key: a separator with nothing after it gives translation
  // null, a line without a separator gives no translation at all.
  expect(parsePastedList('猫\n\n 水\tвода \r\n茶 — чай\n还—\n')).toEqual([
    { hanzi: '猫', source: '猫' },
    { hanzi: '水', translation: 'вода', source: '水\tвода' },
    { hanzi: '茶', translation: 'чай', source: '茶 — чай' },
    { hanzi: '还', translation: null, source: '还—' },
  ]);
});

test('the preview: found with pinyin and Russian, already in the list, not found; each word once', () => {
  addWord({ hanzi: '水', pinyin: 'shuǐ', translation: 'вода', notes: null, hskLevel: 1, lessonId: null });
  // The second 猫 and the bare 茶 are dropped because their keys were already seen, so the first 茶
  // line, with its чай, stands. кот fails the check for Chinese characters, and 龘 has neither a
  // dictionary row nor pinyin of its own.
  const preview = previewSet(parsePastedList('猫\n水\n茶 — чай\n猫\nкот\n龘\n茶'));
  expect(preview.found).toEqual([
    { hanzi: '猫', pinyin: 'māo', translation: 'кот; кошка', notes: null, hskLevel: 1 },
    // Without shipped Russian the English first meaning stands in; the list's own text wins.
    { hanzi: '茶', pinyin: 'chá', translation: 'чай', notes: null, hskLevel: 2 },
  ]);
  expect(preview.already.map((w) => w.hanzi)).toEqual(['水']);
  expect(preview.notFound).toEqual(['кот', '龘']);
});

test('an HSK range lists each word once, in its most frequent reading at those levels', () => {
  // Within a level the rank orders the words: 还 100, 水 276, 猫 957. The row of 还 read huán, rank
  // 200, comes later and is skipped.
  expect(hskSetLines(1, 1).map((l) => `${l.hanzi} ${l.pinyin}`)).toEqual(['还 hái', '水 shuǐ', '猫 māo']);
  // A reversed range is put in order first, so 2 to 1 covers both levels: the three words above
  // and 茶.
  expect(hskSetLines(2, 1)).toHaveLength(4);
  const preview = previewSet(hskSetLines(1, 1));
  expect(preview.found.map((w) => w.translation)).toEqual(['ещё', 'вода', 'кот; кошка']);
});

test('adding runs in one transaction: a second run finds everything already there, a failure adds nothing', async () => {
  const lesson = createLesson();
  const progress: number[] = [];
  expect(await addSet(previewSet(hskSetLines(1, 1)).found, lesson.id, (done) => progress.push(done))).toBe(3);
  // Three words never reach PROGRESS_EVERY, so the only report is the one made after the
  // transaction.
  expect(progress[progress.length - 1]).toBe(3);
  expect(getAllWords().every((w) => w.lessonId === lesson.id)).toBe(true);
  expect(previewSet(hskSetLines(1, 1)).found).toEqual([]);

  // addSet is async, so an error thrown inside its synchronous transaction reaches the caller as a
  // rejected promise, after the rollback.
  const before = getAllWords().length;
  // The second word breaks the table's NOT NULL rule: the first must not stay either.
  const good = { hanzi: '好', pinyin: 'hǎo', translation: 'хорошо', notes: null, hskLevel: 1 };
  // The driver's errors may come from another test file's realm, so match the message, not the class.
  await expect(addSet([good, { ...good, hanzi: null as unknown as string }], lesson.id)).rejects.toHaveProperty(
    'message',
    expect.stringMatching(/NOT NULL/),
  );
  expect(getAllWords()).toHaveLength(before);
});
