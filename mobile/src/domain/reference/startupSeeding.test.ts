// The reference seeding steps as the start-up chain runs them, launch after launch.
import { db } from '../../storage/db';
import { freshDatabase } from '../../test/db';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { resetAssetsForTests, setAssetForTests, setDamagedAssetForTests } from '../../platform/assets.node';
import { runStartup, MIN_SPLASH_MS } from '../../app/startup';
import { startupSteps } from '../../app/startupSteps';
import { ShippedFileError } from './checkedAsset';
import { savePhoneticOverride, transcribeToRussian, setPhoneticOverrides } from './transcription';

const rows = (table: string) => db.getFirstSync<{ n: number }>(`SELECT count(*) AS n FROM ${table}`, [])!.n;

/**
 * Runs one launch on fake timers and returns the progress texts in order. The clock is advanced by
 * MIN_SPLASH_MS before `run` is awaited, because under fake timers a pending timeout does not fire
 * by itself.
 */
async function launch(): Promise<string[]> {
  const texts: string[] = [];
  const run = runStartup(startupSteps, (text) => texts.push(text));
  await jest.advanceTimersByTimeAsync(MIN_SPLASH_MS);
  await run;
  return texts;
}

// The database, file overrides and in-memory corrections outlive a test, so they are reset here.
// `cedict.txt` gets no default: each test sets its own before launching.
beforeEach(() => {
  jest.useFakeTimers();
  freshDatabase();
  resetAssetsForTests();
  setPhoneticOverrides({});
  setAssetForTests('cedict-ru.txt', 'good|хороший\nperson|человек\n');
  setAssetForTests('cedict-ru-lines.txt', '好|hǎo|хороший; хорошо|hand\n');
  setAssetForTests('strokes.txt', '一|0,0 1,1|M 0 0\n');
  setAssetForTests('char-radicals.txt', '一\n');
});
afterEach(() => jest.useRealTimers());

test('an unreadable dictionary skips the later steps for that launch; the next launch seeds everything', async () => {
  setAssetForTests('cedict.txt', new Error('unreadable'));
  expect(await launch()).toEqual([]);
  expect([rows('cedict'), rows('translation_cache'), rows('cedict_ru'), rows('stroke_data')]).toEqual([0, 0, 0, 0]);

  // Three translation lines in two files share one progress: after the two English-keyed lines it
  // stands at 2/3, shown as 67%, and the single line of the second file brings it to 100%.
  setAssetForTests('cedict.txt', '好|hǎo|hao|good|1|1\n人|rén|ren|person|2|1\n');
  expect(await launch()).toEqual([
    'Подготовка словаря... 100%',
    'Подготовка русского перевода... 67%', // one progress over the English-keyed file and the line file
    'Подготовка русского перевода... 100%',
    'Подготовка порядка черт... 100%',
  ]);
  expect([rows('cedict'), rows('translation_cache'), rows('cedict_ru'), rows('stroke_data')]).toEqual([2, 2, 1, 1]);

  // A launch with everything seeded reports no progress.
  expect(await launch()).toEqual([]);
});

test('the stored transcription corrections are loaded at start', async () => {
  setAssetForTests('cedict.txt', '');
  // The key `hao` carries no tone; the 3 in the expected `хау3` comes from the tone mark of `hǎo`.
  savePhoneticOverride('hao', 'хау');
  await launch();
  expect(transcribeToRussian('hǎo').text).toBe('хау3');
});

describe('a shipped file that does not match its manifest', () => {
  const shipped = readFileSync(path.join(__dirname, '../../../assets/cedict-ru.txt'), 'utf8');
  // The position just after the first line feed past the middle, so the cut copy ends in a whole
  // line and its line count is what gives it away.
  const half = shipped.indexOf('\n', shipped.length / 2) + 1;
  const { lines } = JSON.parse(readFileSync(path.join(__dirname, '../../../assets/manifest.json'), 'utf8'))['cedict-ru.txt'];
  const inRussian = (n: number) => n.toLocaleString('ru-RU');

  // The second case keeps the line count, so the checksum has to catch it. If the shipped file
  // lost the text `China|Китай`, `replace` would change nothing and the case would fail for want
  // of an error.
  test.each([
    ['cut at a line end', shipped.slice(0, half), `строк ${inRussian(shipped.slice(0, half).split('\n').length - 1)} из ${inRussian(lines)}`],
    ['with one line changed', shipped.replace('China|Китай', 'China|фарфор'), /контрольной суммой/],
  ])('%s seeds nothing, is reported in Russian, and the next launch seeds the whole file', async (_case, damaged, detail: string | RegExp) => {
    setAssetForTests('cedict.txt', '好|hǎo|hao|good|1|1\n');
    // `setAssetForTests` would not do here: the short texts set through it are seeded although
    // they do not match the manifest.
    setDamagedAssetForTests('cedict-ru.txt', damaged);
    const first = runStartup(startupSteps, () => undefined);
    await jest.advanceTimersByTimeAsync(MIN_SPLASH_MS);
    // The start-up resolves even when seeding fails and hands the error over in its result, which
    // `launch` discards.
    const { seedingError } = await first;
    expect(seedingError).toBeInstanceOf(ShippedFileError);
    expect((seedingError as Error).message).toMatch(/^Файл данных «cedict-ru\.txt» получен не полностью или повреждён/);
    expect((seedingError as Error).message).toMatch(detail);
    // The dictionary seeded before the failure stays; the strokes, whose file is whole, wait for
    // the next launch.
    expect([rows('cedict'), rows('translation_cache'), rows('stroke_data')]).toEqual([1, 0, 0]);

    setAssetForTests('cedict-ru.txt', null); // the real file
    await launch();
    expect([rows('translation_cache'), rows('stroke_data')]).toEqual([lines, 1]);
  });

  test('the same file with Windows line ends is accepted', async () => {
    setAssetForTests('cedict.txt', '好|hǎo|hao|good|1|1\n');
    // This text also goes through the manifest check, so the carriage returns must not count
    // towards the checksum.
    setDamagedAssetForTests('cedict-ru.txt', shipped.replace(/\n/g, '\r\n'));
    await launch();
    expect(rows('translation_cache')).toBe(lines);
  });
});
