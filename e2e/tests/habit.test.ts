// The daily habit in the web build: the goal's progress on the Cards tab moves with each
// grade, and the reminder setting follows the browser's notification permission — on
// and firing at its time when granted, explained and off when denied, absent where the
// browser has no notifications.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
 * The number of words is built into the expected texts: «2 слова на сегодня», «1 из 2» and the
 * notification's title.
 */
const WORDS = [
  { hanzi: '你好', pinyin: 'nǐ hǎo', translation: 'привет' },
  { hanzi: '谢谢', pinyin: 'xiè xie', translation: 'спасибо' },
];

/**
 * Shared by all tests here; openWithWords registers a new account and context for each call, so
 * goals, grades and reminder settings do not carry over.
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
 * prepare receives the context before sign-in and before a page exists. Permissions, the fake
 * clock and init scripts belong there, because they must be in force when the app first loads.
 * Without an argument nothing is prepared.
 */
async function openWithWords(prepare: (context: BrowserContext) => Promise<void> = async () => undefined): Promise<{ page: Page; context: BrowserContext }> {
  const account = await registerAccount(server);
  // The words go to the server, not into the page, so the app has to fetch them by synchronising.
  await pushWords(server, account.token, WORDS);
  const context = await newPhoneContext(browser);
  await prepare(context);
  await signInContext(context, account.token);
  const page = await context.newPage();
  await page.goto(server.url);
  await waitForApp(page);
  await page.getByRole('tab', { name: /Карточки/ }).click();
  // Doubles as the sign that the sync has arrived, hence the long timeout. Callers may rely on two
  // due words from here on.
  await page.getByText('2 слова на сегодня').waitFor({ timeout: 30_000 });
  return { page, context };
}

async function openSettings(page: Page): Promise<void> {
  // More than one header can be in the DOM at once; the filter keeps to the visible ones.
  await page.getByTestId('header-settings').filter({ visible: true }).first().click();
  await page.getByText('Цель на день').waitFor();
}

async function back(page: Page): Promise<void> {
  // There is no first() here, so Playwright's strict mode fails the click if two back buttons are
  // visible.
  await page.getByTestId('header-back').filter({ visible: true }).click();
}

/** The stored reminder switch, read through the web build's debug handle. */
const reminderStored = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __lotveyaDb: { getMeta(key: string): string | null } }).__lotveyaDb.getMeta('reminder_enabled'),
  );

test('the goal on the Cards tab: 0 of 20, a smaller goal from the settings, one more after a grade', async () => {
  const { page, context } = await openWithWords();
  try {
    const progress = page.getByTestId('daily-goal-progress');
    assert.equal(await progress.innerText(), 'Сегодня: 0 из 20');
    assert.equal(await page.getByTestId('daily-goal-streak').innerText(), 'Выполните цель, чтобы начать серию');
    await saveScreenshot(page, 'habit-1-cards-tab');

    await openSettings(page);
    await page.getByTestId('daily-goal-10').click();
    await back(page);
    // The new goal has to reach the tab without a reload: the page is the same one that showed 20.
    await page.getByText('Сегодня: 0 из 10').waitFor();

    await page.getByTestId('review-banner').click();
    await page.getByText('1 из 2').waitFor();
    await page.getByTestId('review-card').click();
    await page.getByTestId('grade-2').click();
    await page.getByText('2 из 2').waitFor();
    await back(page);
    // One grade moves two counters: the goal from 0 to 1 and the due words from 2 to 1.
    await page.getByText('Сегодня: 1 из 10').waitFor();
    await page.getByText('1 слово на сегодня').waitFor();
    await saveScreenshot(page, 'habit-2-cards-tab-after-grade');
  } finally {
    // In finally, so a failed assertion does not leave the context open in the browser that the
    // other tests share.
    await context.close();
  }
});

test('granted: the reminder turns on at 19:00, shows the due count at its time, and its tap opens the review', async () => {
  const { page, context } = await openWithWords(async (c) => {
    await c.grantPermissions(['notifications'], { origin: server.url });
    // Installed before the page loads, so that the app's timers run on the fake clock and
    // fastForward can reach them.
    await c.clock.install();
    // Keeps every notification the page shows, so the test can read and tap it.
    await c.addInitScript(() => {
      const Real = window.Notification;
      const shown: Notification[] = [];
      // The init script runs inside the page and cannot reach the test's variables, so the list is
      // kept on window, where evaluate can read it.
      (window as unknown as { shownNotifications: Notification[] }).shownNotifications = shown;
      // Extending the real class keeps its static permission and requestPermission available to
      // the app, while super still creates the actual notification.
      window.Notification = class extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(this);
        }
      };
    });
  });
  try {
    await openSettings(page);
    const section = page.getByTestId('reminder-section');
    await section.scrollIntoViewIfNeeded();
    // The time field exists only while the reminder is on, so its absence here and its presence
    // below show the switch working.
    assert.equal(await page.getByTestId('reminder-time').count(), 0);
    await page.getByTestId('reminder-on').click();
    await page.getByTestId('reminder-time').waitFor();
    // Stored as the string 'true', not a boolean. The time field is awaited first, because turning
    // on involves an asynchronous permission request.
    assert.equal(await reminderStored(page), 'true');
    assert.equal(await page.getByTestId('reminder-time').inputValue(), '19:00');
    await saveScreenshot(page, 'habit-3-reminder-on');

    // 25 hours contain a 19:00 whatever the starting time: from 20:00 it is 23 hours away. From
    // 18:30 the span contains two, which is why the check below asks for at least one
    // notification.
    await page.clock.fastForward('25:00:00');
    const titles = await page.evaluate(() =>
      (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => n.title),
    );
    assert.ok(titles.length >= 1, 'no notification was shown');
    assert.equal(titles[0], 'Пора повторить: 2 слова');

    await page.evaluate(() => {
      const [first] = (window as unknown as { shownNotifications: Notification[] }).shownNotifications;
      // A system notification lies outside the page, where Playwright cannot click, so its handler
      // is called directly. This reaches a handler set through onclick, not one added with
      // addEventListener.
      first.onclick?.(new Event('click'));
    });
    await page.getByText('1 из 2').waitFor();
  } finally {
    await context.close();
  }
});

test('denied: the setting explains and stays off; without a Notification API it is not offered', async () => {
  // No permission is granted to this context, so the request made by the switch must end in a
  // refusal.
  const denied = await openWithWords();
  try {
    await openSettings(denied.page);
    await denied.page.getByTestId('reminder-on').click();
    await denied.page.getByTestId('reminder-refused').waitFor();
    // null means the key was not written at all; a refusal does not store 'false'.
    assert.equal(await reminderStored(denied.page), null);
    assert.equal(await denied.page.getByTestId('reminder-time').count(), 0);
    await denied.page.getByTestId('reminder-section').scrollIntoViewIfNeeded();
    await saveScreenshot(denied.page, 'habit-4-reminder-refused');
  } finally {
    await denied.context.close();
  }

  const bare = await openWithWords(async (c) => {
    await c.addInitScript(() => {
      // Deleted before the app's own scripts run, so the app finds no such API from its first
      // line.
      delete (window as unknown as { Notification?: unknown }).Notification;
    });
  });
  try {
    await openSettings(bare.page);
    // count() does not wait, but openSettings has already waited for the settings text, so the
    // screen is there.
    assert.equal(await bare.page.getByTestId('reminder-section').count(), 0);
  } finally {
    await bare.context.close();
  }
});
