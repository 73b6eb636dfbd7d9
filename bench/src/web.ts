// The web build in Chromium, served by the real server: seeding the full dictionary on
// the browser's engine (SQLite compiled to WASM) beside a bare insert of the same rows
// in the same page, start-up to ready on a later launch, the size of the export, and
// the page's JS heap once started.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  REPO_ROOT,
  WEB_DIR,
  launchBrowser,
  newPhoneContext,
  registerAccount,
  signInContext,
  startServer,
  webBuildExists,
} from '../../e2e/lib/harness.ts';
import { requireMobile } from './_mobile.ts';
import { installNodeDatabase } from './nodeDb.ts';
import { rendererMb } from './_webPage.ts';
import type { BenchRow } from './run.ts';

const FIRST_LAUNCHES = 5;
const LATER_LAUNCHES = 7;
const MIN_SPLASH_MS = 2000;
const STARTUP_TARGET_MS = MIN_SPLASH_MS + 300;
const SEED_RATIO_TARGET = 0.8;

type Marks = {
  /** performance.now() (from navigation start) when the splash left the page. */
  gone?: number;
  /** Each dictionary progress text as it reached the page: time and percent. */
  cedict: { t: number; p: number }[];
};

// Runs in the page before the app: follows the splash and its progress texts. (No
// named functions inside: the page gets this function's source as written.)
function observeSplash() {
  const marks: Marks = { cedict: [] };
  (window as unknown as { __splashMarks: Marks }).__splashMarks = marks;
  let sawSplash = false;
  new MutationObserver((_records, observer) => {
    const now = performance.now();
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash) {
      sawSplash = true;
      const match = /Подготовка словаря\.\.\. (\d+)%/.exec(splash.textContent ?? '');
      if (match) {
        const p = Number(match[1]);
        if (marks.cedict.at(-1)?.p !== p) marks.cedict.push({ t: now, p });
      }
    } else if (sawSplash && marks.gone === undefined) {
      marks.gone = now;
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function splashMarks(page: Page, timeout: number): Promise<Marks> {
  await page.waitForFunction(() => (window as unknown as { __splashMarks?: Marks }).__splashMarks?.gone !== undefined, undefined, {
    timeout,
    polling: 100,
  });
  return page.evaluate(() => (window as unknown as { __splashMarks: Marks }).__splashMarks);
}

/** Waits until every committed change of the page has reached IndexedDB. */
async function flushPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (window as unknown as { __lotveyaDb: { flush(): Promise<void> } }).__lotveyaDb.flush();
  });
}

/**
 * Rows per second of the app's seeding, read off its own progress texts: from the first
 * percentage shown to the last one (usually 100 %, which the page paints at its next
 * yield, often after the commit). The rows before the first text (a batch or two) are
 * left out of both the count and the time.
 */
function seedingRate(marks: Marks, rows: number): { rate: number; ms: number } | null {
  const first = marks.cedict[0];
  const last = marks.cedict.at(-1);
  if (!first || !last || last.p - first.p < 50 || last.t <= first.t) return null;
  const ms = last.t - first.t;
  return { rate: (rows * (last.p - first.p)) / 100 / (ms / 1000), ms };
}

/**
 * A bare prepared-statement insert into an empty copy of the table, one row per step,
 * one transaction, in the page. Its rows come from the same shipped file the app reads,
 * fetched and split into fields in the page beforehand (not timed), so that both bind
 * strings cut from the same text.
 */
async function bareInsert(page: Page, sqlJsSource: string, wasmPath: string, schema: string[], cedictPath: string): Promise<{ rows: number; ms: number }> {
  // Evaluated rather than added as a script tag: the server's content policy allows no
  // inline scripts. Its options are written here too: a function passed from this side
  // would not survive the trip.
  await page.evaluate(
    `(() => {\n${sqlJsSource}\n;window.__bareSqlJs = initSqlJs({ locateFile: () => ${JSON.stringify(wasmPath)} });\n})()`,
  );
  return page.evaluate(
    async ({ schema, cedictPath }) => {
      type Db = {
        exec(sql: string): unknown;
        prepare(sql: string): { run(values: unknown[]): void; free(): void };
        close(): void;
      };
      const text = await (await fetch(cedictPath)).text();
      const rows: unknown[][] = [];
      for (const line of text.split('\n')) {
        const f = line.split('|');
        if (f.length === 6) rows.push([f[0], f[1], f[2], f[3], Number(f[4]), f[5].trim() === '' ? null : Number(f[5])]);
      }
      const SQL = await (window as unknown as { __bareSqlJs: Promise<{ Database: new () => Db }> }).__bareSqlJs;
      const db = new SQL.Database();
      for (const statement of schema) db.exec(statement);
      const start = performance.now();
      const insert = db.prepare(
        'INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES (?, ?, ?, ?, ?, ?)',
      );
      db.exec('BEGIN TRANSACTION;');
      for (const row of rows) insert.run(row);
      db.exec('COMMIT;');
      const ms = performance.now() - start;
      insert.free();
      db.close();
      return { rows: rows.length, ms };
    },
    { schema, cedictPath },
  );
}

