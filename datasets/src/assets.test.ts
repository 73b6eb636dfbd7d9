// The committed data files against their line formats (no rebuild, no Debian packages needed).
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { test } from 'node:test';
import { accentedPinyinToKey } from 'mobile/src/domain/reference/pinyin.ts';
import { DEFAULT_OUT, WORD_GLOSS_DIR } from './build.ts';
import { MANIFEST_FILE, manifestOfFolder } from './manifest.ts';
import { firstMeaning } from './russian.ts';

/**
 * Reads the committed file anew on each call. Importing DEFAULT_OUT from build.ts starts no build,
 * because that module builds only when run as the script.
 */
const read = (name: string) => readFileSync(`${DEFAULT_OUT}/${name}`, 'utf8');
/**
 * Dropping empty strings removes the one that the final line feed leaves after the split.
 */
const lines = (text: string) => text.split('\n').filter((l) => l !== '');

// Like most tests here, it collects all bad lines and compares the first five with an empty list,
// so a failure prints samples instead of stopping at the first.
test('cedict.txt: six fields, the app\'s pinyin key, integer rank, HSK 1-6 or empty', () => {
  const bad: string[] = [];
  for (const line of lines(read('cedict.txt'))) {
    const f = line.split('|');
    // The length check comes first, so the later indexes exist. The pinyin key is recomputed from
    // the tone-marked field, which ties the file to the app's own function: a change there fails
    // here until the file is rebuilt. Ranks start at 1 without leading zeros.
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
    // Cuts at the first bar only, so a further bar would stay in the Russian text.
    const cut = line.indexOf('|');
    const en = line.slice(0, cut);
    const ru = line.slice(cut + 1);
    // `cut <= 0` rejects both a line without a bar (-1) and one with an empty English part (0).
    if (cut <= 0 || !meanings.has(en) || seen.has(en) || !/[А-Яа-яЁё]/.test(ru)) bad.push(line);
    seen.add(en);
  }
  assert.deepEqual(bad.slice(0, 5), []);
  assert.equal(read('cedict-ru.txt').match(/^China\|.*$/m)?.[0], 'China|Китай');
});

/**
 * One dictionary line, reduced to what the tests compare. `en` is only the first meaning, `hsk` is
 * empty for a line without a level, and rank 99999 marks an unranked line.
 */
interface Row {
  simplified: string;
  pinyin: string;
  en: string;
  rank: number;
  hsk: string;
}
const cedictRows = (): Row[] =>
  lines(read('cedict.txt')).map((l) => {
    const f = l.split('|');
    return { simplified: f[0], pinyin: f[1], en: firstMeaning(f[3]), rank: Number(f[4]), hsk: f[5] };
  });
/**
 * Keyed by word and pinyin together, since one word can have several readings with different
 * glosses.
 */
const lineRu = () => new Map(lines(read('cedict-ru-lines.txt')).map((l) => {
  const f = l.split('|');
  return [`${f[0]}|${f[1]}`, { ru: f[2], source: f[3] }] as const;
}));

test('cedict.txt: the common reading first, tone-marked pinyin everywhere', () => {
  const rows = cedictRows();
  // Finds tone numbers left in the pinyin: "shui3" matches, "shuǐ" does not.
  const bad = rows.filter((r) => /[a-zü][1-5]/i.test(r.pinyin)).map((r) => `${r.simplified} ${r.pinyin}`);
  // The HSK line of a word ranks before every other line of it (水 water before the surname).
  const hskRank = new Map<string, number>();
  // Keeps the lowest rank among a word's HSK lines, because a word can have more than one.
  for (const r of rows) if (r.hsk !== '') hskRank.set(r.simplified, Math.min(r.rank, hskRank.get(r.simplified) ?? Infinity));
  for (const r of rows) {
    const h = hskRank.get(r.simplified);
    // Unranked lines are exempt: if the HSK line is unranked too, both hold 99999, and that tie is
    // no ordering error.
    if (h !== undefined && r.hsk === '' && r.rank <= h && r.rank !== 99999) bad.push(`${r.simplified} ${r.pinyin} ranks with its HSK line`);
  }
  assert.deepEqual(bad.slice(0, 5), []);
  for (const word of ['打篮球', '踢足球', '弹钢琴', '系领带', '纽扣儿']) assert.ok(hskRank.has(word), word);
  assert.equal(rows.find((r) => r.simplified === '詹姆斯·乔伊斯')?.rank, 99999);
});

test('cedict-ru-lines.txt: sorted lines of cedict.txt, each once, a gloss (derived ones Russian) and its source', () => {
  const keys = new Set(cedictRows().map((r) => `${r.simplified}|${r.pinyin}`));
  const bad: string[] = [];
  // An empty buffer sorts before any line, so the first line passes the order check.
  let previous = Buffer.alloc(0);
  for (const line of lines(read('cedict-ru-lines.txt'))) {
    const f = line.split('|');
    const bytes = Buffer.from(line);
    // Order is compared on UTF-8 bytes, because JavaScript's string comparison places characters
    // beyond U+FFFF differently. `>= 0` also rejects a line repeated unchanged.
    if (f.length !== 4 || !keys.has(`${f[0]}|${f[1]}`) || f[2].trim() === '' || !/^(hand|derived)$/.test(f[3]) || (f[3] === 'derived' && !/[А-Яа-яЁё]/.test(f[2])) || Buffer.compare(previous, bytes) >= 0) bad.push(line);
    previous = bytes;
  }
  assert.deepEqual(bad.slice(0, 5), []);
});

