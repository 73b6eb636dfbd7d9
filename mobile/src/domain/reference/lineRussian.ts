// Russian written for single dictionary lines: the shipped "cedict-ru-lines.txt", one
// "simplified|pinyin|Russian|source" line per dictionary line, seeded into `cedict_ru`.
// A search hit whose line has such Russian carries it as its `ruDefinition`, so the
// word form takes it as it is instead of translating the English first meaning (whose
// cached Russian may belong to another word with the same English).
import { db, type SqlValue } from '../../storage/db';
import type { CedictEntry } from './cedictEntry';
import { readCheckedAsset } from './checkedAsset';
import { forgetRussianIndex } from './russianSearch';
import { insertInBatches, splitAssetLines, type SeedProgress } from './seeding';

export const LINE_RUSSIAN_ASSET = 'cedict-ru-lines.txt';
export const LINE_RUSSIAN_SEED_BATCH = 300;

/** The row of one file line: four fields, the first three not empty; else the line is skipped. */
export function appendLineRussian(line: string, out: SqlValue[]): boolean {
  const f = line.split('|');
  if (f.length !== 4 || f[0] === '' || f[1] === '' || f[2].trim() === '') return false;
  out.push(f[0], f[1], f[2].trim());
  return true;
}

export async function isLineRussianSeeded(): Promise<boolean> {
  return db.getFirstSync<{ one: number }>('SELECT 1 AS one FROM cedict_ru LIMIT 1', []) !== null;
}

/** Loads the shipped file into `cedict_ru` in one transaction; the first line for a dictionary line wins. */
export async function seedLineRussianFromAsset(progress?: SeedProgress): Promise<void> {
  await insertLineRussian(splitAssetLines(await readCheckedAsset(LINE_RUSSIAN_ASSET)), progress);
}

/** The lines of the file, already read and split, into `cedict_ru`. */
export async function insertLineRussian(lines: readonly string[], progress?: SeedProgress): Promise<void> {
  forgetRussianIndex();
  await insertInBatches({
    table: 'cedict_ru',
    columns: ['simplified', 'pinyin', 'ru'],
    conflict: 'OR IGNORE',
    lines,
    batchSize: LINE_RUSSIAN_SEED_BATCH,
    append: appendLineRussian,
    progress,
  });
}

const CHUNK = 500;

/**
 * The entries with the Russian of their own dictionary line as `ruDefinition`, where
 * there is one; entries that already carry a `ruDefinition` (the curated phrases) and
 * entries without a line of their own stay as they are.
 */
export function withLineRussian<T extends CedictEntry>(entries: T[]): T[] {
  const wanted = [...new Set(entries.filter((e) => !e.ruDefinition).map((e) => e.simplified))];
  if (wanted.length === 0) return entries;
  const found = new Map<string, string>();
  for (let i = 0; i < wanted.length; i += CHUNK) {
    const chunk = wanted.slice(i, i + CHUNK);
    const rows = db.getAllSync<{ simplified: string; pinyin: string; ru: string }>(
      `SELECT simplified, pinyin, ru FROM cedict_ru WHERE simplified IN (${chunk.map(() => '?').join(',')})`,
      chunk,
    );
    for (const r of rows) found.set(`${r.simplified}|${r.pinyin}`, r.ru);
  }
  if (found.size === 0) return entries;
  return entries.map((e) => {
    if (e.ruDefinition) return e;
    const ru = found.get(`${e.simplified}|${e.pinyin}`);
    return ru === undefined ? e : { ...e, ruDefinition: ru };
  });
}
