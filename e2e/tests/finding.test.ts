// Finding and adding words the way learners type, as a new user in the web build:
// Russian offline, forgiving pinyin, whole sets, pasted lists, export and import.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { REPO_ROOT, launchBrowser, newSignedInPage, saveScreenshot, startServer, waitForApp, type RunningServer } from '../lib/harness.ts';

/**
 * Both are set once in before and shared by the whole file: the test and importIntoFreshProfile
 * each open their own signed-in page on this one server and browser.
 */
let server: RunningServer;
let browser: Browser;
/**
 * Made when the module loads, before any hook runs. Exports and the hand-written CSV go here under
 * fixed names, so a new step needs a name of its own or it overwrites an earlier file.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'lotveya-finding-'));

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // If a start failed in before, the variable is still undefined; the optional call keeps the
  // teardown from throwing a second error over the first.
  await browser?.close();
  await server?.stop();
});

/** The distinct characters of the shipped HSK 1 lines: what the set must hold. */
function hskOneCount(): number {
  const lines = readFileSync(path.join(REPO_ROOT, 'mobile', 'assets', 'cedict.txt'), 'utf8').split('\n');
  // Field 0 holds the characters and field 5 the level, compared as the string '1'. The Set counts
  // a word once even when several lines share its characters, for example one line per reading.
  return new Set(lines.filter((l) => l.split('|')[5] === '1').map((l) => l.split('|')[0])).size;
}

const value = (page: Page, testId: string) => page.getByTestId(testId).inputValue();

async function search(page: Page, text: string): Promise<void> {
  // fill replaces the whole text, so one search after another needs no clearing in between.
  await page.getByTestId('dictionary-search').fill(text);
}

async function menu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('list-menu').click();
  await page.getByRole('button', { name: entry }).click();
}

async function download(page: Page, testId: string, name: string): Promise<string> {
  // The listener has to be in place before the click, because a quick download could otherwise
  // fire its event unseen and the wait would time out.
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByTestId(testId).click()]);
  const target = path.join(scratch, name);
  // saveAs waits for the download to finish, so the returned path can be read at once.
  await file.saveAs(target);
  return target;
}

async function importFile(page: Page, file: string): Promise<void> {
  // Same order as in download: listen first, then click, or the chooser event can be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-file').click()]);
  await chooser.setFiles(file);
}

test('a new user finds, adds, sets, exports and imports words', async () => {
  const { page, context } = await newSignedInPage(browser, server);
  const errors: string[] = [];
  // An uncaught error in the page does not fail a Playwright step by itself, so errors are
  // collected here and asserted after the steps.
  page.on('pageerror', (error) => errors.push(String(error)));
  await waitForApp(page);
  try {
    // The order matters: findAndAdd leaves exactly 水 and 喜欢 in the list, sets counts on those two
    // and returns the backup path, and the import reads that file.
    await findAndAdd(page);
    const backup = await sets(page);
    await importIntoFreshProfile(backup);
  } catch (error) {
    // Taken before rethrowing, while the page is still open. It shows the first profile, also when
    // the failing step ran in the second one.
    await saveScreenshot(page, 'finding-failure');
    throw error;
  }
  assert.deepEqual(errors, []);
  await context.close();
});

async function findAndAdd(page: Page): Promise<void> {
  // «вода», offline (the public services are unreachable): 水 first, added with its Russian.
  await search(page, 'вода');
  const hits = page.getByTestId('dictionary-hit');
  await hits.first().waitFor();
  // The anchor checks the ranking: 水 must open the first hit, not merely occur somewhere in it.
  assert.match(await hits.first().innerText(), /^水/);
  await page.getByText('В СЛОВАРЕ').waitFor();
  await saveScreenshot(page, 'finding-1-russian-hits');
  await page.getByTestId('add-hit-水').click();
  await page.getByText('Новое слово').waitFor();
  // value reads the field as soon as it exists and does not wait for a particular text, so the
  // form's title is awaited first.
  assert.equal(await value(page, 'field-hanzi'), '水');
  assert.equal(await value(page, 'field-translation'), 'вода');
  await page.getByTestId('save-word').click();
  // The noun changes with the number (1 слово, 2 слова), so the expected text has to change with
  // the count.
  await page.getByText('1 слово').waitFor();

  // 喜欢 from the dictionary, then found in the own list by toneless pinyin.
  await search(page, 'xi huan');
  await page.getByTestId('add-hit-喜欢').click();
  await page.getByTestId('save-word').click();
  await page.getByText('2 слова').waitFor();
  // Joined, spaced, and with a tone digit after the first syllable only: each spelling must leave
  // 喜欢 as the single row, with 水 filtered out.
  for (const typed of ['xihuan', 'xi huan', 'xi3huan']) {
    await search(page, typed);
    await page.getByTestId(/^word-row-/).filter({ hasText: '喜欢' }).waitFor();
    assert.equal(await page.getByTestId(/^word-row-/).count(), 1);
  }
  await saveScreenshot(page, 'finding-2-own-list-pinyin');
  await page.getByTestId('search-clear').click();

  // Tone digits become marks; the transcription follows. Cyrillic cannot be saved.
  await page.getByTestId('fab').click();
  // Typed key by key, because the conversion under test happens while the text grows; fill would
  // deliver it in one piece.
  await page.getByTestId('field-pinyin').pressSequentially('ni3 hao3', { delay: 30 });
  assert.equal(await value(page, 'field-pinyin'), 'nǐ hǎo');
  assert.equal(await value(page, 'field-transcription'), "ни3'хао3");
  await page.getByTestId('field-hanzi').fill('кот');
  // With a translation present, the problem reported next comes from the Cyrillic in the
  // characters field and not from an empty translation.
  await page.getByTestId('field-translation').fill('кот');
  await page.getByTestId('save-problem').waitFor();
  await saveScreenshot(page, 'finding-3-form');
  // Leaving without saving keeps the list at two words, which the totals in sets rely on.
  await page.getByText('Отмена').click();
}

