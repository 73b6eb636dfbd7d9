// Looking characters up by drawing them in the web build: the word form's «Нарисовать»
// opens the pad, mouse drags along the shipped medians (with a little wobble) are
// recognised after every stroke, and the chosen characters fill the field, which then
// shows the dictionary's suggestions for the word.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { REPO_ROOT, launchBrowser, newSignedInPage, saveScreenshot, startServer, waitForApp, type RunningServer } from '../lib/harness.ts';

/**
 * Used in two systems: glyph units with y pointing up for the medians, and screen pixels with y
 * pointing down inside drawStroke.
 */
type Point = { x: number; y: number };

/**
 * Reads one line of the form char|stroke;stroke, each stroke being "x,y" pairs parted by spaces.
 * For example 1,2 3,4;5,6 7,8 gives two strokes of two points each. The strokes keep the order of
 * the file, and drawing follows it.
 */
function shippedMedians(char: string): Point[][] {
  const text = readFileSync(path.join(REPO_ROOT, 'mobile', 'assets', 'strokes.txt'), 'utf8');
  const line = text.split('\n').find((l) => l.startsWith(`${char}|`));
  assert.ok(line, `the shipped stroke data has ${char}`);
  return line
    .split('|')[1]
    .split(';')
    .map((stroke) => stroke.split(' ').map((pt) => ({ x: Number(pt.split(',')[0]), y: Number(pt.split(',')[1]) })));
}

/** Drags the mouse along a median on the pad, off it by a small wobble (glyph units). */
async function drawStroke(page: Page, median: Point[], seed: number): Promise<void> {
  // boundingBox gives null when the element is not visible, and mouse coordinates need the real
  // position on the page.
  const box = await page.getByTestId('handwriting-canvas').boundingBox();
  assert.ok(box, 'the pad is on screen');
  // The glyph square is 1024 units wide; a pad of 256 pixels gives a scale of 0.25.
  const scale = box.width / 1024;
  // y is flipped around 900, the top of the glyph square. At scale 0.25 a point with y 100 lands
  // (900 - 100) * 0.25 = 200 pixels below the pad's top, before the wobble of at most 9 units. The
  // wobble depends only on seed and index, so each run draws the same line.
  const points = median.map((p, i) => ({
    x: box.x + (p.x + 9 * Math.sin(seed + i * 1.3)) * scale,
    y: box.y + (900 - p.y + 9 * Math.cos(seed + i * 0.9)) * scale,
  }));
  await page.mouse.move(points[0].x, points[0].y);
  await page.mouse.down();
  // steps adds intermediate move events, so the pad receives a line closer to a real drag than
  // bare corner points.
  for (let i = 1; i < points.length; i++) await page.mouse.move(points[i].x, points[i].y, { steps: 4 });
  await page.mouse.up();
}

async function drawAndPick(page: Page, char: string): Promise<void> {
  const medians = shippedMedians(char);
  for (let i = 0; i < medians.length; i++) {
    await drawStroke(page, medians[i], i);
    // Waits until the stroke is registered before the next begins. The count starts from 1, so the
    // pad must be empty when this function is called.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="pad-stroke"]').length === n, i + 1);
  }
  const first = page.getByTestId('pad-candidate-0');
  // After the last stroke the first candidate may still belong to the shorter drawing, so its text
  // is polled until it is the wanted character.
  await page.waitForFunction((c) => document.querySelector('[data-testid="pad-candidate-0"]')?.textContent === c, char, { timeout: 30_000 });
  assert.equal(await page.getByTestId('pad-candidates').locator('[data-testid^="pad-candidate-"]').count(), 8);
  await first.click();
  // Picking a candidate empties the pad, which the next call relies on.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="pad-stroke"]').length === 0);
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

test('drawing 水 and then 果 on the word form\'s pad fills 水果 and brings the dictionary\'s suggestions', async () => {
  const { page, context } = await newSignedInPage(browser, server);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await waitForApp(page);
  await page.getByTestId('fab').click();
  await page.getByText('Новое слово').waitFor();
  await page.getByTestId('draw-hanzi').click();
  await page.getByTestId('handwriting-canvas').waitFor();

  // «Стереть черту» and «Очистить» before the real drawing.
  const medians = shippedMedians('水');
  // Two strokes, so that undo and clear can be told apart: undo must leave one, clear none.
  await drawStroke(page, medians[0], 0);
  await drawStroke(page, medians[1], 1);
  await page.getByText('Стереть черту').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="pad-stroke"]').length === 1);
  await page.getByText('Очистить').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="pad-stroke"]').length === 0);

  await drawAndPick(page, '水');
  assert.equal(await page.getByTestId('field-hanzi').inputValue(), '水');
  const guo = shippedMedians('果');
  // All strokes but the last: candidates must appear for an unfinished character too.
  for (let i = 0; i < guo.length - 1; i++) await drawStroke(page, guo[i], i);
  await page.getByTestId('pad-candidate-0').waitFor();
  await saveScreenshot(page, 'handwriting-pad');
  // The partial drawing has to go, or its strokes would be added to the count in drawAndPick.
  await page.getByText('Очистить').click();
  await drawAndPick(page, '果');

  // The second pick is appended to 水 and does not replace it.
  assert.equal(await page.getByTestId('field-hanzi').inputValue(), '水果');
  await page.getByTestId('suggestions').getByText('水果', { exact: true }).first().waitFor({ timeout: 10_000 });
  await saveScreenshot(page, 'handwriting-filled');
  assert.deepEqual(errors, []);
  await context.close();
});
