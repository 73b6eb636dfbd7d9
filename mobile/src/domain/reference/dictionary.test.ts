/*
 * Runs the reference dictionary end to end: a small asset is put in place of the shipped one,
 * loaded into a real table, and searched through the public functions. Most cases use a handful of
 * rows whose expected order can be worked out by hand; one block compares the searches with a
 * plain in-memory model over 900 generated rows. Every test begins with a new database and reset
 * assets, and nested setups seed on top of that. User words live in a separate table and affect
 * only the order of results.
 */
import { db } from '../../storage/db';
import { freshDatabase } from '../../test/db';
import { resetAssetsForTests, setAssetForTests } from '../../platform/assets.node';
import { accentedPinyinToKey } from './pinyin';
import {
  CURATED_PHRASES,
  ensureCedictReady,
  getEntriesBySamePinyinKey,
  getHskLevelForHanzi,
  getRandomCedictEntriesByLength,
  isCedictSeeded,
  likeLiteralPrefix,
  prefixUpperBound,
  searchCedictByDefinition,
  searchCedictByHanzi,
  searchCedictByPinyin,
  searchCuratedByHanzi,
  searchCuratedByPinyinKey,
  searchCuratedByRussian,
  seedCedict,
} from './dictionary';

/**
 * Leaving out hsk writes an empty last field, which loads as a null level.
 */
type Row = [simplified: string, pinyin: string, definition: string, rank: number, hsk?: number];

/**
 * The key is derived from the pinyin, so a test row cannot hold a mismatched one: ['好', 'hǎo',
 * 'good', 1] becomes "好|hǎo|hao|good|1|".
 */
function line([simplified, pinyin, definition, rank, hsk]: Row): string {
  return [simplified, pinyin, accentedPinyinToKey(pinyin), definition, String(rank), hsk === undefined ? '' : String(hsk)].join('|');
}

/**
 * Calls seedCedict directly, without the check for an already filled table that ensureCedictReady
 * makes.
 */
async function seed(rows: Row[]): Promise<void> {
  setAssetForTests('cedict.txt', rows.map(line).join('\n') + '\n');
  await seedCedict();
}

/**
 * A deleted word keeps its row and only gets a deleted_at value, so searches have to look at that
 * column and not just at hanzi.
 */
function addWord(hanzi: string, deleted = false): void {
  db.runSync('INSERT INTO words (hanzi, pinyin, translation, createdAt, deleted_at) VALUES (?, ?, ?, ?, ?)', [
    hanzi,
    '',
    'перевод',
    1,
    deleted ? 2 : null,
  ]);
}

const count = () => db.getFirstSync<{ n: number }>('SELECT count(*) AS n FROM cedict', [])!.n;
const names = (entries: { simplified: string }[]) => entries.map((e) => e.simplified);

beforeEach(() => {
  freshDatabase();
  resetAssetsForTests();
});


