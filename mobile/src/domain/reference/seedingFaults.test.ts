// Start-up seeding under faults: the app killed in the middle of a seeding, and shipped files
// that arrive corrupt or cut short. The start-up chain must never fail, a table is either
// seeded from whole lines or left empty for the next start, and the readers fall back.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { db } from '../../storage/db';
import { freshDatabase, testConnection } from '../../test/db';
import { resetAssetsForTests, setAssetForTests, type AssetName } from '../../platform/assets.node';
import { runStartup, MIN_SPLASH_MS } from '../../app/startup';
import { startupSteps } from '../../app/startupSteps';
import { initDatabase } from '../../storage/schema';
import { getActiveRadicalNumbers, resetCharRadicalsForTests, exampleCharacters } from '../radicals/store';
import { searchCedictByHanzi, searchCedictByPinyin } from './dictionary';
import { clearStrokeDataCacheForTests, getStrokeData } from './strokes';
import { getCachedTranslations } from './translation';

const REPO = path.resolve(__dirname, '../../../..');
const ASSETS = path.join(REPO, 'mobile', 'assets');

type Row = Record<string, unknown>;
const rows = (sql: string): Row[] => db.getAllSync<Row>(sql, []);
const count = (table: string) => db.getFirstSync<{ n: number }>(`SELECT count(*) AS n FROM ${table}`, [])!.n;

// ------------------------------------------------------------------ killed while seeding

describe('the app killed in the middle of a seeding', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-kill-'));
  afterAll(() => {
    freshDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the dictionary', 'ensureCedictReady', 'cedict', [] as string[]],
    // The translations step seeds the English-keyed cache, then the Russian of single lines;
    // half of the step's lines falls inside the second file.
    ['the translations', 'ensureTranslationCacheReady', 'cedict_ru', ['cedict', 'translation_cache']],
    ['the stroke data', 'ensureStrokeDataReady', 'stroke_data', ['cedict', 'translation_cache', 'cedict_ru']],
  ])('while seeding %s: the next start finds the table empty and seeds it again from the first batch', async (_name, step, table, before) => {
    const file = path.join(dir, `${step}.db`);
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--import', path.join(REPO, 'bench/src/_nodePlatform.mjs'), path.join(__dirname, '../../test/startupChild.ts'), step],
      { cwd: path.join(REPO, 'mobile'), env: { ...process.env, LOTVEYA_TEST_DB: file }, encoding: 'utf8', timeout: 60_000 },
    );
    expect(child.signal).toBe('SIGKILL');
    expect(child.stdout).toMatch(/^killed at \d+\/\d+/);
    // The child died inside the transaction, with rows written to the file and a hot journal beside it.
    expect(fs.existsSync(`${file}-journal`)).toBe(true);

    testConnection().reset(file);
    initDatabase();
    expect(count(table)).toBe(0);
    const seededBefore = before.map(count);
    expect(seededBefore.every((n) => n > 0)).toBe(true);

    const texts: string[] = [];
    await runStartup(startupSteps, (text) => texts.push(text));
    // Tables that were complete are not seeded again; the interrupted one starts from its first batch.
    expect(before.map(count)).toEqual(seededBefore);
    const label = { cedict: 'словаря', cedict_ru: 'русского перевода', stroke_data: 'порядка черт' }[table]!;
    const own = texts.filter((t) => t.includes(label));
    expect(own[0]).toMatch(/ [0-9]%$/);
    expect(own[own.length - 1]).toMatch(/100%$/);
    expect(count(table)).toBe(expectedRows(table));
  }, 90_000);
});

/** Rows a whole seeding of the shipped file gives, counted from the file itself. */
function expectedRows(table: string): number {
  const read = (name: string) => fs.readFileSync(path.join(ASSETS, name), 'utf8').split('\n').filter((l) => l !== '');
  if (table === 'cedict') return read('cedict.txt').filter((l) => l.split('|').length === 6).length;
  if (table === 'cedict_ru') return new Set(read('cedict-ru-lines.txt').filter((l) => l.split('|').length === 4).map((l) => l.split('|').slice(0, 2).join('|'))).size;
  return new Set(read('strokes.txt').filter((l) => l.split('|').length === 3).map((l) => l.split('|')[0])).size;
}

