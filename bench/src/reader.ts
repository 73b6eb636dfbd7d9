// Reading a text: how well the segmenter agrees with hand-divided everyday sentences;
// on the web build's engine (SQLite compiled to WASM) the first read of the word list
// and the segmenting of a 5,000-character text; and in Chromium, the web build's reader
// showing that text, from the press on «Читать» to the first words painted, then
// scrolled from top to bottom while long tasks are counted.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT, launchBrowser, newSignedInPage, startServer, waitForApp, webBuildExists } from '../../e2e/lib/harness.ts';
import { requireMobile } from './_mobile.ts';
import { installWasmEngine } from './_wasmEngine.ts';
import type { BenchRow } from './run.ts';

const TEXT_CHARS = 5000;
const SHOW_TARGET_MS = 300;
/**
 * An odd count keeps the median a single sample: after sorting, index `RUNS >> 1` is 2, the third
 * of five.
 */
const RUNS = 5;
const F1_TARGET = 0.9;
const GOLD = path.join(REPO_ROOT, 'mobile', 'src', 'domain', 'reader', 'segmentation.gold.txt');

/**
 * Only the type is imported here and it vanishes at run time; the module itself is loaded through
 * `requireMobile`.
 */
type Segmenter = typeof import('../../mobile/src/domain/reader/segmenter.ts');

/** About `chars` characters of everyday sentences (the hand-divided ones, in a fixed shuffled order), five to a paragraph. */
export function everydayText(chars: number): string {
  const { parseGold } = requireMobile('../../mobile/src/domain/reader/segmenter.ts') as Segmenter;
  const sentences = parseGold(readFileSync(GOLD, 'utf8')).map((words) => words.join(''));
  let seed = 7;
  // A linear congruential generator with a fixed seed, so each call of `everydayText` with the
  // same length gives the same text, and the WASM and Chromium figures are about the same
  // characters. Starting from 7, the first value is 1282168116. Changing the seed or the
  // arithmetic changes the text and makes earlier figures incomparable.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const out: string[] = [];
  let length = 0;
  while (length < chars) {
    const s = sentences[next() % sentences.length];
    out.push(s);
    // Spreading counts code points, not UTF-16 units, so a character outside the basic plane
    // counts as one. The final cut counts the same way.
    length += [...s].length;
    if (out.length % 5 === 0) {
      out.push('\n');
      length += 1;
    }
  }
  // The loop stops at or past `chars`, so the cut makes the length exact and may end the text in
  // the middle of a sentence.
  return [...out.join('')].slice(0, chars).join('');
}

function quality(): BenchRow[] {
  const seg = requireMobile('../../mobile/src/domain/reader/segmenter.ts') as Segmenter;
  const ranks = new Map<string, number>();
  for (const line of readFileSync(path.join(REPO_ROOT, 'mobile', 'assets', 'cedict.txt'), 'utf8').split('\n')) {
    const f = line.split('|');
    // Only lines with exactly six fields are used, which drops the empty string after a final
    // newline.
    if (f.length !== 6) continue;
    const known = ranks.get(f[0]);
    // A word may stand on several lines; the smallest number wins. With 1200 on one line and 300
    // on another, the map keeps 300 whichever comes first.
    if (known === undefined || Number(f[4]) < known) ranks.set(f[0], Number(f[4]));
  }
  const gold = seg.parseGold(readFileSync(GOLD, 'utf8'));
  const { boundaryF1, wordF1 } = seg.agreement(gold, seg.mapLexicon(ranks));
  // Here a higher ratio is better, unlike in the timing rows: an F1 of 0.945 against 0.9 gives
  // 1.05.
  return [
    {
      figure: `segmentation, word-boundary F1 against ${gold.length} hand-divided everyday sentences (shipped dictionary, most likely division by frequency rank; word F1 ${wordF1.toFixed(3)})`,
      project: boundaryF1.toFixed(3),
      baseline: `F1 ${F1_TARGET}`,
      ratio: (boundaryF1 / F1_TARGET).toFixed(2),
      target: `≥ ${F1_TARGET}`,
    },
  ];
}

async function onWasm(): Promise<BenchRow[]> {
  const { db } = requireMobile('mobile/src/storage/db.ts');
  // The engine has to be in place before `initDatabase` and the seeding, so that the tables are
  // made and filled on it. The `finally` below calls `restore` even when a step throws.
  const restore = await installWasmEngine(db);
  try {
    const { initDatabase } = requireMobile('mobile/src/storage/schema.ts');
    const dictionary = requireMobile('mobile/src/domain/reference/dictionary.ts');
    const reading = requireMobile('mobile/src/domain/reader/reading.ts');
    initDatabase();
    await dictionary.seedCedict();
    const text = everydayText(TEXT_CHARS);
    let start = performance.now();
    // The first read is timed apart from the loop, because it also pays for loading the word list;
    // mixed into the later samples it would distort them.
    reading.readText(text);
    const first = performance.now() - start;
    const later: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      start = performance.now();
      reading.readText(text);
      later.push(performance.now() - start);
    }
    // The comparator is needed because a plain `sort()` orders numbers as text, putting 10 before
    // 9.
    later.sort((a, b) => a - b);
    return [
      {
        figure: `reading a ${TEXT_CHARS}-character text on the WASM engine (Node), segmenting and looking its words up; first text of a start (the word list read from the dictionary) / later (median of ${RUNS})`,
        project: `${first.toFixed(0)} ms / ${later[RUNS >> 1].toFixed(0)} ms`,
        baseline: '',
        ratio: '',
        target: 'informational',
      },
    ];
  } finally {
    restore();
  }
}

