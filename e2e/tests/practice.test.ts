// The practice tab in the web build: six words arrive by synchronisation from the real
// server, then one matching round, one writing-choice answer, one flashcard and one
// typed answer.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  pushWords,
  registerAccount,
  saveScreenshot,
  signInContext,
  startServer,
  waitForApp,
  type RunningServer,
} from '../lib/harness.ts';

/**
 * The order and the number both matter. The drills below expect the first entry to be asked first,
 * and the screens count to six. typed is the pinyin without tones or spaces, as entered in the
 * typing drill.
 */
const WORDS = [
  { hanzi: '你好', pinyin: 'nǐ hǎo', typed: 'nihao', translation: 'привет' },
  { hanzi: '谢谢', pinyin: 'xiè xie', typed: 'xiexie', translation: 'спасибо' },
  { hanzi: '再见', pinyin: 'zài jiàn', typed: 'zaijian', translation: 'до свидания' },
  { hanzi: '朋友', pinyin: 'péng you', typed: 'pengyou', translation: 'друг' },
  { hanzi: '学习', pinyin: 'xué xí', typed: 'xuexi', translation: 'учиться' },
  { hanzi: '老师', pinyin: 'lǎo shī', typed: 'laoshi', translation: 'учитель' },
];

/**
 * One server and one browser for the file, started in before and stopped in after.
 */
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

/**
 * Turns a translation shown as a question into its full entry. The assertion stops with the text
 * in question when there is no such word, and narrows the type so callers get a word and not
 * undefined.
 */
const wordByTranslation = (translation: string) => {
  const word = WORDS.find((w) => w.translation === translation);
  assert.ok(word, `unknown question "${translation}"`);
  return word;
};

/**
 * The route forms the tile's test id, and the title shows that the drill has opened. Only visible
 * matches count, since the same title can also sit in a hidden screen.
 */
async function openDrill(page: Page, route: string, title: string): Promise<void> {
  await page.getByTestId(`tile-${route}`).click();
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
}

async function backToMenu(page: Page): Promise<void> {
  await page.getByTestId('header-back').filter({ visible: true }).click();
  // The banner shows that the menu is back; openDrill needs the menu's tiles for its next click.
  await page.getByTestId('review-banner').waitFor();
}

test('six synced words: a matching round, a writing choice, a flashcard and a typed answer', async () => {
  const account = await registerAccount(server);
  // The first word is the newest, as another device would have put them.
  await pushWords(server, account.token, WORDS.map((w) => ({ ...w, hskLevel: 1 })));
  const context = await newPhoneContext(browser);
  // Signed in before a page is opened, so the app's first load already finds the account.
  await signInContext(context, account.token);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(server.url);
  await waitForApp(page);
  try {
    await page.getByRole('tab', { name: /Карточки/ }).click();
    // The words come from the server, so this waits for the first sync. The drills that follow
    // need all six.
    await page.getByText('6 слов на сегодня').waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'practice-1-menu');

    // Matching: tap each word's characters, then its translation.
    await openDrill(page, 'MatchingGame', 'Соответствия');
    await page.getByText('0 из 6 пар').waitFor();
    await saveScreenshot(page, 'practice-2-matching');
    for (const word of WORDS) {
      // Cards are found by their text, so the order of the columns does not matter. hasText
      // matches parts of a text, so no word or translation in WORDS may be contained in another.
      await page.getByTestId(/^match-left-/).filter({ hasText: word.hanzi }).click();
      await page.getByTestId(/^match-right-/).filter({ hasText: word.translation }).click();
    }
    await page.getByText('Все пары найдены!').waitFor();
    // Each tapped pair must have counted once: 0 из 6 at the start, 6 из 6 now.
    await page.getByText('6 из 6 пар').waitFor();
    await saveScreenshot(page, 'practice-3-matching-done');
    await backToMenu(page);

    // Writing choice: the card with the characters of the asked translation.
    await openDrill(page, 'WritingChoice', 'Выбор написания');
    await page.getByText('Найдите правильное написание:').waitFor();
    await page.getByTestId('choice-card-0').waitFor();
    await saveScreenshot(page, 'practice-4-writing-choice');
    // Assumes the drill begins with the newest word, WORDS[0]. The wait on the next line checks
    // this, so a changed order fails there and not at the answer.
    const asked = wordByTranslation(WORDS[0].translation);
    await page.getByText(asked.translation, { exact: true }).filter({ visible: true }).waitFor();
    // Chosen by its characters, because the position of the right card is not assumed.
    await page.getByTestId(/^choice-card-/).filter({ hasText: asked.hanzi }).click();
    await page.getByText('Верно!').waitFor();
    await saveScreenshot(page, 'practice-5-writing-choice-answered');
    await backToMenu(page);

    // Translation flashcards: flip the first card and know it.
    await openDrill(page, 'TranslationFlashcards', 'Перевод');
    await page.getByText('1 из 6').waitFor();
    await page.getByTestId('flashcard').click();
    await page.getByText('Знаю', { exact: true }).waitFor();
    // Needed for the screenshot: 400 ms leaves 120 ms after the turn, so the picture shows the
    // card at rest.
    await page.waitForTimeout(400); // the flip takes 280 ms
    await saveScreenshot(page, 'practice-6-flashcard-back');
    await page.getByText('Знаю', { exact: true }).click();
    await page.getByText('2 из 6').waitFor();
    // The hint belongs to the front side, so the next card must start unturned although the last
    // one was left on its back.
    await page.getByText('Нажмите на карточку, чтобы увидеть перевод').waitFor();
    await saveScreenshot(page, 'practice-7-flashcard-next');
    await backToMenu(page);

    // Typing: the pinyin of the asked word, without tones.
    await openDrill(page, 'HanziTyping', 'Тренировка');
    await page.getByText('Переведите на китайский:').waitFor();
    const typedFor = wordByTranslation(WORDS[0].translation);
    // Typed key by key, as a learner would, so the suggestions can follow the growing text. For 你好
    // this sends nihao.
    await page.getByTestId('typing-answer').pressSequentially(typedFor.typed, { delay: 30 });
    await page.getByTestId('suggestions').waitFor();
    await saveScreenshot(page, 'practice-8-typing-suggestions');
    // The answer is submitted without picking a suggestion, so the toneless pinyin itself must be
    // accepted as right.
    await page.getByRole('button', { name: 'Проверить' }).click();
    await page.getByText('Верно!').waitFor();
    await saveScreenshot(page, 'practice-9-typing-right');
  } catch (error) {
    // Saved before the rethrow, while the page still shows the step that failed; the original
    // error is then passed on unchanged.
    await saveScreenshot(page, 'practice-failure');
    throw error;
  }
  // Page errors do not interrupt the steps, so a run that looked right on screen can still fail
  // here.
  assert.deepEqual(errors, []);
  await context.close();
});
