// Builds the four shipped data files, NOTICE and the files' manifest from the pinned sources, then prints
// a coverage report. Usage: tsx src/build.ts [output folder] (default: mobile/assets).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { annotate, cedictFileText, denseRanks, loadCedictSource, loadCharacterScores, loadFrequencyScores, loadHskLevels, parseCedict, UNRANKED, type CedictLine } from './cedict.ts';
import { Mueller } from './english.ts';
import { loadGlossTable, type GlossRow } from './glosses.ts';
import { buildCharRadicals, loadDecompositions, radicalForms } from './radicals.ts';
import { autoGloss, firstMeaning } from './russian.ts';
import { DEBIAN, readDictd, readUnihanField, requireDebianSources } from './sources.ts';
import { buildStrokes } from './strokes.ts';
import { noticeText } from './notice.ts';
import { MANIFEST_FILE, manifestText } from './manifest.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_OUT = resolve(here, '../../mobile/assets');
export const GLOSS_FILE = resolve(here, '../glosses/hsk-ru.tsv');
export const OUTPUT_FILES = ['cedict.txt', 'cedict-ru.txt', 'strokes.txt', 'char-radicals.txt', 'NOTICE', MANIFEST_FILE];

export interface BuildResult {
  files: Record<string, string>;
  report: string[];
  hskReview: string[]; // word, level, first meaning, gloss (for writing and reviewing glosses)
}

const pct = (a: number, b: number) => (b === 0 ? '—' : `${((100 * a) / b).toFixed(1)} %`);

export function buildAll(): BuildResult {
  requireDebianSources();
  const report: string[] = [];

  // cedict.txt
  const { lines, skipped } = parseCedict(loadCedictSource());
  const customary = new Map([...readUnihanField('Unihan_Readings', 'kMandarin')].map(([c, v]) => [c, v.split(' ')[0]]));
  const hsk = loadHskLevels();
  const { hskMissing } = annotate(lines, loadFrequencyScores(), hsk, customary);
  const cedict = cedictFileText(lines);
  report.push(`cedict.txt: ${lines.length} lines (${skipped} source lines unreadable), ${lines.filter((l) => l.freqRank !== UNRANKED).length} ranked, ${lines.filter((l) => l.hskLevel !== null).length} with an HSK level; HSK words not in CC-CEDICT: ${hskMissing.join(' ') || 'none'}`);

  // cedict-ru.txt
  const sources = { mueller: new Mueller(readDictd(DEBIAN.mueller)), freedict: readDictd(DEBIAN.freedict) };
  const glossRows = loadGlossTable(readFileSync(GLOSS_FILE, 'utf8'));
  const { written, conflicts, stale } = writtenGlosses(lines, glossRows);
  const meanings = new Map<string, CedictLine>(); // first meaning → first line that has it
  for (const l of lines) {
    const en = firstMeaning(l.definition);
    if (en !== '' && !meanings.has(en)) meanings.set(en, l);
  }
  const ru = new Map<string, string>();
  let auto = 0;
  for (const [en, line] of meanings) {
    const w = written.get(en);
    if (w !== undefined) {
      if (w !== '') ru.set(en, w);
      continue;
    }
    const g = usable(en) ? autoGloss(en, line.pinyin, sources) : null;
    if (g !== null) {
      ru.set(en, g);
      auto++;
    }
  }
  const ruText = [...ru].map(([en, r]) => `${en}|${r}`).join('\n') + '\n';
  report.push(`cedict-ru.txt: ${ru.size} of ${meanings.size} distinct first meanings (${auto} from the rules and dictionaries, ${ru.size - auto} written); written glosses: ${glossRows.length} rows, ${conflicts.length} conflicting, ${stale.length} stale`);
  for (const c of conflicts) report.push(`  conflict: ${c}`);
  for (const s of stale) report.push(`  stale gloss row (its word's first meaning changed or the word is gone): ${s}`);

  const hskLines = lines.filter((l) => l.hskLevel !== null && l.hskLevel <= 6);
  const hskCovered = hskLines.filter((l) => ru.has(firstMeaning(l.definition)));
  report.push(`target: HSK 1-6 lines with a Russian first meaning: ${hskCovered.length} / ${hskLines.length} = ${pct(hskCovered.length, hskLines.length)} (≥ 98 %)`);
  const byFreq = lines
    .map((l, i) => [l, i] as const)
    .sort((a, b) => a[0].freqRank - b[0].freqRank || a[1] - b[1])
    .slice(0, 20000)
    .map(([l]) => firstMeaning(l.definition));
  const top = new Set(byFreq);
  const topCovered = [...top].filter((en) => ru.has(en)).length;
  report.push(`target: distinct first meanings of the 20,000 most frequent lines with Russian: ${topCovered} / ${top.size} = ${pct(topCovered, top.size)} (≥ 60 %)`);

  // strokes.txt
  const strokes = buildStrokes();
  report.push(`strokes.txt: ${strokes.chars.size} characters (${strokes.withoutOutlines} without outlines)`);

  // char-radicals.txt
  const chars = new Set<string>();
  for (const l of lines) for (const ch of l.simplified) if (/\p{Script=Han}/u.test(ch)) chars.add(ch);
  const byCodePoint = [...chars].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
  const charRanks = denseRanks(byCodePoint, loadCharacterScores());
  // Each line lists the common characters first: the app shows a line's first characters
  // as the radical's examples.
  const rankOf = (c: string) => charRanks.get(c) ?? UNRANKED;
  const charList = [...byCodePoint].sort((a, b) => rankOf(a) - rankOf(b));
  const radicals = buildCharRadicals(charList, loadDecompositions(), radicalForms(), readUnihanField('Unihan_IRGSources', 'kRSUnicode'));
  const listed = [...radicals.byChar.values()].filter((s) => s.size > 0).length;
  report.push(`char-radicals.txt: ${listed} of ${charList.length} dictionary characters listed under at least one radical`);

  const topChars = [...charRanks].sort((a, b) => a[1] - b[1]).slice(0, 3000).map(([c]) => c);
  const noStrokes = topChars.filter((c) => !strokes.chars.has(c));
  const noRadical = topChars.filter((c) => (radicals.byChar.get(c)?.size ?? 0) === 0);
  report.push(`target: of the ${topChars.length} most frequent characters, without stroke data: ${noStrokes.length} ${noStrokes.join('')}; without a radical: ${noRadical.length} ${noRadical.join('')}`);

  const hskReview = hskLines.map((l) => [l.simplified, l.pinyin, String(l.hskLevel), firstMeaning(l.definition), ru.get(firstMeaning(l.definition)) ?? ''].join('\t'));
  const files: Record<string, string> = {
    'cedict.txt': cedict,
    'cedict-ru.txt': ruText,
    'strokes.txt': strokes.text,
    'char-radicals.txt': radicals.text,
    NOTICE: noticeText(),
  };
  files[MANIFEST_FILE] = manifestText(files);
  return {
    files,
    report,
    hskReview,
  };
}

