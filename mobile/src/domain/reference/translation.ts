// Russian for the dictionary's English definitions: a translation cache in the
// database, seeded from the shipped "cedict-ru.txt" and extended at run time by the
// online translation (services/translation.ts).
import { db, type SqlValue } from '../../storage/db';
import { readCheckedAsset } from './checkedAsset';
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
  const lines = splitAssetLines(await readCheckedAsset(TRANSLATION_ASSET));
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

export async function ensureTranslationCacheReady(progress?: SeedProgress): Promise<void> {
  if (!(await isTranslationCacheSeeded())) await seedTranslationCacheFromAsset(progress);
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
