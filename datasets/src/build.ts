// Builds the four shipped data files, NOTICE and the files' manifest from the pinned sources, then prints
// a coverage report. Usage: tsx src/build.ts [output folder] (default: mobile/assets).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { annotate, cedictFileText, compoundGlosses, compoundLines, denseRanks, isProperNoun, loadCedictSource, loadCharacterScores, loadFrequencyScores, loadHskLevels, parseCedict, UNRANKED, type CedictLine } from './cedict.ts';
import { Mueller } from './english.ts';
import { loadGlossTable } from './glosses.ts';
import { derivedLineGloss, dictionaryEquivalents, englishKeyed, lineGlossFileText, lineGlosses, lineKey, loadHandGlossFiles, memoGloss } from './lineGlosses.ts';
import { buildCharRadicals, dictionaryRadical, loadDecompositions, radicalForms } from './radicals.ts';
import { firstMeaning } from './russian.ts';
import { checkRadicals } from './radicalChecks.ts';
import { DEBIAN, readDictd, readUnicodeFile, readUnihanField, requireDebianSources } from './sources.ts';
import { buildStrokes } from './strokes.ts';
import { noticeText } from './notice.ts';
import { MANIFEST_FILE, manifestText } from './manifest.ts';

/**
 * Paths start from this source file, so the build works from any current folder.
 */
const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_OUT = resolve(here, '../../mobile/assets');
export const GLOSS_FILE = resolve(here, '../glosses/hsk-ru.tsv');
export const WORD_GLOSS_DIR = resolve(here, '../glosses/words');
/**
 * Must name the same files as the `files` object in buildAll. writeOutputs goes by that object,
 * not by this list.
 */
export const OUTPUT_FILES = ['cedict.txt', 'cedict-ru.txt', 'cedict-ru-lines.txt', 'strokes.txt', 'char-radicals.txt', 'NOTICE', MANIFEST_FILE];

/**
 * Everything a build produces, held in memory. `files` maps each file name to its full text; the
 * review lists are written only when the script is asked for them.
 */
export interface BuildResult {
  files: Record<string, string>;
  report: string[];
  problems: string[]; // checks of the app's own data that failed (the radical list against Unicode)
  radicalReview: string[];
  hskReview: string[]; // word, level, first meaning, gloss (for writing and reviewing glosses)
}

/**
 * An empty set gives a dash instead of a division by zero; 1 of 8 gives "12.5 %".
 */
const pct = (a: number, b: number) => (b === 0 ? '—' : `${((100 * a) / b).toFixed(1)} %`);

/**
 * Builds all texts without writing any. The order matters: ranks and levels are put on the lines
 * first, the glosses and the coverage report read them, the radical checks need the stroke counts,
 * and the manifest comes last. Stale or duplicate glosses are only reported; failed radical checks
 * also go into `problems`.
 */
