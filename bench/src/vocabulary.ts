// Typing in the word form's characters field: the part between the debounce and the
// suggestions on screen (the dictionary prefix search and the cached Russian glosses of
// the first hits), on the web build's engine (SQLite compiled to WASM) with the full
// shipped dictionary and 2,000 words in the user's list.
import { requireMobile } from './_mobile.ts';
import { installWasmEngine } from './_wasmEngine.ts';
import type { BenchRow } from './run.ts';

const TARGET_MS = 20;
const WORDS_IN_LIST = 2000;

/** Every keystroke of a few words typed into the characters field. */
const TYPED = ['xuexi', 'nihao', 'zhongguo', 'pengyou', 'shi', 'wo', 'a', '学习', '中国人', '朋'].flatMap((word) =>
  [...word].map((_, i) => [...word].slice(0, i + 1).join('')),
);

export async function bench(): Promise<BenchRow[]> {
  const { db } = requireMobile('mobile/src/storage/db.ts');
  // The engine is swapped in before `measure` loads the modules that use the database, and the
  // returned function undoes the swap.
  const restoreEngine = await installWasmEngine(db);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // old engine while the measurement was still going.
    return await measure(db);
  } finally {
    restoreEngine();
  }
}

async function measure(db: { getAllSync: (sql: string, params: unknown[]) => unknown[]; withTransactionSync: (task: () => void) => void }): Promise<BenchRow[]> {
  const { initDatabase } = requireMobile('mobile/src/storage/schema.ts');
  const dictionary = requireMobile('mobile/src/domain/reference/dictionary.ts');
  const translation = requireMobile('mobile/src/domain/reference/translation.ts');
  const words = requireMobile('mobile/src/domain/vocabulary/words.ts');
  const { planCharactersInput } = requireMobile('mobile/src/domain/vocabulary/inputKind.ts');
  const { firstMeaning } = requireMobile('protocol');

  // The order counts: the tables come first, then the dictionary, because the sample below is
  // selected from the seeded `cedict` table.
  initDatabase();
  await dictionary.seedCedict();
  await translation.seedTranslationCacheFromAsset();
  const sample = db.getAllSync(
    'SELECT simplified, pinyin, definition FROM cedict WHERE freq_rank < 99999 ORDER BY freq_rank LIMIT ?',
    [WORDS_IN_LIST],
  ) as { simplified: string; pinyin: string; definition: string }[];
  // One transaction around all the inserts spares a separate commit for each of the 2,000 words.
  db.withTransactionSync(() => {
    for (const e of sample) {
      words.addWord({ hanzi: e.simplified, pinyin: e.pinyin, translation: e.definition, notes: null, hskLevel: null, lessonId: null });
    }
  });

  const searchPart = async (typed: string) => {
    const plan = planCharactersInput(typed);
    // Input that plans no search ends here, yet the timing loop still records a sample for it.
    if (plan.search === null) return;
    const hits =
      plan.search === 'pinyin'
        ? await dictionary.searchCedictByPinyin(plan.query)
        : await dictionary.searchCedictByHanzi(plan.query);
    // The cut to eight comes before the filter, so later hits don't fill the places of those that
    // already carry a Russian definition. If three of the first eight have one, five glosses are
    // looked up.
    const firstMeanings = (hits as { definition: string; ruDefinition?: string }[])
      .slice(0, 8)
      .filter((h) => !h.ruDefinition)
      .map((h) => firstMeaning(h.definition));
    await translation.getCachedTranslations(firstMeanings);
  };

  for (const typed of TYPED) await searchPart(typed); // warm-up
  const samples: number[] = [];
  for (let round = 0; round < 10; round++) {
    for (const typed of TYPED) {
      const start = process.hrtime.bigint();
      await searchPart(typed);
      // The clock counts nanoseconds, so dividing by 1e6 gives milliseconds.
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  samples.sort((a, b) => a - b);
  // `TYPED` holds 37 prefixes, so ten rounds give 370 samples. The index is ceil(366.3) - 1 = 366,
  // which leaves three slower samples above it.
  const p99 = samples[Math.min(samples.length - 1, Math.ceil(samples.length * 0.99) - 1)];
  const median = samples[samples.length >> 1];
  return [
    {
      figure: `word form suggestions, search part per keystroke (WASM SQLite, full dictionary, ${WORDS_IN_LIST} words; p99, median ${median.toFixed(1)} ms)`,
      project: `${p99.toFixed(1)} ms`,
      baseline: `${TARGET_MS} ms budget`,
      ratio: (p99 / TARGET_MS).toFixed(2),
      target: `≤ ${TARGET_MS} ms p99`,
    },
  ];
}
