// The road of one word in the web build: add it from a pinyin suggestion, find it in the
// list, review it, delete it.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newSignedInPage, saveScreenshot, startServer, waitForApp, type RunningServer } from '../lib/harness.ts';

/**
 * Two scenarios run against one server and one browser, which are started before the first test
 * and shared through these variables. Each test takes its own page and context from
 * newSignedInPage and counts words from zero: the first expects an empty list, the second ends up
 * with exactly two words. Waiting for a text doubles as the assertion, since a wait that times out
 * throws. Uncaught page errors are gathered on the side and must come to an empty list at the end.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // If startup failed, either variable can still be undefined here, and the optional calls keep
  // that from hiding the first error. Closing the browser also closes the context of a test that
  // threw before its own context.close().
  await browser?.close();
  await server?.stop();
});

const inputValue = (page: Page, testId: string) => page.getByTestId(testId).inputValue();

test('a word goes from a pinyin suggestion through the list and the review to deletion', async () => {
  const { page, context } = await newSignedInPage(browser, server);
  // An uncaught exception inside the page does not fail a Playwright wait, so errors are collected
  // from here on and compared at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await waitForApp(page);
  try {
    await roadOfOneWord(page);
  } catch (error) {
    // The picture has to be taken while the page still shows the failed step. Without the rethrow
    // the test would go on to the errors check and could pass.
    await saveScreenshot(page, 'vocabulary-failure');
    throw error;
  }
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * The steps build on each other: each one starts from the screen and the data the previous one
 * left. Locators are strict, so a text that matches two elements fails the wait or click; that is
 * why some steps narrow by test id, exact, first() or last().
 */
async function roadOfOneWord(page: Page): Promise<void> {
  await page.getByText('пока пусто').waitFor();
  await page.getByText('Словарь пуст').waitFor();
  await saveScreenshot(page, 'vocabulary-1-empty');

  // Headless Chromium has no Chinese voices: the app says how a browser gets one.
  await page.getByTestId('voice-button').click();
  await page.getByText('Голоса не найдены').waitFor();
  await page.waitForTimeout(400); // the dialog fades in
  await saveScreenshot(page, 'vocabulary-1-no-voices');
  await page.getByRole('button', { name: 'Понятно' }).click();
  // Waits until the dialog has left the page, so that it cannot lie over the button clicked next.
  await page.getByText('Голоса не найдены').waitFor({ state: 'detached' });

  // The word form: pinyin typed into the characters field is recognised and searched.
  await page.getByTestId('fab').click();
  await page.getByText('Новое слово').waitFor();
  // Sends separate key events 40 ms apart, so the field passes through x, xu, xue and so on as
  // under real typing; fill would set the whole value at once.
  await page.getByTestId('field-hanzi').pressSequentially('xuexi', { delay: 40 });
  await page.getByText('Это поле для иероглифов. Похоже, вы вводите пиньинь — ниже подобраны подходящие иероглифы.').waitFor();
  const suggestions = page.getByTestId('suggestions');
  // hasText matches a substring, so longer words containing 学习 qualify too. Taking the first one
  // makes the test depend on the order of the suggestions.
  const row = suggestions.getByRole('button').filter({ hasText: '学习' }).first();
  // The Russian gloss of the suggestion is its dictionary line's own, shipped with the app.
  await row.getByText('учиться, изучать').waitFor();
  await saveScreenshot(page, 'vocabulary-2-suggestions');
  await row.click();

  // inputValue reads a field once and does not wait for an expected value, so the reads below must
  // come after the list has closed.
  await page.getByTestId('suggestions').waitFor({ state: 'detached' });
  assert.equal(await inputValue(page, 'field-hanzi'), '学习');
  assert.equal(await inputValue(page, 'field-pinyin'), 'xué xí');
  assert.equal(await inputValue(page, 'field-translation'), 'учиться, изучать');
  // Each syllable ends in its tone digit: xué and xí both have the second tone, hence 2 twice,
  // with an apostrophe between the syllables.
  assert.equal(await inputValue(page, 'field-transcription'), "сюә2'си2");
  await page.getByText('HSK 1').waitFor();
  await saveScreenshot(page, 'vocabulary-3-form-filled');
  await page.getByTestId('save-word').click();

  // The list: the word, the count, and a search in Cyrillic capitals.
  await page.getByText('1 слово').waitFor();
  await page.getByText('учиться, изучать').waitFor();
  const search = page.getByPlaceholder('Поиск по словарю');
  await search.fill('УЧИТЬСЯ');
  await page.getByText('xué xí').waitFor();
  await saveScreenshot(page, 'vocabulary-4-search');
  // A Russian word now also finds dictionary lines («В словаре»); text that can be no word
  // anywhere still says that nothing was found.
  await search.fill('ЪЪЪ');
  await page.getByText('По запросу «ЪЪЪ»').waitFor();
  await page.getByTestId('search-clear').click();
  await page.getByText('xué xí').waitFor();

  // The review, from the practice tab.
  await page.getByRole('tab', { name: /Карточки/ }).click();
  // A word added a moment ago is already due, so the count for today is one and the session below
  // runs as 1 из 1.
  await page.getByText('1 слово на сегодня').click();
  await page.getByText('Нажмите на карточку, чтобы увидеть ответ и оценить себя').waitFor();
  await page.getByText('1 из 1').waitFor();
  await saveScreenshot(page, 'vocabulary-5-review-front');
  await page.getByTestId('review-card').click();
  const good = page.getByTestId('grade-2');
  // innerText is read once without retrying for the label, so the grade button must be on screen
  // before it is checked.
  await good.waitFor();
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'vocabulary-6-review-back');
  assert.match(await good.innerText(), /Хорошо/);
  // The queue holds a single card, so one grade ends the session and leads straight to the
  // summary.
  await good.click();
  await page.getByText('Повторение завершено!').waitFor();
  await page.getByText('Повторено: 1 слово').waitFor();
  await saveScreenshot(page, 'vocabulary-7-review-done');

  // Deletion through the dialog.
  await page.getByTestId('header-back').click();
  await page.getByRole('tab', { name: /Словарь/ }).click();
  // This only opens the dialog; the word stays until the confirmation below.
  await page.getByTestId('word-list').getByLabel('Удалить').click();
  await page.getByText('Удалить слово?').waitFor();
  await page.getByText('学习 — учиться, изучать').waitFor();
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'vocabulary-8-delete-dialog');
  // The list row's delete control carries the same label, so last() takes the match that comes
  // later in the document, the dialog's.
  await page.getByRole('button', { name: 'Удалить', exact: true }).last().click();
  await page.getByText('Словарь пуст').waitFor();
  await page.getByText('Слово удалено').waitFor();
  await saveScreenshot(page, 'vocabulary-9-undo-delete');

  // Undone, and deleted again for good.
  await page.getByRole('button', { name: 'Отменить', exact: true }).click();
  await page.getByText('1 слово').waitFor();
  await page.getByText('xué xí').waitFor();
  await page.getByTestId('word-list').getByLabel('Удалить').click();
  await page.getByRole('button', { name: 'Удалить', exact: true }).last().click();
  // The same two texts as at the start of the road: the second deletion must bring back the full
  // empty state.
  await page.getByText('Словарь пуст').waitFor();
  await page.getByText('пока пусто').waitFor();
}