async function jsHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
    if (used === undefined) throw new Error('no JSHeapUsedSize metric');
    return used / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const range = (values: number[]) => `${Math.round(Math.min(...values) / 1000)}k–${Math.round(Math.max(...values) / 1000)}k`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function sizeRows(): BenchRow[] {
  const files = filesUnder(WEB_DIR);
  const js = files.filter((f) => f.endsWith('.js'));
  const jsBytes = js.reduce((sum, f) => sum + statSync(f).size, 0);
  const jsGzip = js.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  const totalBytes = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const assets = path.join(REPO_ROOT, 'mobile', 'assets');
  const dataBytes = readdirSync(assets)
    .filter((f) => f.endsWith('.txt'))
    .reduce((sum, f) => sum + statSync(path.join(assets, f)).size, 0);
  return [
    {
      figure: `web bundle: exported JavaScript (${js.length} file${js.length === 1 ? '' : 's'})`,
      project: `${mb(jsBytes)} (gzip ${mb(jsGzip)})`,
      baseline: '',
      ratio: '',
      target: '',
    },
    {
      figure: `web bundle: whole export (${files.length} files) beside the shipped data files it carries`,
      project: mb(totalBytes),
      baseline: `${mb(dataBytes)} data files`,
      ratio: (totalBytes / dataBytes).toFixed(2),
      target: '',
    },
  ];
}

