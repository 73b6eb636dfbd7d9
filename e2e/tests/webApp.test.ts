// The web app as a browser holds it: Back and Forward move between the app's screens and
// a reload stays on the screen; after a first visit the app starts with the server
// stopped, with its words; listening without a Chinese voice says why it is silent.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPageWithWords, saveScreenshot, startServer, waitForApp, type RunningServer } from '../lib/harness.ts';

/**
 * The tests share one server and one browser, but each gets its own page and context from
 * newPageWithWords, with its words already in place. Most steps go through run, which keeps a
 * screenshot of a failure. Top-level tests run one after another in the order they are written,
 * and this order matters, because the final one leaves no server for anything placed after it.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  // The last test has already stopped the server by now, so this is a second stop of the same
  // object, and stop has to tolerate that.
  await server?.stop();
});

const WORDS = [
  { hanzi: '书', pinyin: 'shū', translation: 'книга' },
  { hanzi: '水', pinyin: 'shuǐ', translation: 'вода' },
];

/**
 * The name becomes the screenshot's file name, so it should differ between tests or one failure
 * overwrites another. The error is rethrown, so the test still fails. Checks made outside the
 * steps leave no screenshot.
 */
async function run(page: Page, name: string, steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (error) {
    await saveScreenshot(page, `${name}-failure`);
    throw error;
  }
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

test('Back and Forward move between screens, and a reload stays on the screen', async () => {
  const { page, context } = await newPageWithWords(browser, server, WORDS);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await run(page, 'web-back', async () => {
    await page.getByText('книга').waitFor();
    await page.getByRole('tab', { name: /Карточки/ }).click();
    // Moves between screens can change the address without loading a document; waitForURL notices
    // these too, and each address is awaited before the next step.
    await page.waitForURL(/\/cards$/);
    await page.getByText('Перевод', { exact: true }).click();
    await page.waitForURL(/\/flashcards$/);
    assert.equal(await page.title(), 'Перевод — Лотвея');

    // The history is now /, /cards, /flashcards. Two steps back reach /, two forward return to
    // /flashcards, and the last two back end at / again, where the settings part begins.
    await page.goBack();
    await page.waitForURL(/\/cards$/);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText('книга').waitFor();
    await page.goForward();
    await page.waitForURL(/\/cards$/);
    await page.goForward();
    await page.waitForURL(/\/flashcards$/);
    await page.goBack();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');

    await page.getByTestId('settings-button').click();
    await page.getByText('Озвучивание').waitFor();
    assert.equal(pathOf(page), '/settings');
    await page.reload();
    await waitForApp(page);
    await page.getByText('Озвучивание').waitFor();
    assert.equal(pathOf(page), '/settings');
    // Back from a reloaded screen leads into the app, not out of it.
    await page.getByTestId('header-back').locator('visible=true').click();
    await page.getByText('книга').waitFor();
  });
  assert.deepEqual(errors, []);
  await context.close();
});

test('listening without a Chinese voice explains itself and asks nothing', async () => {
  const { page, context } = await newPageWithWords(browser, server, WORDS);
  await run(page, 'web-no-voice', async () => {
    await page.getByText('книга').waitFor();
    await page.getByRole('tab', { name: /Карточки/ }).click();
    await page.getByText('На слух', { exact: true }).click();
    await page.getByText('Голоса не найдены').waitFor();
    await page.getByText(/^Браузер не нашёл китайского голоса/).waitFor();
    await page.getByText(/ответы не засчитываются/).waitFor();
    // count() answers at once without waiting, so both zero checks must follow the waits above. On
    // a screen not yet drawn they would hold for no reason.
    assert.equal(await page.getByTestId(/^choice-card-/).count(), 0);
    assert.equal(await page.getByText('Проверить', { exact: true }).count(), 0);
    await saveScreenshot(page, 'web-listening-no-voice');
  });
  await context.close();
});

test('the typing drill takes xi\'an for 西安', async () => {
  const { page, context } = await newPageWithWords(browser, server, [{ hanzi: '西安', pinyin: "xī'ān", translation: 'Сиань' }]);
  await run(page, 'web-typing-xian', async () => {
    await page.getByText('Сиань').waitFor();
    await page.getByRole('tab', { name: /Карточки/ }).click();
    await page.getByTestId('tile-HanziTyping').click();
    await page.getByText('Переведите на китайский:').waitFor();
    // The stored pinyin is xī'ān with tone marks, and the answer is typed without them. The
    // apostrophe marks the break between xi and an, which would otherwise read as the single
    // syllable xian.
    await page.getByTestId('typing-answer').pressSequentially("xi'an", { delay: 30 });
    await page.getByRole('button', { name: 'Проверить' }).click();
    await page.getByText('Верно!').waitFor();
  });
  await context.close();
});

test('the Palladius setting changes the review\'s transcription', async () => {
  const { page, context } = await newPageWithWords(browser, server, [{ hanzi: '北京', pinyin: 'běi jīng', translation: 'Пекин' }]);
  await run(page, 'web-palladius', async () => {
    await page.getByText('Пекин').waitFor();
    await page.getByRole('tab', { name: /Карточки/ }).click();
    await page.getByTestId('review-banner').click();
    const back = page.getByTestId('review-card-back');
    // The back of the card is in the document before the card is turned, so its text is awaited as
    // attached, not visible. The digits are the tones: běi has the third, jīng the first.
    await back.getByText("бәй3'диŋ1").waitFor({ state: 'attached' });

    await page.getByTestId('header-settings').locator('visible=true').click();
    // Two settings change together: the scheme gives the Palladius spelling, and hiding the digits
    // removes the tones.
    await page.getByTestId('transcription-scheme-palladius').click();
    await page.getByTestId('transcription-digits-hide').click();
    await saveScreenshot(page, 'web-palladius-settings');
    await page.getByTestId('header-back').locator('visible=true').click();
    // A locator is looked up anew on each use, so the one made before the visit to the settings
    // still works. With exact, a leftover tone digit would fail the match.
    await back.getByText('бэйцзин', { exact: true }).waitFor({ state: 'attached' });
    await page.getByTestId('review-card').click();
    await saveScreenshot(page, 'web-palladius-review');
  });
  await context.close();
});

// Last in this file: it stops the server.
test('after a first visit the app starts with the server stopped, and its words are there', async () => {
  const { page, context } = await newPageWithWords(browser, server, WORDS);
  await run(page, 'web-offline', async () => {
    await page.getByText('книга').waitFor();
    // The worker has stored the build once it controls the page.
    const stored = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // ready resolves once a worker is active, but that worker may not control this page yet, so
      // the controller is polled up to 600 times at 100 ms, about a minute. If it never appears,
      // the code goes on and the checks below decide.
      for (let i = 0; i < 600 && !navigator.serviceWorker.controller; i += 1) await new Promise((r) => setTimeout(r, 100));
      const keys = await caches.keys();
      // The cache is found by the prefix of its name. If none matches, the name passed is
      // undefined, an empty cache is opened under that word, and the first check below fails.
      const cache = await caches.open(keys.find((k) => k.startsWith('lotveya-'))!);
      // Request objects do not survive the trip from the page to the test, so only their paths are
      // returned.
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    assert.ok(stored.includes('/index.html'), 'the page is stored');
    // The pattern needs a part between the name and the extension: cedict.1a2b.txt matches,
    // cedict.txt does not.
    assert.ok(stored.some((p) => /cedict\..*\.txt$/.test(p)), 'the dictionary file is stored');
    assert.ok(stored.some((p) => p.endsWith('.wasm')), 'the database engine is stored');

    await server.stop();
    // fetch resolves for any HTTP answer, even an error status, so only a failed connection yields
    // true. The call runs in the test process, where the page's service worker cannot answer it.
    assert.ok(await fetch(`${server.url}/healthz`).then(() => false, () => true), 'the server is down');
    await page.reload();
    await waitForApp(page);
    await page.getByText('книга').waitFor();
    await page.getByText('вода').waitFor();
    await saveScreenshot(page, 'web-offline-started');

    // Another screen's address also opens without the server.
    await page.goto(`${server.url}/settings`);
    await waitForApp(page);
    await page.getByText('Озвучивание').waitFor();
  });
  await context.close();
});