test('an edited word asks the server for an example; the lesson filter narrows the review', async () => {
  const { page, context } = await newSignedInPage(browser, server);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await waitForApp(page);
  try {
    // 好 is saved into the lesson the form offers, while 猫 opens a new one, so the two words land
    // in Урок 1 and Урок 2. The filter steps below rely on this split. The const assertion keeps
    // each row a tuple, so newLesson is typed as a boolean and not as a mix of strings and
    // booleans.
    for (const [hanzi, translation, newLesson] of [
      ['好', 'хорошо', false],
      ['猫', 'кошка', true],
    ] as const) {
      await page.getByTestId('fab').click();
      await page.getByTestId('field-hanzi').fill(hanzi);
      await page.getByTestId('field-translation').fill(translation);
      if (newLesson) await page.getByText('Новый урок').click();
      await page.getByTestId('save-word').click();
      // The saved word must show in the list before the next round opens the form again.
      await page.getByText(translation, { exact: true }).waitFor();
    }
    await page.getByText('2 слова').waitFor();
    await page.getByText('Урок 2').waitFor();

    // Editing: the example section, and the server's own text when it has no generator.
    await page.getByText('кошка', { exact: true }).click();
    await page.getByText('Редактировать слово').waitFor();
    await page.getByText('ПРИМЕР ПРЕДЛОЖЕНИЯ').waitFor();
    await page.getByText('Ещё не сгенерирован').waitFor();
    await page.getByText('Сгенерировать пример').click();
    await page.getByText('Генерация примеров не настроена на сервере').waitFor();
    await saveScreenshot(page, 'vocabulary-9-example-error');
    await page.getByTestId('header-back').click();
    await page.getByText('Редактировать слово').waitFor({ state: 'detached' });

    // The review narrowed to the first lesson.
    await page.getByRole('tab', { name: /Карточки/ }).click();
    await page.getByText('2 слова на сегодня').click();
    await page.getByText('1 из 2').waitFor();
    await page.getByText('Все уроки').click();
    // Lesson names can also appear outside the sheet, so both clicks are confined to it.
    const sheet = page.getByTestId('lesson-filter-sheet');
    await sheet.getByText('Урок 1').click();
    await sheet.getByText('Готово').click();
    await page.getByText('Уроков выбрано: 1').waitFor();
    // Two words are due, one in each lesson, so choosing one lesson turns 1 из 2 into 1 из 1.
    await page.getByText('1 из 1').waitFor();
    await page.getByTestId('review-card').click();
    // This shows that the card left is 好, the word of the first lesson. With exact the match is
    // case-sensitive, so the grade label «Хорошо» cannot pass for the translation.
    await page.getByTestId('review-card-back').getByText('хорошо', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'vocabulary-10-review-filtered');
  } catch (error) {
    await saveScreenshot(page, 'vocabulary-failure-2');
    throw error;
  }
  assert.deepEqual(errors, []);
  await context.close();
});