describe('seeding', () => {
  // The total is 299 good lines plus 4 malformed ones, 303; blank lines are not counted. Progress
  // therefore comes at 300 and again at the end.
  test('skips malformed lines but counts them in progress, once per batch of 300', async () => {
    const good = Array.from({ length: 299 }, (_, i) => line([`字${i}`, 'zì', 'character', i + 1]));
    const bad = [
      '五|wǔ|wu|five|1', // five fields
      '七|qī|qi|seven|1|1|extra', // seven fields
      '八|bā|ba|eight|often|', // rank not a number
      '九|jiǔ|jiu|nine|3|high', // level not a number
    ];
    // The malformed lines sit in the middle of the first batch, so that batch stores 296 rows from
    // its 300 lines and the rows after the gap must still line up with their columns.
    setAssetForTests('cedict.txt', ['', ...good.slice(0, 150), ...bad, '', ...good.slice(150), '\n'].join('\n'));
    const progress: [number, number][] = [];
    await seedCedict((done, total) => progress.push([done, total]));
    expect(progress).toEqual([
      [300, 303],
      [303, 303],
    ]);
    expect(count()).toBe(299);
    const row = db.getFirstSync<Record<string, unknown>>("SELECT * FROM cedict WHERE simplified = '字0'", []);
    expect(row).toMatchObject({ pinyin: 'zì', pinyin_key: 'zi', definition: 'character', freq_rank: 1, hsk_level: null });
  });

  // Two rows may be identical in every field, and both stay. Ordering by id shows the order of the
  // file.
  test('keeps duplicates and stores the HSK level as a number', async () => {
    await seed([
      ['长', 'cháng', 'long', 300, 2],
      ['长', 'zhǎng', 'to grow', 400, 3],
      ['长', 'cháng', 'long', 300, 2],
    ]);
    expect(count()).toBe(3);
    expect(db.getAllSync('SELECT hsk_level FROM cedict ORDER BY id', [])).toEqual([
      { hsk_level: 2 },
      { hsk_level: 3 },
      { hsk_level: 2 },
    ]);
  });

  // A CR left at the end of a line would land in the level field, where the row parser takes it
  // for padding: "1\r" reads as 1 and a lone "\r" as no level.
  test('a file written with CR LF line ends loads the same rows', async () => {
    setAssetForTests('cedict.txt', '好|hǎo|hao|good|1|1\r\n人|rén|ren|person|2|\r\n');
    await seedCedict();
    expect(db.getAllSync('SELECT simplified, freq_rank, hsk_level FROM cedict ORDER BY id', [])).toEqual([
      { simplified: '好', freq_rank: 1, hsk_level: 1 },
      { simplified: '人', freq_rank: 2, hsk_level: null },
    ]);
  });

  // An Error set as the asset makes reading it fail. Since no row was stored, the next
  // ensureCedictReady still sees an unseeded table and loads again.
  test('an unreadable file fails, leaves the table empty, and the next start retries', async () => {
    setAssetForTests('cedict.txt', new Error('unreadable'));
    await expect(ensureCedictReady()).rejects.toThrow('unreadable');
    expect(await isCedictSeeded()).toBe(false);

    setAssetForTests('cedict.txt', line(['好', 'hǎo', 'good', 1]));
    await ensureCedictReady();
    expect(count()).toBe(1);
  });

  test('a database failure in a later batch rolls back the earlier ones', async () => {
    // The second batch's insert fails as a full disk or a broken file would.
    const realRun = db.runSync.bind(db);
    let inserts = 0;
    // Only statements that start with INSERT are counted, so other statements pass through
    // untouched. The real method was bound beforehand; calling db.runSync here would come back to
    // the mock.
    const spy = jest.spyOn(db, 'runSync').mockImplementation((sql, params) => {
      if (sql.startsWith('INSERT') && (inserts += 1) === 2) throw new Error('boom');
      return realRun(sql, params);
    });
    // 400 lines make one batch of 300 and one of 100, so the failure hits the last batch.
    const lines = Array.from({ length: 400 }, (_, i) => line([`字${i}`, 'zì', 'x', 1]));
    setAssetForTests('cedict.txt', lines.join('\n'));
    const progress: number[] = [];
    try {
      await expect(seedCedict((done) => progress.push(done))).rejects.toThrow('boom');
    } finally {
      // Restored even when the expectation fails, or later tests would run on the patched
      // connection.
      spy.mockRestore();
    }
    // The first batch had already been reported, yet its 300 rows must be gone as well: progress
    // is no proof that anything was committed.
    expect(progress).toEqual([300]);
    expect(count()).toBe(0);
    // The connection is usable again afterwards (no transaction left open).
    await seedCedict();
    // 400 rather than 700 also shows that nothing of the failed attempt remained.
    expect(count()).toBe(400);
  });

  // A file of blank lines loads without an error but stores no row, and the check for a seeded
  // table looks only for a row.
  test('an empty file leaves the table empty; a seeded table is not seeded again', async () => {
    setAssetForTests('cedict.txt', '\n\n');
    await ensureCedictReady();
    expect(await isCedictSeeded()).toBe(false);

    await seed([['好', 'hǎo', 'good', 1]]);
    const progress = jest.fn();
    // Reading this asset would reject, so the call below passes only if the filled table stops it
    // from reading at all.
    setAssetForTests('cedict.txt', new Error('must not be read'));
    await ensureCedictReady(progress);
    expect(progress).not.toHaveBeenCalled();
    expect(count()).toBe(1);
  });
});

