// The committed data files against their line formats (no rebuild, no Debian packages needed).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { accentedPinyinToKey } from 'mobile/src/domain/reference/pinyin.ts';
import { DEFAULT_OUT } from './build.ts';
import { MANIFEST_FILE, manifestOfFolder } from './manifest.ts';
import { firstMeaning } from './russian.ts';

const read = (name: string) => readFileSync(`${DEFAULT_OUT}/${name}`, 'utf8');
const lines = (text: string) => text.split('\n').filter((l) => l !== '');

test('cedict.txt: six fields, the app\'s pinyin key, integer rank, HSK 1-6 or empty', () => {
  const bad: string[] = [];
  for (const line of lines(read('cedict.txt'))) {
    const f = line.split('|');
    const ok =
      f.length === 6 &&
      f[0] !== '' &&
      f[2] === accentedPinyinToKey(f[1]) &&
      f[3] !== '' &&
      /^[1-9]\d*$/.test(f[4]) &&
      /^[1-6]?$/.test(f[5]) &&
      !/[\r\t]/.test(line);
    if (!ok) bad.push(line);
  }
  assert.deepEqual(bad.slice(0, 5), []);
});

test('cedict-ru.txt: English first meanings of cedict.txt, each once, with Russian', () => {
  const meanings = new Set(lines(read('cedict.txt')).map((l) => firstMeaning(l.split('|')[3])));
  const seen = new Set<string>();
  const bad: string[] = [];
  for (const line of lines(read('cedict-ru.txt'))) {
    const cut = line.indexOf('|');
    const en = line.slice(0, cut);
    const ru = line.slice(cut + 1);
    if (cut <= 0 || !meanings.has(en) || seen.has(en) || !/[А-Яа-яЁё]/.test(ru)) bad.push(line);
    seen.add(en);
  }
  assert.deepEqual(bad.slice(0, 5), []);
  assert.equal(read('cedict-ru.txt').match(/^China\|.*$/m)?.[0], 'China|Китай');
});

test('strokes.txt: char | medians of two or more points | one outline per stroke or none', () => {
  const bad: string[] = [];
  for (const line of lines(read('strokes.txt'))) {
    const [char, medians, outlines, ...rest] = line.split('|');
    const strokes = medians?.split(';') ?? [];
    const ok =
      rest.length === 0 &&
      [...char].length === 1 &&
      strokes.length > 0 &&
      strokes.every((s) => /^-?\d+(\.\d+)?,-?\d+(\.\d+)? -?\d+(\.\d+)?,-?\d+(\.\d+)?( -?\d+(\.\d+)?,-?\d+(\.\d+)?)*$/.test(s)) &&
      (outlines === '' || outlines.split(';').length === strokes.length);
    if (!ok) bad.push(char ?? line);
  }
  assert.deepEqual(bad.slice(0, 5), []);
});

test('char-radicals.txt: 214 lines of characters without separators', () => {
  const text = read('char-radicals.txt');
  const rows = text.split('\n');
  assert.equal(rows.length, 215); // 214 lines and the final line feed
  assert.equal(rows[214], '');
  assert.ok(rows.slice(0, 214).every((r) => !/[\s|]/.test(r)));
  const numbersOf = (ch: string) => rows.map((r, i) => ([...r].includes(ch) ? i + 1 : 0)).filter((n) => n > 0);
  assert.deepEqual(numbersOf('好'), [38, 39]); // 女 and 子
  assert.ok(numbersOf('清').includes(85)); // 氵 counts as 水
  assert.ok(numbersOf('阿').includes(170) && !numbersOf('阿').includes(163)); // 阝 on the left
  // The app shows a line's first characters as examples, so common ones come first.
  for (const [n, common] of [[9, '你'], [85, '水'], [149, '说']] as const) {
    assert.ok([...rows[n - 1]].slice(0, 15).includes(common), `${common} among the first examples of radical ${n}`);
  }
});

test('manifest.json: the line counts and SHA-256 of the committed files (regenerate with "npm run manifest -w datasets")', () => {
  assert.equal(read(MANIFEST_FILE), manifestOfFolder(DEFAULT_OUT));
});
