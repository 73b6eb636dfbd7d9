// The radicals tab with four words: progress, one quiz question, a radical's detail with
// the user's word, and an edited description marked on return.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPageWithWords, saveScreenshot, startServer, type RunningServer } from '../lib/harness.ts';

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

test('radicals open with the words, the quiz asks, the detail shows the word and the edited description', async () => {
  const { page, context } = await newPageWithWords(browser, server, [
    { hanzi: '你好', pinyin: 'nǐ hǎo', translation: 'привет' },
    { hanzi: '吃饭', pinyin: 'chī fàn', translation: 'есть, принимать пищу' },
    { hanzi: '明天', pinyin: 'míngtiān', translation: 'завтра' },
    { hanzi: '学生', pinyin: 'xuésheng', translation: 'студент' },
  ]);
  await page.getByText('Ключи', { exact: true }).last().click();
  const hint = page.getByText(/^Открыто \d+ из 214 — остальные откроются/);
  await hint.waitFor({ timeout: 30_000 });
  const opened = Number(/Открыто (\d+)/.exec((await hint.textContent()) ?? '')?.[1]);
  assert.ok(opened >= 4, `at least four radicals open, got ${opened}`);
  await saveScreenshot(page, 'radicals-tab');

  // One quiz question.
  await page.getByText('Понимание', { exact: true }).click();
  await page.getByText(/^1 из \d+$/).waitFor();
  const options = page.locator('[data-testid^="radical-option-"]');
  assert.equal(await options.count(), 4);
  await options.first().click();
  await page.getByText(/^(Верно!|Неверно\.)$/).waitFor();
  await saveScreenshot(page, 'radicals-quiz-answered');
  await page.getByRole('button', { name: 'Назад' }).click();

  // The detail of radical 9 (人, in 你) lists the word; a new description shows the pencil.
  await page.getByTestId('radical-row-9').click();
  await page.getByText('Ключ №9').waitFor();
  await page.getByText('В ВАШИХ СЛОВАХ').waitFor();
  assert.ok(await page.getByText('你好', { exact: true }).last().isVisible());
  // "Сбросить" while editing discards the edited text (the field's blur must not save it first).
  await page.getByText('Изменить').click();
  await page.getByTestId('radical-description-input').fill('не сохранять');
  await page.getByText('Сбросить').click();
  await page.getByText('Изменить').waitFor();
  assert.equal(await page.getByText('не сохранять').count(), 0);
  assert.equal(await page.getByText(/^Ваше описание/).count(), 0);
  await page.getByText('Изменить').click();
  await page.getByTestId('radical-description-input').fill('человек сбоку — 亻');
  await page.getByText('Сохранить').click();
  await page.getByText('Ваше описание · базовое значение: человек').waitFor();
  await saveScreenshot(page, 'radicals-detail');
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByTestId('radical-custom-9').waitFor();
  await saveScreenshot(page, 'radicals-tab-custom');
  await context.close();
});