export async function bench(): Promise<BenchRow[]> {
  if (!webBuildExists()) {
    return [{ figure: 'web build in Chromium', project: 'no web build (export mobile first)', baseline: '', ratio: '', target: '' }];
  }
  const rows = sizeRows();

  // The dictionary's rows as the app reads them, and the table's own definition for the bare insert.
  const db = installNodeDatabase();
  const { initDatabase } = requireMobile('mobile/src/storage/schema.ts') as { initDatabase(): void };
  const { parseCedictLine } = requireMobile('mobile/src/domain/reference/dictionary.ts') as {
    parseCedictLine(line: string): unknown[] | null;
  };
  initDatabase();
  const schema = db
    .getAllSync<{ sql: string }>("SELECT sql FROM sqlite_master WHERE tbl_name = 'cedict' AND sql IS NOT NULL ORDER BY type <> 'table'", [])
    .map((r) => r.sql);
  const parsed = readFileSync(path.join(REPO_ROOT, 'mobile', 'assets', 'cedict.txt'), 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map(parseCedictLine)
    .filter((r): r is unknown[] => r !== null);
  const sqlJsSource = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm-browser.js'), 'utf8');
  const wasmFile = filesUnder(WEB_DIR).find((f) => /sql-wasm-browser\.[0-9a-f]+\.wasm$/.test(f));
  if (!wasmFile) throw new Error('the export holds no sql.js engine');
  const cedictFile = filesUnder(WEB_DIR).find((f) => /cedict\.[0-9a-f]+\.txt$/.test(f));
  if (!cedictFile) throw new Error('the export holds no cedict.txt');
  const served = (file: string) => `/${path.relative(WEB_DIR, file).split(path.sep).join('/')}`;
  const wasmPath = served(wasmFile);
  const cedictPath = served(cedictFile);

  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const account = await registerAccount(server);
    const seedRates: number[] = [];
    const seedMs: number[] = [];
    const bareRates: number[] = [];
    const later: number[] = [];
    let heapMb = 0;
    let pageProcessMb: number | null = null;
    for (let launch = 0; launch < FIRST_LAUNCHES; launch++) {
      const context = await newPhoneContext(browser);
      try {
        await signInContext(context, account.token);
        // Without the built reference database the page seeds from the text files, whose
        // rate this measures (the service worker still stores it).
        await context.route(/\/reference\.[0-9a-f]+\.sqlite(\?|$)/, (route) =>
          route.request().serviceWorker() ? route.continue() : route.abort('failed'),
        );
        await context.addInitScript(observeSplash);
        const page = await context.newPage();
        await page.goto(server.url);
        const seeded = seedingRate(await splashMarks(page, 300_000), parsed.length);
        if (!seeded) throw new Error('the first launch showed too little dictionary progress to time');
        seedRates.push(seeded.rate);
        seedMs.push(seeded.ms);
        // The faster of two bare runs, once the app has settled (its start-up sync and the
        // saving of the seeded database run just after the splash).
        await page.waitForTimeout(2000);
        let bareMs = Infinity;
        for (let i = 0; i < 2; i++) {
          const bare = await bareInsert(page, sqlJsSource, wasmPath, schema, cedictPath);
          if (bare.rows !== parsed.length) throw new Error(`the bare insert read ${bare.rows} rows, the app ${parsed.length}`);
          bareMs = Math.min(bareMs, bare.ms);
        }
        bareRates.push(parsed.length / (bareMs / 1000));

        if (launch === FIRST_LAUNCHES - 1) {
          // Later launches: the same browser profile, everything seeded and saved.
          for (let i = 0; i < LATER_LAUNCHES; i++) {
            await flushPage(page);
            await page.reload();
            const marks = await splashMarks(page, 60_000);
            if (marks.cedict.length) throw new Error('a later launch seeded the dictionary again');
            later.push(marks.gone!);
          }
          await page.waitForTimeout(3000);
          heapMb = await jsHeapMb(page);
          pageProcessMb = await rendererMb(browser);
        }
      } finally {
        await context.close();
      }
    }

    // The heap of an empty page of the same origin, in the same browser.
    const blank = await newPhoneContext(browser);
    let blankHeapMb: number;
    let blankProcessMb: number | null;
    try {
      const page = await blank.newPage();
      await page.goto(`${server.url}/healthz`);
      blankHeapMb = await jsHeapMb(page);
      blankProcessMb = await rendererMb(browser);
    } finally {
      await blank.close();
    }

    const seedRate = median(seedRates);
    const bareRate = median(bareRates);
    const startup = median(later);
    rows.unshift(
      {
        figure: `seeding the full dictionary on the web engine in Chromium (${parsed.length} rows; app's rate read off its splash progress, first to last percentage; median of ${FIRST_LAUNCHES} first launches, app ${range(seedRates)}, bare ${range(bareRates)} rows/s)`,
        project: `${Math.round(seedRate).toLocaleString('en')} rows/s (span ${median(seedMs).toFixed(0)} ms)`,
        baseline: `${Math.round(bareRate).toLocaleString('en')} rows/s bare prepared insert of the same rows, same page`,
        ratio: (seedRate / bareRate).toFixed(2),
        target: `≥ ${SEED_RATIO_TARGET.toFixed(2)} × baseline`,
      },
      {
        figure: `web start-up to ready on a later launch, navigation start to the splash leaving (data seeded; median of ${LATER_LAUNCHES}, slowest ${Math.max(...later).toFixed(0)} ms)`,
        project: `${startup.toFixed(0)} ms`,
        baseline: `${MIN_SPLASH_MS} ms minimum splash`,
        ratio: (startup / MIN_SPLASH_MS).toFixed(2),
        target: `≤ ${STARTUP_TARGET_MS} ms`,
      },
    );
    rows.push({
      figure: 'web page JS heap after start-up (signed in, data seeded; after a garbage collection)',
      project: `${heapMb.toFixed(1)} MB`,
      baseline: `${blankHeapMb.toFixed(1)} MB empty page, same origin`,
      ratio: (heapMb / blankHeapMb).toFixed(1),
      target: '',
    });
    if (pageProcessMb !== null && blankProcessMb !== null) {
      rows.push({
        figure: "web page's renderer process after start-up (proportional resident memory: JS heap, WASM engine and database, DOM)",
        project: `${pageProcessMb.toFixed(0)} MB`,
        baseline: `${blankProcessMb.toFixed(0)} MB empty page, same origin`,
        ratio: (pageProcessMb / blankProcessMb).toFixed(1),
        target: '',
      });
    }
    return rows;
  } finally {
    await browser.close();
    await server.stop();
  }
}
