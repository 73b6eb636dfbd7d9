/*
 * Tests the radical store against a fresh database and a small character map. Setup seeds the
 * radicals table and loads the map; the tests then add or delete words and read back which
 * radicals are open. Descriptions, answer counts, the quiz deck and the decoys are checked through
 * the same table, in places after writing to it directly with SQL.
 */
import { db } from '../../storage/db';
import { getMeta } from '../../storage/meta';
import { freshDatabase } from '../../test/db';
import { resetAssetsForTests, setAssetForTests } from '../../platform/assets.node';
import { RADICALS, radicalDisplayChar, radicalStrokeCount } from './catalogue';
import {
  RADICALS_SEED_VERSION,
  exampleCharacters,
  getActiveRadicalNumbers,
  getRadical,
  getRadicalDecoys,
  getRadicalQuizDeck,
  getRadicalStats,
  loadCharRadicals,
  radicalsForChar,
  recordRadicalAnswer,
  resetCharRadicalsForTests,
  seedRadicals,
  setRadicalDescription,
} from './store';

// A small map: 人 (9) lists 你 and 从; 女 (38) lists 好; 子 (39) lists 好 and 字; 宀 (40) lists 字; 口 (30) lists 吃.
function mapFile(lines: Record<number, string>): string {
  // Line k of the file belongs to radical k, so radicals without characters still need their blank
  // line, or all later ones would shift.
  return Array.from({ length: 214 }, (_, i) => lines[i + 1] ?? '').join('\n');
}
const MAP = mapFile({ 9: '你从', 30: '吃', 38: '好', 39: '好字', 40: '字' });

/**
 * The random suffix gives each row its own uuid even when a word is added twice. A deleted word
 * keeps its row and only has `deleted_at` set.
 */
function addWord(hanzi: string, deleted = false): void {
  db.runSync('INSERT INTO words (hanzi, translation, createdAt, uuid, deleted_at) VALUES (?, ?, ?, ?, ?)', [
    hanzi,
    '-',
    1,
    `u-${hanzi}-${Math.random()}`,
    deleted ? 2 : null,
  ]);
}

// The loaded map and the assets outlive a single test, so both are reset before the map is set
// again. The asset has to be in place before loadCharRadicals reads it, and the load is awaited
// because the tests query the map synchronously.
beforeEach(async () => {
  freshDatabase();
  resetCharRadicalsForTests();
  resetAssetsForTests();
  setAssetForTests('char-radicals.txt', MAP);
  seedRadicals();
  await loadCharRadicals();
});

describe('the built-in list', () => {
  it('has 214 radicals in order, each form a single code point, with the given simplified and variant forms', () => {
    expect(RADICALS.map((r) => r.n)).toEqual(Array.from({ length: 214 }, (_, i) => i + 1));
    for (const r of RADICALS) {
      expect(Array.from(r.char)).toHaveLength(1);
      for (const v of r.variants ?? []) expect(Array.from(v)).toHaveLength(1);
      expect(r.meaning.trim()).not.toBe('');
      expect(r.pinyin).toMatch(/^[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]+$/);
    }
    // Joining number and form into one string checks both which radicals have a simplified form
    // and what it is.
    expect(RADICALS.filter((r) => r.simplified).map((r) => `${r.n}${r.simplified}`).join(' ')).toBe(
      '63户 90丬 140艹 147见 154贝 159车 168长 169门 178韦 181页 182风 183飞 187马 195鱼 196鸟 197卤 199麦 201黄 205黾 210齐 211齿 212龙 213龟',
    );
    expect(RADICALS.filter((r) => r.variants).length).toBe(42);
    // The array counts from 0, so index 84 is radical 85.
    expect(RADICALS[84].variants).toEqual(['氵', '氺']);
    expect(RADICALS[162].variants).toEqual(['阝']);
    expect(RADICALS[169].variants).toEqual(['阝']);
    expect(RADICALS[173].char).toBe('青');
    expect([1, 9, 85, 163, 170, 174, 214].map((n) => RADICALS[n - 1].meaning)).toEqual([
      'один, единица', 'человек', 'вода', 'город, поселение (справа)', 'холм, насыпь (слева)', 'сине-зелёный', 'флейта',
    ]);
    expect(radicalDisplayChar(RADICALS[186])).toBe('马');
    expect(radicalDisplayChar(RADICALS[0])).toBe('一');
  });

  // Many of the cases are neighbours where the stroke count steps up, such as 6 and 7, 29 and 30
  // or 117 and 118, so a boundary off by one shows.
  it.each([
    [1, 1], [6, 1], [7, 2], [29, 2], [30, 3], [94, 4], [117, 5], [118, 6], [146, 6], [147, 7],
    [175, 8], [176, 9], [194, 10], [195, 11], [204, 12], [208, 13], [210, 14], [211, 15], [213, 16], [214, 17],
  ])('radical %p has %p strokes', (n, strokes) => {
    expect(radicalStrokeCount(n)).toBe(strokes);
  });
});