/** From the press on «Читать» to the next painted frame after the first words are in the page. */
async function showOnce(page: Page): Promise<number> {
  // The button is looked up beforehand, and the clock starts and stops inside the page, so the
  // driver's round trips are not part of the time.
  const button = await page.getByTestId('reader-read').elementHandle();
  return page.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="reader-text"] [data-testid^="reader-word-"]')) return;
          observer.disconnect();
          // A `requestAnimationFrame` callback runs before its frame is painted. The zero timeout
          // set inside it queues a task for afterwards, so the clock includes the painting of the
          // first words.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        // Observing starts before the click, so words inserted synchronously by the click handler
        // are noticed too.
        observer.observe(document, { childList: true, subtree: true });
        (element as HTMLElement).click();
      }),
    button,
  );
}

/** Scrolls the text from top to bottom with the wheel; returns the long tasks seen meanwhile. */
async function scrollThrough(page: Page): Promise<{ count: number; longest: number; steps: number }> {
  await page.evaluate(() => {
    const seen: number[] = [];
    // The array hangs on `window` because the durations are collected by one `evaluate` call and
    // read by a later one.
    (window as unknown as { __longTasks: number[] }).__longTasks = seen;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => seen.push(e.duration))).observe({ type: 'longtask' });
  });
  const box = await page.getByTestId('reader-text').boundingBox();
  if (!box) throw new Error('no text on screen');
  // Wheel events go to whatever lies under the pointer, so it must rest over the text for the text
  // to scroll.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let steps = 0;
  for (;;) {
    const atEnd = await page.getByTestId('reader-text').evaluate((el) => {
      const scroller = el as HTMLElement;
      // `scrollTop` can be fractional while the two heights are rounded, hence the 2 px of slack.
      // With a height of 3000 and 800 visible, 2198 already counts as the end.
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });
    // The step limit ends the loop even if the text never reaches its end; at most 401 wheel steps
    // are made.
    if (atEnd || steps > 400) break;
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(60);
    steps++;
  }
  // Long tasks are reported asynchronously, so the last ones need a moment to arrive before the
  // array is read.
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  // The leading 0 makes `longest` 0 when no task was seen; `Math.max()` of nothing is -Infinity.
  return { count: tasks.length, longest: Math.max(0, ...tasks), steps };
}

async function inChromium(): Promise<BenchRow[]> {
  const figure = `reader, a ${TEXT_CHARS}-character text segmented and shown (web build, Chromium; press on «Читать» to the first words painted, median of ${RUNS})`;
  // Without a web build the row is still reported, and neither the server nor the browser is
  // started.
  if (!webBuildExists()) return [{ figure, project: 'no web build', baseline: '', ratio: '', target: `≤ ${SHOW_TARGET_MS} ms` }];
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { page } = await newSignedInPage(browser, server);
    await waitForApp(page, 300_000);
    await page.getByTestId('list-menu').click();
    await page.getByRole('button', { name: 'Текст' }).click();
    await page.getByTestId('reader-input').fill(everydayText(TEXT_CHARS));
    await page.waitForTimeout(1000);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(await showOnce(page));
      await page.waitForTimeout(500);
      // After the last run the page stays on the shown text, which `scrollThrough` needs; going
      // back to the input would remove it.
      if (i < RUNS - 1) {
        await page.getByTestId('reader-edit').click();
        await page.getByTestId('reader-read').waitFor();
        await page.waitForTimeout(500);
      }
    }
    const scroll = await scrollThrough(page);
    times.sort((a, b) => a - b);
    const median = times[RUNS >> 1];
    return [
      {
        figure: `${figure}; slowest ${times[RUNS - 1].toFixed(0)} ms`,
        project: `${median.toFixed(0)} ms`,
        baseline: `${SHOW_TARGET_MS} ms budget`,
        ratio: (median / SHOW_TARGET_MS).toFixed(2),
        target: `≤ ${SHOW_TARGET_MS} ms`,
      },
      {
        figure: `reader, scrolling that text from top to bottom with the wheel (${scroll.steps} steps of 500 px, Chromium): long tasks (over 50 ms) seen`,
        project: scroll.count === 0 ? 'none' : `${scroll.count} (longest ${scroll.longest.toFixed(0)} ms)`,
        baseline: '',
        ratio: '',
        target: 'none',
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

export async function bench(): Promise<BenchRow[]> {
  // The parts run one after another, so the WASM engine is put back before Chromium is timed, and
  // no two timings compete for the processor.
  return [...quality(), ...(await onWasm()), ...(await inChromium())];
}
