// The first launch of the web build seeds the shipped reference data behind the splash
// and shows its progress; a later launch finds everything seeded and shows none.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, saveScreenshot, startServer, waitForApp, type RunningServer } from '../lib/harness.ts';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

type Seen = { text: string; at: number };

/**
 * Records every distinct progress text the page shows, with the time it appeared.
 * Polled: the seeding yields the event loop between batches, so a timer runs whenever
 * the page could have drawn a new text. (No named inner functions: the page runs this
 * source as it is, without the helpers the TypeScript loader adds around names.)
 */
function recordProgressTexts(): void {
  const seen: Seen[] = [];
  (window as unknown as { __progress: Seen[] }).__progress = seen;
  setInterval(() => {
    const match = document.body?.innerText.match(/Подготовка [^\n]*%/);
    if (match && seen[seen.length - 1]?.text !== match[0]) seen.push({ text: match[0], at: performance.now() });
  }, 5);
}

const progressTexts = (page: Page) => page.evaluate(() => (window as unknown as { __progress: Seen[] }).__progress);

test('a first launch shows the seeding progress step by step; the next launch shows none', async () => {
  const context = await newPhoneContext(browser);
  await context.addInitScript(recordProgressTexts);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // The page fills the tables from the built reference database, not from the text files
  // (which only the service worker fetches, to store them).
  const pageFetched: string[] = [];
  page.on('request', (request) => {
    if (!request.serviceWorker()) pageFetched.push(new URL(request.url()).pathname);
  });
  await page.goto(server.url);
  await page.getByText(/Подготовка словаря\.\.\. \d+%/).waitFor();
  await saveScreenshot(page, 'reference-splash-progress');
  await waitForApp(page);

  const seen = await progressTexts(page);
  const texts = seen.map((s) => s.text);
  const steps = ['Подготовка словаря...', 'Подготовка русского перевода...', 'Подготовка порядка черт...'];
  // Each step reports, in this order, and ends at 100%.
  const firstOf = steps.map((step) => texts.findIndex((t) => t.startsWith(step)));
  assert.ok(firstOf.every((i) => i >= 0), `every step shows progress: ${texts.join(' | ')}`);
  assert.ok(firstOf[0] < firstOf[1] && firstOf[1] < firstOf[2], texts.join(' | '));
  for (const step of steps) assert.ok(texts.includes(`${step} 100%`), `${step} reaches 100%`);
  // The dictionary, the largest file, shows intermediate figures while it loads.
  const dictionary = texts.filter((t) => t.startsWith(steps[0]));
  assert.ok(dictionary.length >= 3, `intermediate progress of the dictionary: ${dictionary.join(' | ')}`);
  const percents = dictionary.map((t) => Number(/(\d+)%/.exec(t)![1]));
  assert.deepEqual(percents, [...percents].sort((a, b) => a - b), 'percentages only grow');
  const seconds = (seen[firstOf[1]].at - seen[firstOf[0]].at) / 1000;
  console.log(`dictionary preparation in Chromium, from its first progress to the next step: ${seconds.toFixed(2)} s`);
  assert.deepEqual(errors, []);
  assert.ok(pageFetched.some((p) => /\/reference\.[0-9a-f]+\.sqlite$/.test(p)), pageFetched.join(' '));
  assert.deepEqual(pageFetched.filter((p) => /\/(cedict|cedict-ru|cedict-ru-lines|strokes)\.[0-9a-f]+\.txt$/.test(p)), []);

  // The seeded database is saved in the browser; give the snapshot time to be written.
  await page.waitForTimeout(4000);
  await page.reload();
  await waitForApp(page);
  assert.deepEqual(await progressTexts(page), []);
  await context.close();
});
