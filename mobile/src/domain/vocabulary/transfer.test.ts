// Export and import: what goes out comes back the same, and a bad file changes nothing.
import { freshDatabase } from '../../test/db';
import { ImportError, decodeUtf8, exportBackup, exportCsv, mergeBackup, readImportFile } from './transfer';
import { addWord, createLesson, getAllWords, updateWordSrs } from './words';

const bytes = (text: string) => new TextEncoder().encode(text);

beforeEach(() => freshDatabase());

/**
 * The first word packs a comma, quotes, a semicolon and a line break into its fields to strain the
 * CSV quoting; the second has null notes, level and lesson.
 */
function fill() {
  const lesson = createLesson('HSK 1');
  const id = addWord({ hanzi: '猫', pinyin: 'māo', translation: 'кот, "кошка"', notes: 'мяу;\nмяу', hskLevel: 1, lessonId: lesson.id });
  addWord({ hanzi: '水', pinyin: 'shuǐ', translation: 'вода', notes: null, hskLevel: null, lessonId: null });
  const word = getAllWords().find((w) => w.id === id)!;
  // Non-default scheduling values, so a backup that lost them would show up in the comparison.
  updateWordSrs(id, { ...word, srsDue: 1_900_000_000_000, srsReps: 3, srsState: 2 });
}

test('a backup merged into a fresh profile gives the same words, lessons and due dates', () => {
  fill();
  const backup = exportBackup();
  // Row ids are local to each database and the merge stamps its own change time, so neither can be
  // compared across profiles.
  const before = getAllWords().map(({ id: _id, updatedAt: _u, lessonId: _l, createdAt: _c, ...rest }) => rest);
  freshDatabase();
  const file = readImportFile(bytes(backup));
  // Narrows the union for TypeScript, and fails the test if the file was taken for a spreadsheet.
  if (file.kind !== 'backup') throw new Error('expected a backup');
  expect(mergeBackup(file.backup)).toEqual({ added: 2, updated: 0, unchanged: 0 });
  expect(getAllWords().map(({ id: _id, updatedAt: _u, lessonId: _l, createdAt: _c, ...rest }) => rest)).toEqual(before);
  expect(getAllWords().find((w) => w.hanzi === '猫')!.srsDue).toBe(1_900_000_000_000);
  // Merging again changes nothing: the local copies are as new.
  expect(mergeBackup(file.backup)).toEqual({ added: 0, updated: 0, unchanged: 2 });
});

test('a spreadsheet round-trips through its own quoting, and reads semicolons too', () => {
  fill();
  const csv = exportCsv();
  expect(csv.startsWith('\ufeffИероглифы,Пиньинь,Перевод,Заметки,HSK,Урок\r\n')).toBe(true);
  const file = readImportFile(bytes(csv));
  if (file.kind !== 'csv') throw new Error('expected a spreadsheet');
  expect(file.lines.map((l) => [l.hanzi, l.pinyin, l.translation, l.notes, l.hskLevel])).toEqual([
    ['猫', 'māo', 'кот, "кошка"', 'мяу;\nмяу', 1],
    ['水', 'shuǐ', 'вода', null, null],
  ]);
  // One semicolon against no commas in the header selects the semicolon; the columns left out are
  // optional.
  const semicolons = readImportFile(bytes('Иероглифы;Перевод\n茶;чай\n'));
  expect(semicolons.kind === 'csv' && semicolons.lines[0]).toMatchObject({ hanzi: '茶', translation: 'чай' });
});

// The encoding case fails because 0xc8 opens a two-byte sequence and 0xe5 is no continuation byte.
// The huge file is one byte over the limit.
test.each([
  ['wrong columns', bytes('word,meaning\n猫,кот\n'), /столбцы «Иероглифы» и «Перевод»/],
  ['bad encoding', new Uint8Array([0x49, 0xc8, 0xe5, 0xf0, 0x2c, 0xcf]), /UTF-8/],
  ['a truncated backup', bytes('{"kind":"lotveya-backup","version":1,"lessons":[],"wor'), /повреждена или обрезана/],
  ['a backup with a broken word', bytes(JSON.stringify({ kind: 'lotveya-backup', version: 1, lessons: [], words: [{ id: 'x' }] })), /слово 1/],
  ['an open quote', bytes('Иероглифы,Перевод\n"猫,кот\n'), /кавычка/],
  ['a huge file', new Uint8Array(20 * 1024 * 1024 + 1), /слишком большой/],
  ['an empty file', new Uint8Array(0), /пуст/],
])('%s is refused with a reason', (_name, file, reason) => {
  // The file is read twice because one matcher checks the error class and the other its message.
  expect(() => readImportFile(file)).toThrow(ImportError);
  expect(() => readImportFile(file)).toThrow(reason);
});

test('strict UTF-8: overlong forms and lone surrogates are refused, four-byte characters kept', () => {
  // The first character lies beyond U+FFFF, so it takes four bytes in UTF-8 and two units in a
  // JavaScript string. The refused inputs are, in turn, an overlong two-byte form, the surrogate
  // U+D800 and a three-byte character cut after two bytes.
  expect(decodeUtf8(bytes('𠀀猫'))).toBe('𠀀猫');
  expect(() => decodeUtf8(new Uint8Array([0xc0, 0xaf]))).toThrow(ImportError);
  expect(() => decodeUtf8(new Uint8Array([0xed, 0xa0, 0x80]))).toThrow(ImportError);
  expect(() => decodeUtf8(new Uint8Array([0xe7, 0x8c]))).toThrow(ImportError);
});
