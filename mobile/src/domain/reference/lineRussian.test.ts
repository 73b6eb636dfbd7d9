// The Russian of single dictionary lines: the line file's own format, and the shipped
// files as the word form meets them.
import { db, type SqlValue } from '../../storage/db';
import { freshDatabase } from '../../test/db';
import { resetAssetsForTests, setAssetForTests } from '../../platform/assets.node';
import { searchCedictByHanzi, searchCedictByPinyin, seedCedict } from './dictionary';
import { appendLineRussian, seedLineRussianFromAsset } from './lineRussian';
import { ensureTranslationCacheReady } from './translation';

// The first test replaces one asset by a fixture, so the override is undone here even when a test
// above has failed.
afterAll(() => resetAssetsForTests());

test('a line of the file is four fields with the first three filled; the first line for a dictionary line wins', async () => {
  const cases: [string, unknown[] | null][] = [
    ['会|huì|уметь; мочь|hand', ['会', 'huì', 'уметь; мочь']],
    ['会|huì| мочь |derived', ['会', 'huì', 'мочь']],
    ['会|huì|мочь', null],
    ['会|huì|мочь|hand|x', null],
    ['会||мочь|hand', null],
    ['会|huì| |hand', null],
  ];
  freshDatabase();
  // Each case gets its own output array, and null stands for a refused line. An accepted line puts
  // three values in the array: the source field is required but not stored, and the Russian is
  // trimmed, so " мочь " becomes "мочь".
  for (const [line, row] of cases) {
    const out: SqlValue[] = [];
    expect(appendLineRussian(line, out) ? out : null).toEqual(row);
  }
  // The first two lines share characters and pinyin, so the insert ignores the second and "уметь"
  // stays. The third has the same character with another reading, which is a dictionary line of
  // its own.
  setAssetForTests('cedict-ru-lines.txt', '会|huì|уметь|hand\n会|huì|банка|hand\n会|kuài|считать|hand\n');
  await seedLineRussianFromAsset();
  expect(db.getAllSync('SELECT simplified, pinyin, ru FROM cedict_ru ORDER BY pinyin', [])).toEqual([
    { simplified: '会', pinyin: 'huì', ru: 'уметь' },
    { simplified: '会', pinyin: 'kuài', ru: 'считать' },
  ]);
});

describe('the shipped files', () => {
  // Seeding is done once for the whole group, since the tests in it only read. The reset comes
  // before seedCedict so that the three-line fixture of the test above does not stand in for the
  // shipped file.
  beforeAll(async () => {
    freshDatabase();
    resetAssetsForTests();
    await seedCedict();
    await ensureTranslationCacheReady();
  }, 60_000);

  // The common reading comes first and carries its own Russian; words that share an
  // English first meaning ("can", "grave", "time") each read in their own sense.
  test.each([
    ['水', 'shuǐ', /^вода/],
    ['苹果', 'píng guǒ', /^яблоко/],
    ['会', 'huì', /мочь/],
    ['能', 'néng', /мочь/],
    ['可以', 'kě yǐ', /можно|мочь/],
    ['严重', 'yán zhòng', /^серьёзный/],
    ['季节', 'jì jié', /сезон|время года/],
  ])('%s: the first hit is %s with its own Russian', async (hanzi, pinyin, russian) => {
    const [first] = await searchCedictByHanzi(hanzi, 5);
    expect(first).toMatchObject({ simplified: hanzi, pinyin });
    expect(first.ruDefinition).toMatch(russian);
    // These are the Russian of other senses: "can" as a tin is банка, "grave" as a burial place is
    // могила.
    expect(first.ruDefinition).not.toMatch(/банка|могила|грамм/);
  });

  test('a pinyin search carries the same Russian, and the curated phrases keep theirs', async () => {
    const hits = await searchCedictByPinyin('shui', 10);
    expect(hits.find((h) => h.simplified === '水' && h.pinyin === 'shuǐ')?.ruDefinition).toMatch(/^вода/);
    const curated = await searchCedictByPinyin('butai', 5);
    // withLineRussian skips an entry that already has a ruDefinition, so the curated text comes
    // through unchanged. mergeCurated puts it at index 0.
    expect(curated[0]).toMatchObject({ simplified: '不太', ruDefinition: 'не очень; не слишком' });
  });
});
