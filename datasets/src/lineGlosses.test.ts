/*
 * Checks how a dictionary line gets its Russian gloss, from hand-written rows, from keyed English
 * rows or by derivation from two dictionaries, and how the result is keyed by English text and
 * written out. Small in-memory dictionaries and a parsed CC-CEDICT sample, shared by several
 * tests, stand in for the real data. Glosses are keyed by "simplified|pinyin" throughout, so the
 * expected values depend on the tone-marked pinyin that `parseCedict` produces.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { parseCedict, type CedictLine } from './cedict.ts';
import { Mueller } from './english.ts';
import { derivedLineGloss, dictionaryEquivalents, englishKeyed, lineGlossFileText, lineGlosses, loadHandGlossFiles, memoGloss, parseHandGlosses } from './lineGlosses.ts';

/**
 * `can` has two homographs, so a verb lookup gives «мочь» and a noun lookup «банка». The adjective
 * articles answer only an `any` lookup, because `lookup` finds no verb, noun or unlabelled block
 * in them.
 */
const MUELLER = new Map<string, string[]>([
  ['time', ['time\n   _n. время']],
  ['season', ['season\n   _n. время года, сезон']],
  ['can', ['can\n   _I\n   _v. мочь\n   _II\n   _n. банка']],
  ['capsule', ['capsule\n   _n. капсюль']],
  ['apple', ['apple\n   _n. яблоко']],
  ['serious', ['serious\n   _a. серьёзный, важный']],
  ['grave', ['grave\n   _a. серьёзный, тяжёлый']],
  ['severe', ['severe\n   _a. суровый']],
]);
/**
 * `capsule` differs from the Mueller table («капсула» against «капсюль») while `apple` agrees.
 * `Jordan` offers a country name that the person's name must not pick up.
 */
const FREEDICT = new Map<string, string[]>([
  ['capsule', ['capsule\nкапсула\n']],
  ['apple', ['apple\nяблоко\n']],
  ['time', ['time\nвремя\n']],
  ['China', ['China\nКитай\n']],
  ['Jordan', ['Jordan\nИордания\n']],
]);
const both = { mueller: new Mueller(MUELLER), freedict: FREEDICT };
/**
 * Each side pairs one dictionary with an empty other one, so an answer comes from a single source
 * and agreement between the two can be tested.
 */
const separate = {
  mueller: { mueller: both.mueller, freedict: new Map<string, string[]>() },
  freedict: { mueller: new Mueller(new Map()), freedict: FREEDICT },
};

/**
 * 会 and 罐 share the first meaning "can"; the two 苹果 lines have separate gloss keys only because
 * their pinyin differs in the capital.
 */
const CEDICT = parseCedict(
  [
    '季節 季节 [ji4 jie2] /time/season/period/',
    '嚴重 严重 [yan2 zhong4] /grave/serious/severe/',
    '膠囊 胶囊 [jiao1 nang2] /capsule (pharm.)/',
    '蘋果 苹果 [ping2 guo3] /apple/',
    '蘋果 苹果 [Ping2 guo3] /Apple (company)/',
    '會 会 [hui4] /can/to meet/',
    '罐 罐 [guan4] /can/jar/',
    '能 能 [Neng2] /surname Neng/',
    '中國 中国 [Zhong1 guo2] /China/',
    '喬丹 乔丹 [Qiao2 dan1] /(name) Jordan/',
  ].join('\n'),
).lines;
/**
 * `py` must be tone-marked, since `parseCedict` has already converted the numbered reading;
 * without it the word's first line is taken.
 */
const line = (s: string, py?: string) => CEDICT.find((l) => l.simplified === s && (py === undefined || l.pinyin === py))!;

