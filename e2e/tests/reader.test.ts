// Reading a pasted dialogue in the web build: words with pinyin, a word's sheet with its
// Russian, two new words taken into a new lesson as a set, then found in the list and
// in the review; the text is kept for later.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newSignedInPage, saveScreenshot, startServer, waitForApp, type RunningServer } from '../lib/harness.ts';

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

const DIALOGUE = 'A：你好！你想喝什么？\nB：我想喝咖啡。你呢？\nA：我喝茶。我们一起去吧。\nB：好的，走吧！';

async function openReader(page: Page): Promise<void> {
  await page.getByTestId('list-menu').click();
  await page.getByRole('button', { name: 'Текст' }).click();
  await page.getByTestId('reader-input').waitFor();
}

test('a pasted dialogue: a word\'s Russian, two new words as a set into a new lesson, then in the list and the review', async () => {
  const { page, context } = await newSignedInPage(browser, server);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await waitForApp(page);
  try {
    await openReader(page);
    await page.getByTestId('reader-title').fill('В кафе');
    await page.getByTestId('reader-input').fill(DIALOGUE);
    await saveScreenshot(page, 'reader-1-pasted');
    await page.getByTestId('reader-read').click();

    // Words with their pinyin; Latin letters and punctuation pass through.
    const text = page.getByTestId('reader-text');
    await text.getByTestId('reader-word-咖啡').waitFor();
    assert.match(await text.getByTestId('reader-word-咖啡').innerText(), /kā fēi\s*咖啡/);
    await text.getByText('B：').first().waitFor();
    for (const word of ['你好', '我们', '一起', '喝茶', '什么']) await text.getByTestId(`reader-word-${word}`).first().waitFor();
    await saveScreenshot(page, 'reader-2-text');

    // The sheet of a word: its Russian, pinyin, Cyrillic.
    await text.getByTestId('reader-word-咖啡').click();
    const sheet = page.getByTestId('word-sheet');
    await sheet.getByTestId('word-sheet-meaning').getByText('кофе').waitFor();
    await sheet.getByText('kā fēi').waitFor();
    await sheet.getByText('Нет в вашем словаре').waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'reader-3-sheet');
    await page.getByTestId('word-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });

    // Pinyin can be hidden, and comes back.
    await page.getByTestId('reader-pinyin').click();
    assert.doesNotMatch(await text.getByTestId('reader-word-咖啡').innerText(), /kā fēi/);
    await saveScreenshot(page, 'reader-4-no-pinyin');
    await page.getByTestId('reader-pinyin').click();

    // Two new words as a set into a new lesson named after the text.
    await page.getByTestId('reader-mode-new').click();
    await page.getByTestId('new-word-咖啡').click();
    await page.getByTestId('new-word-一起').click();
    await page.getByTestId('new-words-check').click();
    await page.getByText('Будут добавлены: 2 слова').waitFor();
    await page.getByTestId('set-lesson-new').getByText('Новый урок «В кафе»').waitFor();
    await saveScreenshot(page, 'reader-5-new-words');
    await page.getByTestId('set-confirm').click();
    await page.getByTestId('set-report').getByText('Добавлено: 2 · пропущено (уже в словаре): 0 · не найдено: 0').waitFor();
    await page.getByTestId('reader-mode-new').getByText(/Новые слова \(\d+\)/).waitFor();
    await page.getByTestId('reader-mode-read').click();
    await text.getByTestId('reader-word-咖啡').waitFor();
    await saveScreenshot(page, 'reader-6-after-adding');

    // In the list, in the text's lesson.
    await page.getByTestId('header-back').click();
    await page.getByText('2 слова').waitFor();
    for (const hanzi of ['咖啡', '一起']) await page.getByTestId(/^word-row-/).filter({ hasText: hanzi }).filter({ hasText: 'В кафе' }).waitFor();
    await saveScreenshot(page, 'reader-7-list');

    // The text is kept.
    await openReader(page);
    await page.getByTestId('reader-recent').getByText('В кафе').click();
    await page.getByTestId('reader-text').getByTestId('reader-word-咖啡').waitFor();
    await page.getByTestId('header-back').click();

    // And in the review.
    await page.getByRole('tab', { name: /Карточки/ }).click();
    await page.getByText('2 слова на сегодня').click();
    await page.getByText('1 из 2').waitFor();
    const card = page.getByTestId('review-card');
    assert.match(await card.innerText(), /咖啡|一起/);
    await saveScreenshot(page, 'reader-8-review');
  } catch (error) {
    await saveScreenshot(page, 'reader-failure');
    throw error;
  }
  assert.deepEqual(errors, []);
  await context.close();
});
