// Choice options of the writing-choice quiz at "hard" over the full shipped dictionary:
// one same-key query and up to three random fillings per call. Measured on the web
// engine (SQLite compiled to WASM, as the browser build runs it) and, for reference,
// on native SQLite.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { requireMobile } from './_mobile.ts';
import type { BenchRow } from './run.ts';

type Row = Record<string, unknown>;
interface Connection {
  execSync(source: string): void;
  runSync(source: string, params?: unknown[]): { lastInsertRowId: number; changes: number };
  getFirstSync<T>(source: string, params?: unknown[]): T | null;
  getAllSync<T>(source: string, params?: unknown[]): T[];
  raw(): { serialize(): Buffer };
}

const TARGET_MS = 30;
const WARMUP = 20;
const CALLS = 400;

/**
 * Nearest rank, with p in percent and the values ascending: of 400 times, p99 is index 395, the
 * 396th value, and p50 is index 199.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function measure(
  build: (word: { hanzi: string; pinyin: string }, difficulty: string) => Promise<unknown[]>,
  words: { hanzi: string; pinyin: string }[],
): Promise<{ p50: number; p99: number }> {
  // Untimed calls first, so that one-time costs such as compiling hot code weigh less on the
  // samples.
  for (let i = 0; i < WARMUP; i++) await build(words[i % words.length], 'hard');
  const times: number[] = [];
  // The calls run one after another and the words repeat in a cycle: with 200 words, 400 calls
  // take each word twice. The list must not be empty, or the index becomes NaN.
  for (let i = 0; i < CALLS; i++) {
    const start = performance.now();
    await build(words[i % words.length], 'hard');
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** Points the app's one connection at a sql.js database, statement for statement as the web form does. */
async function switchToWasmEngine(db: Connection, bytes: Uint8Array): Promise<void> {
  const require = createRequire(import.meta.url);
  const initSqlJs = require('sql.js') as (opts?: object) => Promise<{ Database: new (data?: Uint8Array) => WasmDatabase }>;
  interface WasmStatement {
    bind(params: unknown[]): void;
    step(): boolean;
    getAsObject(): Row;
    free(): void;
  }
  interface WasmDatabase {
    exec(source: string): void;
    run(source: string, params?: unknown[]): void;
    prepare(source: string): WasmStatement;
    getRowsModified(): number;
  }
  const SQL = await initSqlJs();
  // Opens the serialized bytes as a database inside the WASM heap, so both engines hold the same
  // rows without seeding again.
  const inner = new SQL.Database(bytes);
  const query = <T>(source: string, params: unknown[] | undefined, firstOnly: boolean): T[] => {
    const statement = inner.prepare(source);
    try {
      // SQLite has no boolean type, so true is bound as 1 and false as 0.
      statement.bind((params ?? []).map((p) => (typeof p === 'boolean' ? Number(p) : p)));
      const rows: T[] = [];
      while (statement.step()) {
        rows.push(statement.getAsObject() as T);
        if (firstOnly) break;
      }
      return rows;
    } finally {
      // Prepared statements live in the WASM heap, out of the garbage collector's reach, so they
      // are freed even when binding or stepping throws.
      statement.free();
    }
  };
  // The methods are replaced on the shared object itself, so app modules that already hold db use
  // the new engine from their next call.
  Object.assign(db, {
    execSync: (source: string) => inner.exec(source),
    runSync: (source: string, params?: unknown[]) => {
      inner.run(source, params as never);
      return { lastInsertRowId: 0, changes: inner.getRowsModified() };
    },
    getFirstSync: <T>(source: string, params?: unknown[]) => query<T>(source, params, true)[0] ?? null,
    getAllSync: <T>(source: string, params?: unknown[]) => query<T>(source, params, false),
  });
}

export async function bench(): Promise<BenchRow[]> {
  const { db } = requireMobile('mobile/src/storage/db.ts') as { db: Connection };
  const { initDatabase } = requireMobile('mobile/src/storage/schema.ts') as { initDatabase(): void };
  const { seedCedict } = requireMobile('mobile/src/domain/reference/dictionary.ts') as { seedCedict(): Promise<void> };
  const { buildChoiceOptions } = requireMobile('mobile/src/domain/practice/choiceOptions.ts') as {
    buildChoiceOptions(word: { hanzi: string; pinyin: string }, difficulty: string): Promise<unknown[]>;
  };
  const { clearRecentLogs } = requireMobile('mobile/src/storage/log.ts') as { clearRecentLogs(): void };

  initDatabase();
  await seedCedict();
  const entries = db.getFirstSync<{ n: number }>('SELECT count(*) AS n FROM cedict', [])?.n ?? 0;
  // Targets as a user's list holds them: ranked words, mostly of two characters.
  const words = db
    .getAllSync<{ simplified: string; pinyin: string }>(
      'SELECT simplified, pinyin FROM cedict WHERE freq_rank < 20000 ORDER BY random() LIMIT 200',
      [],
    )
    .map((r) => ({ hanzi: r.simplified, pinyin: r.pinyin }));

  // Has to come before the switch, which replaces the native engine in place.
  const native = await measure(buildChoiceOptions, words);
  // The argument is evaluated before the switch, so the bytes come from the seeded native
  // database. Nothing here puts the native engine back afterwards; a later benchmark in the same
  // process that needs it calls installNodeDatabase.
  await switchToWasmEngine(db, new Uint8Array(db.raw().serialize()));
  const wasm = await measure(buildChoiceOptions, words);
  clearRecentLogs();

  const ms = (v: number) => `${v.toFixed(2)} ms`;
  // Only the web engine is held to the target, the native time being there for comparison: a p99
  // of 15 ms against 30 reads "0.50 of target".
  return [
    {
      figure: `buildChoiceOptions "hard", ${entries} entries, p99 (web engine, sql.js)`,
      project: `${ms(wasm.p99)} (p50 ${ms(wasm.p50)})`,
      baseline: `native SQLite p99 ${ms(native.p99)}`,
      ratio: `${(wasm.p99 / TARGET_MS).toFixed(2)} of target`,
      target: `≤ ${TARGET_MS} ms`,
    },
  ];
}
