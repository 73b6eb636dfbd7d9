// Opening the dictionary tab with 5,000 words on the web build in Chromium, two ways:
// at start, from the moment the splash leaves (the tab host mounts with the dictionary
// tab, while the start-up sync runs beside it) to the first screen of rows painted; and
// coming back to the tab from another one, which reads the whole list again. The words
// reach the page the way a user's would, through a synchronisation with the real server.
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
const TARGET_MS = 300;
const RUNS = 5;
const FIGURE = `dictionary tab, first screen with ${WORDS} words (web build, Chromium; median of ${RUNS})`;

function syncedWords(lessonId: string): Record<string, unknown>[] {
  const lines = readFileSync(path.join(REPO_ROOT, 'mobile', 'assets', 'cedict.txt'), 'utf8').split('\n');
  const now = Date.now();
  const words: Record<string, unknown>[] = [];
  for (const line of lines) {
    const [hanzi, pinyin, , definition, rank, hsk] = line.split('|');
    if (!definition || rank === '99999') continue;
    const i = words.length;
    words.push({
      id: crypto.randomUUID(),
      hanzi,
      pinyin,
      translation: definition.split(';')[0],
      notes: null,
      hskLevel: hsk ? Number(hsk) : null,
      lessonId,
      createdAt: now - i * 1000,
      srsDue: now,
      srsStability: 0,
      srsDifficulty: 0,
      srsElapsedDays: 0,
      srsScheduledDays: 0,
      srsLearningSteps: 0,
      srsReps: 0,
      srsLapses: 0,
      srsState: 0,
      srsLastReview: null,
      updatedAt: now,
      deletedAt: null,
    });
    if (words.length === WORDS) break;
  }
  return words;
}

// Runs in the page before the app: notes when the splash text leaves and when the
// first word row is in the document, then waits for the next painted frame.
function observeFirstScreen() {
  const marks: { splashGone?: number; painted?: number } = {};
  (window as unknown as { __firstScreen: typeof marks }).__firstScreen = marks;
  let sawSplash = false;
  const observer = new MutationObserver(() => {
    if (marks.splashGone === undefined) {
      const splash = document.body?.textContent?.includes('by Quellan') ?? false;
      if (splash) sawSplash = true;
      else if (sawSplash) marks.splashGone = performance.now();
      return;
    }
    if (document.querySelector('[data-testid^="word-row-"]')) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0));
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** From the press on the tab to the next painted frame after the list is read again. */
async function switchToTab(page: Page): Promise<number> {
  await page.getByRole('tab', { name: /Карточки/ }).click();
  await page.getByText('Выберите режим тренировки').waitFor();
  await page.waitForTimeout(300);
  const tab = await page.getByRole('tab', { name: /Словарь/ }).elementHandle();
  return page.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        (element as HTMLElement).click();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }),
    tab,
  );
}

async function openOnce(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction(
    () => (window as unknown as { __firstScreen?: { painted?: number } }).__firstScreen?.painted !== undefined,
    undefined,
    { timeout: 120_000 },
  );
  const marks = await page.evaluate(() => (window as unknown as { __firstScreen: { splashGone: number; painted: number } }).__firstScreen);
  await page.waitForTimeout(3000);
  return marks.painted - marks.splashGone;
}

export async function bench(): Promise<BenchRow[]> {
  if (!webBuildExists()) {
    return [{ figure: FIGURE, project: 'no web build (export mobile first)', baseline: '', ratio: '', target: `≤ ${TARGET_MS} ms` }];
  }
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const account = await registerAccount(server);
    const lesson = { id: crypto.randomUUID(), number: 1, name: 'Урок 1', createdAt: Date.now(), updatedAt: Date.now(), deletedAt: null };
    const pushed = await fetch(`${server.url}/api/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ lastSyncedAt: 0, lessons: [lesson], words: syncedWords(lesson.id), settings: [] }),
    });
    if (!pushed.ok) throw new Error(`sync push failed: ${pushed.status} ${await pushed.text()}`);

    const context = await newPhoneContext(browser);
    await signInContext(context, account.token);
    await context.addInitScript(observeFirstScreen);
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForApp(page, 300_000);
    // The first start seeds the dictionary and pulls the words.
    await page.getByText(`${WORDS} слов`).waitFor({ timeout: 120_000 });
    // Let the page write its database away before it is reloaded.
    await page.waitForTimeout(5000);

    const atStart: number[] = [];
    for (let i = 0; i < RUNS; i++) atStart.push(await openOnce(page));
    await page.waitForTimeout(2000);
    const switched: number[] = [];
    for (let i = 0; i < RUNS; i++) switched.push(await switchToTab(page));
    const row = (label: string, times: number[]): BenchRow => {
      times.sort((a, b) => a - b);
      const median = times[times.length >> 1];
      return {
        figure: `${FIGURE}, ${label}; slowest ${times[times.length - 1].toFixed(0)} ms`,
        project: `${median.toFixed(0)} ms`,
        baseline: `${TARGET_MS} ms budget`,
        ratio: (median / TARGET_MS).toFixed(2),
        target: `≤ ${TARGET_MS} ms`,
      };
    };
    return [row('at app start, splash gone to rows painted', atStart), row('back from another tab', switched)];
  } finally {
    await browser.close();
    await server.stop();
  }
}