// ------------------------------------------------------------------ corrupt and cut files

const FILES: Record<AssetName, string> = {
  'cedict.txt': '好|hǎo|hao|good; well|120|1\n人|rén|ren|person; people|95|1\n学习|xué xí|xuexi|to learn; to study|300|1\n猫|māo|mao|cat|2000|\n',
  'cedict-ru.txt': 'good|хороший\nperson|человек\nto learn|учиться | изучать\ncat|кошка\n',
  'cedict-ru-lines.txt': '好|hǎo|хороший; хорошо|hand\n人|rén|человек, люди|hand\n猫|māo|кошка|derived\n',
  'strokes.txt': '一|100,500 900,500|M 100 480 L 900 480 L 900 520 Z\n二|200,700 800,700;100,300 900,300|M 200 680 L 800 680 Z;M 100 280 L 900 280 Z\n',
  'char-radicals.txt': '一二\n丨中\n',
};

function snapshot() {
  clearStrokeDataCacheForTests();
  return {
    cedict: rows('SELECT simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level FROM cedict ORDER BY rowid'),
    translations: rows('SELECT en, ru FROM translation_cache ORDER BY en'),
    lines: rows('SELECT simplified, pinyin, ru FROM cedict_ru ORDER BY simplified, pinyin'),
    strokes: rows('SELECT char, medians, outlines FROM stroke_data ORDER BY char'),
    radicals: [1, 2].map((n) => exampleCharacters(n).join('')),
  };
}

async function launch(files: Partial<Record<AssetName, string | Error>>): Promise<void> {
  freshDatabase();
  resetAssetsForTests();
  resetCharRadicalsForTests();
  for (const [name, text] of Object.entries({ ...FILES, ...files })) setAssetForTests(name as AssetName, text);
  const run = runStartup(startupSteps, () => undefined);
  await jest.advanceTimersByTimeAsync(MIN_SPLASH_MS);
  await run; // never throws for a seeding failure
}

/** The file's bytes cut after `length` bytes and read back as UTF-8, as a damaged copy reads. */
function cut(text: string, length: number): string {
  return new TextDecoder().decode(Buffer.from(text, 'utf8').subarray(0, length));
}

