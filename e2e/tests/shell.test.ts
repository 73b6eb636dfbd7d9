// The app shell in the web build: the tab bar, the lesson filter narrowing the review,
// and the voice choice with and without Chinese voices in the browser.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  registerAccount,
  saveScreenshot,
  signInContext,
  startServer,
  waitForApp,
  type RunningServer,
} from '../lib/harness.ts';

/**
 * Set once in the before hook and used by signedInPage, which all four tests go through. Each test
 * gets its own account and browser context from there, so words, filter and voice choice from one
 * test never show up in the next.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls matter when the before hook failed: if startServer threw, neither variable
  // was assigned, and a plain call here would add a second error on top of the real one.
  await browser?.close();
  await server?.stop();
});

/** Replaces the browser's voice list before the app loads; headless browsers differ in what they have. */
async function withVoices(context: BrowserContext, voices: { voiceURI: string; name: string; lang: string }[]): Promise<void> {
  // Given as source text: the test runner's transform would add helpers to a function
  // that do not exist in the page.
  const fake = JSON.stringify(voices.map((v) => ({ ...v, localService: true, default: false })));
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before goto. It also applies again after a reload. An empty list becomes a
  // getVoices that returns [].
  await context.addInitScript({
    content: `Object.defineProperty(SpeechSynthesis.prototype, 'getVoices', { value: () => ${fake}, configurable: true });`,
  });
}

/**
 * Builds a fresh signed-in phone page. The order counts: the token and the fake voices belong to
 * the context and must be in place before the first load. The returned errors array is live: the
 * listener keeps adding to it, so a test compares it with [] only at its end.
 */
async function signedInPage(voices: { voiceURI: string; name: string; lang: string }[]): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const account = await registerAccount(server);
  const context = await newPhoneContext(browser);
  await signInContext(context, account.token);
  await withVoices(context, voices);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto, so that an exception thrown while the app starts is recorded too.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(server.url);
  await waitForApp(page);
  // A new account has no words, so this text shows that the list itself has been drawn, not just
  // the app around it.
  await page.getByText('пока пусто').waitFor();
  return { page, context, errors };
}

/** Adds a word through the word form, into a new lesson when asked (else the preselected one). */
async function addWord(page: Page, hanzi: string, translation: string, newLesson: boolean): Promise<void> {
  await page.getByTestId('fab').click();
  await page.getByText('Новое слово').waitFor();
  await page.getByTestId('field-hanzi').fill(hanzi);
  await page.getByTestId('field-translation').fill(translation);
  if (newLesson) await page.getByText('Новый урок').click();
  await page.getByTestId('save-word').click();
  // Waits for the saved word to be shown. getByText takes substrings and waitFor refuses several
  // matches, so a translation must not occur in any other text on the page.
  await page.getByText(translation).waitFor();
}

/**
 * Wraps the steps so that a failure leaves a picture of the page as it was at that moment. The
 * error is thrown again, otherwise a failed step would count as passed.
 */
async function run(page: Page, name: string, steps: (page: Page) => Promise<void>): Promise<void> {
  try {
    await steps(page);
  } catch (error) {
    await saveScreenshot(page, `${name}-failure`);
    throw error;
  }
}

test('the lesson filter narrows the review to the chosen lesson', async () => {
  const { page, context, errors } = await signedInPage([]);
  await run(page, 'shell-filter', async () => {
    // The tab bar shows all three labels.
    for (const label of ['Словарь', 'Ключи', 'Карточки']) {
      // isVisible answers at once without waiting, which works here because signedInPage has
      // already waited for the list.
      assert.ok(await page.getByRole('tab', { name: new RegExp(label) }).isVisible(), label);
    }
    await addWord(page, '书', 'книга', false); // the form's first lesson, "Урок 1"
    await addWord(page, '水', 'вода', true); // "Урок 2"
    await page.getByText('2 слова').waitFor();

    // Both words are new and therefore due today, so the review starts with two cards and the
    // filter has something to take away.
    await page.getByRole('tab', { name: /Карточки/ }).click();
    await page.getByText('2 слова на сегодня').click();
    await page.getByText('1 из 2').waitFor();

    await page.getByTestId('lesson-filter-bar').click();
    const sheet = page.getByTestId('lesson-filter-sheet');
    await sheet.getByText('Уроки', { exact: true }).waitFor();
    await sheet.getByText('Выберите один, несколько или все уроки — режим будет использовать только их слова.').waitFor();
    await sheet.getByRole('button', { name: 'Урок 1' }).click();
    await saveScreenshot(page, 'shell-1-lesson-sheet');
    await sheet.getByRole('button', { name: 'Готово' }).click();
    // Waits until the sheet has left the DOM, so that the checks below read the review and not the
    // sheet over it.
    await sheet.waitFor({ state: 'detached' });

    await page.getByText('Уроков выбрано: 1').waitFor();
    // Lesson 1 holds only 书, so the queue shrinks from «1 из 2» to «1 из 1». This wait must come
    // before the count below: count() does not wait and could otherwise look at the old card.
    await page.getByText('1 из 1').waitFor();
    await page.getByTestId('review-card').getByText('书').first().waitFor();
    assert.equal(await page.getByTestId('review-card').getByText('水').count(), 0);
    await saveScreenshot(page, 'shell-2-review-narrowed');

    // The choice is kept on the device.
    const stored = await page.evaluate(() =>
      (window as unknown as { __lotveyaDb: { getMeta(key: string): string | null } }).__lotveyaDb.getMeta('selected_lesson_filter'),
    );
    // The stored value is a JSON array with one entry for the one chosen lesson. If nothing was
    // stored, 'null' parses to null and reading its length throws, so a missing value fails the
    // test as well.
    assert.equal(JSON.parse(stored ?? 'null').length, 1);
  });
  assert.deepEqual(errors, []);
  await context.close();
});

