/*
 * Checks the steps that turn open dictionary, radical and stroke data into the app's data files,
 * using small inputs written out here. CEDICT feeds the first test, and the gloss and surname
 * tests share the module-level sources, so a test that altered those maps would affect the one
 * after it. The other tests build their own input. Expected values are mostly exact strings and
 * ordered lists, which makes a change of separator, wording or order fail as surely as a wrong
 * value. Pinyin keys are compared with the app's own accentedPinyinToKey, which keeps the built
 * files and the app's lookup in step.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { accentedPinyinToKey } from 'mobile/src/domain/reference/pinyin.ts';
import { annotate, cedictFileText, compoundLines, denseRanks, parseCedict, UNRANKED } from './cedict.ts';
import { Mueller, freedictLookup } from './english.ts';
import { palladiusName } from './palladius.ts';
import { decompositionRadicals, parseDecompositions } from './radicals.ts';
import { autoGloss, firstMeaning } from './russian.ts';
import { checkRadicals } from './radicalChecks.ts';
import { strokeLine } from './strokes.ts';

/**
 * Ten dictionary lines between a comment and one malformed line. 长 and 水 have several readings
 * each, and the expected rows further down follow this order.
 */
const CEDICT = [
  '# comment',
  '長 长 [chang2] /long/length/CL:個|个[ge4]/',
  '長 长 [zhang3] /chief/to grow/',
  '長 长 [Chang2] /surname Chang/',
  '女 女 [nu:3] /woman/female/',
  '𩵚魠魚 𬶂𱇏鱼 [tu3 tuo1 yu2] /variant of 土魠魚|土𱇏鱼[tu3 tuo1 yu2]/',
  '西安 西安 [Xi1 an1] /Xi\'an/',
  '水 水 [Shui3] /surname Shui/',
  '水 水 [shui3] /water/',
  '詹姆斯 詹姆斯 [Zhan1 mu3 si1] /James/',
  '兙 兙 [shi2ke4] /(old) contracted variant of 十克[shi2 ke4]/',
  'not a cedict line',
].join('\n');

test('cedict lines: six fields, key from the app, references simplified, ranks and HSK levels', () => {
  const { lines, skipped } = parseCedict(CEDICT);
  // Only the malformed last line counts as skipped; the "#" line does not.
  assert.equal(skipped, 1);
  // 詹姆斯 ranks beyond the proper-noun limit: a rare name gets no rank at all.
  const scores = new Map([['长', 5], ['女', 7], ['西安', 5], ['水', 6], ['詹姆斯', 1]]);
  // The scores run from 2 to 3.9999 and are all different. With dense ranks 女 is 1, 水 2, 长 and 西安
  // share 3, the fillers take 4 to 20,003, and 詹姆斯 would come at 20,004. Equal filler scores would
  // share one rank and leave it near the top.
  for (let i = 0; i < 20000; i++) scores.set(`x${i}`, 2 + i / 10000); // between 水 and 詹姆斯
  lines.push(...Array.from({ length: 20000 }, (_, i) => ({ ...lines[0], simplified: `x${i}` })));
  annotate(lines, scores, new Map([['长', [2, 3]], ['女', [1]], ['水', [1]]]), new Map([['长', 'zhǎng']]));
  // annotate writes its results into the line objects, so the fillers must stay until it has run
  // and go before the text is made. They were appended last, which is why cutting the final 20,000
  // leaves the ten real lines.
  lines.splice(lines.length - 20000);
  const rows = cedictFileText(lines).trimEnd().split('\n').map((l) => l.split('|'));
  // A reference such as 個|个[ge4] holds the field separator itself. Were it not reduced to 个[ge4],
  // the row would split into seven fields.
  assert.ok(rows.every((r) => r.length === 6));
  assert.ok(rows.every((r) => r[2] === accentedPinyinToKey(r[1])));
  assert.deepEqual(rows.map((r) => r.join('|')), [
    // Unihan's customary reading gets the lower level and keeps the word's rank;
    // the word's other lines rank after it.
    '长|cháng|chang|long; length; CL:个[ge4]|4|3',
    '长|zhǎng|zhang|chief; to grow|3|2',
    '长|Cháng|chang|surname Chang|4|',
    '女|nǚ|nv|woman; female|1|1',
    `𬶂𱇏鱼|tǔ tuō yú|tutuoyu|variant of 土𱇏鱼[tu3 tuo1 yu2]|${UNRANKED}|`,
    "西安|Xī ān|xian|Xi'an|3|", // a name, but within the 20,000 most frequent
    '水|Shuǐ|shui|surname Shui|3|',
    '水|shuǐ|shui|water|2|1', // the common reading before the surname, in the file's later line
    `詹姆斯|Zhān mǔ sī|zhanmusi|James|${UNRANKED}|`,
    `兙|shí kè|shike|(old) contracted variant of 十克[shi2 ke4]|${UNRANKED}|`,
  ]);
});