async function sets(page: Page): Promise<string> {
  // Taken from the shipped dictionary, so the expected numbers follow the data when it changes.
  const total = hskOneCount();
  // HSK 1 in one step: everything not yet in the list (水 and 喜欢 are HSK 1).
  await menu(page, 'Добавить набор');
  await page.getByTestId('set-hsk-1').click();
  // Checking only builds the preview; the words are added by set-confirm.
  await page.getByTestId('set-check').click();
  await page.getByTestId('set-preview').waitFor();
  await saveScreenshot(page, 'finding-4-set-preview');
  await page.getByTestId('set-confirm').click();
  // The two words from findAndAdd are skipped. With a total of 300 the report would read 298
  // added, 2 skipped, 0 not found.
  await page.getByTestId('set-report').getByText(`Добавлено: ${total - 2} · пропущено (уже в словаре): 2 · не найдено: 0`).waitFor();
  await saveScreenshot(page, 'finding-5-set-report');
  // A second run adds nothing.
  await page.getByTestId('set-check').click();
  await page.getByText('Будут добавлены: 0 слов').waitFor();
  // count() does not wait, so the preview text above has to appear first. With nothing to add
  // there is no confirm button.
  assert.equal(await page.getByTestId('set-confirm').count(), 0);

  // A pasted list with one unknown line.
  await page.getByTestId('set-mode-list').click();
  // Three kinds of line: bare characters, characters with a dash and a translation, and characters
  // the dictionary lacks.
  await page.getByTestId('set-pasted').fill('熊猫\n咖啡 — кофе\n龘龘龘');
  await page.getByTestId('set-check').click();
  await page.getByTestId('set-not-found').getByText('龘龘龘').waitFor();
  await page.getByTestId('set-confirm').click();
  // The $ keeps a count such as 10 from passing as 1.
  await page.getByTestId('set-report').getByText(/не найдено: 1$/).waitFor();
  await page.getByTestId('header-back').click();
  // 2 words + (total - 2) from the set + 2 pasted = total + 2. This holds only while 熊猫 and 咖啡 are
  // outside the HSK 1 set.
  const count = total + 2;
  // The ending depends on the number (21 слово, 22 слова, 25 слов), and the number comes from the
  // dictionary file, so any of the three forms is accepted.
  await page.getByText(`${count} слова`).or(page.getByText(`${count} слов`)).or(page.getByText(`${count} слово`)).waitFor();

  // Out: a backup; in: a broken spreadsheet changes nothing.
  await menu(page, 'Экспорт и импорт');
  // Exported before the broken import, so the backup holds the list as counted above.
  const backup = await download(page, 'export-backup', 'backup.json');
  const broken = path.join(scratch, 'broken.csv');
  writeFileSync(broken, 'word,meaning\n猫,кот\n');
  await importFile(page, broken);
  await page.getByTestId('transfer-error').getByText(/столбцы «Иероглифы» и «Перевод»/).waitFor();
  await saveScreenshot(page, 'finding-6-broken-csv');
  await page.getByTestId('header-back').click();
  // The same number as before the failed import shows that no row was taken from it.
  await page.getByTestId('word-count').getByText(String(count)).waitFor();
  return backup;
}

async function importIntoFreshProfile(backupFile: string): Promise<void> {
  const { page, context } = await newSignedInPage(browser, server);
  await waitForApp(page);
  // The list must start empty; otherwise the imported words could not be told from words already
  // there.
  await page.getByText('пока пусто').waitFor();
  await menu(page, 'Экспорт и импорт');
  await importFile(page, backupFile);
  const original = JSON.parse(readFileSync(backupFile, 'utf8')) as { words: { id: string; hanzi: string; srsDue: number }[] };
  await page.getByTestId('transfer-done').getByText(`добавлено ${original.words.length}`, { exact: false }).waitFor();
  // Saved under another name, so the first backup stays intact for the comparison.
  const again = JSON.parse(readFileSync(await download(page, 'export-backup', 'again.json'), 'utf8')) as typeof original;
  const key = (w: { id: string; hanzi: string; srsDue: number }) => `${w.id} ${w.hanzi} ${w.srsDue}`;
  // Sorted because the order of words in the two files is not part of the check. Identity,
  // characters and due date must survive the round trip; other fields are not compared.
  assert.deepEqual(again.words.map(key).sort(), original.words.map(key).sort());
  await context.close();
}
