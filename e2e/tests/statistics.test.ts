// The review log and «Статистика» in the web build: grades given in one browser show in the
// statistics of a second browser of the same account after a sync.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPageWithWords, newPhoneContext, saveScreenshot, signInContext, startServer, waitForApp, type RunningServer } from '../lib/harness.ts';

/**
 * One browser plays both devices: the test opens two contexts in it, and contexts share no
 * storage. Whatever the second one shows about the reviews must therefore have come through the
 * server.
 */
let browser: Browser;
let server: RunningServer;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * The order is part of the check: the index of a label is the number in the button's test id, so
 * «Хорошо» at index 2 means grade-2.
 */
const GRADES = ['Забыл', 'Трудно', 'Хорошо', 'Легко'];

/**
 * Grades the card now on show. It waits for the position text, turns the card and only then looks
 * for the button of the wanted grade. The label must be one of GRADES, since an unknown one gives
 * index -1 and a button that never appears.
 */
async function grade(page: Page, position: string, label: string) {
  await page.getByText(position).waitFor();
  await page.getByTestId('review-card').click();
  const button = page.getByTestId(`grade-${GRADES.indexOf(label)}`);
  await button.waitFor();
  await page.waitForTimeout(400); // the card turns in 280 ms
  // Compares the button's text with the label, so that a changed order of the buttons fails here
  // instead of quietly recording another grade.
  assert.match(await button.innerText(), new RegExp(label));
  await button.click();
}

test('reviews on one device show in the statistics of the second after a sync', async () => {
  const words = [
    { hanzi: '猫', pinyin: 'māo', translation: 'кошка', hskLevel: 1 },
    { hanzi: '狗', pinyin: 'gǒu', translation: 'собака', hskLevel: 1 },
    { hanzi: '鱼', pinyin: 'yú', translation: 'рыба', hskLevel: 2 },
  ];
  // The email and password are kept because the second device signs in to the same account with
  // them later.
  const { page: a, context: first, email, password } = await newPageWithWords(browser, server, words);
  const errors: string[] = [];
  a.on('pageerror', (error) => errors.push(String(error)));
  try {
    await a.getByRole('tab', { name: /Карточки/ }).click();
    await a.getByTestId('review-banner').click();
    // Three words get four gradings: «Хорошо», «Забыл», «Легко», and «Хорошо» for the word that
    // returns. The counter's total stays at 3 for the repeated card. The figures expected on the
    // second device follow from these four.
    await grade(a, '1 из 3', 'Хорошо');
    await grade(a, '2 из 3', 'Забыл');
    await grade(a, '3 из 3', 'Легко');
    // The word graded «Забыл» comes back once more.
    await grade(a, '3 из 3', 'Хорошо');
    await a.getByTestId('review-finished').waitFor();
    // Narrowed to the visible button, because a click is refused when the test id matches more
    // than one element.
    await a.getByTestId('header-back').filter({ visible: true }).click();
    await a.getByTestId('review-finished').waitFor({ state: 'detached' });

    await a.getByRole('tab', { name: /Словарь/ }).click();
    await a.getByTestId('settings-button').first().click();
    await a.getByText('Синхронизировать').click();
    // The second device must not start before this: until the sync has finished, the server may
    // not have the gradings.
    await a.getByTestId('sync-status').getByText(/^Синхронизировано/).waitFor();
  } catch (error) {
    await saveScreenshot(a, 'statistics-failure-1');
    throw error;
  }

  const login = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const second = await newPhoneContext(browser);
  await signInContext(second, token);
  const b = await second.newPage();
  // Errors of both pages go into the same array, so the one assertion at the end covers both
  // devices.
  b.on('pageerror', (error) => errors.push(String(error)));
  await b.goto(server.url);
  await waitForApp(b);
  try {
    // The word appears only after the first sync of this empty device, hence the longer limit.
    await b.getByText('кошка').waitFor({ timeout: 15_000 });
    await b.getByRole('tab', { name: /Карточки/ }).click();
    await b.getByTestId('open-statistics').click();
    // Four, not three: the reading counts gradings, not words.
    await b.getByTestId('reading-reviews').getByText(/^4 повторения за 30 дней/).waitFor();
    const reviews = b.getByTestId('chart-reviews');
    // Today's bar: one «Забыл», no «Трудно», two «Хорошо», one «Легко»; one rectangle a grade.
    assert.match((await reviews.getAttribute('aria-label')) ?? '', /, 1\+0\+2\+1$/);
    // Three rectangles for four numbers: the 0 for «Трудно» draws none, and neither do the days
    // without reviews.
    assert.equal(await reviews.locator('rect').count(), 3);
    assert.equal(await b.getByTestId('chart-forecast').locator('rect').count() > 0, true);
    await b.getByTestId('stats-streak').getByText('1 день').waitFor();
    // The states count words and add up to the three of the test: 0 + 2 + 1 + 0. None is new any
    // more, as each has been graded at least once.
    assert.match((await b.getByTestId('chart-states').getAttribute('aria-label')) ?? '', /Новые 0, Изучаются 2, Выучены 1, Переучиваются 0/);
    // 猫 and 狗 were given level 1 and make up the 2. 鱼 is of level 2 and must not be counted here.
    assert.match((await b.getByTestId('hsk-1').textContent()) ?? '', /HSK 1.*2\/150/);
    await saveScreenshot(b, 'statistics-1-second-device');
    await b.getByTestId('reading-hsk').scrollIntoViewIfNeeded();
    await saveScreenshot(b, 'statistics-2-lower');

    // The fit from Settings: four gradings on one day are not yet enough.
    await b.getByTestId('header-back').last().click();
    await b.getByRole('tab', { name: /Словарь/ }).click();
    await b.getByTestId('settings-button').first().click();
    await b.getByText('Подобрать параметры по моим повторениям').click();
    // The message expects 0 counted out of 400 although four gradings exist, so gradings like
    // these do not bring the number down.
    await b.getByTestId('fit-message').getByText('Пока мало повторений: нужно ещё 400 повторений (учтено 0 из 400).').waitFor({ timeout: 30_000 });
    await b.getByTestId('settings-scheduler').scrollIntoViewIfNeeded();
    await saveScreenshot(b, 'statistics-3-settings-fit');
  } catch (error) {
    // Named differently from the first device's picture, so the file name tells which half of the
    // test failed.
    await saveScreenshot(b, 'statistics-failure-2');
    throw error;
  }
  assert.deepEqual(errors, []);
  await first.close();
  await second.close();
});
