// Account, sync, bug reports and updates in the web build against the real server.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  APP_VERSION,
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
 * The tests share this browser, but each opens contexts of its own, so local storage and sign-in
 * do not carry over between them. What does carry over is the state of the two servers: accounts,
 * reports and the published build. The last test publishes 1.0.0 on `auto` and does not withdraw
 * it, so a test placed after it on that server would meet that build too.
 */
let browser: Browser;
/** Approval by hand (the admin command), as on a real server. */
let manual: RunningServer;
/** Approval at once, for the tests that need a signed-in account quickly. */
let auto: RunningServer;

before(async () => {
  // The two names are assigned once both servers are up; the tests read their `url` and call their
  // `admin`.
  [manual, auto] = await Promise.all([startServer({ env: { LOTVEYA_AUTO_APPROVE: '0' } }), startServer()]);
  browser = await launchBrowser();
});

after(async () => {
  // Optional calls, because a failed `before` leaves these variables unset, and a TypeError here
  // would add noise to the real failure.
  await browser?.close();
  await Promise.all([manual?.stop(), auto?.stop()]);
});

/**
 * Returns the live array that the listener keeps filling. Call it before `goto`, or errors thrown
 * while the page loads are missed, and compare the array at the end of the test.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

test('registration waits for approval; after the admin approves, the waiting timer signs the user in', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  // The fake clock has to be in place before the page loads, so that the timers the app creates
  // belong to it and `fastForward` can fire them.
  await page.clock.install();
  await page.goto(manual.url);
  await waitForApp(page);
  await page.getByText('Войдите, чтобы продолжить').waitFor();
  await saveScreenshot(page, 'services-1-sign-in');

  await page.getByText('Нет аккаунта? Зарегистрироваться').click();
  await page.getByText('Создайте аккаунт, чтобы синхронизировать словарь').waitFor();
  const email = `wait${Date.now()}@example.test`;
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill('пароль-надёжный');
  await page.getByText('Создать аккаунт').click();
  await page.getByText(/^Заявка отправлена и ожидает одобрения/).waitFor();
  assert.equal(await page.getByTestId('auth-password').inputValue(), '');
  await page.getByText('Войти', { exact: true }).waitFor();
  await saveScreenshot(page, 'services-2-awaiting-approval');

  // A tick before the approval changes nothing on the screen.
  await page.clock.fastForward(60_000);
  // This pause runs on real time in the test process, not on the page's clock. The text waited for
  // next is already on the screen, so without the pause the check could pass before an answer to
  // the tick had come back.
  await page.waitForTimeout(500);
  await page.getByText(/^Заявка отправлена/).waitFor();

  // The approval comes before the jump, so that the tick fired by the jump already finds the
  // account approved. Nothing is typed or clicked after it: the timer alone has to bring up the
  // word list.
  manual.admin('approve', email);
  await page.clock.fastForward(60_000);
  await page.getByTestId('word-count').waitFor({ timeout: 15_000 });
  assert.ok(await page.evaluate(() => Boolean(window.localStorage.getItem('auth_token'))));
  await saveScreenshot(page, 'services-3-signed-in-by-timer');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a word added in one browser reaches a second browser signed in to the same account', async () => {
  const account = await registerAccount(auto);
  const first = await newPhoneContext(browser);
  // The token goes into the context before its page opens, so the app starts signed in and the
  // test fills no form.
  await signInContext(first, account.token);
  const a = await first.newPage();
  const errors = collectErrors(a);
  await a.goto(auto.url);
  await waitForApp(a);
  await a.getByTestId('fab').click();
  await a.getByTestId('field-hanzi').fill('猫');
  await a.getByTestId('field-pinyin').fill('māo');
  await a.getByTestId('field-translation').fill('кошка');
  await a.getByTestId('save-word').click();
  // The word has to be in the list before the test leaves for the settings, or the sync could run
  // without it.
  await a.getByText('кошка').waitFor();

  // Sync from the settings screen.
  await a.getByTestId('settings-button').click();
  await a.getByText('Синхронизировать').click();
  await a.getByTestId('sync-status').getByText(/^Синхронизировано/).waitFor();
  await a.getByText(/^Последняя синхронизация: \d\d\.\d\d\.\d{4}, \d\d:\d\d$/).waitFor();
  await saveScreenshot(a, 'services-4-settings-after-sync');

  // A second browser with its own sign-in to the same account.
  const login = await fetch(`${auto.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const second = await newPhoneContext(browser);
  await signInContext(second, token);
  const b = await second.newPage();
  await b.goto(auto.url);
  await waitForApp(b);
  // This context began with empty storage, so the word can come only from the server, where the
  // first browser's sync put it.
  await b.getByText('кошка').waitFor({ timeout: 15_000 });
  // `first()` because a locator that matches several elements makes `waitFor` throw.
  await b.getByText('猫').first().waitFor();
  await saveScreenshot(b, 'services-5-second-browser');
  assert.deepEqual(errors, []);
  await first.close();
  await second.close();
});

test('a bug report sent from the sign-in screen reaches the server without a token', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(auto.url);
  await waitForApp(page);
  await page.getByText('Войдите, чтобы продолжить').waitFor();
  await page.getByLabel('Сообщить об ошибке').click();
  await page.getByText('Сообщить об ошибке', { exact: true }).waitFor();
  await page.getByText(/название экрана \(Вход\)/).waitFor();
  const send = page.getByTestId('bug-report-send');
  // Three spaces count as an empty description, so sending stays disabled.
  await page.getByTestId('bug-report-description').fill('   ');
  assert.equal(await send.getAttribute('aria-disabled'), 'true');
  // The timestamp tells this report from others in the listing. The text is later used as a
  // regular expression unescaped, so keep it free of special characters.
  const description = `Не могу войти ${Date.now()}`;
  await page.getByTestId('bug-report-description').fill(description);
  await page.waitForTimeout(600);
  await saveScreenshot(page, 'services-6-bug-report-sheet');
  await send.click();
  await page.getByText('Спасибо!').waitFor();
  await page.getByText('Отчёт отправлен разработчику.').waitFor();
  await saveScreenshot(page, 'services-7-bug-report-sent');
  await page.getByText('Готово').click();

  // Read after the page has confirmed sending, so the report is already stored.
  const listing = auto.admin('reports');
  assert.match(listing, new RegExp(description));
  assert.match(listing, /экран Вход/);
  await context.close();
});

test('a published build with a higher version shows the banner and downloads with its checksum checked', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lotveya-apk-'));
  const apk = path.join(dir, 'lotveya.apk');
  // 200,000 identical bytes, easy to rebuild for the comparison at the end of the test.
  writeFileSync(apk, Buffer.alloc(200_000, 7));
  auto.admin('publish', apk, '--version', '1.0.0', '--notes', 'Новые упражнения');
  // The source file can go at once: the download further down still succeeds without it.
  rmSync(dir, { recursive: true, force: true });

  const account = await registerAccount(auto);
  const context = await newPhoneContext(browser);
  await signInContext(context, account.token);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(auto.url);
  await waitForApp(page);
  // The banner depends on 1.0.0 being higher than `APP_VERSION`; raise the published version if
  // the app reaches it.
  await page.getByText('Доступна версия v1.0.0').waitFor({ timeout: 15_000 });
  await page.getByText('Новые упражнения').waitFor();
  await saveScreenshot(page, 'services-8-update-banner');

  await page.getByTestId('update-banner').click();
  await page.getByText(`Текущая версия: v${APP_VERSION}`).waitFor();
  await page.getByText('Обновить', { exact: true }).click();
  await page.getByText('Обновление готово').waitFor({ timeout: 15_000 });
  await page.getByText('Версия v1.0.0 скачана и готова к установке.').waitFor();
  await saveScreenshot(page, 'services-9-update-ready');
  // Putting the update off keeps the downloaded package, and the settings then offer to install
  // it.
  await page.getByText('Обновить при следующем запуске').click();
  await page.getByText('Установить обновление').waitFor();
  await saveScreenshot(page, 'services-10-settings-ready');

  // In the browser "install" saves the verified package through the browser.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('Установить обновление').click()]);
  // `path()` waits for the download to finish. The file is temporary and is deleted with its
  // context, so it is read before `close`.
  const saved = await download.path();
  assert.ok(saved);
  assert.deepEqual(readFileSync(saved), Buffer.alloc(200_000, 7));
  assert.deepEqual(errors, []);
  await context.close();
});