test('every HSK line has a hand-written gloss once the hand-gloss files are in', (t) => {
  let files: string[] = [];
  try {
    files = readdirSync(WORD_GLOSS_DIR).filter((n) => n.endsWith('.tsv'));
  } catch {
    // no folder yet
  }
  // A missing folder and a folder without .tsv files both end here as a skip, not a failure.
  if (files.length === 0) {
    t.skip('no hand-gloss files in datasets/glosses/words yet');
    return;
  }
  const ru = lineRu();
  // A derived gloss counts as missing here, just like none at all.
  const missing = cedictRows()
    .filter((r) => r.hsk !== '' && ru.get(`${r.simplified}|${r.pinyin}`)?.source !== 'hand')
    .map((r) => `${r.simplified} ${r.pinyin} HSK ${r.hsk}`);
  assert.deepEqual(missing.slice(0, 20), [], `${missing.length} HSK lines without a hand-written gloss`);
});

test('an English text shared by several HSK words carries the Russian of its most frequent line only', () => {
  const rows = cedictRows();
  const ru = lineRu();
  // Split at the first bar, as in the file's own format test above.
  const keyed = new Map(lines(read('cedict-ru.txt')).map((l) => [l.slice(0, l.indexOf('|')), l.slice(l.indexOf('|') + 1)]));
  const hskWords = new Map<string, Set<string>>();
  // Sets hold distinct words, so two HSK lines of the same word do not make a text shared.
  for (const r of rows) if (r.hsk !== '') hskWords.set(r.en, (hskWords.get(r.en) ?? new Set()).add(r.simplified));
  const top = new Map<string, Row>();
  // Takes the lowest-ranked line among all rows with that text, not only the HSK ones. On equal
  // ranks the earlier line stays.
  for (const r of rows) if ((hskWords.get(r.en)?.size ?? 0) > 1 && (top.get(r.en)?.rank ?? Infinity) > r.rank) top.set(r.en, r);
  // Without this floor, an empty map would let the loop below pass without checking anything.
  assert.ok(top.size > 100);
  const mixed: string[] = [];
  for (const [en, r] of top) {
    // Nothing, the line's gloss, or one of its senses.
    const own = ru.get(`${r.simplified}|${r.pinyin}`)?.ru;
    const value = keyed.get(en);
    // With the gloss «вода; влага», the values «вода; влага», «вода» and «влага» pass. If the line
    // has no gloss, `own` is undefined and any value is reported.
    if (value !== undefined && value !== own && !own?.split(/;\s*/).includes(value)) mixed.push(`"${en}": «${value}», but ${r.simplified} reads «${own}»`);
  }
  assert.deepEqual(mixed.slice(0, 10), []);
  assert.notEqual(keyed.get('can'), 'мочь; банка');
});

// The pattern demands two points before the optional rest: "1,2 3,4" passes and "1,2" fails.
// Spreading `char` counts code points, so a character stored as a surrogate pair still counts as
// one.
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
  // Lists the radical numbers a character appears under. The number is the line's position counted
  // from 1, so inserting or dropping a line would shift every later radical.
  const numbersOf = (ch: string) => rows.map((r, i) => ([...r].includes(ch) ? i + 1 : 0)).filter((n) => n > 0);
  assert.deepEqual(numbersOf('好'), [38, 39]); // 女 and 子
  assert.ok(numbersOf('清').includes(85)); // 氵 counts as 水
  assert.ok(numbersOf('阿').includes(170) && !numbersOf('阿').includes(163)); // 阝 on the left
  // 月 as the moon or as meat, never both by its look alone.
  assert.ok(numbersOf('明').includes(74) && !numbersOf('明').includes(130));
  assert.ok(numbersOf('脑').includes(130) && !numbersOf('脑').includes(74));
  // The part 且 in these characters resembles 月 but is neither the moon nor meat.
  for (const ch of '姐组助租阻') assert.ok(!numbersOf(ch).includes(74) && !numbersOf(ch).includes(130), ch);
  // The app shows a line's first characters as examples, so common ones come first.
  for (const [n, common] of [[9, '你'], [85, '水'], [149, '说']] as const) {
    assert.ok([...rows[n - 1]].slice(0, 15).includes(common), `${common} among the first examples of radical ${n}`);
  }
});

// Recomputes the manifest from the files on disk and compares the whole text, so editing a data
// file by hand fails here until the manifest is regenerated.
test('manifest.json: the line counts and SHA-256 of the committed files (regenerate with "npm run manifest -w datasets")', () => {
  assert.equal(read(MANIFEST_FILE), manifestOfFolder(DEFAULT_OUT));
});