test('without Chinese voices the voice choice explains how to get them', async () => {
  // One English voice instead of an empty list: the message must depend on there being no Chinese
  // voice, not on there being no voice at all.
  const { page, context, errors } = await signedInPage([{ voiceURI: 'en-1', name: 'English', lang: 'en-US' }]);
  await run(page, 'shell-no-voices', async () => {
    await page.getByTestId('voice-button').click();
    await page.getByText('Голоса не найдены').waitFor();
    // The browser's own way to a voice: no Android settings, no button that cannot work.
    await page.getByText(/^Браузер не нашёл китайского голоса/).waitFor();
    // Both absence checks come after the wait for the explanation, since a count of 0 taken before
    // the dialog is drawn would prove nothing.
    assert.equal(await page.getByText(/Язык и ввод|Android/).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Открыть настройки' }).count(), 0);
    await saveScreenshot(page, 'shell-3-no-voices');
    await page.getByRole('button', { name: 'Понятно' }).click();
    await page.getByText('Голоса не найдены').waitFor({ state: 'detached' });
  });
  assert.deepEqual(errors, []);
  await context.close();
});

test('with Chinese voices the choice offers the default and the first eight, and marks the stored one', async () => {
  // Ten voices, two more than the choice shows. Even indexes give zh-CN and odd ones zh-TW, so
  // «Голос 1» is zh-CN and «Голос 2» is zh-TW: both kinds have to count as Chinese for the first
  // eight to appear.
  const voices = Array.from({ length: 10 }, (_, i) => ({ voiceURI: `zh-${i + 1}`, name: `Голос ${i + 1}`, lang: i % 2 ? 'zh-TW' : 'zh-CN' }));
  const { page, context, errors } = await signedInPage([{ voiceURI: 'en-1', name: 'English', lang: 'en-US' }, ...voices]);
  await run(page, 'shell-voices', async () => {
    await page.getByTestId('voice-button').click();
    await page.getByText('Выберите голос произношения').waitFor();
    // Nothing has been chosen yet on this new device, so the mark stands at the default.
    await page.getByRole('button', { name: '✓ По умолчанию' }).waitFor();
    // The exact match keeps «Голос 1» from also matching «Голос 10», as a substring match would.
    for (let i = 1; i <= 8; i += 1) await page.getByRole('button', { name: `Голос ${i}`, exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Голос 9', exact: true }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'English' }).count(), 0);
    await saveScreenshot(page, 'shell-4-voices');
    await page.getByRole('button', { name: 'Голос 3', exact: true }).click();

    await page.getByTestId('voice-button').click();
    await page.getByRole('button', { name: '✓ Голос 3' }).waitFor();
    // Leaves by the cancel button, so the check below also shows that cancelling keeps the earlier
    // choice. What is stored is the voiceURI, zh-3, not the displayed name.
    await page.getByRole('button', { name: 'Отмена' }).click();
    const stored = await page.evaluate(() =>
      (window as unknown as { __lotveyaDb: { getMeta(key: string): string | null } }).__lotveyaDb.getMeta('selected_zh_voice'),
    );
    assert.equal(stored, 'zh-3');
  });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the page is Russian and hanzi take their Simplified Chinese shapes', async () => {
  const { page, context } = await signedInPage([]);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
  // 骨 is drawn differently by the Chinese and the Japanese fonts: text inside the app must
  // match a reference marked as Chinese, while the browser's own fallback (outside the app)
  // shows that the two really differ here.
  await page.evaluate(`(() => {
    const probe = (parent, id, lang) => {
      const el = document.createElement('div');
      el.id = id;
      el.textContent = '骨直角';
      el.style.cssText = 'position:fixed;left:0;top:0;font-size:64px;background:#fff;color:#000';
      if (lang) {
        el.lang = lang;
        el.style.fontFamily = 'sans-serif';
      }
      parent.appendChild(el);
    };
    probe(document.getElementById('root'), 'probe-app', null);
    probe(document.body, 'probe-zh', 'zh-CN');
    probe(document.body, 'probe-ja', 'ja');
  })()`);
  // The three probes lie on the same spot of the screen, so just one may be visible while its
  // picture is taken. Sharing the position also keeps the pictures comparable pixel for pixel.
  const shot = async (id: string) => {
    await page.evaluate(`(() => { for (const el of document.querySelectorAll('[id^="probe-"]')) el.style.visibility = el.id === '${id}' ? 'visible' : 'hidden'; })()`);
    return page.locator(`#${id}`).screenshot();
  };
  // The awaits inside the array run one after another. Taken in parallel, the shots would switch
  // each other's visibility.
  const [app, zh, ja] = [await shot('probe-app'), await shot('probe-zh'), await shot('probe-ja')];
  // Checked first because the next assertion means something only if the fonts differ: where both
  // languages are drawn alike, the app would match the Chinese reference whatever font it used.
  assert.ok(!zh.equals(ja), 'the Chinese and Japanese shapes differ on this machine');
  // The app's probe has no lang or font of its own, so it shows what text inherits inside the root
  // element.
  assert.ok(app.equals(zh), 'hanzi in the app take the Chinese shapes');
  await context.close();
});
