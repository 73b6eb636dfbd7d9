// Stroke geometry per character: seeding `stroke_data` from the shipped
// "strokes.txt" and handing out each character's parsed medians and outlines,
// parsed once per run and answered from memory afterwards.
import { db, type SqlValue } from '../../storage/db';
import { readCheckedAsset } from './checkedAsset';
import { insertInBatches, splitAssetLines, type SeedProgress } from './seeding';

/** Every point and outline is in units of a square this wide and high, y pointing up. */
export const GLYPH_SIZE = 1024;
/** Turns glyph units into screen-style coordinates (y down) within a 1024 × 1024 view box. */
export const GLYPH_TRANSFORM = 'translate(0, 900) scale(1, -1)';
export const STROKES_ASSET = 'strokes.txt';
export const STROKE_SEED_BATCH = 200;

export interface StrokePoint {
  x: number;
  y: number;
}

export interface StrokeData {
  char: string;
  /** Centre line of every stroke in writing order, each with at least 2 points. */
  medians: StrokePoint[][];
  /** One SVG path per stroke in the same order, or empty when there are no usable outlines. */
  outlines: string[];
}

export async function isStrokeDataSeeded(): Promise<boolean> {
  return db.getFirstSync<{ one: number }>('SELECT 1 AS one FROM stroke_data LIMIT 1', []) !== null;
}

/** Appends char, medians and outlines of a line with exactly three fields, the first two not empty. */
function appendStrokeRow(line: string, out: SqlValue[]): boolean {
  const fields = line.split('|');
  if (fields.length !== 3 || fields[0] === '' || fields[1] === '') return false;
  out.push(fields[0], fields[1], fields[2]);
  return true;
}

/** Loads the shipped stroke data in one transaction; a character listed twice keeps its last line. */
export async function seedStrokeData(progress?: SeedProgress): Promise<void> {
  const lines = splitAssetLines(await readCheckedAsset(STROKES_ASSET));
  await insertInBatches({
    table: 'stroke_data',
    columns: ['char', 'medians', 'outlines'],
    conflict: 'OR REPLACE',
    lines,
    batchSize: STROKE_SEED_BATCH,
    append: appendStrokeRow,
    progress,
  });
}

export async function ensureStrokeDataReady(progress?: SeedProgress): Promise<void> {
  if (!(await isStrokeDataSeeded())) await seedStrokeData(progress);
}

/**
 * Strokes of "x,y x,y;x,y …". Points that are not two decimal numbers are dropped,
 * then every stroke left with fewer than 2 points.
 */
export function parseMedians(text: string): StrokePoint[][] {
  const strokes: StrokePoint[][] = [];
  for (const piece of text.split(';')) {
    if (piece === '') continue;
    const points: StrokePoint[] = [];
    for (const token of piece.split(' ')) {
      if (token === '') continue;
      const comma = token.indexOf(',');
      if (comma < 0) continue;
      const x = decimal(token.slice(0, comma));
      const y = decimal(token.slice(comma + 1));
      if (x === null || y === null) continue;
      points.push({ x, y });
    }
    if (points.length >= 2) strokes.push(points);
  }
  return strokes;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function decimal(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

// The table never changes after seeding, so the cache never goes stale; absences
// are cached too, so screens asking again and again do not reach the database.
const cache = new Map<string, StrokeData | null>();

export function getStrokeData(char: string): StrokeData | null {
  const cached = cache.get(char);
  if (cached !== undefined) return cached;
  const result = readStrokeData(char);
  cache.set(char, result);
  return result;
}

function readStrokeData(char: string): StrokeData | null {
  const row = db.getFirstSync<{ medians: string; outlines: string }>(
    'SELECT medians, outlines FROM stroke_data WHERE char = ?',
    [char],
  );
  if (!row) return null;
  const medians = parseMedians(row.medians);
  if (medians.length === 0) return null;
  let outlines = row.outlines === '' ? [] : row.outlines.split(';').filter((p) => p !== '');
  // Outline i must belong to stroke i; when the counts differ none is trusted.
  if (outlines.length !== medians.length) outlines = [];
  return { char, medians, outlines };
}

export function hasStrokeData(char: string): boolean {
  return getStrokeData(char) !== null;
}

/** Forgets every parsed character; for tests that swap the database. */
export function clearStrokeDataCacheForTests(): void {
  cache.clear();
}