export function buildAll(): BuildResult {
  requireDebianSources();
  const report: string[] = [];

  // cedict.txt
  const parsed = parseCedict(loadCedictSource());
  const skipped = parsed.skipped;
  const added = compoundLines(parsed.lines);
  // The built lines join before `annotate`, so they are ranked and levelled like the parsed ones.
  const lines = [...parsed.lines, ...added];
  // The field can list several readings separated by spaces; only the first is kept.
  const customary = new Map([...readUnihanField('Unihan_Readings', 'kMandarin')].map(([c, v]) => [c, v.split(' ')[0]]));
  const hsk = loadHskLevels();
  const scores = loadFrequencyScores();
  // Sets `freqRank` and `hskLevel` on the line objects themselves. Everything below that filters
  // or sorts by them, the file text included, has to come after this call.
  const { hskMissing } = annotate(lines, scores, hsk, customary);
  // Counts names that do have a frequency score but were still left unranked, so the report shows
  // how many there are.
  const unrankedNames = lines.filter((l) => isProperNoun(l) && l.freqRank === UNRANKED && scores.has(l.simplified)).length;
  const cedict = cedictFileText(lines);
  report.push(`cedict.txt: ${lines.length} lines (${skipped} source lines unreadable), ${lines.filter((l) => l.freqRank !== UNRANKED).length} ranked, ${lines.filter((l) => l.hskLevel !== null).length} with an HSK level; HSK words not in CC-CEDICT: ${hskMissing.join(' ') || 'none'}; lines built from their parts: ${added.map((l) => `${l.simplified} ${l.pinyin}`).join(', ') || 'none'}; proper-noun lines left unranked: ${unrankedNames}`);

  // cedict-ru-lines.txt and cedict-ru.txt
  const sources = { mueller: new Mueller(readDictd(DEBIAN.mueller)), freedict: readDictd(DEBIAN.freedict) };
  // The same shape as `sources`, but each entry has one dictionary filled and the other empty, so
  // each can be consulted alone.
  const separate = {
    mueller: { mueller: sources.mueller, freedict: new Map<string, string[]>() },
    freedict: { mueller: new Mueller(new Map()), freedict: sources.freedict },
  };
  // One instance serves both the line glosses and the English-keyed file.
  const gloss = memoGloss();
  const hand = loadHandGlossFiles(WORD_GLOSS_DIR);
  const glossRows = loadGlossTable(readFileSync(GLOSS_FILE, 'utf8'));
  // Hand rows from the folder are passed ahead of the glosses for built lines. The callback
  // supplies a derived gloss for a line from the two dictionaries.
  const { glosses, keyedHand, stale, duplicates } = lineGlosses(lines, [...hand.rows, ...compoundGlosses(added)], glossRows, (l) => derivedLineGloss(l, sources, separate, gloss));
  const linesText = lineGlossFileText(glosses);
  // Takes its Russian from the finished line glosses, so it must follow them; this is what keeps
  // the two files in agreement.
  const ru = englishKeyed(lines, glosses, dictionaryEquivalents(separate, gloss), keyedHand);
  const ruText = [...ru].map(([en, r]) => `${en}|${r}`).join('\n') + '\n';
  const counts = { hand: 0, derived: 0 };
  for (const g of glosses.values()) counts[g.source]++;
  report.push(`cedict-ru-lines.txt: ${glosses.size} lines with Russian (${counts.hand} hand, ${counts.derived} derived); hand files: ${hand.files.join(' ') || 'none'} (${hand.rows.length} rows, ${stale.length} stale, ${duplicates.length} duplicate)`);
  for (const s of stale) report.push(`  stale hand gloss (no such dictionary line): ${s}`);
  for (const d of duplicates) report.push(`  second hand gloss for a line, not used: ${d}`);
  const meaningsOf = new Map<string, Set<string>>();
  // A word can have several lines, so all their first meanings are gathered. A table row is
  // current if it matches any one of them.
  for (const l of lines) meaningsOf.set(l.simplified, (meaningsOf.get(l.simplified) ?? new Set()).add(firstMeaning(l.definition)));
  // `?.` makes a word that left the dictionary stale as well: its lookup gives undefined, and the
  // negation turns that into true.
  const staleRows = glossRows.filter((r) => !meaningsOf.get(r.word)?.has(r.en));
  report.push(`cedict-ru.txt: ${ru.size} of ${new Set(lines.map((l) => firstMeaning(l.definition))).size} distinct first meanings, each from the gloss of its most frequent line; hsk-ru.tsv: ${glossRows.length} rows, ${staleRows.length} stale`);
  for (const r of staleRows) report.push(`  stale hsk-ru.tsv row (its word's first meaning changed or the word is gone): ${r.word} ${r.en}`);

  // Undefined when the line has no gloss. The key holds the pinyin too, so readings of one word
  // are counted separately.
  const sourceOf = (l: CedictLine) => glosses.get(lineKey(l.simplified, l.pinyin))?.source;
  // For 200 lines with 150 hand and 30 derived glosses this gives "180 / 200 = 90.0 % (hand 75.0
  // %, derived 15.0 %)".
  const coverage = (label: string, set: CedictLine[]) => {
    const h = set.filter((l) => sourceOf(l) === 'hand').length;
    const d = set.filter((l) => sourceOf(l) === 'derived').length;
    return `${label}: ${h + d} / ${set.length} = ${pct(h + d, set.length)} (hand ${pct(h, set.length)}, derived ${pct(d, set.length)})`;
  };
  // Lines without a level or with one above 6 stay out of the HSK figures and of the review list.
  const hskLines = lines.filter((l) => l.hskLevel !== null && l.hskLevel <= 6);
  report.push(`Russian coverage, per dictionary line:`);
  report.push(`  ${coverage('HSK 1-6 lines', hskLines)}`);
  for (let level = 1; level <= 6; level++) report.push(`    ${coverage(`HSK ${level}`, hskLines.filter((l) => l.hskLevel === level))}`);
  const mainLines = new Map<string, CedictLine>(); // word → its common line (the lowest rank)
  for (const l of lines) {
    const m = mainLines.get(l.simplified);
    // Words whose lines are all unranked get no entry. On equal ranks the earlier line stays.
    if (l.freqRank !== UNRANKED && (m === undefined || l.freqRank < m.freqRank)) mainLines.set(l.simplified, l);
  }
  const byRank = [...mainLines.values()].sort((a, b) => a.freqRank - b.freqRank);
  // The groups are cumulative and cut by rank value, not by position in the list.
  for (const n of [1000, 5000, 10000, 20000]) report.push(`  ${coverage(`main lines of the top ${n} words`, byRank.filter((l) => l.freqRank <= n))}`);
  const hskWordsOfText = new Map<string, Set<string>>();
  for (const l of hskLines) {
    const en = firstMeaning(l.definition);
    // Collects distinct words per text, so several lines of one word do not make its text shared.
    hskWordsOfText.set(en, (hskWordsOfText.get(en) ?? new Set()).add(l.simplified));
  }
  const sharedTexts = [...hskWordsOfText].filter(([, w]) => w.size > 1);
  const sharedLines = hskLines.filter((l) => (hskWordsOfText.get(firstMeaning(l.definition))?.size ?? 0) > 1).length;
  report.push(`English first meanings shared by several HSK words: ${sharedTexts.length} texts, ${sharedLines} HSK lines; each text carries the gloss of its most frequent line`);

  // strokes.txt
  const strokes = buildStrokes();
  report.push(`strokes.txt: ${strokes.chars.size} characters (${strokes.withoutOutlines} without outlines)`);

  // char-radicals.txt
  const chars = new Set<string>();
  // Iterates by code point, which keeps characters beyond U+FFFF whole. The script test drops
  // Latin letters, digits and the dot in foreign names.
  for (const l of lines) for (const ch of l.simplified) if (/\p{Script=Han}/u.test(ch)) chars.add(ch);
  // The default sort compares UTF-16 units and would order characters beyond U+FFFF wrongly, so
  // code points are compared directly.
  const byCodePoint = [...chars].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
  const charRanks = denseRanks(byCodePoint, loadCharacterScores());
  // Each line lists the common characters first: the app shows a line's first characters
  // as the radical's examples.
  const rankOf = (c: string) => charRanks.get(c) ?? UNRANKED;
  // The sort is stable: characters of equal rank keep their code point order, so the output is the
  // same on every run. Unranked ones go last.
  const charList = [...byCodePoint].sort((a, b) => rankOf(a) - rankOf(b));
  const rsUnicode = readUnihanField('Unihan_IRGSources', 'kRSUnicode');
  const radicals = buildCharRadicals(charList, loadDecompositions(), radicalForms(), rsUnicode);
  const listed = [...radicals.byChar.values()].filter((s) => s.size > 0).length;
  report.push(`char-radicals.txt: ${listed} of ${charList.length} dictionary characters listed under at least one radical`);

  // Only characters with a rank can enter, so the list may be shorter than 3000; the report
  // therefore prints its real length.
  const topChars = [...charRanks].sort((a, b) => a[1] - b[1]).slice(0, 3000).map(([c]) => c);
  const noStrokes = topChars.filter((c) => !strokes.chars.has(c));
  const noRadical = topChars.filter((c) => (radicals.byChar.get(c)?.size ?? 0) === 0);
  report.push(`target: of the ${topChars.length} most frequent characters, without stroke data: ${noStrokes.length} ${noStrokes.join('')}; without a radical: ${noRadical.length} ${noRadical.join('')}`);
  // A character absent from the map counts as not listed.
  const under = (c: string, n: number) => radicals.byChar.get(c)?.has(n) ?? false;
  const unihanRadical = (c: string) => dictionaryRadical(rsUnicode.get(c));
  // Characters for which Unihan gives no radical are left out, since there is nothing to compare.
  // That check also makes the assertion after it hold.
  const offUnihan = topChars.filter((c) => unihanRadical(c) !== null && !under(c, unihanRadical(c)!));
  const moon = topChars.filter((c) => under(c, 74));
  const meat = topChars.filter((c) => under(c, 130));
  // 月 and 肉 get their own figures because the two radicals look alike inside characters; the last
  // number counts characters listed under both.
  report.push(`radicals against Unihan (top ${topChars.length} characters): not listed under their Unihan radical: ${offUnihan.length} ${offUnihan.join('')}; under 月 74: ${moon.length} (Unihan 74: ${moon.filter((c) => unihanRadical(c) === 74).length}), under 肉 130: ${meat.length} (Unihan 130: ${meat.filter((c) => unihanRadical(c) === 130).length}), under both: ${moon.filter((c) => under(c, 130)).length}`);

  const names = new Map<string, string>();
  for (const line of readUnicodeFile('UnicodeData.txt').split('\n')) {
    const m = /^(2F[0-9A-D][0-9A-F]);KANGXI RADICAL ([^;]+);/.exec(line);
    // The Kangxi radicals stand in order from U+2F00, so the offset plus one is the radical
    // number: 2F49 gives 0x49 + 1 = 74. The key is kept as a string.
    if (m) names.set(String(parseInt(m[1], 16) - 0x2f00 + 1), m[2]);
  }
  const equivalent = new Map<string, string>();
  for (const line of readUnicodeFile('EquivalentUnifiedIdeograph.txt').split('\n')) {
    // Only lines that begin with a single code point match; comments and ranges are passed over.
    const m = /^([0-9A-F]+)\s*;\s*([0-9A-F]+)/.exec(line);
    if (m) equivalent.set(String.fromCodePoint(parseInt(m[1], 16)), String.fromCodePoint(parseInt(m[2], 16)));
  }
  const radicalChecks = checkRadicals({
    cjkRadicals: readUnicodeFile('CJKRadicals.txt'),
    totalStrokes: readUnihanField('Unihan_IRGSources', 'kTotalStrokes'),
    equivalent,
    strokeCounts: strokes.counts,
    names,
  });
  report.push(...radicalChecks.report);
  for (const p of radicalChecks.problems) report.push(`  PROBLEM: ${p}`);

  // Tab-separated columns: word, pinyin, level, first meaning, gloss. The last is empty when the
  // line has no gloss, which shows where one is still to be written.
  const hskReview = hskLines.map((l) => [l.simplified, l.pinyin, String(l.hskLevel), firstMeaning(l.definition), glosses.get(lineKey(l.simplified, l.pinyin))?.ru ?? ''].join('\t'));
  const files: Record<string, string> = {
    'cedict.txt': cedict,
    'cedict-ru.txt': ruText,
    'cedict-ru-lines.txt': linesText,
    'strokes.txt': strokes.text,
    'char-radicals.txt': radicals.text,
    NOTICE: noticeText(),
  };
  // Must stay after all other entries: the manifest describes the files present in the object at
  // this moment, and it cannot include itself.
  files[MANIFEST_FILE] = manifestText(files);
  return {
    files,
    report,
    problems: radicalChecks.problems,
    radicalReview: radicalChecks.review,
    hskReview,
  };
}

