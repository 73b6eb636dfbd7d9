// Russian for the dictionary's English definitions: a translation cache in the
// database, seeded from the shipped "cedict-ru.txt" and extended at run time by the
// online translation (services/translation.ts). The Russian of single dictionary lines
// ("cedict-ru-lines.txt", lineRussian.ts) is seeded in the same start-up step.
import { db, type SqlValue } from '../../storage/db';
import type { AssetName } from '../../platform/assets';
import { readCheckedAsset } from './checkedAsset';
import { insertLineRussian, isLineRussianSeeded, LINE_RUSSIAN_ASSET } from './lineRussian';
import { forgetRussianIndex } from './russianSearch';
import { insertInBatches, splitAssetLines, type SeedProgress } from './seeding';

export const TRANSLATION_ASSET = 'cedict-ru.txt';
export const TRANSLATION_SEED_BATCH = 300;
export async function isTranslationCacheSeeded(): Promise<boolean> {
  return db.getFirstSync<{ one: number }>('SELECT 1 AS one FROM translation_cache LIMIT 1', []) !== null;
}

/** Appends the pair of "english|russian", cut at the first "|" only; a line without one is skipped. */
function appendTranslationPair(line: string, out: SqlValue[]): boolean {
  const cut = line.indexOf('|');
  if (cut < 0) return false;
  out.push(line.slice(0, cut), line.slice(cut + 1));
  return true;
}

/** Loads the shipped translations into the cache in one transaction; the first line of an English text wins. */
export async function seedTranslationCacheFromAsset(progress?: SeedProgress): Promise<void> {
  await insertTranslationPairs(splitAssetLines(await readCheckedAsset(TRANSLATION_ASSET)), progress);
}

async function insertTranslationPairs(lines: readonly string[], progress?: SeedProgress): Promise<void> {
  forgetRussianIndex();
  await insertInBatches({
    table: 'translation_cache',
    columns: ['en', 'ru'],
    conflict: 'OR IGNORE',
    lines,
    batchSize: TRANSLATION_SEED_BATCH,
    append: appendTranslationPair,
    progress,
  });
}

/**
 * Seeds the English-keyed cache and the Russian of single lines, each only while its
 * table is empty, with one progress over the lines of both files. A file that cannot
 * be read leaves its own table empty (its error reaches the caller once the other table
 * is seeded), so the next start tries it again.
 */
export async function ensureTranslationCacheReady(progress?: SeedProgress): Promise<void> {
  const needCache = !(await isTranslationCacheSeeded());
  const needLines = !(await isLineRussianSeeded());
  if (!needCache && !needLines) return;
  const read = async (name: AssetName): Promise<string[] | Error> => {
    try {
      return splitAssetLines(await readCheckedAsset(name));
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  };
  const pairs = needCache ? await read(TRANSLATION_ASSET) : [];
  const lines = needLines ? await read(LINE_RUSSIAN_ASSET) : [];
  const sizeOf = (x: string[] | Error) => (x instanceof Error ? 0 : x.length);
  const total = sizeOf(pairs) + sizeOf(lines);
  if (!(pairs instanceof Error)) await insertTranslationPairs(pairs, progress && ((done) => progress(done, total)));
  if (!(lines instanceof Error)) await insertLineRussian(lines, progress && ((done) => progress(sizeOf(pairs) + done, total)));
  if (pairs instanceof Error) throw pairs;
  if (lines instanceof Error) throw lines;
}

/** Looks the distinct texts up at once (in chunks that stay under SQLite's parameter limit). */
export async function getCachedTranslations(texts: readonly string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  const distinct = [...new Set(texts)];
  const CHUNK = 500;
  for (let i = 0; i < distinct.length; i += CHUNK) {
    const chunk = distinct.slice(i, i + CHUNK);
    const rows = db.getAllSync<{ en: string; ru: string }>(
      `SELECT en, ru FROM translation_cache WHERE en IN (${chunk.map(() => '?').join(',')})`,
      chunk,
    );
    for (const row of rows) found.set(row.en, row.ru);
  }
  return found;
}

export async function cacheTranslation(en: string, ru: string): Promise<void> {
  db.runSync('INSERT OR REPLACE INTO translation_cache (en, ru) VALUES (?, ?)', [en, ru]);
}
