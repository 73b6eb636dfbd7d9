/*
 * Runs buildChoiceOptions against dictionary rows inserted into a fresh test database and checks
 * the number, uniqueness and readings of the options, and the warning given when too few are
 * found. The random source is left at its default, so the tests compare sets and counts, never
 * positions, and the ones that depend on which decoys are drawn repeat 20 or 25 times. The log is
 * cleared along with the database, because warning lines are counted.
 */
import { accentedPinyinToKey, pinyinSoundKey } from '../reference/pinyin';
import { clearRecentLogs, getRecentLogs } from '../../storage/log';
import { db } from '../../storage/db';
import { freshDatabase } from '../../test/db';
import { buildChoiceOptions, type ChoiceOption } from './choiceOptions';

type Row = [simplified: string, pinyin: string, rank?: number];

/**
 * The key is derived with the same function buildChoiceOptions uses for its lookup, so a row is
 * found by its reading without the key being spelled out here. Rows without a rank get 100.
 */
function addEntries(rows: Row[]): void {
  for (const [simplified, pinyin, rank = 100] of rows) {
    db.runSync(
      'INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES (?, ?, ?, ?, ?, NULL)',
      [simplified, pinyin, accentedPinyinToKey(pinyin), 'test entry', rank],
    );
  }
}

// Entries read "shishi": the first four share a character with 事实 (shì shí).
const SHARING = ['实施', '实事', '史实', '时事'];
const SAME_KEY: Row[] = [
  ['实施', 'shí shī'],
  ['实施', 'shí shī'], // a duplicate row must not give two cards
  ['实事', 'shí shì'],
  ['史实', 'shǐ shí'],
  ['时事', 'shí shì'],
  ['适时', 'shì shí'],
  ['逝世', 'shì shì'],
  ['誓师', 'shì shī'],
  ['时时', 'shí shí'],
  ['试试', 'shì shi'],
  ['失时', 'shī shí'],
  ['实势', 'shí shì', 99999], // rare: never a decoy
  ['石狮', 'shí shī'], // exactly the reading of 实施
];
/**
 * Seven of these have two characters, enough to fill an easy or medium quiz for a two-character
 * target without turning to other lengths.
 */
const OTHERS: Row[] = [
  ['你好', 'nǐ hǎo'],
  ['学习', 'xué xí'],
  ['朋友', 'péng you'],
  ['老师', 'lǎo shī'],
  ['中国', 'zhōng guó'],
  ['谢谢', 'xiè xie'],
  ['再见', 'zài jiàn'],
  ['好', 'hǎo'],
  ['人', 'rén'],
];

/**
 * Only the quiz's own lines are kept, so that other log output cannot upset the counts.
 */
const warnLines = () => getRecentLogs().split('\n').filter((l) => l.includes('choice quiz'));
const chars = (options: ChoiceOption[]) => options.map((o) => o.simplified);

beforeEach(() => {
  freshDatabase();
  clearRecentLogs();
});

describe('buildChoiceOptions', () => {
  it('returns the trimmed target alone, with one warning line, from an empty dictionary', async () => {
    const options = await buildChoiceOptions({ hanzi: ' 你好 ', pinyin: 'nǐ hǎo' }, 'easy');
    expect(options).toEqual([{ simplified: '你好', pinyin: 'nǐ hǎo' }]);
    expect(warnLines()).toHaveLength(1);
    expect(warnLines()[0]).toMatch(/WARN\s+choice quiz: only 1\/4 options for 你好 \(difficulty easy, distinctSound false\)$/);
  });

  it.each([
    ['easy', 4],
    ['medium', 6],
    ['hard', 6],
  ])('%s gives %i distinct options with the target once and no warning', async (difficulty, count) => {
    addEntries([...SAME_KEY, ...OTHERS]);
    const options = await buildChoiceOptions({ hanzi: '事实', pinyin: 'shì shí' }, difficulty);
    expect(options).toHaveLength(count);
    expect(new Set(chars(options)).size).toBe(count);
    expect(chars(options).filter((c) => c === '事实')).toHaveLength(1);
    expect(chars(options)).not.toContain('实势');
    expect(warnLines()).toEqual([]);
  });

  it.each(['hard', 'anything else'])(
    '"%s" takes 5 same-key decoys, those sharing a character first',
    async (difficulty) => {
      // Five confusable decoys make the lookup ask for up to 15 rows, more than the 13 in
      // SAME_KEY. The sharing entries are therefore fetched in every run, whatever order the query
      // returns.
      addEntries([...SAME_KEY, ...OTHERS]);
      for (let run = 0; run < 20; run++) {
        const options = await buildChoiceOptions({ hanzi: '事实', pinyin: 'shì shí' }, difficulty);
        const decoys = options.filter((o) => o.simplified !== '事实');
        expect(decoys).toHaveLength(5);
        expect(decoys.every((o) => accentedPinyinToKey(o.pinyin) === 'shishi')).toBe(true);
        // all four sharing entries make it in; only one slot is left for the others
        expect(chars(decoys)).toEqual(expect.arrayContaining(SHARING));
      }
    },
  );

  it.each(['easy', 'medium', 'hard'])('with distinctSound (%s) never offers two options of one sound', async (difficulty) => {
    addEntries([...SAME_KEY, ...OTHERS, ['老是', 'lǎo shi'], ['石狮', 'shí shī']]);
    for (let run = 0; run < 25; run++) {
      const options = await buildChoiceOptions({ hanzi: '实施', pinyin: 'shí shī' }, difficulty, { distinctSound: true });
      const sounds = options.map((o) => pinyinSoundKey(o.pinyin));
      expect(new Set(sounds).size).toBe(options.length);
      // 石狮 reads exactly like the target, whose sound is marked as used before any decoy is
      // considered.
      expect(chars(options)).not.toContain('石狮');
      expect(chars(options)).toContain('实施');
    }
  });

  it('skips blank candidates and candidates equal to the target once trimmed', async () => {
    // The padded 事实 differs from the target as stored text, so only trimming reveals it as a
    // repeat. With the blank row dropped too, one decoy is left: 2 options of 4.
    addEntries([
      ['  ', 'kòng'],
      [' 事实 ', 'shì shí'],
      ['学习', 'xué xí'],
    ]);
    const options = await buildChoiceOptions({ hanzi: '事实', pinyin: 'shì shí' }, 'easy');
    expect(chars(options).sort()).toEqual(['事实', '学习'].sort());
    expect(warnLines()).toHaveLength(1);
    expect(warnLines()[0]).toMatch(/only 2\/4 options for 事实/);
  });

  it('fills up with entries of another length when too few of the same length exist', async () => {
    // Only 学习 matches the target's two characters, so at least two of the three decoys must come
    // from other lengths.
    addEntries([
      ['学习', 'xué xí'],
      ['好', 'hǎo'],
      ['人', 'rén'],
      ['中国人', 'zhōng guó rén'],
    ]);
    const options = await buildChoiceOptions({ hanzi: '你好', pinyin: 'nǐ hǎo' }, 'easy');
    expect(options).toHaveLength(4);
    expect(chars(options)).toContain('学习');
  });
});
