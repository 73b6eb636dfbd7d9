// Opening «Статистика» with 5,000 words and 50,000 review log rows on the web build in
// Chromium: from the press on its row in the Cards tab to the next painted frame after the
// last chart's reading is in the document. The words and the log reach the page the way a
// user's would, through a synchronisation with the real server.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  REPO_ROOT,
  launchBrowser,
  newPhoneContext,
  registerAccount,
  signInContext,
  startServer,
  waitForApp,
  webBuildExists,
} from '../../e2e/lib/harness.ts';
import type { BenchRow } from './run.ts';

const WORDS = 5000;
const REVIEWS = 50_000;
const TARGET_MS = 300;
const RUNS = 5;
const DAY = 86_400_000;
const FIGURE = `statistics screen open, ${WORDS} words and ${REVIEWS} review log rows (web build, Chromium; median of ${RUNS})`;

/** A small seeded generator, so every run draws the same account. */
function seeded(seed: number): () => number {
  // Both this line and the addition below force the state back to an unsigned 32-bit integer, so
  // it wraps round instead of growing past what the bitwise steps can hold.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, so `Math.floor(random() * n)`
    // gives an index from 0 to n - 1 and never n itself.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Words and reviews draw from one generator in sequence, so adding, removing or reordering a
 * `random()` call shifts every later value. Only the drawn values repeat between runs: the ids are
 * fresh and the times are relative to now.
 */
function account(): { words: Record<string, unknown>[]; reviews: Record<string, unknown>[] } {
  const random = seeded(5);
  const lines = readFileSync(path.join(REPO_ROOT, 'mobile', 'assets', 'cedict.txt'), 'utf8').split('\n');
  const now = Date.now();
  const words: Record<string, unknown>[] = [];
  for (const line of lines) {
    const [hanzi, pinyin, , definition, rank, hsk] = line.split('|');
    // Lines without a definition, such as the empty one after a final newline, and lines ranked
    // 99999 don't count towards the 5,000 words.
    if (!definition || rank === '99999') continue;
    const state = Math.floor(random() * 4);
    // State 0 gets zero stability and no last review; the other states get both. The due time runs
    // from 5 days ago to just under 35 days ahead: a draw of 0.5 gives 0.5 * 40 - 5 = 15 days
    // ahead.
    words.push({
      id: crypto.randomUUID(), hanzi, pinyin, translation: definition.split(';')[0], notes: null,
      hskLevel: hsk ? Number(hsk) : null, lessonId: null, createdAt: now - words.length * 1000,
      srsDue: now + Math.floor((random() * 40 - 5) * DAY), srsStability: state === 0 ? 0 : random() * 60,
      srsDifficulty: 5, srsElapsedDays: 1, srsScheduledDays: 3, srsLearningSteps: 0, srsReps: 3, srsLapses: 0,
      srsState: state, srsLastReview: state === 0 ? null : now - DAY, updatedAt: now, deletedAt: null,
    });
    if (words.length === WORDS) break;
  }
  // The index is drawn from `WORDS`, not from the list's length, so the loop above must have
  // collected all 5,000 words; with fewer, a draw past the end would throw on `.id`.
  const reviews = Array.from({ length: REVIEWS }, () => {
    const at = now - Math.floor(random() * 120 * DAY);
    return {
      id: crypto.randomUUID(), wordId: words[Math.floor(random() * WORDS)].id, reviewedAt: at,
      rating: 1 + Math.floor(random() * 4), state: Math.floor(random() * 4), stability: random() * 30, difficulty: 5,
      elapsedDays: 2, scheduledDays: 4, due: at + 4 * DAY, source: 'review',
    };
  });
  return { words, reviews };
}

/** From the press on the row to the next painted frame after the screen's last reading is there. */
async function openOnce(page: Page): Promise<number> {
  // The row is looked up before the clock starts, so finding it costs nothing in the figure.
  const row = await page.getByTestId('open-statistics').elementHandle();
  const ms = await page.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        // The observer is attached before the click, so changes the click makes at once are seen
        // too.
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="reading-hsk"]')) {
            observer.disconnect();
            // The frame callback runs before the browser paints, and the timeout queued from it
            // normally runs after, so the time includes that paint.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          }
        });
        observer.observe(document, { childList: true, subtree: true });
        (element as HTMLElement).click();
      }),
    row,
  );
  await page.getByTestId('header-back').last().click();
  // The old reading must be gone before the next run, or its observer would find it on the first
  // change and stop the clock too early.
  await page.getByTestId('reading-hsk').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  return ms;
}

export async function bench(): Promise<BenchRow[]> {
  if (!webBuildExists()) {
    return [{ figure: FIGURE, project: 'no web build (export mobile first)', baseline: '', ratio: '', target: `≤ ${TARGET_MS} ms` }];
  }
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const user = await registerAccount(server);
    const { words, reviews } = account();
    // The log goes up in slices: 50,000 rows make three requests of 20,000, 20,000 and 10,000. The
    // words travel with the first slice, so no review arrives ahead of its word.
    for (let i = 0; i < REVIEWS; i += 20_000) {
      const pushed = await fetch(`${server.url}/api/sync`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
        body: JSON.stringify({ lastSyncedAt: 0, lessons: [], words: i === 0 ? words : [], settings: [], reviews: reviews.slice(i, i + 20_000) }),
      });
      if (!pushed.ok) throw new Error(`sync push failed: ${pushed.status} ${await pushed.text()}`);
    }
    const context = await newPhoneContext(browser);
    await signInContext(context, user.token);
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForApp(page, 300_000);
    await page.getByText(`${WORDS} слов`).waitFor({ timeout: 120_000 });
    await page.getByRole('tab', { name: /Карточки/ }).click();
    await page.getByTestId('open-statistics').waitFor();
    // The pulled log is in: the statistics show every row.
    await page.getByTestId('open-statistics').click();
    // This first opening isn't timed. It holds the runs back until the total on screen matches the
    // whole log.
    await page.getByText(`Всего повторений: ${REVIEWS}`, { exact: false }).waitFor({ timeout: 60_000 });
    await page.getByTestId('header-back').last().click();
    await page.waitForTimeout(2000);

    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await openOnce(page));
    times.sort((a, b) => a - b);
    // With five sorted runs the index is 5 >> 1 = 2, the third fastest.
    const median = times[times.length >> 1];
    return [
      {
        figure: `${FIGURE}; slowest ${times[times.length - 1].toFixed(0)} ms`,
        project: `${median.toFixed(0)} ms`,
        baseline: `${TARGET_MS} ms budget`,
        ratio: (median / TARGET_MS).toFixed(2),
        target: `≤ ${TARGET_MS} ms`,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