test('derived glosses keep only what a second lookup confirms', () => {
  const gloss = memoGloss();
  // For 严重, «серьёзный» stands under both "grave" and "serious", while «тяжёлый» stands under
  // "grave" alone.
  const cases: [CedictLine, string | null][] = [
    [line('季节'), null], // «время» is no Russian of "season" or "period"
    [line('严重'), 'серьёзный'], // confirmed by "serious"; «тяжёлый» is not
    [line('胶囊'), null], // one meaning, and the two dictionaries disagree (капсюль / капсула)
    [line('苹果', 'píng guǒ'), 'яблоко'], // one meaning, both dictionaries agree
    [line('罐'), null], // "jar" has no gloss to confirm «мочь»
    [line('能'), 'фамилия Нэн'], // a rule form stands as built
    [line('中国'), 'Китай'], // a name under exactly its spelling
    [line('乔丹'), null], // but a person's name is not the country
  ];
  for (const [l, ru] of cases) assert.equal(derivedLineGloss(l, both, separate, gloss), ru, l.simplified);
});

test('hand rows win, stale and second rows are reported, hsk-ru rows written for two words are not used', () => {
  const hand = parseHandGlosses(
    ['# a', '# b', '会\thuì\tуметь, мочь; встречаться', '会\thuì\tдругое', '水\tshuǐ\tвода', ''].join('\n'),
    'batch-1.tsv',
  );
  // Two rows carry "can", so neither is used: 罐 ends without a gloss and 会 keeps its hand row.
  // "capsule (pharm.)" belongs to one word and is taken.
  const rows = [
    { word: '罐', en: 'can', ru: 'мочь; банка' },
    { word: '会', en: 'can', ru: 'мочь; банка' },
    { word: '胶囊', en: 'capsule (pharm.)', ru: 'капсула' },
  ];
  const result = lineGlosses(CEDICT, hand, rows, (l) => (l.simplified === '季节' ? 'время' : null));
  assert.deepEqual([...result.keyedHand], ['胶囊|jiāo náng']);
  assert.deepEqual(Object.fromEntries(result.glosses), {
    '会|huì': { ru: 'уметь, мочь; встречаться', source: 'hand' },
    '胶囊|jiāo náng': { ru: 'капсула', source: 'hand' },
    '季节|jì jié': { ru: 'время', source: 'derived' },
  });
  assert.deepEqual(result.stale, ['batch-1.tsv:5 水 shuǐ']);
  assert.deepEqual(result.duplicates, ['batch-1.tsv:4 会 huì']);
  // A "|" in the Russian has to be refused because the same character separates the fields of the
  // written line file.
  assert.throws(() => parseHandGlosses('会\thuì\tмочь|банка', 'p.tsv'), /p\.tsv line 1/);
  assert.throws(() => parseHandGlosses('会\thuì', 'p.tsv'), /p\.tsv line 1/);
});