describe('curated phrases', () => {
  test('13 phrases whose keys are the keys of their pinyin, with the telling rows', () => {
    expect(CURATED_PHRASES).toHaveLength(13);
    // The keys are typed by hand in the list, so each is compared with the one computed from its
    // pinyin.
    for (const p of CURATED_PHRASES) {
      expect(p.pinyinKey).toBe(accentedPinyinToKey(p.pinyin));
      expect(p.ruDefinition).toBe(p.definition);
    }
    expect(CURATED_PHRASES).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ simplified: '不太', pinyin: 'bù tài', pinyinKey: 'butai', definition: 'не очень; не слишком' }),
        expect.objectContaining({ simplified: '还可以', pinyin: 'hái kě yǐ', pinyinKey: 'haikeyi', definition: 'неплохо; сойдёт' }),
        expect.objectContaining({
          simplified: '真的假的',
          pinyin: 'zhēn de jiǎ de',
          pinyinKey: 'zhendejiade',
          definition: 'правда что ли?; серьёзно?',
        }),
        expect.objectContaining({
          simplified: '顺便说一下',
          pinyin: 'shùn biàn shuō yí xià',
          pinyinKey: 'shunbianshuoyixia',
          definition: 'кстати говоря',
        }),
      ]),
    );
  });

  test('searches by characters, key and Russian text', () => {
    expect(searchCuratedByHanzi('')).toEqual([]);
    expect(searchCuratedByPinyinKey('')).toEqual([]);
    expect(searchCuratedByRussian('   ')).toEqual([]);
    // Hits come in the order of the list, with no ranking.
    expect(names(searchCuratedByHanzi('还'))).toEqual(['还可以', '还行']);
    expect(names(searchCuratedByPinyinKey('bu'))).toEqual(['不太', '不怎么样', '不会吧']);
    expect(names(searchCuratedByRussian('  КСТАТИ '))).toEqual(['顺便说一下', '对了']);
    expect(searchCuratedByHanzi('还可以')[0]).toEqual({
      simplified: '还可以',
      pinyin: 'hái kě yǐ',
      definition: 'неплохо; сойдёт',
      hskLevel: null,
      ruDefinition: 'неплохо; сойдёт',
    });
  });
});

describe('searchCedictByPinyin', () => {
  // None of these queries holds a letter, so no key is left to look up. The spies still call the
  // real methods and only record that none was used.
  test.each(['123', '   ', "?!,.'-", '3 4'])('%j returns nothing without touching the database', async (query) => {
    const spies = [jest.spyOn(db, 'getAllSync'), jest.spyOn(db, 'getFirstSync'), jest.spyOn(db, 'getAllAsync')];
    expect(await searchCedictByPinyin(query)).toEqual([]);
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });

  // 沙子 leads as a user word although its key is long. The three "sha" keys follow by rank 50, 200,
  // 400, then the five-letter "shang" and "shafa" by rank 5 and 900. 杀 gains nothing from its
  // deleted word.
  test('user words first (deleted ones do not count), then shorter keys, then frequency', async () => {
    await seed([
      ['沙发', 'shā fā', 'sofa', 900],
      ['啥', 'shá', 'what', 50],
      ['杀', 'shā', 'to kill', 400],
      ['傻', 'shǎ', 'foolish', 200],
      ['沙子', 'shā zi', 'sand', 800],
      ['上', 'shàng', 'up', 5],
      ['是', 'shì', 'to be', 1],
      ['哈', 'hā', 'ha', 10],
    ]);
    addWord('沙子');
    addWord('杀', true);
    expect(names(await searchCedictByPinyin('Sha'))).toEqual(['沙子', '啥', '傻', '杀', '上', '沙发']);
    expect(names(await searchCedictByPinyin('ЫРФТП'))).toEqual(['上']); // "shang" typed in the Russian layout
    // The limit applies after ordering, so the user word keeps its place.
    expect(names(await searchCedictByPinyin('sha', 2))).toEqual(['沙子', '啥']);
  });

  // Curated phrases precede even the user's own 还. The dictionary row of 还可以 is dropped, which the
  // Russian gloss on the first hit confirms, and 还款 has the key "huankuan", outside the prefix.
  test('a curated phrase comes first and replaces the dictionary row of the same characters', async () => {
    await seed([
      ['还可以', 'hái kě yǐ', 'not bad', 100],
      ['还', 'hái', 'still', 2],
      ['还款', 'huán kuǎn', 'repay', 3000],
    ]);
    addWord('还');
    const hits = await searchCedictByPinyin('hai');
    expect(names(hits)).toEqual(['还可以', '还行', '还']);
    expect(hits[0].ruDefinition).toBe('неплохо; сойдёт');
    // Curated phrases count towards the limit and can use it up.
    expect(names(await searchCedictByPinyin('hai', 2))).toEqual(['还可以', '还行']);
  });

  // ü must stay apart from u: 路 is never found by a query for 绿, not even by "lu:".
  test('the prefix range keeps every key that starts with the query and nothing else', async () => {
    await seed([
      ['绿', 'lǜ', 'green', 10],
      ['路', 'lù', 'road', 5],
      ['龙', 'lóng', 'dragon', 7],
      ['咯', 'lo', 'particle', 99999],
    ]);
    // ü typed as v, ü or u:, with or without a tone digit or mark, or on the Russian layout.
    for (const typed of ['lv', 'lü', 'lu:', 'LV4', 'lǜ', 'дм']) {
      expect(names(await searchCedictByPinyin(typed))).toEqual(['绿']);
    }
    // The shorter key wins over frequency, so the unranked 咯 precedes 龙.
    expect(names(await searchCedictByPinyin('lo'))).toEqual(['咯', '龙']);
    expect(names(await searchCedictByPinyin('lz'))).toEqual([]);
  });
});

