// The radicals table (the built-in list plus the user's descriptions and quiz counts),
// the character-to-radicals map, and the questions the radical screens ask.
import { readCheckedAsset } from '../reference/checkedAsset';
import { db, type SqlValue } from '../../storage/db';
import { getMeta, META_KEYS, setMeta } from '../../storage/meta';
import { RADICALS, radicalStrokeCount } from './catalogue';

export const RADICALS_SEED_VERSION = '2';
export const RADICAL_COUNT = 214;

export interface Radical {
  n: number;
  char: string;
  simplified: string | null;
  variants: string[];
  pinyin: string;
  meaning: string;
  strokes: number;
  description: string;
  isCustom: boolean;
  correct: number;
  wrong: number;
  lastQuiz: number | null;
}

export interface RadicalStats {
  total: number;
  active: number;
  answered: number;
  mastered: number;
}

interface RadicalRow {
  n: number;
  char: string;
  simplified: string | null;
  variants: string;
  pinyin: string;
  meaning: string;
  strokes: number;
  description: string;
  is_custom: number;
  correct: number;
  wrong: number;
  last_quiz: number | null;
}

function toRadical(row: RadicalRow): Radical {
  return {
    n: row.n,
    char: row.char,
    simplified: row.simplified ? row.simplified : null,
    variants: Array.from(row.variants ?? ''),
    pinyin: row.pinyin,
    meaning: row.meaning,
    strokes: row.strokes,
    description: row.description,
    isCustom: row.is_custom === 1,
    correct: row.correct,
    wrong: row.wrong,
    lastQuiz: row.last_quiz ?? null,
  };
}

const COLUMNS = 'n, char, simplified, variants, pinyin, meaning, strokes, description, is_custom, correct, wrong, last_quiz';

/** Copies the built-in list into the table, keeping the user's own descriptions and counts. */
export function seedRadicals(): void {
  if (getMeta(META_KEYS.radicalsSeedVersion) === RADICALS_SEED_VERSION) return;
  const now = Date.now();
  for (const entry of RADICALS) {
    db.runSync(
      `INSERT INTO radicals (n, char, simplified, variants, pinyin, meaning, strokes, description, is_custom, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)
       ON CONFLICT(n) DO UPDATE SET
         char = excluded.char, simplified = excluded.simplified, variants = excluded.variants,
         pinyin = excluded.pinyin, meaning = excluded.meaning, strokes = excluded.strokes,
         description = CASE WHEN radicals.is_custom = 1 THEN radicals.description ELSE excluded.meaning END`,
      [
        entry.n,
        entry.char,
        entry.simplified ?? '',
        (entry.variants ?? []).join(''),
        entry.pinyin,
        entry.meaning,
        radicalStrokeCount(entry.n),
        entry.meaning,
        now,
      ],
    );
  }
  setMeta(META_KEYS.radicalsSeedVersion, RADICALS_SEED_VERSION);
}

// The character-to-radicals map, replaced as a whole when loaded.
let radicalsByChar = new Map<string, number[]>();
let charsByRadical = new Map<number, string[]>();

/** Parses the file: line i lists the characters under radical i, without separators. */
export function parseCharRadicals(text: string): { byChar: Map<string, number[]>; byRadical: Map<number, string[]> } {
  const lines = text.split('\n');
  const byChar = new Map<string, number[]>();
  const byRadical = new Map<number, string[]>();
  for (let n = 1; n <= RADICAL_COUNT; n += 1) {
    // A carriage return (a Windows checkout) is a line end, not a character of the radical.
    const chars = Array.from((lines[n - 1] ?? '').replace(/\r$/, ''));
    if (!chars.length) continue;
    byRadical.set(n, chars);
    for (const ch of chars) {
      const list = byChar.get(ch);
      if (!list) byChar.set(ch, [n]);
      else if (list[list.length - 1] !== n) list.push(n);
    }
  }
  return { byChar, byRadical };
}

/** Loads the map once per run; a file with no characters leaves it empty for the next try. */
export async function loadCharRadicals(): Promise<void> {
  if (radicalsByChar.size > 0) return;
  const { byChar, byRadical } = parseCharRadicals(await readCheckedAsset('char-radicals.txt'));
  radicalsByChar = byChar;
  charsByRadical = byRadical;
}

