// Tone colours and the tones-by-ear drill in the web build: the word list draws 你好 and
// 谢谢 in their tones' colours, the setting turns that off, the review card is coloured,
// and the drill runs a round of 20. The browser's speech engine is replaced before the
// app loads by one Chinese voice that records what it is asked to say (headless
// Chromium has no voices).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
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

// The palette of the app: tone 3, tone 4 and the neutral tone; the characters' usual red.
const TONE_3 = 'rgb(13, 121, 83)';
const TONE_4 = 'rgb(52, 62, 230)';
const NEUTRAL = 'rgb(94, 98, 109)';
const PRIMARY = 'rgb(194, 59, 50)';

const WORDS = [
  { hanzi: '你好', pinyin: 'nǐ hǎo', translation: 'привет', tones: '3-3' },
  { hanzi: '谢谢', pinyin: 'xiè xie', translation: 'спасибо', tones: '4-5' },
];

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

/** Given as source text: the test runner's transform would add helpers that the page lacks. */
const FAKE_SPEECH = `
  window.__spoken = [];
  Object.defineProperty(SpeechSynthesis.prototype, 'getVoices', {
    value: () => [{ voiceURI: 'zh-test', name: 'Китайский', lang: 'zh-CN', localService: true, default: false }],
    configurable: true,
  });
  SpeechSynthesis.prototype.speak = function (utterance) { window.__spoken.push(utterance.text); };
  SpeechSynthesis.prototype.cancel = function () {};
`;

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.slice());

/** The colour of each character as drawn: the nested pieces, or the whole text when it has none. */
async function characterColours(text: Locator): Promise<string[]> {
  return text.evaluate((el) => {
    const pieces = [...el.children] as HTMLElement[];
    const parts = pieces.length > 0 ? pieces : [el as HTMLElement];
    return parts.flatMap((p) => [...(p.textContent ?? '')].map(() => getComputedStyle(p).color));
  });
}

test('tone colours in the list and the review, the setting, and a round of the tone drill', async () => {
  const account = await registerAccount(server);
  await pushWords(server, account.token, WORDS);
  const context = await newPhoneContext(browser);
  await signInContext(context, account.token);
  await context.addInitScript({ content: FAKE_SPEECH });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(server.url);
  await waitForApp(page);
  const hanziOf = (hanzi: string) => page.getByTestId(/^word-hanzi-/).filter({ hasText: hanzi });
  try {
    await hanziOf('你好').waitFor({ timeout: 30_000 });
    // 你好 is two third tones: each character in the third tone's colour; 谢谢 shows two colours.
    assert.deepEqual(await characterColours(hanziOf('你好')), [TONE_3, TONE_3]);
    assert.deepEqual(await characterColours(hanziOf('谢谢')), [TONE_4, NEUTRAL]);
    await saveScreenshot(page, 'tones-1-list');

    // The setting turns the colours off everywhere.
    await page.getByTestId('settings-button').filter({ visible: true }).click();
    await page.getByTestId('tone-colors-off').click();
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await hanziOf('你好').waitFor();
    assert.deepEqual(await characterColours(hanziOf('你好')), [PRIMARY, PRIMARY]);
    await page.getByTestId('settings-button').filter({ visible: true }).click();
    await page.getByTestId('tone-colors-on').click();
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await hanziOf('你好').waitFor();
    assert.deepEqual(await characterColours(hanziOf('你好')), [TONE_3, TONE_3]);

    // The review card, turned, in colour.
    await page.getByRole('tab', { name: /Карточки/ }).click();
    await page.getByTestId('review-banner').click();
    await page.getByTestId('review-card').click();
    await page.getByTestId('grade-0').waitFor();
    await page.waitForTimeout(400); // the flip takes 280 ms
    await saveScreenshot(page, 'tones-2-review-card');
    await page.getByTestId('header-back').filter({ visible: true }).click();

    // The drill: the own words are asked with their tones; other words get any answer.
    await page.getByTestId('tile-ToneDrill').click();
    await page.getByText('1 из 20').waitFor();
    const spokenMore = (n: number) =>
      page.waitForFunction((count) => (window as unknown as { __spoken: string[] }).__spoken.length > count, n);
    await spokenMore(0);
    for (let i = 0; i < 20; i++) {
      await page.getByText(`${i + 1} из 20`).waitFor();
      const word = (await spoken(page)).at(-1) ?? '';
      const own = WORDS.find((w) => w.hanzi === word);
      if (i === 0) await saveScreenshot(page, 'tones-3-drill-question');
      if (own) await page.getByTestId(`tone-pick-${own.tones}`).click();
      else if (await page.getByTestId('tone-grid').isVisible()) await page.getByTestId('tone-pick-1-1').click();
      else await page.getByTestId('tone-pick-1').click();
      if (own) {
        await page.getByText('Верно!').waitFor();
        await saveScreenshot(page, `tones-4-drill-answer-${own.tones}`);
      }
      // The answer replays on a tap.
      const before = (await spoken(page)).length;
      await page.getByTestId('tone-answer').click();
      await spokenMore(before);
      assert.equal((await spoken(page)).at(-1), word);
      const heard = (await spoken(page)).length;
      await page.getByTestId('tone-next').click();
      // The next word is spoken as soon as it is shown.
      if (i < 19) await spokenMore(heard);
    }
    const score = page.getByText(/^Правильно: \d+ из 20$/);
    await score.waitFor();
    await saveScreenshot(page, 'tones-5-drill-done');
    const right = Number(/(\d+) из/.exec((await score.textContent()) ?? '')?.[1]);
    assert.ok(right >= 2, `the two own words were answered right, got ${right}`);
  } catch (error) {
    await saveScreenshot(page, 'tones-failure');
    throw error;
  }
  assert.deepEqual(errors, []);
  await context.close();
});
