// Finding and adding words on the web build's engine (SQLite compiled to WASM) with the
// full shipped data and 2,000 words in the user's list: the offline Russian search per
// keystroke, and adding a whole HSK level as a set in one transaction.
import { requireMobile } from './_mobile.ts';
import { installWasmEngine } from './_wasmEngine.ts';
import type { BenchRow } from './run.ts';

const SEARCH_TARGET_MS = 10;
const SET_TARGET_MS = 2000;
const WORDS_IN_LIST = 2000;
/** The level of about 600 words. */
const SET_LEVEL = 4;

/** Every keystroke, from the second letter on (the word form searches from two), of Russian words. */
const TYPED = ['вода', 'кот', 'учиться', 'привет', 'чай', 'большой', 'говорить', 'спасибо', 'друг', 'по', 'с'].flatMap((word) =>
  [...word].map((_, i) => [...word].slice(0, i + 1).join('')).filter((t) => [...t].length >= 2 || word.length === 1),
);

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)];

export async function bench(): Promise<BenchRow[]> {
  const { db } = requireMobile('mobile/src/storage/db.ts');
  const restoreEngine = await installWasmEngine(db);
  try {
    return await measure(db);
  } finally {
    restoreEngine();
  }
}

type Db = { getAllSync: (sql: string, params: unknown[]) => unknown[]; withTransactionSync: (task: () => void) => void };

async function measure(db: Db): Promise<BenchRow[]> {
  const { initDatabase } = requireMobile('mobile/src/storage/schema.ts');
  const dictionary = requireMobile('mobile/src/domain/reference/dictionary.ts');
  const translation = requireMobile('mobile/src/domain/reference/translation.ts');
  const words = requireMobile('mobile/src/domain/vocabulary/words.ts');
  const sets = requireMobile('mobile/src/domain/vocabulary/sets.ts');

  initDatabase();
  await dictionary.seedCedict();
  await translation.ensureTranslationCacheReady(); // the English-keyed cache and the Russian of single lines
  // The user's list: frequent words outside the level added below, so that all of it is new.
  const sample = db.getAllSync(
    `SELECT simplified, pinyin, definition FROM cedict
     WHERE freq_rank < 99999 AND simplified NOT IN (SELECT simplified FROM cedict WHERE hsk_level = ?)
     ORDER BY freq_rank LIMIT ?`,
    [SET_LEVEL, WORDS_IN_LIST],
  ) as { simplified: string; pinyin: string; definition: string }[];
  db.withTransactionSync(() => {
    for (const e of sample) {
      words.addWord({ hanzi: e.simplified, pinyin: e.pinyin, translation: e.definition, notes: null, hskLevel: null, lessonId: null });
    }
  });

  const buildStart = process.hrtime.bigint();
  dictionary.searchCedictByRussian('вода');
  const buildMs = Number(process.hrtime.bigint() - buildStart) / 1e6;

  for (const typed of TYPED) dictionary.searchCedictByRussian(typed); // warm-up
  const samples: number[] = [];
  for (let round = 0; round < 10; round++) {
    for (const typed of TYPED) {
      const start = process.hrtime.bigint();
      dictionary.searchCedictByRussian(typed);
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  samples.sort((a, b) => a - b);
  const p99 = percentile(samples, 0.99);
  const rows: BenchRow[] = [
    {
      figure: `searchCedictByRussian, every keystroke of 11 Russian words from the second letter, full data, ${WORDS_IN_LIST} user words (WASM SQLite, ${TYPED.length} queries × 10; p99, median ${samples[samples.length >> 1].toFixed(2)} ms, max ${samples[samples.length - 1].toFixed(2)} ms)`,
      project: `${p99.toFixed(2)} ms`,
      baseline: `${SEARCH_TARGET_MS} ms budget`,
      ratio: (p99 / SEARCH_TARGET_MS).toFixed(2),
      target: `≤ ${SEARCH_TARGET_MS} ms p99`,
    },
    {
      figure: 'searchCedictByRussian, building the index at the first search of a start (WASM SQLite, full data)',
      project: `${buildMs.toFixed(0)} ms`,
      baseline: '',
      ratio: '',
      target: 'informational',
    },
  ];

  // One HSK level as a set: the preview and the transaction, as "Добавить набор" runs them.
  const setStart = process.hrtime.bigint();
  const preview = sets.previewSet(sets.hskSetLines(SET_LEVEL, SET_LEVEL));
  const lesson = words.createLesson();
  const added = await sets.addSet(preview.found, lesson.id);
  const setMs = Number(process.hrtime.bigint() - setStart) / 1e6;
  rows.push({
    figure: `adding HSK ${SET_LEVEL} as a set (${added} words: preview and one transaction; WASM SQLite, full data, ${WORDS_IN_LIST} user words)`,
    project: `${setMs.toFixed(0)} ms`,
    baseline: `${SET_TARGET_MS} ms budget`,
    ratio: (setMs / SET_TARGET_MS).toFixed(2),
    target: `≤ ${SET_TARGET_MS} ms`,
  });
  return rows;
}