/** Forgets the loaded map (tests start every case from an unloaded map). */
export function resetCharRadicalsForTests(): void {
  radicalsByChar = new Map();
  charsByRadical = new Map();
}

export function radicalsForChar(char: string): number[] {
  return radicalsByChar.get(char) ?? [];
}

export function exampleCharacters(n: number, limit = 12): string[] {
  return (charsByRadical.get(n) ?? []).slice(0, limit);
}

export function getAllRadicals(): Radical[] {
  return db.getAllSync<RadicalRow>(`SELECT ${COLUMNS} FROM radicals ORDER BY n`).map(toRadical);
}

export function getRadical(n: number): Radical | null {
  const row = db.getFirstSync<RadicalRow>(`SELECT ${COLUMNS} FROM radicals WHERE n = ?`, [n]);
  return row ? toRadical(row) : null;
}

/** Every radical that some character of a live word contains. */
export function getActiveRadicalNumbers(): Set<number> {
  const active = new Set<number>();
  if (radicalsByChar.size === 0) return active;
  const rows = db.getAllSync<{ hanzi: string }>('SELECT DISTINCT hanzi FROM words WHERE deleted_at IS NULL');
  for (const { hanzi } of rows) {
    for (const ch of Array.from(hanzi)) for (const n of radicalsForChar(ch)) active.add(n);
  }
  return active;
}

/** The rows of the given numbers, ascending; an empty set sends no query. */
export function getActiveRadicals(active: Set<number> = getActiveRadicalNumbers()): Radical[] {
  if (active.size === 0) return [];
  const numbers = [...active].sort((a, b) => a - b);
  const placeholders = numbers.map(() => '?').join(', ');
  return db
    .getAllSync<RadicalRow>(`SELECT ${COLUMNS} FROM radicals WHERE n IN (${placeholders}) ORDER BY n`, numbers as SqlValue[])
    .map(toRadical);
}

export function getRadicalStats(active: Set<number> = getActiveRadicalNumbers()): RadicalStats {
  const rows = getActiveRadicals(active);
  return {
    total: RADICALS.length,
    active: rows.length,
    answered: rows.filter((r) => r.correct + r.wrong > 0).length,
    mastered: rows.filter((r) => r.correct - r.wrong >= 2).length,
  };
}

function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** Weakest first: net score ascending, then fewest answers, ties broken at random each call. */
export function getRadicalQuizDeck(size: number, active: Set<number> = getActiveRadicalNumbers()): Radical[] {
  const keyed = shuffled(getActiveRadicals(active)).map((r) => ({ r, net: r.correct - r.wrong, total: r.correct + r.wrong }));
  keyed.sort((a, b) => a.net - b.net || a.total - b.total);
  return keyed.slice(0, Math.max(0, size)).map((k) => k.r);
}

export function getRadicalDecoys(n: number, count: number, active: Set<number> = getActiveRadicalNumbers()): Radical[] {
  return shuffled(getActiveRadicals(active).filter((r) => r.n !== n)).slice(0, Math.max(0, count));
}

export function recordRadicalAnswer(n: number, correct: boolean): void {
  db.runSync(
    correct
      ? 'UPDATE radicals SET correct = correct + 1, last_quiz = ? WHERE n = ?'
      : 'UPDATE radicals SET wrong = wrong + 1, last_quiz = ? WHERE n = ?',
    [Date.now(), n],
  );
}

/** The user's description; blank text or the meaning itself makes it the built-in one again. */
export function setRadicalDescription(n: number, text: string): void {
  const radical = getRadical(n);
  if (!radical) return;
  const trimmed = text.trim();
  const custom = trimmed !== '' && trimmed !== radical.meaning;
  db.runSync('UPDATE radicals SET description = ?, is_custom = ?, updated_at = ? WHERE n = ?', [
    trimmed === '' ? radical.meaning : trimmed,
    custom ? 1 : 0,
    Date.now(),
    n,
  ]);
}

export function resetRadicalDescription(n: number): void {
  db.runSync('UPDATE radicals SET description = meaning, is_custom = 0, updated_at = ? WHERE n = ?', [Date.now(), n]);
}
