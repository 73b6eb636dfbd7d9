/*
 * Checks stroke data from the shipped text to the parsed result: lines of character, medians and
 * outlines are seeded into `stroke_data`, then read back through `getStrokeData` and
 * `hasStrokeData`. The tests share the database, the file override and the reader's in-memory
 * cache, so all three are reset before each test. Seeding has to come before the first read of a
 * character, since the answer is remembered, even when it is an absence.
 */
import { db } from '../../storage/db';
import { freshDatabase } from '../../test/db';
import { resetAssetsForTests, setAssetForTests } from '../../platform/assets.node';
import {
  clearStrokeDataCacheForTests,
  ensureStrokeDataReady,
  getStrokeData,
  hasStrokeData,
  isStrokeDataSeeded,
  parseMedians,
  seedStrokeData,
} from './strokes';

/**
 * Semicolons separate strokes, spaces separate points: three points, then two.
 */
const TWO_STROKES = '100,500 200,520 300,540;500,800 500,200';

async function seed(lines: string[]): Promise<void> {
  setAssetForTests('strokes.txt', lines.join('\n'));
  await seedStrokeData();
}

// Without the cache reset, 二 from one test would be served to the next and upset its query count.
beforeEach(() => {
  freshDatabase();
  resetAssetsForTests();
  clearStrokeDataCacheForTests();
});

describe('seeding', () => {
  test('skips malformed lines, counts them in progress per batch of 200, and the last line of a character wins', async () => {
    const lines = Array.from({ length: 250 }, (_, i) => `${String.fromCodePoint(0x5000 + i)}|0,0 1,1|`);
    // Four malformed lines (no character, no medians, two fields, four fields) and two empty ones.
    // Empty lines are dropped before counting, so the total is 250 + 4 + 2 = 256, while the table
    // gets 250 rows plus one for 人.
    lines.splice(10, 0, '|0,0 1,1|', '口||M 0 0', '日|0,0 1,1', '月|0,0 1,1|M|extra', '', '');
    lines.push('人|1,1 2,2|M 1 1', '人|5,5 6,6;7,7 8,8|M 5 5;M 7 7');
    setAssetForTests('strokes.txt', lines.join('\n'));
    const progress: [number, number][] = [];
    await seedStrokeData((done, total) => progress.push([done, total]));
    expect(progress).toEqual([
      [200, 256],
      [256, 256],
    ]);
    expect(db.getFirstSync<{ n: number }>('SELECT count(*) AS n FROM stroke_data', [])!.n).toBe(251);
    expect(getStrokeData('人')).toEqual({
      char: '人',
      medians: [
        [{ x: 5, y: 5 }, { x: 6, y: 6 }],
        [{ x: 7, y: 7 }, { x: 8, y: 8 }],
      ],
      outlines: ['M 5 5', 'M 7 7'],
    });
    expect(hasStrokeData('口')).toBe(false);
  });

  test('an unreadable file fails and leaves the table empty; a seeded table is left alone', async () => {
    setAssetForTests('strokes.txt', new Error('unreadable'));
    await expect(ensureStrokeDataReady()).rejects.toThrow('unreadable');
    expect(await isStrokeDataSeeded()).toBe(false);

    await seed(['一|0,0 1,1|']);
    const progress = jest.fn();
    await ensureStrokeDataReady(progress);
    expect(progress).not.toHaveBeenCalled();
  });
});

describe('getStrokeData', () => {
  test('parses medians and outlines in writing order', async () => {
    await seed([`二|${TWO_STROKES}|M 1 1 L 2 2;M 3 3 Q 4 4 5 5`]);
    expect(getStrokeData('二')).toEqual({
      char: '二',
      medians: [
        [{ x: 100, y: 500 }, { x: 200, y: 520 }, { x: 300, y: 540 }],
        [{ x: 500, y: 800 }, { x: 500, y: 200 }],
      ],
      outlines: ['M 1 1 L 2 2', 'M 3 3 Q 4 4 5 5'],
    });
  });

  // Outlines are kept when their number equals that of the strokes left after one-point strokes
  // and empty pieces are dropped. In the second case 9,9 goes, leaving two strokes against three
  // outlines, so all outlines are discarded.
  test.each([
    ['an empty outlines field', `${TWO_STROKES}`, '', 2, 0],
    ['a one-point stroke, with outlines for all three', `${TWO_STROKES};9,9`, 'M 1;M 2;M 3', 2, 0],
    ['a one-point stroke, with outlines for the two kept', `1,1 2,2;3,3;4,4 5,5`, 'M 1;M 2', 2, 2],
    ['empty pieces and extra spaces', ` 1,1  2,2 ;;3,3 4,4;`, ';M 1;;M 2;', 2, 2],
  ])('%s', async (_label, medians, outlines, strokes, outlineCount) => {
    await seed([`字|${medians}|${outlines}`]);
    const data = getStrokeData('字')!;
    expect(data.medians).toHaveLength(strokes);
    expect(data.outlines).toHaveLength(outlineCount);
  });

  test('a row whose medians give no stroke of two points counts as no data', async () => {
    await seed(['点|5,5;6,6|M 0 0;M 1 1', '乱|a,b c,d|']);
    expect(getStrokeData('点')).toBeNull();
    expect(hasStrokeData('乱')).toBe(false);
  });

  test('each character is read once per run, absences included', async () => {
    await seed([`二|${TWO_STROKES}|`]);
    const spy = jest.spyOn(db, 'getFirstSync');
    const first = getStrokeData('二');
    expect(getStrokeData('二')).toBe(first);
    expect(getStrokeData('无')).toBeNull();
    expect(hasStrokeData('无')).toBe(false);
    // Four lookups cost two queries, one per character; both readers share the cache.
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });

  // In `,9` the first part is empty, which `Number` would turn into 0, so a check for finite
  // numbers alone would let it through.
  test('parseMedians drops points that are not two numbers', () => {
    expect(parseMedians('1,2 x,3 4 5,6 7.5,-8e1 ,9')).toEqual([
      [{ x: 1, y: 2 }, { x: 5, y: 6 }, { x: 7.5, y: -80 }],
    ]);
  });
});