test('the hand-gloss folder may be missing or empty, and only *.tsv files count', () => {
  const dir = mkdtempSync(join(tmpdir(), 'glosses-'));
  try {
    assert.deepEqual(loadHandGlossFiles(join(dir, 'none')), { rows: [], files: [] });
    assert.deepEqual(loadHandGlossFiles(dir), { rows: [], files: [] });
    // The second batch is written first, yet the first must be listed first. Comment lines count
    // towards the line number in `where`, hence ":3".
    writeFileSync(join(dir, 'batch-2.tsv'), '#\n#\n水\tshuǐ\tвода\n');
    writeFileSync(join(dir, 'batch-1.tsv'), '#\n#\n会\thuì\tмочь\n');
    writeFileSync(join(dir, 'notes.md'), 'x\ty\tz\n');
    const { rows, files } = loadHandGlossFiles(dir);
    assert.deepEqual(files, ['batch-1.tsv', 'batch-2.tsv']);
    assert.deepEqual(rows.map((r) => r.where), ['batch-1.tsv:3', 'batch-2.tsv:3']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('an English text shared by several words carries the gloss of the most frequent one, or none', () => {
  // The ranks go on copies, so the shared `CEDICT` objects stay unchanged for other tests. Rank 21
  // lets 会 answer for "can" ahead of 罐 at 9000.
  const lines = CEDICT.map((l) => ({ ...l, freqRank: l.simplified === '会' ? 21 : l.simplified === '罐' ? 9000 : 500 }));
  const glosses = new Map([
    ['会|huì', { ru: 'уметь; мочь, вероятно будет; собрание', source: 'hand' as const }],
    ['罐|guàn', { ru: 'банка', source: 'hand' as const }],
    ['苹果|Píng guǒ', { ru: 'Эппл', source: 'hand' as const }],
    ['季节|jì jié', { ru: 'сезон, время года', source: 'hand' as const }],
    ['严重|yán zhòng', { ru: 'серьёзный', source: 'derived' as const }],
  ]);
  const ru = englishKeyed(lines, glosses, dictionaryEquivalents(separate));
  assert.equal(ru.get('can'), 'мочь, вероятно будет'); // the sense of 会 that says "can"
  // «время года» merely contains «время», the dictionary's word for "time", and that is not enough
  // for a match.
  assert.equal(ru.get('time'), undefined); // no sense of 季节 says "time"
  assert.equal(ru.get('grave'), 'серьёзный'); // a derived gloss translates the first meaning already
  assert.equal(ru.get('apple'), undefined); // its most frequent line (the first) has no gloss
  // A gloss written for its English text (hsk-ru.tsv) stands whole.
  assert.equal(englishKeyed(lines, glosses, () => new Set(), new Set(['季节|jì jié'])).get('time'), 'сезон, время года');
});

test('the line file is sorted by code point and names each source', () => {
  // In UTF-16, 𠀋 starts with the unit D840, which is below FF57, so plain string comparison would
  // put it before ｗ.
  const text = lineGlossFileText(
    new Map([
      ['𠀋|zhàng', { ru: 'x', source: 'derived' as const }],
      ['ｗ|w', { ru: 'y', source: 'hand' as const }], // U+FF57 sorts before U+2000B, unlike in UTF-16
      ['会|huì', { ru: 'мочь', source: 'hand' as const }],
    ]),
  );
  assert.equal(text, '会|huì|мочь|hand\nｗ|w|y|hand\n𠀋|zhàng|x|derived\n');
  assert.equal(lineGlossFileText(new Map()), '');
});

test('a derived gloss that only points at the word itself is no gloss; a later line of the word may give one', () => {
  const lines = parseCedict(
    [
      '交匯 交汇 [jiao1 hui4] /variant of 交匯|交汇/',
      '交會 交汇 [jiao1 hui4] /to flow together/',
      '乾 乾 [qian2] /old variant of 乾[qian2]/',
      '乾 乾 [qian2] /surname Qian/',
      '拜城 拜城 [Bai4 cheng2] /see 拜城縣|拜城县[Bai4 cheng2 Xian4]/',
    ].join('\n'),
  ).lines;
  // Stub derivation chosen by the parsed definition; one outside the table that doesn't start with
  // "see ", such as "to flow together", yields null.
  const derive = (l: CedictLine) =>
    ({ 'variant of 交匯|交汇': 'вариант 交匯|交汇', 'old variant of 乾[qian2]': 'старый вариант 乾[qian2]', 'surname Qian': 'фамилия Цянь' })[l.definition] ??
    (l.definition.startsWith('see ') ? 'см. 拜城县[Bai4 cheng2 Xian4]' : null);
  const { glosses } = lineGlosses(lines, [], [], derive);
  assert.equal(glosses.get('交汇|jiāo huì'), undefined, 'no Russian rather than a pointer to itself');
  // Both 乾 lines have the key "乾|qián", so the surname line can fill it once the self-reference is
  // dropped.
  assert.equal(glosses.get('乾|qián')?.ru, 'фамилия Цянь');
  // The target 拜城县 begins with 拜城 but is a different word, so sharing characters with the headword
  // must not discard the pointer.
  assert.equal(glosses.get('拜城|Bài chéng')?.ru, 'см. 拜城县[Bai4 cheng2 Xian4]', 'a pointer to another word stays');
});