describe('searchCedictByHanzi', () => {
  // Runs after the outer setup, which has just replaced the database.
  beforeEach(async () => {
    await seed([
      ['好', 'hǎo', 'good', 10],
      ['好人', 'hǎo rén', 'good person', 500],
      ['好吃', 'hǎo chī', 'tasty', 300],
      ['你好', 'nǐ hǎo', 'hello', 20],
      ['卡拉OK', 'kǎ lā OK', 'karaoke', 4000],
      ['T恤', 'T xù', 'T-shirt', 3000],
      ['杯子', 'bēi zi', 'cup', 1000],
      ['100%', 'bǎi fēn zhī bǎi', 'completely', 6000],
    ]);
  });

  // 你好 contains 好 but does not start with it, so it is absent. The user word 好人 moves ahead of the
  // shorter 好.
  test('blank text gives nothing; prefix matches ordered by user list, length, frequency', async () => {
    expect(await searchCedictByHanzi('  ')).toEqual([]);
    addWord('好人');
    expect(names(await searchCedictByHanzi(' 好 '))).toEqual(['好人', '好', '好吃']);
  });

  // Wildcards in the text keep their LIKE meaning. "%好" therefore matches 好 at any position: the
  // single character comes first, then the two-character words by rank 20, 300 and 500.
  test.each([
    ['卡拉o', ['卡拉OK']], // LIKE ignores ASCII case after the literal prefix
    ['t', ['T恤']], // and at the start, where no index range applies
    ['_子', ['杯子']], // "_" stands for any one character
    ['%好', ['好', '你好', '好吃', '好人']],
    ['100', ['100%']],
    ['杯子子', []],
  ])('the text is taken as a LIKE pattern: %j', async (query, expected) => {
    expect(names(await searchCedictByHanzi(query))).toEqual(expected);
  });

  // The literal prefix stops before the first ASCII letter or wildcard, because an index range
  // compares exactly while LIKE folds the case of those letters.
  test('range helpers', () => {
    expect(likeLiteralPrefix('卡拉ok')).toBe('卡拉');
    expect(likeLiteralPrefix('_子')).toBe('');
    expect(likeLiteralPrefix('好')).toBe('好');
    expect(prefixUpperBound('ab')).toBe('ac');
    expect(prefixUpperBound('好')).toBe('\u597e');
    // The bound is the prefix with its last code point raised by one. U+D7FF has to jump over the
    // surrogates to U+E000, and the highest code point has no successor, so there the result is
    // null.
    expect(prefixUpperBound('\ud7ff')).toBe('\ue000');
    expect(prefixUpperBound('𠀀')).toBe('𠀁');
    expect(prefixUpperBound('\u{10ffff}')).toBeNull();
  });
});