describe('seedRadicals', () => {
  // Setup has already seeded the table, so setting the stored version back to 0 is what makes the
  // second seedRadicals refresh it. Radical 85 has a custom text and one answer, which must
  // survive; radical 9 has only outdated built-in text, which must be replaced.
  it('fills the table once and keeps a custom description and the counts on a refresh', () => {
    expect(getMeta('radicals_seed_version')).toBe(RADICALS_SEED_VERSION);
    expect(getRadical(85)).toMatchObject({ char: '水', variants: ['氵', '氺'], description: 'вода', isCustom: false, strokes: 4 });
    setRadicalDescription(85, '  три капли слева  ');
    // A blank text is no custom description, so radical 9 stays open to the refresh below.
    setRadicalDescription(9, '   ');
    recordRadicalAnswer(85, true);
    db.runSync("UPDATE radicals SET meaning = 'старое', description = 'старое' WHERE n = 9");
    db.runSync("UPDATE meta SET value = '0' WHERE key = 'radicals_seed_version'");
    seedRadicals();
    expect(getRadical(85)).toMatchObject({ description: 'три капли слева', isCustom: true, correct: 1 });
    expect(getRadical(9)).toMatchObject({ meaning: 'человек', description: 'человек', isCustom: false });
  });
});

describe('the description', () => {
  // The text is trimmed first. An empty one falls back to the meaning, and one equal to the
  // meaning does not count as custom.
  it.each([
    ['  ', 'вода', false],
    ['вода', 'вода', false],
    [' капли ', 'капли', true],
  ])('text %p gives %p with custom %p', (text, description, custom) => {
    setRadicalDescription(85, text);
    expect(getRadical(85)).toMatchObject({ description, isCustom: custom });
  });

  // Neither call may throw or create a row for an unknown number.
  it('does nothing for a radical that does not exist', () => {
    setRadicalDescription(999, 'x');
    recordRadicalAnswer(999, true);
    expect(getRadical(999)).toBeNull();
  });
});

describe('the character map and the active set', () => {
  it('reads the map and its examples', () => {
    expect(radicalsForChar('好')).toEqual([38, 39]);
    expect(radicalsForChar('龘')).toEqual([]);
    expect(exampleCharacters(39)).toEqual(['好', '字']);
    expect(exampleCharacters(39, 1)).toEqual(['好']);
    expect(exampleCharacters(1)).toEqual([]);
  });

  it('opens the radicals of a word and closes them when it is deleted', () => {
    expect(getActiveRadicalNumbers()).toEqual(new Set());
    expect(getRadicalStats()).toEqual({ total: 214, active: 0, answered: 0, mastered: 0 });
    expect(getRadicalQuizDeck(10)).toEqual([]);
    expect(getRadicalDecoys(9, 3)).toEqual([]);
    addWord('你好');
    // 你 opens 9, and 好 opens 38 and 39.
    expect(getActiveRadicalNumbers()).toEqual(new Set([9, 38, 39]));
    db.runSync("UPDATE words SET deleted_at = 5 WHERE hanzi = '你好'");
    // 字 is inserted as already deleted, so it must open nothing either.
    addWord('字', true);
    expect(getActiveRadicalNumbers()).toEqual(new Set());
  });

  // A file of blank lines must not count as loaded. The second load runs without a reset in
  // between, so it succeeds only if the empty result was not kept.
  it('keeps everything closed while the map is not loaded, and retries an empty file', async () => {
    resetCharRadicalsForTests();
    setAssetForTests('char-radicals.txt', '\n\n');
    await loadCharRadicals();
    addWord('你好');
    expect(getActiveRadicalNumbers()).toEqual(new Set());
    setAssetForTests('char-radicals.txt', MAP);
    await loadCharRadicals();
    expect(getActiveRadicalNumbers().size).toBe(3);
  });
});

describe('statistics and the quiz deck', () => {
  // Runs after the outer setup, on the fresh database. The four characters open five radicals: 9,
  // 30, 38, 39 and 40, with 39 coming from both 好 and 字.
  beforeEach(() => {
    addWord('你好字吃');
  });
  const answers = (n: number, correct: number, wrong: number) =>
    db.runSync('UPDATE radicals SET correct = ?, wrong = ? WHERE n = ?', [correct, wrong, n]);

  // Radical 9 has a net score of 5 - 3 = 2 and is mastered; radical 38 has 3 - 2 = 1 and is only
  // answered.
  it('counts answered and mastered radicals', () => {
    answers(9, 5, 3);
    answers(38, 3, 2);
    expect(getRadicalStats()).toEqual({ total: 214, active: 5, answered: 2, mastered: 1 });
  });

  // The net scores are -1 for 9, 0 for 30, 38 and 40, and 3 for 39. Among the zeros 38 has four
  // answers and the other two have none, so it comes after them.
  it('orders the deck by net score, then by number of answers', () => {
    answers(9, 0, 1);
    answers(38, 2, 2);
    answers(39, 3, 0);
    answers(40, 0, 0);
    answers(30, 0, 0);
    const deck = getRadicalQuizDeck(10).map((r) => r.n);
    expect(deck[0]).toBe(9);
    // 30 and 40 tie on both score and answers, so their order is left open.
    expect(deck.slice(1, 3).sort()).toEqual([30, 40]);
    expect(deck.slice(3)).toEqual([38, 39]);
    expect(getRadicalQuizDeck(2)).toHaveLength(2);
  });

  // Four other radicals are open and three are asked for, so the test checks the count, the
  // absence of 9 and that none repeats, not an exact list.
  it('offers other active radicals as decoys', () => {
    const decoys = getRadicalDecoys(9, 3).map((r) => r.n);
    expect(decoys).toHaveLength(3);
    expect(decoys).not.toContain(9);
    expect(new Set(decoys).size).toBe(3);
  });
});
