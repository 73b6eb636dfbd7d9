// Data the user can trust, in the web build against the real server: one account's words
// never reach another without the user's choice, a change goes out by itself, a bug report
// kept while the server is away keeps its screenshot, a late answer leaves a newer sheet
// alone, the web journal replays whole scripts, and a shipped file that did not arrive
// whole seeds nothing.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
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
 * Shared by the whole file. Tests keep apart through their own contexts and, where they sign in,
 * their own accounts. The bug report listing is common to the server, though, so those tests look
 * for their own descriptions in it.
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
 * Just the fields read here. Deleted words still come back from the sync, with deletedAt set, and
 * null marks a live one.
 */
interface ServerWord {
  hanzi: string;
  translation: string;
  deletedAt: number | null;
}

/** The live words the server holds for an account, as a fresh device would pull them. */
async function serverWords(token: string): Promise<string[]> {
  // A lastSyncedAt of 0 asks for everything, and the empty lists send nothing, so looking does not
  // change the account.
  const response = await fetch(`${server.url}/api/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ lastSyncedAt: 0, lessons: [], words: [], settings: [] }),
  });
  // Without this check a refused request could be taken for something else than what it is, and
  // the tests below rely on an empty list really meaning an account without words.
  assert.equal(response.status, 200);
  const body = (await response.json()) as { words: ServerWord[] };
  // Sorted so that the result can be compared with a fixed array: by character code 狗 (U+72D7)
  // comes before 猫 (U+732B), whatever order the server answers in.
  return body.words.filter((w) => w.deletedAt === null).map((w) => w.hanzi).sort();
}

/**
 * Polls a condition that lives outside the page, where Playwright's own waiting does not reach.
 * The check runs at least once, and the deadline is looked at only after a failed check, so a
 * condition met late still passes. An error thrown by the check ends the wait at once.
 */
async function until(check: () => Promise<boolean>, what: string, timeout = 20_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * To be called before goto, or errors during the app's start are missed. The array keeps filling
 * after it is returned.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/**
 * Signs in over HTTP, without a page. The tests use the token to look at an account from outside
 * the browser or to set up a second device for it.
 */
async function login(email: string, password: string): Promise<string> {
  const response = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await response.json()) as { token: string }).token;
}

async function signedInPage(token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser);
  await signInContext(context, token);
  const page = await context.newPage();
  await page.goto(server.url);
  await waitForApp(page);
  return { context, page };
}

/**
 * The final wait is limited to the word list and to the exact translation, so text elsewhere on
 * the page cannot pass for the saved word.
 */
async function addWord(page: Page, hanzi: string, pinyin: string, translation: string): Promise<void> {
  await page.getByTestId('fab').click();
  await page.getByTestId('field-hanzi').fill(hanzi);
  await page.getByTestId('field-pinyin').fill(pinyin);
  await page.getByTestId('field-translation').fill(translation);
  await page.getByTestId('save-word').click();
  await page.getByTestId('word-list').getByText(translation, { exact: true }).waitFor();
}

test('Lena signs out keeping her words, Ivan registers in the same browser: nothing of hers goes to his account without the choice, and «Заменить» leaves his account without them', async () => {
  const lena = await registerAccount(server);
  // Her words go straight to the server, so the device can only get them by signing in, and the
  // server keeps a copy to compare with at the end.
  await pushWords(server, lena.token, [
    { hanzi: '猫', pinyin: 'māo', translation: 'кошка' },
    { hanzi: '狗', pinyin: 'gǒu', translation: 'собака' },
  ]);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(server.url);
  await waitForApp(page);
  await page.getByTestId('auth-email').fill(lena.email);
  await page.getByTestId('auth-password').fill(lena.password);
  await page.getByText('Войти', { exact: true }).click();
  // Her words must be on the device before she signs out, otherwise there would be nothing for the
  // next account to take over by mistake.
  await page.getByTestId('word-list').getByText('собака', { exact: true }).waitFor({ timeout: 15_000 });

  await page.getByTestId('settings-button').click();
  await page.getByTestId('settings-logout').click();
  // Keeping the words is what leads to the choice tested below: the device still holds Lena's data
  // when Ivan's account arrives.
  await page.getByText('Оставить слова на устройстве').click();
  await page.getByText('Войдите, чтобы продолжить').waitFor();

  await page.getByText('Нет аккаунта? Зарегистрироваться').click();
  // The time in the address makes it new on each run, so registering does not meet an existing
  // account.
  const ivan = { email: `ivan${Date.now()}@example.test`, password: 'пароль-ивана' };
  await page.getByTestId('auth-email').fill(ivan.email);
  await page.getByTestId('auth-password').fill(ivan.password);
  await page.getByText('Создать аккаунт').click();
  await page.getByTestId('account-choice').waitFor({ timeout: 15_000 });
  await saveScreenshot(page, 'trust-1-account-choice');
  // Ivan's account is read through a separate login, because the page is still waiting for his
  // choice.
  const ivanToken = await login(ivan.email, ivan.password);
  // Longer than the automatic exchange's delay: still nothing of Lena's on Ivan's account.
  await page.waitForTimeout(5000);
  assert.deepEqual(await serverWords(ivanToken), []);

  await page.getByTestId('account-choice-replace').click();
  await page.getByTestId('word-count').waitFor({ timeout: 15_000 });
  await page.getByTestId('word-list').getByText('собака', { exact: true }).waitFor({ state: 'detached' });
  // The same wait again, now that the choice is made: an exchange started by it would have had
  // time to carry her words over.
  await page.waitForTimeout(5000);
  assert.deepEqual(await serverWords(ivanToken), []);
  // Replacing must empty the device only. If the removed words were sent on as deletions to her
  // account, this list would come back short.
  assert.deepEqual(await serverWords(lena.token), ['狗', '猫']);
  await saveScreenshot(page, 'trust-2-replaced');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a word added on one device reaches the other without «Синхронизировать»', async () => {
  const account = await registerAccount(server);
  const a = await signedInPage(account.token);
  // The second device signs in by password to the same account, in a context of its own, so the
  // two pages share nothing but the server.
  const b = await signedInPage(await login(account.email, account.password));
  await addWord(b.page, '鱼', 'yú', 'рыба');
  // Nobody presses the button: the change goes out a few seconds after it is made.
  await until(async () => (await serverWords(account.token)).includes('鱼'), 'the word on the server');
  // The first device was open before the word existed. Its reload makes it start again and fetch
  // the change, still without the button.
  await a.page.reload();
  await waitForApp(a.page);
  await a.page.getByTestId('word-list').getByText('рыба', { exact: true }).waitFor({ timeout: 15_000 });
  await saveScreenshot(a.page, 'trust-3-arrived-by-itself');
  await a.context.close();
  await b.context.close();
});

/** The admin listing split into its reports, newest first. */
function reports(): string[] {
  // The lookahead splits in front of each line that starts like «#12 » and leaves that heading
  // with its report. The m flag lets ^ match at any line start, and the filter drops text that
  // comes before the first report.
  return server
    .admin('reports')
    .split(/^(?=#\d+ )/m)
    .filter((r) => r.startsWith('#'));
}

/**
 * Returns as soon as the button is pressed and does not wait for an outcome, because that differs
 * by test: a report kept on the device, or an answer held back.
 */
async function sendReport(page: Page, description: string): Promise<void> {
  await page.getByLabel('Сообщить об ошибке').first().click();
  await page.getByTestId('bug-report-description').fill(description);
  await page.getByTestId('bug-report-send').click();
}

test('bug reports kept while the server is unreachable go later, one with its screenshot, one whose screenshot was empty without it', async () => {
  const account = await registerAccount(server);
  const { context, page } = await signedInPage(account.token);
  // Only this address is cut off, and the rest of the server still answers, so the app stays
  // signed in and usable.
  await context.route('**/api/bug-reports', (route) => route.abort('connectionrefused'));

  // The time in the description makes it possible to find this very report in the listing, which
  // holds those of other tests too.
  const withShot = `Со скриншотом ${Date.now()}`;
  await sendReport(page, withShot);
  await page.getByText('Отчёт сохранён').waitFor();
  await page.getByTestId('bug-report-done').click();

  // The page drawn into a canvas gives nothing: the report must go without a screenshot.
  await page.evaluate(() => {
    // The replacement lives in the current document only: the first report was made before it, and
    // the reload below removes it. The result is a well-formed data URL whose content is empty.
    HTMLCanvasElement.prototype.toDataURL = () => 'data:image/jpeg;base64,';
  });
  const emptyShot = `Пустой скриншот ${Date.now()}`;
  await sendReport(page, emptyShot);
  await page.getByText('Отчёт сохранён').waitFor();
  await page.getByTestId('bug-report-done').click();
  // Shows that neither report got through yet, so the two found later must have come from the
  // queue.
  assert.equal(reports().filter((r) => r.includes(withShot) || r.includes(emptyShot)).length, 0);

  // The server is back; the next start delivers the queue.
  await context.unroute('**/api/bug-reports');
  await page.reload();
  await waitForApp(page);
  await until(async () => reports().filter((r) => r.includes(withShot) || r.includes(emptyShot)).length === 2, 'both reports');
  const first = reports().find((r) => r.includes(withShot))!;
  // The listing names a screenshot by its path, which is read up to the first space. The file can
  // be opened directly because the server runs on the same machine as the test.
  const shot = first.match(/скриншот: (\S+)/)?.[1];
  assert.ok(shot, first);
  const bytes = readFileSync(shot);
  // A JPEG begins with the bytes ff d8, and the size rules out a file with little more than a
  // header.
  assert.ok(bytes.length > 1000 && bytes[0] === 0xff && bytes[1] === 0xd8, 'a JPEG of the screen');
  // The colon in the pattern matters: the description itself contains «скриншот» followed by a
  // space, and must not be taken for the line with the path.
  assert.doesNotMatch(reports().find((r) => r.includes(emptyShot))!, /скриншот:/);
  await context.close();
});

test('an answer that arrives after its sheet was closed leaves the next sheet as it is', async () => {
  const account = await registerAccount(server);
  const { context, page } = await signedInPage(account.token);
  // The starting value only gives the variable something callable. The Promise constructor runs
  // its function at once, so release is the real resolver before the route is set up.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each report request waits here until release is called, then goes on to the real server, so
  // the test decides when the answer comes.
  await context.route('**/api/bug-reports', async (route) => {
    await held;
    await route.continue();
  });
  const late = `Поздний ответ ${Date.now()}`;
  await sendReport(page, late);
  await page.waitForTimeout(500); // the answer is held: the sheet is still sending
  // Closes the first sheet while its request is still under way, which is the situation the test
  // is about.
  await page.keyboard.press('Escape');
  await page.getByTestId('bug-report-sheet').waitFor({ state: 'detached' });

  await page.getByLabel('Сообщить об ошибке').first().click();
  await page.getByTestId('bug-report-description').fill('Новый отчёт');
  // Released only once the second sheet is open and filled in, so the late answer finds another
  // sheet in the place of its own.
  release();
  await until(async () => reports().some((r) => r.includes(late)), 'the late report on the server');
  // The report being on the server does not mean the page has its answer yet. The pause gives it
  // time to do damage, if it can.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Спасибо!').count(), 0);
  assert.equal(await page.getByTestId('bug-report-description').inputValue(), 'Новый отчёт');
  // A null here means the attribute is absent: the new sheet's button is not left disabled by the
  // earlier sending.
  assert.equal(await page.getByTestId('bug-report-send').getAttribute('aria-disabled'), null);
  await context.close();
});

test('a journalled script of several statements is replayed whole at the next start', async () => {
  const account = await registerAccount(server);
  const { context, page } = await signedInPage(account.token);
  // A write committed just before the page went away, known only to the journal.
  const now = Date.now();
  // Puts the values into the SQL text itself, as the journal entry carries no parameters. There is
  // no escaping, so a value must not contain a single quote.
  const insert = (hanzi: string, translation: string) =>
    `INSERT INTO words (uuid, hanzi, pinyin, translation, createdAt, updated_at, srs_due) VALUES ('${crypto.randomUUID()}', '${hanzi}', '', '${translation}', ${now}, ${now}, ${now});`;
  // One entry with two statements in a single sql string. A replay that ran just the first would
  // bring back гора without река, which is why both are awaited below.
  const entry = JSON.stringify([{ sql: `${insert('山', 'гора')}\n${insert('川', 'река')}`, params: [] }]);
  // Written to localStorage directly, past the app, so at the next start the words exist nowhere
  // but in the journal.
  await page.evaluate((value) => localStorage.setItem('lotveya-journal:999999999', value), entry);
  await page.reload();
  await waitForApp(page);
  const list = page.getByTestId('word-list');
  await list.getByText('гора', { exact: true }).waitFor();
  await list.getByText('река', { exact: true }).waitFor();
  await context.close();
});

test('a reference database and then a dictionary file cut short in the download seed nothing, say so, and the next start seeds it whole', async () => {
  const context = await newPhoneContext(browser);
  // The built reference database cut short is not used: the tables are seeded from the
  // text files instead, and so meet the dictionary file cut short as well.
  const reference = /\/reference\.[0-9a-f]+\.sqlite(\?|$)/;
  // Fetches the real file and passes on the first third of its bytes. The status and headers come
  // from the real response, so the download looks successful and only the content gives it away.
  await context.route(reference, async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    await route.fulfill({ response, body: body.subarray(0, Math.floor(body.length / 3)) });
  });
  const cedict = /\/cedict\.[0-9a-f]+\.txt(\?|$)/;
  await context.route(cedict, async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    // Cuts just after the first line end past one third of the text: with 900 characters and a
    // line end at 310, the first 311 remain. The last line is therefore whole, and no broken line
    // hints at the loss.
    await route.fulfill({ response, body: text.slice(0, text.indexOf('\n', text.length / 3) + 1) });
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await waitForApp(page);
  await page.getByText('Данные не загружены').waitFor();
  // The message gives the number of lines received and the number expected, which is how a file
  // cut at a line end can be told from a whole one.
  await page.getByText(/^Файл данных «cedict\.txt» получен не полностью или повреждён \(строк .* из .*\)/).waitFor();
  await saveScreenshot(page, 'trust-4-cut-dictionary');
  await page.getByText('OK', { exact: true }).click();

  // Both routes are lifted before the reload, so the next start gets the files as the server has
  // them.
  await context.unroute(cedict);
  await context.unroute(reference);
  await page.reload();
  // The table was left empty, so this start seeds it again, from the whole file this time.
  await page.getByText(/^Подготовка словаря\.\.\. \d+%$/).waitFor({ timeout: 30_000 });
  await waitForApp(page);
  await page.getByText('Войдите, чтобы продолжить').waitFor();
  // Asked only after the sign-in text is there, when the start is over and a complaint about the
  // data would already have been shown.
  assert.equal(await page.getByText('Данные не загружены').count(), 0);
  await context.close();
});