test('compound lines for HSK words the dictionary lacks, from the lines of their parts', () => {
  const { lines } = parseCedict(['打 打 [da3] /to hit/', '籃球 篮球 [lan2 qiu2] /basketball/', '兒 儿 [r5] /suffix/'].join('\n'));
  // The second entry adds nothing because 打 already has a line of its own. The first joins both
  // the traditional and the simplified forms of its parts, 打 + 籃球 and 打 + 篮球.
  const added = compoundLines(lines, [
    { parts: [['打', 'da3'], ['篮球', 'lan2 qiu2']], definition: 'to play basketball' },
    { parts: [['打', 'da3']], definition: 'already there' },
  ]);
  assert.deepEqual(
    added.map((l) => [l.traditional, l.simplified, l.pinyin, l.pinyinKey, l.definition]),
    [['打籃球', '打篮球', 'dǎ lán qiú', 'dalanqiu', 'to play basketball']],
  );
  // 儿 [r5] is among the lines but 纽扣 is not, so the error has to name the part that could not be
  // found.
  assert.throws(() => compoundLines(lines, [{ parts: [['纽扣', 'niu3 kou4'], ['儿', 'r5']], definition: 'button' }]), /纽扣 \[niu3 kou4\]/);
});

test('dense ranks share a rank on equal scores and skip no number', () => {
  const ranks = denseRanks(['a', 'b', 'c', 'd'], new Map([['a', 3], ['b', 9], ['c', 3]]));
  // b has the highest score and gets 1, a and c tie at 2, and d, having no score, is left out
  // instead of being ranked last. Spreading the map also fixes its order.
  assert.deepEqual([...ranks], [['b', 1], ['a', 2], ['c', 2]]);
});

test('firstMeaning drops leading annotations', () => {
  assert.equal(firstMeaning('(literary) book; letter'), 'book');
  // A definition that is nothing but a note keeps it, since dropping it would leave an empty
  // meaning.
  assert.equal(firstMeaning('(coll.)'), '(coll.)');
  assert.equal(firstMeaning(' ; (a) (b) to go; x'), 'to go');
});

/**
 * Headwords map to raw article texts whose numbering and part-of-speech marks the parser reads.
 * china and China are separate keys, so the letter case of the English decides which article is
 * used.
 */
const MUELLER = new Map<string, string[]>([
  ['go', ['go\n   [gəʊ]\n   1. _n. ходьба; on the go на ходу\n   2. _v. (went - gone)\n      1) идти, ходить; to go by train ехать поездом\n      2) ехать']],
  ['went', ['went\n   [went] _p. от go 2']],
  ['hello', ['hello\n   [hə\'ləʊ] = hallo']],
  ['hallo', ['hallo\n   1. _interj. алло!, привет!\n   2. _n. приветствие']],
  ['china', ['china\n   [\'tʃaɪnə] _n. фарфор']],
  ['China', ['China\n   _a. китайский']],
  ['book', ['book\n   [bʊk]\n   1. _n.\n      1) книга, литературное произведение, том, сочинение\n      2) том']],
]);
const FREEDICT = new Map<string, string[]>([['Berlin', ['Berlin /bəːlin/\nБерлин\n']]]);
const sources = { mueller: new Mueller(MUELLER), freedict: FREEDICT };

