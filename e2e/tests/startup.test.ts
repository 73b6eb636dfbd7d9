// The web build served by the real server: the splash, then the app; a value written to
// the database survives a reload.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { APP_VERSION, launchBrowser, newPageWithWords, newPhoneContext, saveScreenshot, startServer, waitForApp, type RunningServer } from '../lib/harness.ts';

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

test('the splash shows the name, the credit line and the version, then the app appears', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(server.url);
  await page.getByText('Лотвея', { exact: true }).waitFor();
  await page.getByText('by Quellan').waitFor();
  await page.getByText(`v${APP_VERSION}`).waitFor();
  await saveScreenshot(page, 'startup-splash');
  await waitForApp(page);
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'startup-after-splash');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a value written to the database is still there after a reload, even when the page closes at once', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await waitForApp(page);
  // The app exposes nothing for this on purpose; the test writes through the page's own
  // connection by way of the debugging hook that the web database offers.
  const written = await page.evaluate(() => {
    const hook = (window as unknown as { __lotveyaDb?: { setMeta(k: string, v: string): void } }).__lotveyaDb;
    hook?.setMeta('e2e_probe', 'сохранено');
    return Boolean(hook);
  });
  assert.ok(written, 'the web database hook is present');
  await page.close();
  const reopened = await context.newPage();
  await reopened.goto(server.url);
  await waitForApp(reopened);
  const read = () =>
    reopened.evaluate(() => (window as unknown as { __lotveyaDb?: { getMeta(k: string): string | null } }).__lotveyaDb?.getMeta('e2e_probe'));
  assert.equal(await read(), 'сохранено');
  await reopened.waitForTimeout(600);
  await reopened.reload();
  await waitForApp(reopened);
  assert.equal(await read(), 'сохранено');
  await context.close();
});

test('a grade made and the tab closed within 50 ms is still there after reopening', async () => {
  const { page, context } = await newPageWithWords(browser, server, [
    { hanzi: '学习', pinyin: 'xué xí', translation: 'учиться' },
    { hanzi: '朋友', pinyin: 'péng you', translation: 'друг' },
  ]);
  await page.getByRole('tab', { name: /Карточки/ }).click();
  await page.getByText('2 слова на сегодня').waitFor();
  // From here on the server is out of reach, so that the grade can only come back from
  // the page's own storage.
  await context.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.getByTestId('review-banner').click();
  await page.getByTestId('review-card').click();
  const good = page.getByTestId('grade-2');
  await good.waitFor();
  await page.waitForTimeout(400);
  // A tab closed this soon may not finish writing IndexedDB: here no write gets through,
  // so only what was kept synchronously at the grade can bring it back.
  await page.evaluate(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('the tab is closing', 'AbortError');
    };
  });
  await good.click();
  const graded = Date.now();
  const closing = page.close();
  assert.ok(Date.now() - graded < 50, 'the tab is closed within 50 ms of the grade');
  await closing;
  const reopened = await context.newPage();
  await reopened.goto(server.url);
  await waitForApp(reopened);
  await reopened.getByRole('tab', { name: /Карточки/ }).click();
  await reopened.getByText('1 слово на сегодня').waitFor();
  await context.close();
});

test('a second tab of the same browser does not open the data, and says why in Russian', async () => {
  const context = await newPhoneContext(browser);
  const first = await context.newPage();
  await first.goto(server.url);
  await waitForApp(first);
  const second = await context.newPage();
  await second.goto(server.url);
  await second.getByText('Лотвея уже открыта в другой вкладке. Закройте её и нажмите «Попробовать снова».').waitFor({ timeout: 30_000 });
  await saveScreenshot(second, 'startup-second-tab');
  // Once the first tab is closed, the retry opens the data.
  await first.close();
  // The browser lets go of a closed tab's lock a moment after the tab has gone: until
  // then a retry is refused with the same message.
  const retry = second.getByRole('button', { name: 'Попробовать снова' });
  const signIn = second.getByText('Войдите, чтобы продолжить');
  for (let attempt = 0; attempt < 10 && !(await signIn.isVisible()); attempt += 1) {
    if (await retry.isVisible()) await retry.click();
    await signIn.or(retry).first().waitFor({ timeout: 60_000 });
  }
  await signIn.waitFor({ timeout: 1000 });
  assert.equal(await second.getByTestId('startup-error').count(), 0);
  await context.close();
});