describe('searchCedictByDefinition', () => {
  // Four rows have "go" as a word of its own and come by rank 100, 200, 300, 400. Good, Google and
  // goat only contain the letters and follow by rank 1, 50, 100.
  test('user words first, then whole-word matches, then frequency', async () => {
    await seed([
      ['山羊', 'shān yáng', 'goat', 100],
      ['去', 'qù', 'to go; to leave', 100],
      ['走', 'zǒu', 'to walk; to go', 200],
      ['围棋', 'wéi qí', 'Go (board game)', 300],
      ['谷歌', 'gǔ gē', 'Google', 50],
      ['行', 'xíng', 'go', 400],
      ['好', 'hǎo', 'good', 1],
    ]);
    expect(names(await searchCedictByDefinition(' GO '))).toEqual(['去', '走', '围棋', '行', '好', '谷歌', '山羊']);
    addWord('山羊');
    // Being a user word outweighs the whole-word rank: goat now comes first.
    expect(names(await searchCedictByDefinition('go', 2))).toEqual(['山羊', '去']);
    expect(await searchCedictByDefinition('  ')).toEqual([]);
  });

  // 甲 does not contain "a*b" and is not found. 乙 has it only inside "a*bc", so 丙 goes first in
  // spite of its lower frequency.
  test('GLOB characters in the query match themselves in the whole-word rank', async () => {
    await seed([
      ['甲', 'jiǎ', 'ab; c', 1],
      ['乙', 'yǐ', 'ab, a*bc', 5],
      ['丙', 'bǐng', 'a*b', 20],
    ]);
    // Unbracketed, "a*b[^a-z]*" would also take "ab, …" for a whole word.
    expect(names(await searchCedictByDefinition('a*b'))).toEqual(['丙', '乙']);
  });
});

