// Loads the shipped "cedict.txt" into the `cedict` table.
import { db, type SqlValue } from '../../storage/db';
import { readCheckedAsset } from './checkedAsset';
import { insertInBatches, splitAssetLines, type SeedProgress } from './seeding';
import { forgetSearchCache } from './dictionarySearch';
import { forgetRussianIndex } from './russianSearch';
import { forgetDecoyCache } from './quizDecoys';

export const CEDICT_ASSET = 'cedict.txt';
export const CEDICT_SEED_BATCH = 300;

// Seeding

const CEDICT_COLUMNS = ['simplified', 'pinyin', 'pinyin_key', 'definition', 'freq_rank', 'hsk_level'];

/** Code units that may surround a number: space, tab, CR. */
const isPadding = (c: number) => c === 32 || c === 9 || c === 13;

/** The decimal integer written in text[start, end), or null; surrounding spaces are allowed. */
function decimalInteger(text: string, start: number, end: number): number | null {
  while (start < end && isPadding(text.charCodeAt(start))) start++;
  while (end > start && isPadding(text.charCodeAt(end - 1))) end--;
  let sign = 1;
  const first = text.charCodeAt(start);
  if (first === 45 /* - */ || first === 43 /* + */) {
    if (first === 45) sign = -1;
    start++;
  }
  if (start >= end) return null;
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return null;
    value = value * 10 + digit;
  }
  return sign * value;
}

/**
 * Appends the six values of one `cedict` row read from a file line, or returns false
 * when the line is malformed: other than six fields, or a rank or HSK level that is
 * not a decimal integer (binding such a value would break the whole load on the NOT
 * NULL rank). Scans with indexOf rather than split: this runs for every line of the
 * dictionary during the splash.
 */
export function appendCedictRow(line: string, out: SqlValue[]): boolean {
  const s1 = line.indexOf('|');
  if (s1 < 0) return false;
  const s2 = line.indexOf('|', s1 + 1);
  if (s2 < 0) return false;
  const s3 = line.indexOf('|', s2 + 1);
  if (s3 < 0) return false;
  const s4 = line.indexOf('|', s3 + 1);
  if (s4 < 0) return false;
  const s5 = line.indexOf('|', s4 + 1);
  if (s5 < 0 || line.indexOf('|', s5 + 1) >= 0) return false;
  const rank = decimalInteger(line, s4 + 1, s5);
  if (rank === null) return false;
  let level: number | null = null;
  let h = s5 + 1;
  while (h < line.length && isPadding(line.charCodeAt(h))) h++;
  if (h < line.length) {
    level = decimalInteger(line, h, line.length);
    if (level === null) return false;
  }
  out.push(line.slice(0, s1), line.slice(s1 + 1, s2), line.slice(s2 + 1, s3), line.slice(s3 + 1, s4), rank, level);
  return true;
}

/** One `cedict` row from a file line, or null when the line is malformed. */
export function parseCedictLine(line: string): SqlValue[] | null {
  const row: SqlValue[] = [];
  return appendCedictRow(line, row) ? row : null;
}

export async function isCedictSeeded(): Promise<boolean> {
  return db.getFirstSync<{ one: number }>('SELECT 1 AS one FROM cedict LIMIT 1', []) !== null;
}

/** Loads the shipped dictionary into `cedict` in one transaction; all or nothing. */
export async function seedCedict(progress?: SeedProgress): Promise<void> {
  const lines = splitAssetLines(await readCheckedAsset(CEDICT_ASSET));
  forgetSearchCache();
  forgetRussianIndex();
  forgetDecoyCache();
  await insertInBatches({
    table: 'cedict',
    columns: CEDICT_COLUMNS,
    conflict: '',
    lines,
    batchSize: CEDICT_SEED_BATCH,
    append: appendCedictRow,
    progress,
  });
}

export async function ensureCedictReady(progress?: SeedProgress): Promise<void> {
  if (!(await isCedictSeeded())) await seedCedict(progress);
}
