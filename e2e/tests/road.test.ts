// The road of one word across two devices of one account, in the web build against the
// real server (approval by hand) and a stand-in for the LLM that writes example sentences:
// device A registers, waits for approval, adds 朋友 from a pinyin suggestion into a new
// lesson, corrects its transcription, generates an example, grades it "Хорошо" and syncs;
// device B signs in, finds the word with its schedule and lesson, sees its radicals open,
// meets it in the flashcards, the typing drill and the matching game, and deletes it; after
// both sync, the word is gone on A too.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, saveScreenshot, startServer, waitForApp, type RunningServer } from '../lib/harness.ts';

const WORD = { hanzi: '朋友', typed: 'pengyou', pinyin: 'péng you', translation: 'друг, приятель' };
/** 朋 holds 月 (74; Unihan's radical of 朋, so not 肉), 友 holds 十 (24) and 又 (29). */
const WORD_RADICALS = [24, 29, 74];
const EXAMPLE = { sentence: '他是我的好朋友。', pinyin: 'Tā shì wǒ de hǎo péngyou.', translation: 'Он мой хороший друг.' };
/** Added on device B so that the matching game (at least four words) opens. */
const MORE_WORDS = [
  { hanzi: '猫', pinyin: 'māo', translation: 'кошка' },
  { hanzi: '水', pinyin: 'shuǐ', translation: 'вода' },
  { hanzi: '书', pinyin: 'shū', translation: 'книга' },
];
const PASSWORD = 'дорога-одного-слова';

interface ChatRequest {
  model: string;
  messages: { role: string; content: string }[];
}

