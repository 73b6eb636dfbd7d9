// The shared loader of the shipped reference files: lines in fixed-size batches,
// one multi-row insert per batch, all inside one transaction that rolls back on
// any failure so that a table is either fully seeded or left empty.
import { db, type SqlValue } from '../../storage/db';

/** Progress of a seeding, counted in lines of its file. */
export type SeedProgress = (done: number, total: number) => void;

/**
 * The non-empty lines of a shipped file, split at line feeds. A file that went through a
 * Windows checkout has a carriage return before each line feed; it belongs to no field and
 * would otherwise end up inside the last one (a Russian translation, an outline).
 */
export function splitAssetLines(text: string): string[] {
  return text.split(text.includes('\r') ? /\r?\n/ : '\n').filter((line) => line !== '');
}

const insertStatements = new Map<string, string>();

/** "INSERT … VALUES (?,…),(?,…)" for `rows` rows; built from constants only. */
function multiRowInsert(table: string, columns: readonly string[], conflict: string, rows: number): string {
  const cacheKey = `${conflict}|${table}|${rows}`;
  let sql = insertStatements.get(cacheKey);
  if (!sql) {
    const tuple = `(${columns.map(() => '?').join(',')})`;
    sql = `INSERT ${conflict} INTO ${table} (${columns.join(', ')}) VALUES ${Array(rows).fill(tuple).join(',')}`;
    insertStatements.set(cacheKey, sql);
  }
  return sql;
}

/**
 * How long the loader may hold the event thread before it yields once, so that the
 * splash can show the progress reported so far. Yielding after every batch would cost
 * more than the inserts on the web, where timers are clamped to a few milliseconds.
 */
const YIELD_EVERY_MS = 50;

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface BatchInsert {
  table: string;
  columns: readonly string[];
  /** "", "OR IGNORE" or "OR REPLACE". */
  conflict: '' | 'OR IGNORE' | 'OR REPLACE';
  lines: readonly string[];
  batchSize: number;
  /** Appends the values of one line's row to `out` and returns true, or returns false to skip the line. */
  append: (line: string, out: SqlValue[]) => boolean;
  progress?: SeedProgress;
}

export async function insertInBatches(job: BatchInsert): Promise<void> {
  const { table, columns, conflict, lines, batchSize, append, progress } = job;
  const total = lines.length;
  db.execSync('BEGIN TRANSACTION;');
  try {
    let lastYield = Date.now();
    for (let start = 0; start < total; start += batchSize) {
      const end = Math.min(start + batchSize, total);
      const params: SqlValue[] = [];
      let rows = 0;
      for (let i = start; i < end; i++) {
        if (append(lines[i], params)) rows++;
      }
      if (rows > 0) db.runSync(multiRowInsert(table, columns, conflict, rows), params);
      progress?.(end, total);
      if (Date.now() - lastYield >= YIELD_EVERY_MS) {
        await yieldToEventLoop();
        lastYield = Date.now();
      }
    }
    db.execSync('COMMIT;');
  } catch (error) {
    try {
      db.execSync('ROLLBACK;');
    } catch {
      // The failure may already have ended the transaction; the original error matters.
    }
    throw error;
  }
}