/** A first meaning the pipeline may translate: one line, no field separator. */
function usable(en: string): boolean {
  return !/[|\n\r]/.test(en);
}

/**
 * The written glosses as first meaning → Russian. A row names its word and the first
 * meaning it was written for; a row whose word now has another first meaning is
 * stale and unused. An empty Russian marks a meaning that must stay untranslated
 * (its automatic gloss was wrong and no short gloss fits).
 */
export function writtenGlosses(lines: CedictLine[], rows: GlossRow[]): { written: Map<string, string>; conflicts: string[]; stale: string[] } {
  const meaningsOf = new Map<string, Set<string>>();
  for (const l of lines) {
    const s = meaningsOf.get(l.simplified) ?? new Set<string>();
    s.add(firstMeaning(l.definition));
    meaningsOf.set(l.simplified, s);
  }
  const written = new Map<string, string>();
  const conflicts: string[] = [];
  const stale: string[] = [];
  for (const row of rows) {
    if (!meaningsOf.get(row.word)?.has(row.en)) {
      stale.push(`${row.word} ${row.en}`);
      continue;
    }
    const prev = written.get(row.en);
    if (prev !== undefined && prev !== row.ru) {
      conflicts.push(`"${row.en}": "${prev}" kept, "${row.ru}" (${row.word}) dropped`);
      continue;
    }
    written.set(row.en, row.ru);
  }
  return { written, conflicts, stale };
}

export function writeOutputs(files: Record<string, string>, dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const out = resolve(process.argv[2] ?? DEFAULT_OUT);
  const result = buildAll();
  writeOutputs(result.files, out);
  if (process.env.HSK_REVIEW) writeFileSync(process.env.HSK_REVIEW, result.hskReview.join('\n') + '\n');
  for (const line of result.report) console.log(line);
  for (const [name, text] of Object.entries(result.files)) console.log(`${name}: ${Buffer.byteLength(text)} bytes`);
  console.log(`built in ${((Date.now() - started) / 1000).toFixed(1)} s into ${out}`);
}
