// Stroke writing in the web build: a word is added through the word form, the writing
// practice demonstrates its character, and mouse drags along the character's own
// medians (read from the app's shipped stroke data) are judged stroke by stroke.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { REPO_ROOT, launchBrowser, newSignedInPage, saveScreenshot, startServer, waitForApp, type RunningServer } from '../lib/harness.ts';

type Point = { x: number; y: number };

const CHAR = '十';
const PINYIN = 'shi';
const TRANSLATION = 'десять';
/** The longest result animation of a stroke; the canvas takes no input while it runs. */
const RESULT_ANIMATION_MAX_MS = 700;

/** The medians of one character from the shipped stroke data (glyph units, y up). */
function shippedMedians(char: string): Point[][] {
  const text = readFileSync(path.join(REPO_ROOT, 'mobile', 'assets', 'strokes.txt'), 'utf8');
  const line = text.split('\n').find((l) => l.startsWith(`${char}|`));
  assert.ok(line, `the shipped stroke data has ${char}`);
  return line
    .split('|')[1]
    .split(';')
    .filter(Boolean)
    .map((stroke) =>
      stroke
        .split(' ')
        .filter(Boolean)
        .map((pt) => {
          const [x, y] = pt.split(',').map(Number);
          return { x, y };
        }),
    );
}

/** Drags the mouse along a median, scaled from the 1024-unit glyph square to the canvas on screen. */
async function dragAlong(page: Page, median: Point[], reverse = false): Promise<void> {
  const box = await page.getByTestId('stroke-canvas').boundingBox();
  assert.ok(box, 'the canvas is on screen');
  const scale = box.width / 1024;
  const points = (reverse ? [...median].reverse() : median).map((p) => ({
    x: box.x + p.x * scale,
    y: box.y + (900 - p.y) * scale,
  }));
  await page.mouse.move(points[0].x, points[0].y);
  await page.mouse.down();
  for (let i = 1; i < points.length; i++) {
    await page.mouse.move(points[i].x, points[i].y, { steps: 6 });
  }
  await page.mouse.up();
}

async function statusIs(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    ([source, flags]) => {
      const el = document.querySelector('[data-testid="stroke-status"]');
      return Boolean(el && new RegExp(source, flags).test(el.textContent ?? ''));
    },
    typeof text === 'string' ? [text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), ''] : [text.source, text.flags],
    { timeout },
  );
}

async function addWord(page: Page): Promise<void> {
  await page.getByTestId('fab').click();
  await page.getByTestId('field-hanzi').fill(CHAR);
  await page.getByTestId('field-pinyin').fill(PINYIN);
  await page.getByTestId('field-translation').fill(TRANSLATION);
  await page.getByTestId('save-word').click();
  await page.getByTestId('word-list').getByText(TRANSLATION).first().waitFor();
}

async function openWritingPractice(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Карточки/ }).click();
  await page.getByTestId('tile-WritingPractice').click();
  await page.getByTestId('stroke-canvas').waitFor();
}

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

test('a character traced with the mouse along its medians is written correctly', async () => {
  const medians = shippedMedians(CHAR);
  const { page, context } = await newSignedInPage(browser, server);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await waitForApp(page);
  await addWord(page);
  await openWritingPractice(page);

  await statusIs(page, 'Смотрите порядок черт… Коснитесь, чтобы пропустить');
  await page.getByText('1 из 1', { exact: true }).waitFor();
  await page.waitForTimeout(1300); // the first stroke is drawn, the second on its way
  await saveScreenshot(page, 'writing-demo');

  // The traced phase, then the same strokes once more from memory.
  await statusIs(page, /^С подсказкой · черта 1 из 2/, 15_000);
  await saveScreenshot(page, 'writing-guided');
  for (const phase of ['guided', 'blank']) {
    for (let i = 0; i < medians.length; i++) {
      await dragAlong(page, medians[i]);
      if (i < medians.length - 1) {
        await statusIs(page, /^Попадание \d+% — черта засчитана$/);
        await page.waitForTimeout(RESULT_ANIMATION_MAX_MS + 100); // input opens when the stroke is drawn in
      }
    }
    if (phase === 'guided') {
      await statusIs(page, 'Теперь напишите по памяти, без подсказки');
      await statusIs(page, /^По памяти · черта 1 из 2$/);
    }
  }
  await statusIs(page, `Иероглиф написан верно — все ${medians.length} черты`);
  await page.getByText('Написать заново').waitFor();
  await saveScreenshot(page, 'writing-passed');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a stroke drawn backwards is refused with the direction hint', async () => {
  const medians = shippedMedians(CHAR);
  const { page, context } = await newSignedInPage(browser, server);
  await waitForApp(page);
  await addWord(page);
  await openWritingPractice(page);
  await statusIs(page, /^С подсказкой · черта 1 из 2/, 15_000);

  await dragAlong(page, medians[0], true);
  await statusIs(page, /^Попадание \d+%\. Черта ведётся в другую сторону · осталось попыток: 2$/);
  await saveScreenshot(page, 'writing-reversed');
  await context.close();
});