test('Mueller: sense by part of speech, cross-references, example phrases', () => {
  const cases: [string, string | null][] = [
    ['to go', 'идти, ходить'],
    ['went', 'ходьба'], // "_p. от go": followed, any part of speech
    ['hello', 'алло!, привет!'],
    ['a book', 'книга, литературное произведение, том'], // at most three synonyms
    ['to go by train', 'ехать поездом'],
    ['China', null], // a proper noun never takes a common noun's gloss, nor an adjective
    ['china', 'фарфор'],
    ['Berlin', 'Берлин'],
    ['surname Lü', null], // no pinyin given
    ['variant of 土𱇏鱼[tu3 tuo1 yu2]', 'вариант 土𱇏鱼[tu3 tuo1 yu2]'],
    ['see 甲[jia3] and 乙[yi3]', 'см. 甲[jia3] и 乙[yi3]'],
    ['see the doctor', null], // not a cross-reference: no rule form, and no dictionary entry
    ['classifier for books', 'счётное слово (книга)'],
  ];
  // No pinyin is passed, which is what makes the surname case null; the next test gives the same
  // surname its reading.
  for (const [en, ru] of cases) assert.equal(autoGloss(en, undefined, sources), ru, en);
  assert.equal(freedictLookup(FREEDICT, 'berlin'), null);
});

test('surnames in Palladius Cyrillic', () => {
  assert.equal(autoGloss('surname Wang', 'Wáng', sources), 'фамилия Ван');
  assert.equal(autoGloss('surname Ouyang', 'Ōu yáng', sources), 'фамилия Оуян');
  // The caron is removed but the diaeresis stays, so the syllable is lü: л + юй gives Люй. For the
  // comparison with the English name ü is folded to u on both sides.
  assert.equal(autoGloss('surname Lü', 'Lǚ', sources), 'фамилия Люй');
  assert.equal(palladiusName('Zhāng', 'Wang'), null); // pinyin and English disagree
});

test('radicals: walk stops at radical forms, 阝 by position, strokes 1-6 never from the tree', () => {
  const decomp = parseDecompositions(['阿:a(阝,可)', '都:a(者,阝)', '可:stl(丁,口)', '丁:w(一,亅)', '者:d(耂,日)'].join('\n'));
  const forms = new Map<string, number[]>([
    ['阝', [163, 170]], ['口', [30]], ['一', [1]], ['亅', [6]], ['耂', [125]], ['日', [72]], ['老', [125]],
  ]);
  // 阝 on the left is 170 and on the right 163. 可 leads on to 口 (30) and to 丁, whose 一 and 亅 would
  // be 1 and 6 and are not collected. The plain sort compares numbers as text, hence 170 before
  // 30.
  assert.deepEqual([...decompositionRadicals('阿', decomp, forms)].sort(), [170, 30]);
  assert.deepEqual([...decompositionRadicals('都', decomp, forms)].sort(), [125, 163, 72]);
  // 老 has no decomposition here, so its radical comes from the character itself being a listed
  // form.
  assert.deepEqual([...decompositionRadicals('老', decomp, forms)], [125]);
});