describe('corrupt and cut shipped files', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    resetAssetsForTests();
    resetCharRadicalsForTests();
  });

  let whole: ReturnType<typeof snapshot>;
  beforeAll(async () => {
    jest.useFakeTimers();
    await launch({});
    whole = snapshot();
    jest.useRealTimers();
  });

  it('the intact fixture seeds every table', () => {
    expect([whole.cedict.length, whole.translations.length, whole.lines.length, whole.strokes.length, whole.radicals]).toEqual([4, 4, 3, 2, ['一二', '丨中']]);
  });

  const part = { 'cedict.txt': 'cedict', 'cedict-ru.txt': 'translations', 'cedict-ru-lines.txt': 'lines', 'strokes.txt': 'strokes', 'char-radicals.txt': 'radicals' } as const;

  it.each(Object.keys(FILES) as AssetName[])('%s cut after any byte: every whole line before the cut is kept, nothing after it, and nothing else changes', async (name) => {
    const bytes = Buffer.byteLength(FILES[name], 'utf8');
    for (let length = 0; length <= bytes; length++) {
      const text = cut(FILES[name], length);
      await launch({ [name]: text });
      const got = snapshot();
      const key = part[name];
      const completeLines = text.split('\n').length - 1;
      const expected = whole[key] as unknown[];
      const kept = got[key] as unknown[];
      // Every whole line before the cut is stored unchanged and nothing after it is. The cut line
      // itself may be stored shortened (a level or an outline lost): a file cut at a field
      // boundary cannot be told from a whole one.
      if (key === 'radicals') {
        kept.forEach((chars, i) => {
          if (i < completeLines) expect(chars).toEqual(expected[i]);
          if (i > completeLines) expect(chars).toBe('');
        });
      } else {
        const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
        const intact = kept.filter((r) => expected.some((e) => same(e, r)));
        expect(intact.length).toBeGreaterThanOrEqual(Math.min(completeLines, expected.length));
        expect(kept.length - intact.length).toBeLessThanOrEqual(1);
        expect(kept.length).toBeLessThanOrEqual(completeLines + 1);
      }
      // The other files were whole and are seeded whole.
      for (const other of Object.values(part)) if (other !== key) expect(got[other]).toEqual(whole[other]);
    }
  });

  const corruptions: [string, (text: string) => string | Error][] = [
    ['unreadable', () => new Error('ENOENT: no such file')],
    ['empty', () => ''],
    ['an HTML error page', () => '<!doctype html>\n<html><body><h1>502 Bad Gateway</h1></body></html>\n'],
    ['binary noise', () => new TextDecoder().decode(Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256))],
    ['NUL bytes', () => '\u0000'.repeat(2000)],
    ['separators only', () => '|||||\n||\n|\n'],
    ['numbers that are not numbers', (t) => t.replace(/\|(\d+)\|/g, '|NaN|').replace(/\d+,\d+/g, 'x,y')],
  ];

  it.each(corruptions)('a file that is %s: the chain goes on, the table keeps only well-formed rows, and the readers fall back', async (_name, corrupt) => {
    for (const name of Object.keys(FILES) as AssetName[]) {
      await launch({ [name]: corrupt(FILES[name]) });
      const got = snapshot();
      for (const row of got.cedict) {
        expect(Number.isInteger(row.freq_rank)).toBe(true);
        expect(row.hsk_level === null || Number.isInteger(row.hsk_level)).toBe(true);
      }
      for (const row of got.strokes) expect(typeof row.medians).toBe('string');
      // Readers over whatever was stored: never a throw, and the documented fallbacks.
      expect(Array.isArray(await searchCedictByPinyin('hao'))).toBe(true);
      expect(Array.isArray(await searchCedictByHanzi('好'))).toBe(true);
      expect((await getCachedTranslations(['good', 'cat'])).size).toBeLessThanOrEqual(2);
      for (const ch of ['一', '二', '\u0000', '|']) {
        const data = getStrokeData(ch);
        if (data) for (const stroke of data.medians) for (const p of stroke) expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
      }
      expect(getActiveRadicalNumbers().size).toBeGreaterThanOrEqual(0);
      // A file that gave no rows leaves its table empty, so the next start seeds it again.
      if (name !== 'char-radicals.txt') {
        const key = part[name] as 'cedict' | 'translations' | 'lines' | 'strokes';
        if (got[key].length === 0) expect(count({ cedict: 'cedict', translations: 'translation_cache', lines: 'cedict_ru', strokes: 'stroke_data' }[key])).toBe(0);
      }
    }
  });

  it('random bytes in any file never break the start-up chain', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...(Object.keys(FILES) as AssetName[])), fc.uint8Array({ maxLength: 600 }), async (name, bytes) => {
        await launch({ [name]: new TextDecoder().decode(bytes) });
        const got = snapshot();
        for (const other of Object.values(part)) if (other !== part[name]) expect(got[other]).toEqual(whole[other]);
      }),
      { numRuns: 150 },
    );
  });

  it('a file written with Windows line ends seeds the same rows as the original', async () => {
    for (const name of Object.keys(FILES) as AssetName[]) {
      await launch({ [name]: FILES[name].replace(/\n/g, '\r\n') });
      expect(snapshot()[part[name]]).toEqual(whole[part[name]]);
    }
  });
});