/**
 * Creates the folder if needed and overwrites files of the same names; other files in it stay.
 */
export function writeOutputs(files: Record<string, string>, dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

// True only when this module is the script being run. Importing it, as the tests do for its paths,
// must not start a build.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  // A folder given as an argument is resolved against the current folder, unlike the default.
  const out = resolve(process.argv[2] ?? DEFAULT_OUT);
  const result = buildAll();
  // Writing starts only after the whole build has succeeded, so an error in a source leaves the
  // previous files as they were.
  writeOutputs(result.files, out);
  // The variable's value is the path to write to; without it no review file appears. The next one
  // works the same way.
  if (process.env.HSK_REVIEW) writeFileSync(process.env.HSK_REVIEW, result.hskReview.join('\n') + '\n');
  if (process.env.RADICAL_REVIEW) writeFileSync(process.env.RADICAL_REVIEW, result.radicalReview.join('\n') + '\n');
  // Sets the exit code without ending the process, so the files are still written and the full
  // report is printed when a check fails.
  if (result.problems.length) process.exitCode = 1;
  for (const line of result.report) console.log(line);
  // Counts UTF-8 bytes, the size on disk; the string length would be far lower for Chinese and
  // Russian text.
  for (const [name, text] of Object.entries(result.files)) console.log(`${name}: ${Buffer.byteLength(text)} bytes`);
  console.log(`built in ${((Date.now() - started) / 1000).toFixed(1)} s into ${out}`);
}