/** An Ollama-compatible chat API on 127.0.0.1 that writes one fixed sentence for 朋友. */
async function startStubLlm() {
  const requests: ChatRequest[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const body = JSON.parse(raw) as ChatRequest;
      requests.push(body);
      const asked = /Слово: (.*)/.exec(body.messages.at(-1)?.content ?? '')?.[1];
      const ok = req.url === '/api/chat' && asked === WORD.hanzi;
      res.writeHead(ok ? 200 : 500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ model: body.model, message: { role: 'assistant', content: ok ? JSON.stringify(EXAMPLE) : '' }, done: true }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let server: RunningServer;
let llm: Awaited<ReturnType<typeof startStubLlm>>;
let browser: Browser;

before(async () => {
  llm = await startStubLlm();
  server = await startServer({ env: { LOTVEYA_AUTO_APPROVE: '0', LOTVEYA_LLM_URL: llm.url } });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
  await llm?.close();
});

interface Device {
  name: string;
  context: BrowserContext;
  page: Page;
  errors: string[];
}

let shot = 0;
/** Screenshots in the order of the road: road-01-a-sign-in.png, road-02-a-…, … */
async function snap(device: Device, name: string): Promise<void> {
  shot += 1;
  await saveScreenshot(device.page, `road-${String(shot).padStart(2, '0')}-${device.name}-${name}`);
}

async function openDevice(name: string): Promise<Device> {
  const context = await newPhoneContext(browser);
  // The public translation services the word form may ask stay out of reach: the road
  // runs on the offline data and the local server alone.
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(server.url);
  return { name, context, page, errors };
}

const tab = (page: Page, label: RegExp) => page.getByRole('tab', { name: label }).click();
/** The dictionary tab's subtitle, the number of words in the list. */
const wordCount = (page: Page, text: string) => page.getByTestId('word-count').filter({ hasText: new RegExp(`^${text}$`) }).waitFor();
const rowOf = (page: Page, hanzi: string) =>
  page.getByTestId(/^word-row-/).filter({ has: page.getByText(hanzi, { exact: true }) });

/** The settings screen's sync control, then back to where the user was. */
async function syncFromSettings(device: Device, shotName?: string): Promise<void> {
  const { page } = device;
  await page.getByTestId('settings-button').filter({ visible: true }).or(page.getByTestId('header-settings').filter({ visible: true })).first().click();
  await page.getByText('Синхронизировать', { exact: true }).waitFor();
  await page.getByTestId('settings-sync').click();
  await page.getByTestId('sync-status').getByText(/^Синхронизировано/).waitFor({ timeout: 20_000 });
  if (shotName) await snap(device, shotName);
  await page.getByTestId('header-back').filter({ visible: true }).click();
}

/** The page goes to the background and comes back, as when the user switches apps. */
async function returnToForeground(device: Device): Promise<void> {
  // Sent as text: the test's compiler would wrap functions in helpers the page lacks.
  const flip = (state: 'hidden' | 'visible') =>
    device.page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  await flip('hidden');
  await flip('visible');
}

async function signIn(device: Device, email: string): Promise<void> {
  const { page } = device;
  await page.getByText('Войдите, чтобы продолжить').waitFor();
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(PASSWORD);
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('word-count').waitFor({ timeout: 20_000 });
}

/** The account's words and lessons as the server holds them, deleted ones included, read as a new device would. */
async function serverWords(token: string) {
  const response = await fetch(`${server.url}/api/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ lastSyncedAt: 0, lessons: [], words: [], settings: [] }),
  });
  assert.equal(response.status, 200);
  const body = (await response.json()) as {
    words: { id: string; hanzi: string; lessonId: string | null; srsDue: number; srsReps: number; srsState: number; deletedAt: number | null }[];
    lessons: { id: string; name: string; deletedAt: number | null }[];
  };
  return body;
}

test('one word travels from device A through review and sync to device B and is deleted everywhere', { timeout: 300_000 }, async () => {
  // Both devices load at once: each seeds its own dictionary on the first start.
  const [a, b] = await Promise.all([openDevice('a'), openDevice('b')]);
  try {
    await Promise.all([waitForApp(a.page), waitForApp(b.page)]);
    const email = `road${Date.now()}@example.test`;

    await registerAndWait(a, email);
    await addWordOnA(a);
    await reviewOnA(a);
    await syncFromSettings(a, 'settings-synced');

    // The server holds the graded word in the new lesson.
    const token = await a.page.evaluate(() => window.localStorage.getItem('auth_token'));
    assert.ok(token);
    const held = await serverWords(token);
    const word = held.words.find((w) => w.hanzi === WORD.hanzi);
    assert.ok(word, 'the word reached the server');
    assert.equal(word.srsReps, 1);
    assert.notEqual(word.srsState, 0, 'no longer a new card');
    assert.ok(word.srsDue > Date.now(), 'due later, not now');
    assert.equal(held.lessons.find((l) => l.id === word.lessonId)?.name, 'Урок 2');

    await b.page.getByText('Войдите, чтобы продолжить').waitFor();
    await snap(b, 'sign-in');
    await signIn(b, email);
    await wordArrivesOnB(b);
    await drillsOnB(b);
    await deleteOnB(b);
    await syncFromSettings(b, 'settings-synced');

    // Device A learns of the deletion with the sync of its return to the foreground, while
    // its word list stays on the screen; B's words arrive with it.
    await rowOf(a.page, WORD.hanzi).waitFor();
    await returnToForeground(a);
    await wordCount(a.page, '3 слова');
    for (const w of MORE_WORDS) await rowOf(a.page, w.hanzi).waitFor();
    assert.equal(await rowOf(a.page, WORD.hanzi).count(), 0);
    await snap(a, 'dictionary-after-delete');
    await tab(a.page, /Карточки/);
    await a.page.getByText('3 слова на сегодня').waitFor();

    const final = await serverWords(token);
    assert.ok(final.words.find((w) => w.hanzi === WORD.hanzi)?.deletedAt, 'the server marks the word deleted');
    assert.equal(final.words.filter((w) => w.hanzi === WORD.hanzi).length, 1, 'one record, no copy');
  } catch (error) {
    await Promise.all([saveScreenshot(a.page, 'road-failure-a'), saveScreenshot(b.page, 'road-failure-b')]);
    throw error;
  }
  assert.deepEqual(a.errors, []);
  assert.deepEqual(b.errors, []);
  await Promise.all([a.context.close(), b.context.close()]);
});

async function registerAndWait(a: Device, email: string): Promise<void> {
  const { page } = a;
  await page.getByText('Войдите, чтобы продолжить').waitFor();
  await snap(a, 'sign-in');
  await page.getByText('Нет аккаунта? Зарегистрироваться').click();
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(PASSWORD);
  await page.getByText('Создать аккаунт').click();
  await page.getByText(/^Заявка отправлена и ожидает одобрения/).waitFor();
  await snap(a, 'awaiting-approval');

  // Before the approval, signing in is refused with the server's reason.
  await page.getByTestId('auth-password').fill(PASSWORD);
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('auth-error').waitFor();

  server.admin('approve', email);
  await page.getByTestId('auth-submit').click();
  await page.getByText('пока пусто').waitFor({ timeout: 20_000 });
  await snap(a, 'dictionary-empty');
}

async function addWordOnA(a: Device): Promise<void> {
  const { page } = a;
  await page.getByTestId('fab').click();
  await page.getByText('Новое слово').waitFor();
  // The form offers "Урок 1"; the new lesson becomes "Урок 2" and is chosen (the saved
  // word's row and the server's copy show which lesson it went into).
  await page.getByText('Урок 1', { exact: true }).waitFor();
  await page.getByText('Новый урок', { exact: true }).click();
  await page.getByRole('button', { name: 'Урок 2', exact: true }).waitFor();

  await page.getByTestId('field-pinyin').pressSequentially(WORD.typed, { delay: 30 });
  const suggestion = page
    .getByTestId('suggestions')
    .getByRole('button')
    .filter({ has: page.getByText(WORD.hanzi, { exact: true }) })
    .first();
  await suggestion.waitFor();
  await snap(a, 'form-pinyin-suggestions');
  await suggestion.click();
  await page.getByTestId('suggestions').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('field-hanzi').inputValue(), WORD.hanzi);
  assert.equal(await page.getByTestId('field-pinyin').inputValue(), WORD.pinyin);
  await page.getByTestId('field-translation').and(page.locator(`[value="${WORD.translation}"]`)).waitFor();
  await page.getByText('HSK 1').waitFor();

  // The user's own transcription of "you" replaces the app's and is learnt for the syllable.
  const transcription = page.getByTestId('field-transcription');
  const shown = await transcription.inputValue();
  const [first, secondSyllable] = shown.split("'");
  assert.ok(first && secondSyllable !== undefined, `two syllables in "${shown}"`);
  const mine = secondSyllable === 'йоу' ? 'ёу' : 'йоу';
  await transcription.fill(`${first}'${mine}`);
  await page.getByTestId('field-notes').click(); // leaving the field learns the correction
  await page.getByTestId('field-transcription').and(page.locator(`[value="${first}'${mine}"]`)).waitFor();
  await snap(a, 'form-filled');
  await page.getByTestId('save-word').click();

  await wordCount(page, '1 слово');
  const row = rowOf(page, WORD.hanzi);
  await row.getByText(WORD.translation).waitFor();
  await row.getByText('Урок 2').waitFor();
  await snap(a, 'dictionary-one-word');

  // The example sentence is generated for a saved word, from the edit form.
  await row.click();
  await page.getByText('Редактировать слово').waitFor();
  assert.equal(await page.getByTestId('field-transcription').inputValue(), `${first}'${mine}`);
  await page.getByText('Ещё не сгенерирован').waitFor();
  await page.getByTestId('generate-example').click();
  await page.getByTestId('example').getByText(EXAMPLE.sentence).waitFor({ timeout: 20_000 });
  await page.getByText('Сгенерировать заново').waitFor();
  const asked = llm.requests.at(-1)?.messages.at(-1)?.content ?? '';
  assert.match(asked, new RegExp(`Слово: ${WORD.hanzi}\\nПиньинь: ${WORD.pinyin}\\nПеревод: ${WORD.translation}`));
  await snap(a, 'form-example');
  await page.getByTestId('save-word').click();
  await wordCount(page, '1 слово');
}

async function reviewOnA(a: Device): Promise<void> {
  const { page } = a;
  await tab(page, /Карточки/);
  await page.getByText('1 слово на сегодня').waitFor();
  await snap(a, 'practice-menu-due');
  await page.getByTestId('review-banner').click();
  await page.getByText('1 из 1').waitFor();
  await page.getByTestId('review-card').click();
  const back = page.getByTestId('review-card-back');
  await back.getByText(WORD.translation).waitFor();
  await page.getByTestId('review-example').getByText(EXAMPLE.sentence).waitFor();
  const good = page.getByTestId('grade-2');
  await good.waitFor();
  assert.match(await good.innerText(), /Хорошо/);
  await page.waitForTimeout(400); // the card turns in 280 ms
  await snap(a, 'review-back');
  await good.click();
  await page.getByText('Повторение завершено!').waitFor();
  await page.getByText('Повторено: 1 слово').waitFor();
  await snap(a, 'review-done');
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await page.getByText('Всё повторено — загляните позже').waitFor();
  await tab(page, /Словарь/);
}

async function wordArrivesOnB(b: Device): Promise<void> {
  const { page } = b;
  const row = rowOf(page, WORD.hanzi);
  await row.waitFor({ timeout: 20_000 });
  await row.getByText(WORD.translation).waitFor();
  await row.getByText('Урок 2').waitFor();
  await wordCount(page, '1 слово');
  await snap(b, 'dictionary-synced');

  // Graded on A, so nothing is due on B.
  await tab(page, /Карточки/);
  await page.getByText('Всё повторено — загляните позже').waitFor();
  await snap(b, 'practice-menu-nothing-due');
  await page.getByTestId('review-banner').click();
  await page.getByText('Все слова повторены').waitFor();
  await snap(b, 'review-nothing-due');
  await page.getByTestId('header-back').filter({ visible: true }).click();

  // Its three radicals are open, and a radical's page lists the word.
  await tab(page, /Ключи/);
  await page.getByText(/^Открыто 3 из 214 — остальные откроются/).waitFor();
  for (const n of WORD_RADICALS) await page.getByTestId(`radical-row-${n}`).waitFor();
  await snap(b, 'radicals-open');
  await page.getByTestId('radical-row-29').click();
  await page.getByText('Ключ №29').waitFor();
  await page.getByText('В ВАШИХ СЛОВАХ').waitFor();
  await page.getByText(WORD.hanzi, { exact: true }).last().waitFor();
  await snap(b, 'radical-detail');
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByTestId('radical-row-29').waitFor();
}

async function drillsOnB(b: Device): Promise<void> {
  const { page } = b;
  await tab(page, /Карточки/);
  const back = () => page.getByTestId('header-back').filter({ visible: true }).click();

  // The flashcards: the one word, turned and known.
  await page.getByTestId('tile-TranslationFlashcards').click();
  await page.getByText('1 из 1').waitFor();
  await page.getByTestId('flashcard-front').getByText(WORD.hanzi).waitFor();
  await page.getByTestId('flashcard').click();
  await page.getByTestId('flashcard-back').getByText(WORD.translation).waitFor();
  await page.waitForTimeout(400);
  await snap(b, 'flashcard-back');
  await page.getByText('Знаю', { exact: true }).click();
  await page.getByText('Колода пройдена!').waitFor();
  await back();

  // The typing drill asks for it by its translation; the toneless pinyin is right.
  await page.getByTestId('tile-HanziTyping').click();
  await page.getByText('Переведите на китайский:').waitFor();
  await page.getByText(WORD.translation, { exact: true }).filter({ visible: true }).waitFor();
  await page.getByTestId('typing-answer').pressSequentially(WORD.typed, { delay: 30 });
  await page.getByRole('button', { name: 'Проверить' }).click();
  await page.getByText('Верно!').waitFor();
  await snap(b, 'typing-right');
  await back();

  // Fewer than four words keep the matching game closed; three more words open it.
  await page.getByText('Нужно минимум 4 слова').waitFor();
  await snap(b, 'practice-menu-matching-closed');
  await tab(page, /Словарь/);
  for (const w of MORE_WORDS) {
    await page.getByTestId('fab').click();
    await page.getByText('Новое слово').waitFor();
    await page.getByTestId('field-hanzi').fill(w.hanzi);
    await page.getByTestId('field-pinyin').fill(w.pinyin);
    await page.getByTestId('field-translation').fill(w.translation);
    await page.getByTestId('save-word').click();
    await rowOf(page, w.hanzi).waitFor();
  }
  await wordCount(page, '4 слова');
  await tab(page, /Карточки/);
  await page.getByTestId('tile-MatchingGame').click();
  await page.getByText('0 из 4 пар').waitFor();
  await page.getByTestId(/^match-left-/).filter({ hasText: WORD.hanzi }).waitFor();
  await snap(b, 'matching');
  for (const w of [WORD, ...MORE_WORDS]) {
    await page.getByTestId(/^match-left-/).filter({ hasText: w.hanzi }).click();
    await page.getByTestId(/^match-right-/).filter({ hasText: w.translation }).click();
  }
  await page.getByText('Все пары найдены!').waitFor();
  await snap(b, 'matching-done');
  await back();
}

async function deleteOnB(b: Device): Promise<void> {
  const { page } = b;
  await tab(page, /Словарь/);
  await rowOf(page, WORD.hanzi).getByLabel('Удалить').click();
  await page.getByText('Удалить слово?').waitFor();
  await page.getByText(`${WORD.hanzi} — ${WORD.translation}`).waitFor();
  await page.waitForTimeout(400); // the dialog fades in
  await snap(b, 'delete-dialog');
  await page.getByRole('button', { name: 'Удалить', exact: true }).last().click();
  await wordCount(page, '3 слова');
  assert.equal(await rowOf(page, WORD.hanzi).count(), 0);
}