test('radicals: 月 is the moon or meat as Unihan gives its component, else by its place, or nothing', () => {
  const decomp = parseDecompositions(
    ['明:a(日,月)', '胖:a(月,半)', '且:d/t(月,一)', '姐:a(女,且)', '湖:a(氵,胡)', '胡:a(古,月)', '有:stl(𠂇,月)', '青:d(龶,月)'].join('\n'),
  );
  const forms = new Map<string, number[]>([['月', [74, 130]], ['日', [72]], ['女', [38]], ['氵', [85]], ['口', [30]]]);
  const unihan = new Map([['明', 72], ['胖', 130], ['且', 1], ['姐', 38], ['湖', 85], ['胡', 130], ['有', 74], ['青', 174]]);
  const radicalOf = (ch: string) => unihan.get(ch) ?? null;
  const cases: [string, number[]][] = [
    ['明', [72, 74]], // on the right: the moon, never meat
    ['胖', [130]],
    ['姐', [38]], // the 月 of 且 is neither
    ['湖', [85, 130]], // 胡 is listed under 肉
    ['有', [74]],
    ['青', []],
  ];
  // The numeric comparator matters here: sorted as text, 130 would come before 85.
  for (const [ch, want] of cases) assert.deepEqual([...decompositionRadicals(ch, decomp, forms, radicalOf)].sort((a, b) => a - b), want, ch);
});

test('stroke lines: medians of two points or more, outlines only when one per stroke', () => {
  const data = { strokes: ['M 1 2 L 3 4 Z', 'M 5 6 Q 7 8 9 10 Z'], medians: [[[1, 2], [3, 4]], [[5, 6], [7, 8]]] };
  assert.equal(strokeLine('一', data), '一|1,2 3,4;5,6 7,8|M1 2L3 4Z;M5 6Q7 8 9 10Z');
  // The second stroke has a single point and is dropped, leaving one median for two outlines.
  // Outlines could then no longer be matched to strokes by position, so that field stays empty
  // while its separator remains.
  assert.equal(strokeLine('一', { ...data, medians: [[[1, 2], [3, 4]], [[5, 6]]] }), '一|1,2 3,4|');
  assert.equal(strokeLine('一', { strokes: [], medians: [[[1, 2]]] }), null);
});

test('the radical list against Unicode: forms, stroke counts of each form, drawn counts', () => {
  const list = [
    { n: 1, char: '一', pinyin: 'yī', meaning: 'один' },
    { n: 187, char: '馬', simplified: '马', pinyin: 'mǎ', meaning: 'лошадь' },
    { n: 9, char: '亼', variants: ['亻'], pinyin: 'rén', meaning: 'человек' }, // not Unicode's form
  ];
  const input = {
    cjkRadicals: ['1; 2F00; 4E00', '9; 2F08; 4EBA', "187'; 2EE2; 9A6C", '187; 2FBA; 99AC'].join('\n'),
    totalStrokes: new Map([['一', '1'], ['馬', '10'], ['马', '3'], ['亼', '3'], ['亻', '2']]),
    equivalent: new Map<string, string>(),
    strokeCounts: new Map([['一', 1], ['马', 3]]),
    names: new Map([['1', 'ONE']]),
  };
  const ok = checkRadicals(input, list.slice(0, 2), { 一: 1, 馬: 10, 马: 3 });
  assert.deepEqual(ok.problems, []);
  assert.match(ok.report.join('\n'), /shown with both\): 1 马 3\/10/);
  // Columns are number, shown character, Unicode name and Russian meaning; a radical without a
  // name keeps an empty column.
  assert.deepEqual(ok.review, ['1\t一\tONE\tодин', '187\t马\t\tлошадь']);
  // The full list adds the wrong form 亼. Its count of 3 agrees with Unihan, so only the form is
  // reported, while 馬 with 9 instead of 10 and the uncounted variant 亻 give the other two
  // problems.
  const bad = checkRadicals(input, list, { 一: 1, 馬: 9, 马: 3, 亼: 3 });
  assert.deepEqual(bad.problems, [
    'radical 9: form 亼, CJKRadicals.txt gives 人',
    'form 馬: 9 strokes in the list, 10 in Unihan',
    'form 亻: no stroke count in the list',
  ]);
});
