// Renders the app icons (SVG artwork below) to PNG with the system's Chromium.
// Run by hand when the artwork changes: node scripts/render-icons.mjs
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'assets', 'images');
/**
 * Two round-capped strokes returned as a bare fragment with no svg root, so it can be joined to
 * the ring. The colour is a parameter because the same shape serves both the coloured and the
 * monochrome icons.
 */
const glyph = (color) => `
  <path d="M520 300 C 515 420, 470 560, 330 700" fill="none" stroke="${color}" stroke-width="72" stroke-linecap="round"/>
  <path d="M528 468 C 580 560, 640 640, 722 700" fill="none" stroke="${color}" stroke-width="72" stroke-linecap="round"/>`;
const ring = (color) => `<circle cx="512" cy="512" r="318" fill="none" stroke="${color}" stroke-width="26"/>`;
/**
 * Without a background no rect is drawn and the canvas stays transparent, as in the foreground and
 * monochrome icons.
 */
const svg = (body, background) => `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  ${background ? `<rect width="1024" height="1024" fill="${background}"/>` : ''}${body}</svg>`;

const icons = {
  'icon.png': svg(ring('#E9B949') + glyph('#FFFFFF'), '#C23B32'),
  'adaptive-foreground.png': svg(ring('#FFE7A8') + glyph('#FFFFFF')),
  'adaptive-monochrome.png': svg(ring('#FFFFFF') + glyph('#FFFFFF')),
  'adaptive-background.png': svg('', '#FF0000'),
};

/**
 * If the shell finds no chromium, it exits non-zero and this call throws before any PNG is
 * written. Trimming removes the newline that would otherwise end the path.
 */
const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
for (const [name, markup] of Object.entries(icons)) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
  // omitBackground drops the browser's default white page, which would otherwise fill the
  // transparent icons.
  await page.locator('svg').screenshot({ path: path.join(out, name), omitBackground: true });
}
await browser.close();