describe('search orderings on a larger dictionary', () => {
  // A deterministic dictionary of 900 rows over a few hundred words, so that short
  // queries cover many rows and the searches' shortcuts are exercised; every frequency
  // rank is distinct, so the expected order is fully defined.
  let state = 7;
  // A multiplicative generator with a fixed start, so every run builds the same dictionary. The
  // state is never 0 and stays below the modulus, so the result lies strictly between 0 and 1 and
  // is fit for picking an index.
  const random = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  // No syllable starts a curated phrase's key, so the curated list stays out of the way.
  const SYLLABLES = ['mā', 'máo', 'mài', 'màn', 'méi', 'mén', 'míng', 'mù', 'ná', 'nián', 'niú', 'lā', 'lái', 'lǎo', 'lè', 'lǐ', 'lián', 'liù', 'lóng', 'lǜ', 'kā', 'kāi', 'kàn', 'kǎo', 'kě', 'pà', 'pǎo', 'pí', 'qī', 'qián', 'qiū', 'wā', 'wǎn', 'wèi', 'wǒ', 'wǔ', 'xī', 'xiǎo', 'xīn', 'xué'];
  const CHARS = [...'一二三四五六七八九十百千万上下左右中大小多少长短高低'];
  const WORDS = ['go', 'goat', 'to go', 'good', 'ago', 'cargo', 'water', 'red', 'tired', 'a', 'an', 'area'];
  const SEPARATORS = ['; ', ', ', ' ', ' (', '-'];
  type Gen = { simplified: string; pinyin: string; key: string; definition: string; rank: number };
  const rows: Gen[] = [];
  // Any permutation of 1 to 900 will do; what matters is that no rank occurs twice.
  const ranks = Array.from({ length: 900 }, (_, i) => i + 1).sort(() => random() - 0.5);
  for (let i = 0; i < 900; i++) {
    const pinyin = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(SYLLABLES)).join(' ');
    const simplified = Array.from({ length: 1 + Math.floor(random() * 2) }, () => pick(CHARS)).join('');
    // The number at the end makes each definition unique, so results can be compared by definition
    // alone. It also provides text for the "#1" and "#12" queries.
    const definition = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(WORDS)).reduce((acc, w) => acc + pick(SEPARATORS) + w) + ` #${i}`;
    rows.push({ simplified, pinyin, key: accentedPinyinToKey(pinyin), definition, rank: ranks[i] });
  }
  const live = [...new Set(rows.map((r) => r.simplified))].filter(() => random() < 0.15);
  // Drawn only from words that are not live, so no word is both listed and deleted.
  const deleted = [...new Set(rows.map((r) => r.simplified))].filter((h) => !live.includes(h) && random() < 0.1);

  let listed = new Set<string>();
  beforeEach(async () => {
    // A fresh copy for each test, because the last one changes the set.
    listed = new Set(live);
    await seed(rows.map((r) => [r.simplified, r.pinyin, r.definition, r.rank] as Row));
    live.forEach((h) => addWord(h));
    deleted.forEach((h) => addWord(h, true));
  });

  const mine = (r: Gen) => (listed.has(r.simplified) ? 0 : 1);
  // The reference answer: user words, then the order given by the caller, then rank, and only then
  // the limit. filter returns a new array, so sorting leaves rows as it was.
  const expected = (filter: (r: Gen) => boolean, order: (a: Gen, b: Gen) => number, limit: number) =>
    rows.filter(filter).sort((a, b) => mine(a) - mine(b) || order(a, b) || a.rank - b.rank).slice(0, limit).map((r) => r.definition);
  const definitions = (entries: { definition: string }[]) => entries.map((e) => e.definition);

  // The limits range from 0, which must give nothing, to 200, and "maomai" spans two syllables.
  test.each([
    ['m', 50], ['m', 5], ['l', 12], ['li', 50], ['x', 3], ['xi', 50], ['k', 1], ['w', 200], ['maomai', 50], ['lv', 50], ['q', 0],
  ])('by pinyin %j, limit %j', async (key, limit) => {
    const want = expected((r) => r.key.startsWith(key), (a, b) => a.key.length - b.key.length, limit);
    expect(definitions(await searchCedictByPinyin(key, limit))).toEqual(want);
  });

  test.each([
    ['go', 30], ['go', 4], ['a', 30], ['red', 10], ['to go', 30], ['water', 500], ['#1', 30],
    // Three letters and more go through the narrowing filter.
    ['goa', 30], ['ired', 5], ['o g', 30], ['rgo', 500], ['#12', 30], ['area', 2],
  ])('by definition %j, limit %j', async (query, limit) => {
    // Only the letters a to z count as part of a word. "go" in "ago" is thus no whole word,
    // whereas "#1" in "#12" is one, as a digit follows it.
    const whole = new RegExp(`(^|[^a-z])${query.replace(/[#]/g, '\\$&')}([^a-z]|$)`);
    const rank = (r: Gen) => (whole.test(r.definition.toLowerCase()) ? 0 : 1);
    const want = expected((r) => r.definition.toLowerCase().includes(query), (a, b) => rank(a) - rank(b), limit);
    expect(definitions(await searchCedictByDefinition(query, limit))).toEqual(want);
  });

  test("the user's rows follow every change of the word list, and a new connection", async () => {
    // Reads listed at the time of the call, so each expectation reflects the change made just
    // before it.
    const byKey = (key: string) => expected((r) => r.key.startsWith(key), (a, b) => a.key.length - b.key.length, 50);
    expect(definitions(await searchCedictByPinyin('x'))).toEqual(byKey('x'));

    // Any headword under "x" that is not yet listed; adding it must move its rows to the front.
    const newcomer = rows.find((r) => r.key.startsWith('x') && !listed.has(r.simplified))!.simplified;
    addWord(newcomer);
    listed.add(newcomer);
    expect(definitions(await searchCedictByPinyin('x'))).toEqual(byKey('x'));

    db.runSync('UPDATE words SET deleted_at = 1 WHERE hanzi = ?', [newcomer]);
    listed.delete(newcomer);
    expect(definitions(await searchCedictByPinyin('x'))).toEqual(byKey('x'));

    // A new connection that has written exactly as many rows: nothing learned on the
    // old one may leak into it.
    await searchCedictByPinyin('x');
    // total_changes() counts the rows written since the connection was opened, so a cache that
    // relied on this number alone would take two connections for one.
    const writes = () => db.getFirstSync<{ n: number }>('SELECT total_changes() AS n', [])!.n;
    const before = writes();
    freshDatabase();
    listed.clear();
    await seed(rows.map((r) => [r.simplified, r.pinyin, r.definition, r.rank] as Row));
    // The new database holds no user words and so has fewer writes. Replacing one meta row adds
    // one write at a time until the counts agree; the bound on i keeps the loop from running
    // forever.
    for (let i = 0; writes() < before && i < 10000; i++) db.runSync("INSERT OR REPLACE INTO meta (key, value) VALUES ('pad', ?)", [String(i)]);
    // Without equal counts the last expectation would prove nothing.
    expect(writes()).toBe(before);
    expect(definitions(await searchCedictByPinyin('x'))).toEqual(byKey('x'));
  });
});

