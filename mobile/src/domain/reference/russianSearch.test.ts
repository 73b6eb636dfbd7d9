// The offline Russian search: a small fixture for its rules, and the shipped data for
// what a learner types first.
import { db } from '../../storage/db';
import { freshDatabase } from '../../test/db';
import { resetAssetsForTests, setAssetForTests } from '../../platform/assets.node';
import { accentedPinyinToKey } from './pinyin';
import { seedCedict } from './cedictSeed';
import { ensureTranslationCacheReady, seedTranslationCacheFromAsset } from './translation';
import { searchCedictByRussian, shippedRussianFor } from './russianSearch';

/**
 * Rank comes before the optional HSK level, so a word without a level just ends after its rank.
 */
type Row = [simplified: string, pinyin: string, definition: string, rank: number, hsk?: number];
/**
 * The third field is derived from the pinyin, so a fixture can't disagree with its own key: "lǜ
 * huà" gives "lvhua". A missing level leaves the last field empty.
 */
const line = ([s, p, d, r, h]: Row) => [s, p, accentedPinyinToKey(p), d, String(r), h ?? ''].join('|');
const names = (entries: { simplified: string }[]) => entries.map((e) => e.simplified);

/**
 * Each gloss key must equal the first meaning of a definition, annotation included, or the join on
 * the English text finds no Russian for that line.
 */
async function seed(rows: Row[], glosses: [string, string][]): Promise<void> {
  setAssetForTests('cedict.txt', rows.map(line).join('\n') + '\n');
  setAssetForTests('cedict-ru.txt', glosses.map(([en, ru]) => `${en}|${ru}`).join('\n') + '\n');
  await seedCedict();
  await seedTranslationCacheFromAsset();
}

function addWord(hanzi: string, deleted = false): void {
  // Any non-null deleted_at marks the word as deleted, since the search reads only rows where it
  // is null.
  db.runSync('INSERT INTO words (hanzi, pinyin, translation, createdAt, deleted_at) VALUES (?, ?, ?, ?, ?)', [
    hanzi, '', 'перевод', 1, deleted ? 2 : null,
  ]);
}

describe('searchCedictByRussian on a fixture', () => {
  // The seeding promise is returned so that each test waits for its tables to be filled.
  beforeEach(() => {
    freshDatabase();
    resetAssetsForTests();
    return seed(
      [
        ['猫', 'māo', 'cat (CL:只[zhi1]); (dialect) to hide oneself', 957, 1],
        ['哪', 'nǎ', 'which', 500, 1],
        ['锅炉', 'guō lú', 'boiler', 20000],
        ['公猫', 'gōng māo', 'tomcat', 30000],
        ['开水', 'kāi shuǐ', 'boiled water', 4000, 2],
        ['绿', 'lǜ', 'green', 800, 3],
        ['绿化', 'lǜ huà', 'to make green', 9000],
      ],
      [
        ['cat (CL:只[zhi1])', 'кот; кошка'],
        ['which', 'который; какой'],
        ['boiler', 'котёл'],
        ['tomcat', 'кот (самец)'],
        ['boiled water', 'кипячёная вода'],
        ['green', 'зелёный'],
        ['to make green', 'озеленять; зелёные насаждения'],
      ],
    );
  });

  // With seven lines ranked by level and frequency, 哪 is 0, 猫 1, 锅炉 5 and 公猫 6. A score is tier ×
  // 7 + rank, which gives 猫 1, 公猫 6, 哪 14 and 锅炉 19.
  test('a whole word comes before a word start, the first word of a gloss first, then HSK and frequency', () => {
    // 猫 and 公猫 have «кот» as a whole word (猫 as its first, HSK 1); 哪 and 锅炉 only start with it.
    expect(names(searchCedictByRussian('кот'))).toEqual(['猫', '公猫', '哪', '锅炉']);
    expect(searchCedictByRussian('кот')[0].ruDefinition).toBe('кот; кошка');
  });

  // Words match from their start only, so «ода» misses «вода», and every query word must match, in
  // whatever order. Input without letters or digits yields no words and returns early.
  test.each([
    ['КОШК', ['猫']],
    ['котел', ['锅炉']],
    ['зеленый', ['绿']],
    ['Зелён', ['绿', '绿化']],
    ['кипяч вода', ['开水']],
    ['вода кипяч', ['开水']],
    ['вода мокрая', []],
    ['ода', []],
    ['  ', []],
    ['!?', []],
  ])('%j finds %j', (query, expected) => {
    expect(names(searchCedictByRussian(query))).toEqual(expected);
  });

  // A user's line scores (tier − 4) × 7 + rank, so 锅炉 gets −9 and passes even whole-word matches.
  // The limit cuts after this sort.
  test("the user's words come first; a deleted word does not count", () => {
    addWord('锅炉');
    addWord('公猫', true);
    expect(names(searchCedictByRussian('кот'))).toEqual(['锅炉', '猫', '公猫', '哪']);
    expect(names(searchCedictByRussian('кот', 2))).toEqual(['锅炉', '猫']);
  });
});

test("a line's own Russian is the one shown and searched, not the English-keyed Russian of its first meaning", async () => {
  freshDatabase();
  resetAssetsForTests();
  await seed(
    [
      ['会', 'huì', 'can; to meet', 21, 1],
      ['罐', 'guàn', 'can; jar', 3000, 6],
    ],
    [['can', 'мочь']],
  );
  // These rows must go in before the first search: the index is rebuilt for a new connection or a
  // changed largest cedict rowid, and a write to cedict_ru alone changes neither.
  db.runSync("INSERT INTO cedict_ru (simplified, pinyin, ru) VALUES ('会', 'huì', 'уметь; встречаться'), ('罐', 'guàn', 'банка, кувшин')");
  expect(searchCedictByRussian('банка').map((e) => [e.simplified, e.ruDefinition])).toEqual([['罐', 'банка, кувшин']]);
  // Both lines have Russian of their own, so «мочь», reachable only through "can", is never
  // indexed.
  expect(searchCedictByRussian('мочь').map((e) => [e.simplified, e.ruDefinition])).toEqual([]);
  expect(searchCedictByRussian('уметь').map((e) => [e.simplified, e.ruDefinition])).toEqual([['会', 'уметь; встречаться']]);
  // This lookup bypasses the index but asks the sources in the same order.
  expect(shippedRussianFor([{ simplified: '罐', pinyin: 'guàn', definition: 'can; jar' }]).get('罐|guàn')).toBe('банка, кувшин');
});

describe('searchCedictByRussian on the shipped data', () => {
  // Seeding once is enough here, as the searches write nothing to the database.
  beforeAll(async () => {
    freshDatabase();
    resetAssetsForTests();
    await seedCedict();
    await ensureTranslationCacheReady(); // the English-keyed cache and the Russian of single lines
  });

  // The number is how many leading results may hold the word: 1 demands first place, 3 lets two
  // others precede it.
  test.each([
    ['вода', '水', 1],
    ['кошка', '猫', 1], // 猫's own gloss is «кошка»
    ['мочь', '能', 1],
    ['яблоко', '苹果', 1],
    ['учиться', '学习', 3],
    ['чай', '茶', 3],
  ])('%j finds %s within the first %i', (query, hanzi, within) => {
    expect(names(searchCedictByRussian(query)).slice(0, within)).toContain(hanzi);
  });
});
