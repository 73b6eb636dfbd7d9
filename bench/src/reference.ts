// The reference data on better-sqlite3 with the full shipped files: seeding the
// dictionary beside a bare prepared-statement insert of the same rows, the three
// dictionary searches with 2,000 words in the user's list, and the stroke data cache.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireMobile } from './_mobile.ts';
import { installNodeDatabase } from './nodeDb.ts';
import type { BenchRow } from './run.ts';

/**
 * Paths start from this module's own folder, so the benchmark works from any current directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const assets = path.join(here, '..', '..', 'mobile', 'assets');
const WORDS_IN_LIST = 2000;


/**
 * The subtraction is done on bigints and only the small difference becomes a number, so no
 * nanoseconds are lost: 2500000n becomes 2.5 ms.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * Nearest-rank percentile: it returns a real sample and never interpolates. For 2,000 samples and
 * p = 0.99 the index is 1980 - 1 = 1979, leaving 20 samples above it. The input is copied before
 * sorting, so the caller's order is kept. At least one sample is needed; an empty array gives
 * undefined.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * p) - 1))];
}

/**
 * With an even count this is the lower of the two middle samples: for four samples, index 1.
 */
function median(samples: number[]): number {
  return percentile(samples, 0.5);
}

/** Every prefix of each word, as the user types it. */
const keystrokes = (words: string[]) => words.flatMap((w) => [...w].map((_, i) => [...w].slice(0, i + 1).join('')));

/**
 * 'xuexi' becomes x, xu, xue, xuex and xuexi. The 14 words make 67 queries, so 20 rounds give
 * 1,340 samples. The short prefixes matter, as they can match far more rows than a finished word.
 */
const PINYIN_TYPED = keystrokes(['xuexi', 'nihao', 'zhongguoren', 'pengyou', 'shi', 'wo', 'a', 'e', 'yi', 'chifan', 'lvse', 'shuijiao', 'ganbei', 'bukeqi']);
const HANZI_TYPED = keystrokes(['学习', '中国人', '朋友', '一', '不', '电脑', '好吃', '我们', '大学生', '自行车', '火车站', '人民币']);
/**
 * Queries of one and two letters are mixed with longer ones, since the narrowing filter is built
 * only for three letters or more.
 */
const DEFINITION_QUERIES = ['go', 'water', 'to eat', 'person', 'beautiful', 'computer', 'a', 'the', 'e', 'to be', 'surname', 'variant of', 'xyzzy', 'red', 'run'];