describe('lookups for the quizzes', () => {
  beforeEach(async () => {
    await seed([
      ['长', 'zhǎng', 'to grow', 400, 3],
      ['长', 'cháng', 'long', 300, 2],
      ['长', 'cháng', 'surname Chang', 99999],
      ['好', 'hǎo', 'good', 1, 1],
      ['人', 'rén', 'person', 2, 1],
      ['大', 'dà', 'big', 3, 1],
      ['罕', 'hǎn', 'rare', 99999],
      ['你好', 'nǐ hǎo', 'hello', 20, 1],
      ['号', 'hào', 'number', 30],
      ['耗', 'hào', 'to consume', 40],
      ['昊', 'hào', 'vast', 99999],
      ['好', 'hào', 'to like', 5],
    ]);
  });

  // 长 has level 2 at rank 300 and level 3 at rank 400, so 2 is taken. 号 has a row without a level
  // and 无 has no row; both give null.
  test('getHskLevelForHanzi takes the most frequent levelled row', async () => {
    expect(await getHskLevelForHanzi('长')).toBe(2);
    expect(await getHskLevelForHanzi('号')).toBeNull();
    expect(await getHskLevelForHanzi('无')).toBeNull();
  });

  // Draws are random, hence twenty rounds. Five ranked one-character words remain without 好, so a
  // request for three never needs another length.
  test('getRandomCedictEntriesByLength: no excluded word, no repeats, no unranked, other lengths only to fill up', async () => {
    for (let i = 0; i < 20; i++) {
      const three = await getRandomCedictEntriesByLength(1, ' 好 ', 3);
      expect(three).toHaveLength(3);
      expect(new Set(names(three)).size).toBe(3);
      expect(names(three)).not.toContain('好');
      for (const e of three) expect([...e.simplified]).toHaveLength(1);

      // Asking for ten exhausts the five words of the right length, and the ranked 你好 fills up
      // behind them. The unranked 罕 stays out even though places are left.
      const all = await getRandomCedictEntriesByLength(1, '好', 10);
      expect(names(all).slice(0, 5).sort()).toEqual(['人', '大', '号', '耗', '长'].sort());
      expect(names(all).slice(5)).toEqual(['你好']);
      expect(names(all)).not.toContain('罕');
    }
  });

  // No four-character word exists at first, so the early draw has to fall back on another length.
  // The added row must then be seen at once.
  test('decoys follow rows added to the dictionary after an earlier draw', async () => {
    expect(names(await getRandomCedictEntriesByLength(4, '', 1))).not.toContain('一心一意');
    db.runSync("INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank) VALUES ('一心一意', 'yī xīn yī yì', 'yixinyiyi', 'wholeheartedly', 50)", []);
    expect(names(await getRandomCedictEntriesByLength(4, '', 1))).toEqual(['一心一意']);

    // A new connection whose dictionary has as many rows, but other words.
    const rowCount = db.getFirstSync<{ n: number }>('SELECT max(rowid) AS n FROM cedict', [])!.n;
    freshDatabase();
    // Two four-character words and as many single characters as needed bring the new table to the
    // old highest rowid, so that number cannot tell the two dictionaries apart.
    const words = ['三心二意', '千方百计', ...[...'甲乙丙丁戊己庚辛壬癸子丑寅卯'].slice(0, rowCount - 2)];
    for (const word of words) {
      db.runSync("INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank) VALUES (?, 'x', 'x', 'x', 1)", [word]);
    }
    expect(names(await getRandomCedictEntriesByLength(4, '', 2)).sort()).toEqual(['三心二意', '千方百计'].sort());
  });

  // 好 has two rows with the key "hao" but appears once, 昊 is unranked, and 你好 has a longer key. No
  // two-character word has exactly the key "hao", so that request comes back empty.
  test('getEntriesBySamePinyinKey: exact key and length, ranked, one per word, excluded word left out', async () => {
    const found = await getEntriesBySamePinyinKey('hao', 1, '号', 10);
    expect(names(found).sort()).toEqual(['好', '耗'].sort());
    expect(await getEntriesBySamePinyinKey('hao', 2, '', 10)).toEqual([]);
    expect(await getEntriesBySamePinyinKey('hao', 1, '', 1)).toHaveLength(1);
  });
});