export async function bench(): Promise<BenchRow[]> {
  // An earlier benchmark may have left the connection on the WASM engine.
  const db = installNodeDatabase();
  const { initDatabase } = requireMobile('mobile/src/storage/schema.ts');
  const dictionary = requireMobile('mobile/src/domain/reference/dictionary.ts');
  const strokes = requireMobile('mobile/src/domain/reference/strokes.ts');
  const translation = requireMobile('mobile/src/domain/reference/translation.ts');
  const lineRussian = requireMobile('mobile/src/domain/reference/lineRussian.ts');
  const rows: BenchRow[] = [];

  // --- Seeding the dictionary: seedCedict (read, parse, 300-row inserts) against a
  // bare one-row prepared insert of already parsed rows, both in one transaction.
  const text = readFileSync(path.join(assets, 'cedict.txt'), 'utf8');
  // Parsing happens once, outside any timer, so the baseline pays for inserting alone while
  // `seedCedict` also pays for reading and parsing. Lines the parser answers with null are left
  // out of the row count.
  const parsed = text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => dictionary.parseCedictLine(l))
    .filter((r: unknown[] | null): r is unknown[] => r !== null);
  // With a missing or truncated file the rates would be computed from next to nothing, so the run
  // stops here instead.
  if (parsed.length < 1000) throw new Error('cedict.txt is missing or nearly empty');

  // Each run starts from a reset database. The reset and the schema set-up come before the clock
  // starts, so only the seeding is measured.
  const seedOnce = async () => {
    db.reset();
    initDatabase();
    const start = process.hrtime.bigint();
    await dictionary.seedCedict();
    return ms(start);
  };
  const bareOnce = () => {
    db.reset();
    initDatabase();
    const raw = db.raw();
    const start = process.hrtime.bigint();
    // Preparing the statement falls inside the timed part. Each parsed row is spread into it, so a
    // row must hold its six values in the order of these columns.
    const insert = raw.prepare(
      'INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // One transaction around all rows; without it every insert would be a commit of its own and
    // the baseline would measure commits.
    raw.exec('BEGIN TRANSACTION;');
    for (const row of parsed) insert.run(...row);
    raw.exec('COMMIT;');
    return ms(start);
  };
  const seedTimes: number[] = [];
  const bareTimes: number[] = [];
  // Bare and real runs alternate, so a slow spell of the machine tends to touch both rather than
  // one side only.
  for (let round = 0; round < 5; round++) {
    bareTimes.push(bareOnce());
    seedTimes.push(await seedOnce());
  }
  // The best run is the one least disturbed by other work on the machine.
  const seedBest = Math.min(...seedTimes);
  const bareBest = Math.min(...bareTimes);
  // Milliseconds become seconds first: 120,000 rows in 400 ms are 300,000 rows/s.
  const seedRate = parsed.length / (seedBest / 1000);
  const bareRate = parsed.length / (bareBest / 1000);
  rows.push({
    figure: `seedCedict, full cedict.txt (${parsed.length} rows, file read and parsed inside; best of 5)`,
    project: `${Math.round(seedRate).toLocaleString('en')} rows/s (${seedBest.toFixed(0)} ms)`,
    baseline: `${Math.round(bareRate).toLocaleString('en')} rows/s bare prepared insert of parsed rows (${bareBest.toFixed(0)} ms)`,
    ratio: (seedRate / bareRate).toFixed(2),
    target: '≥ 0.80 × baseline',
  });

  // --- Seeding the Russian: the English-keyed cache and the Russian of single lines
  // (one start-up step) against bare one-row prepared inserts of the parsed rows.
  const fileRows = (name: string, parse: (line: string, out: unknown[]) => boolean) =>
    readFileSync(path.join(assets, name), 'utf8')
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => {
        // The parser appends its values to `out` and tells by its result whether the line counts;
        // on false the whole row is dropped, whatever was appended.
        const out: unknown[] = [];
        return parse(l, out) ? out : null;
      })
      .filter((r): r is unknown[] => r !== null);
  const pairs = fileRows('cedict-ru.txt', (l, out) => {
    // Only the first bar separates the two fields, so "a|b|c" gives "a" and "b|c". A line without
    // a bar is rejected.
    const cut = l.indexOf('|');
    if (cut < 0) return false;
    out.push(l.slice(0, cut), l.slice(cut + 1));
    return true;
  });
  // The app's own line parser fits the same contract; it must append three values, one for each
  // placeholder of the `cedict_ru` insert below.
  const lineRows = fileRows('cedict-ru-lines.txt', lineRussian.appendLineRussian);
  const russianOnce = async () => {
    db.reset();
    initDatabase();
    const start = process.hrtime.bigint();
    await translation.ensureTranslationCacheReady();
    return ms(start);
  };
  const russianBareOnce = () => {
    db.reset();
    initDatabase();
    const raw = db.raw();
    const start = process.hrtime.bigint();
    // With OR IGNORE a row that breaks a uniqueness constraint is skipped instead of ending the
    // load. It still counts in `russianRows`, so the rates are per parsed row, not per stored row.
    const cache = raw.prepare('INSERT OR IGNORE INTO translation_cache (en, ru) VALUES (?, ?)');
    const line = raw.prepare('INSERT OR IGNORE INTO cedict_ru (simplified, pinyin, ru) VALUES (?, ?, ?)');
    raw.exec('BEGIN TRANSACTION;');
    for (const row of pairs) cache.run(...row);
    raw.exec('COMMIT;');
    raw.exec('BEGIN TRANSACTION;');
    for (const row of lineRows) line.run(...row);
    raw.exec('COMMIT;');
    return ms(start);
  };
  const russianTimes: number[] = [];
  const russianBareTimes: number[] = [];
  for (let round = 0; round < 5; round++) {
    russianBareTimes.push(russianBareOnce());
    russianTimes.push(await russianOnce());
  }
  const russianBest = Math.min(...russianTimes);
  const russianBareBest = Math.min(...russianBareTimes);
  const russianRows = pairs.length + lineRows.length;
  // Both sides load the same number of rows, so the ratio of rates reduces to bare time over
  // project time: 200 ms against 250 ms gives 0.80.
  rows.push({
    figure: `ensureTranslationCacheReady, full cedict-ru.txt and cedict-ru-lines.txt (${pairs.length} + ${lineRows.length} rows; best of 5)`,
    project: `${Math.round(russianRows / (russianBest / 1000)).toLocaleString('en')} rows/s (${russianBest.toFixed(0)} ms)`,
    baseline: `${Math.round(russianRows / (russianBareBest / 1000)).toLocaleString('en')} rows/s bare prepared inserts of parsed rows (${russianBareBest.toFixed(0)} ms)`,
    ratio: (russianBareBest / russianBest).toFixed(2),
    target: '≥ 0.80 × baseline',
  });

  // --- Searches over the full dictionary with 2,000 words in the user's list; hits
  // carry the Russian of their own line.
  db.reset();
  initDatabase();
  await dictionary.seedCedict();
  await translation.ensureTranslationCacheReady();
  // Grouping gives each `simplified` once even when it has several readings, and the lowest ranks
  // come first. The list therefore holds the words with the smallest `freq_rank`.
  const sample = db.getAllSync<{ simplified: string; pinyin: string }>(
    'SELECT simplified, pinyin FROM cedict WHERE freq_rank < 99999 GROUP BY simplified ORDER BY min(freq_rank) LIMIT ?',
    [WORDS_IN_LIST],
  );
  // Every tenth word gets a non-null `deleted_at`, the first one included, whose value is 0. With
  // a full sample, 200 of the 2,000 rows are marked this way, so searches meet both kinds.
  db.withTransactionSync(() => {
    sample.forEach((w, i) =>
      db.runSync('INSERT INTO words (hanzi, pinyin, translation, createdAt, deleted_at) VALUES (?, ?, ?, ?, ?)', [
        w.simplified,
        w.pinyin,
        'перевод',
        i,
        i % 10 === 0 ? i : null,
      ]),
    );
  });

  // One untimed pass over all queries keeps first-use costs out of the samples. The searches are
  // awaited one by one, so a sample is the time of a single query, never of several overlapping
  // ones.
  const timeQueries = async (queries: string[], search: (q: string) => Promise<unknown>, rounds: number) => {
    for (const q of queries) await search(q); // warm-up
    const samples: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (const q of queries) {
        const start = process.hrtime.bigint();
        await search(q);
        samples.push(ms(start));
      }
    }
    return samples;
  };
  // The ratio is the p99 over the budget, so below 1 is within it: 3.1 ms against 5 ms gives 0.62.
  const searchRow = (name: string, samples: number[], count: number, targetMs: number): BenchRow => {
    const p99 = percentile(samples, 0.99);
    return {
      figure: `${name}, full dictionary, ${WORDS_IN_LIST} user words (${count} queries × rounds; p99, median ${median(samples).toFixed(2)} ms, max ${Math.max(...samples).toFixed(2)} ms)`,
      project: `${p99.toFixed(2)} ms`,
      baseline: `${targetMs} ms budget`,
      ratio: (p99 / targetMs).toFixed(2),
      target: `≤ ${targetMs} ms p99`,
    };
  };
  rows.push(
    searchRow(
      'searchCedictByPinyin, every keystroke of 14 words',
      await timeQueries(PINYIN_TYPED, (q) => dictionary.searchCedictByPinyin(q), 20),
      PINYIN_TYPED.length,
      5,
    ),
  );
  // The user's dictionary rows are kept in memory; after a write to the database the
  // first pinyin search reads the list's characters again (their rows stay known).
  const afterWrite = await timeQueries(
    PINYIN_TYPED,
    (q) => {
      // The write is part of the timed callback, so each sample holds the UPDATE as well as the
      // search after it. Writing before every query is what makes each search the first one after
      // a write.
      db.runSync("UPDATE words SET notes = ? WHERE id = 1", [q]);
      return dictionary.searchCedictByPinyin(q);
    },
    5,
  );
  rows.push(searchRow('searchCedictByPinyin, first search after a write to the database', afterWrite, PINYIN_TYPED.length, 5));
  rows.push(
    searchRow(
      'searchCedictByHanzi, every keystroke of 12 words',
      await timeQueries(HANZI_TYPED, (q) => dictionary.searchCedictByHanzi(q), 20),
      HANZI_TYPED.length,
      5,
    ),
  );
  // The first query of three letters or more builds the narrowing filter.
  const filterStart = process.hrtime.bigint();
  // This must come before the timed definition queries: their warm-up pass also contains 'water'
  // and would build the filter first, leaving an ordinary search to be measured here.
  await dictionary.searchCedictByDefinition('water');
  const filterBuild = ms(filterStart);
  rows.push(
    searchRow(
      'searchCedictByDefinition, 15 English queries',
      await timeQueries(DEFINITION_QUERIES, (q) => dictionary.searchCedictByDefinition(q), 10),
      DEFINITION_QUERIES.length,
      10,
    ),
  );
  rows.push({
    figure: 'searchCedictByDefinition, the first query of three letters or more in a run (builds the narrowing filter: 64 bytes per dictionary row)',
    project: `${filterBuild.toFixed(0)} ms`,
    baseline: '',
    ratio: '',
    target: 'informational',
  });

  // --- Stroke data: the first getStrokeData of a character reads and parses its row;
  // later calls come from memory.
  db.reset();
  initDatabase();
  // Stroke data held in memory is separate from the database, so it is cleared as well; otherwise
  // characters loaded earlier in the process could be answered without reading a row.
  strokes.clearStrokeDataCacheForTests();
  await strokes.seedStrokeData();
  // The length of the stored medians serves as the measure of complexity, longest first.
  const chars = db
    .getAllSync<{ char: string }>('SELECT char FROM stroke_data ORDER BY length(medians) DESC', [])
    .map((r) => r.char);
  const firstSamples: number[] = [];
  for (const char of chars.slice(0, 1000)) {
    const start = process.hrtime.bigint();
    strokes.getStrokeData(char);
    firstSamples.push(ms(start));
  }
  // A slice from the middle of the ordering. With 9,000 characters it covers positions 4500 to
  // 5499. From 2,000 characters up it cannot overlap the first slice, so each call is still the
  // first for its character.
  const ordinary = chars.slice(Math.floor(chars.length / 2), Math.floor(chars.length / 2) + 1000);
  for (const char of ordinary) {
    const start = process.hrtime.bigint();
    strokes.getStrokeData(char);
    firstSamples.push(ms(start));
  }
  // The samples are in milliseconds and the budget is 1 ms, so this value is also the ratio; the
  // text shows it in microseconds.
  const firstP99 = percentile(firstSamples, 0.99);
  rows.push({
    figure: `getStrokeData, first call of a character (the 1,000 most complex and 1,000 ordinary ones; p99, median ${(median(firstSamples) * 1000).toFixed(0)} µs)`,
    project: `${(firstP99 * 1000).toFixed(0)} µs`,
    baseline: '1 ms budget',
    ratio: firstP99.toFixed(2),
    target: '≤ 1 ms',
  });

  // These hundred characters were already requested in the first loop above, so the timed loop
  // repeats earlier calls.
  const cached = chars.slice(0, 100);
  let sink = 0;
  const repeats = 100_000;
  const start = process.hrtime.bigint();
  // The whole loop is timed rather than each call, because reading the clock would weigh heavily
  // on calls this short. Summing the lengths into `sink` and testing it afterwards keeps the
  // results in use, so the engine cannot discard the work.
  for (let i = 0; i < repeats; i++) sink += strokes.getStrokeData(cached[i % cached.length])!.medians.length;
  // The mean in microseconds: 50 ms for 100,000 calls is 0.5 µs each.
  const repeatedUs = (ms(start) * 1000) / repeats;
  if (sink === -1) console.log('');
  rows.push({
    figure: `getStrokeData, repeated call (mean of ${repeats.toLocaleString('en')})`,
    project: `${repeatedUs.toFixed(3)} µs`,
    baseline: '5 µs budget',
    ratio: (repeatedUs / 5).toFixed(3),
    target: '≤ 5 µs',
  });

  // Benchmark modules share one process, so the database and the stroke cache are emptied for
  // whichever runs next.
  db.reset();
  strokes.clearStrokeDataCacheForTests();
  return rows;
}
