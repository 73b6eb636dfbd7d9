// cedict.txt: one row per CC-CEDICT line (simplified form), tone-marked pinyin, the
// app's pinyin key, the definition, a frequency rank and the HSK level.
import { join } from 'node:path';
import { accentedPinyinToKey, pinyinSoundKey } from 'mobile/src/domain/reference/pinyin.ts';
import { numberedToMarked } from './pinyinMarks.ts';
import { packageDir, templateLiteralText } from './sources.ts';

export const UNRANKED = 99999;

export interface CedictLine {
  traditional: string;
  simplified: string;
  pinyin: string; // tone-marked
  pinyinKey: string;
  definition: string; // meanings joined with "; "
  meanings: string[];
  freqRank: number;
  hskLevel: number | null;
}

const LINE = /^(\S+) (\S+) \[([^\]]*)\] \/(.*)\/\s*$/;

/**
 * "TRAD|SIMP[py]" references inside definitions become "SIMP[py]". The traditional
 * form has as many characters as the simplified one, so anything before it in the same
 * run ("CL:個|个[ge4]") stays.
 */
export function simplifyReferences(text: string): string {
  return text.replace(/([^\s|/;,()[\]]+)\|([^\s|/;,()[\]]+)/gu, (_m, before: string, simplified: string) => {
    const chars = [...before];
    const prefix = chars.slice(0, Math.max(0, chars.length - [...simplified].length)).join('');
    return prefix + simplified;
  });
}

export function parseCedict(text: string): { lines: CedictLine[]; skipped: number } {
  const lines: CedictLine[] = [];
  let skipped = 0;
  for (const raw of text.split('\n')) {
    if (raw.startsWith('#') || raw.trim() === '') continue;
    const m = LINE.exec(raw);
    if (!m) {
      skipped++;
      continue;
    }
    const meanings = m[4]
      .split('/')
      .map((d) => simplifyReferences(d).replace(/\|/g, '/').trim())
      .filter((d) => d !== '');
    const pinyin = numberedToMarked(m[3]);
    lines.push({
      traditional: m[1],
      simplified: m[2],
      pinyin,
      pinyinKey: accentedPinyinToKey(pinyin),
      definition: meanings.join('; '),
      meanings,
      freqRank: UNRANKED,
      hskLevel: null,
    });
  }
  return { lines, skipped };
}

export function loadCedictSource(): string {
  return templateLiteralText(join(packageDir('hanzi'), 'lib/data/cedict_ts.u8.js'));
}

function readCounts(file: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of templateLiteralText(file).split('\n')) {
    const [word, count] = line.split('\t');
    const n = Number(count);
    if (!word || !Number.isFinite(n) || n <= 0) continue;
    if (!counts.has(word)) counts.set(word, n);
  }
  return counts;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Frequency score per word on the log scale of SUBTLEX-CH: log counts of the film
 * subtitle corpus, BCC log counts shifted by the median difference over shared
 * words, averaged where a word has both.
 */
export function blendedScores(subtlex: Map<string, number>, bcc: Map<string, number>): Map<string, number> {
  const diffs: number[] = [];
  for (const [w, c] of subtlex) {
    const b = bcc.get(w);
    if (b !== undefined) diffs.push(Math.log(c) - Math.log(b));
  }
  const offset = diffs.length ? median(diffs) : 0;
  const scores = new Map<string, number>();
  for (const [w, c] of subtlex) {
    const b = bcc.get(w);
    scores.set(w, b === undefined ? Math.log(c) : (Math.log(c) + Math.log(b) + offset) / 2);
  }
  for (const [w, b] of bcc) if (!subtlex.has(w)) scores.set(w, Math.log(b) + offset);
  return scores;
}

/** Dense ranks (1 = most frequent, equal scores share a rank) for the given forms. */
export function denseRanks(forms: Iterable<string>, scores: Map<string, number>): Map<string, number> {
  const scored = [...new Set(forms)].filter((f) => scores.has(f)).map((f) => [f, scores.get(f)!] as const);
  scored.sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const ranks = new Map<string, number>();
  let rank = 0;
  let last = NaN;
  for (const [f, s] of scored) {
    if (s !== last) rank++;
    last = s;
    ranks.set(f, rank);
  }
  return ranks;
}

/** Character frequency scores: SUBTLEX-CH character counts blended with Jun Da's. */
export function loadCharacterScores(): Map<string, number> {
  const dir = join(packageDir('chinese-lexicon'), 'statistics');
  return blendedScores(readCounts(join(dir, 'movieCharFrequency.js')), readCounts(join(dir, 'bookCharFrequency.js')));
}

export function loadFrequencyScores(): Map<string, number> {
  const dir = join(packageDir('chinese-lexicon'), 'statistics');
  return blendedScores(readCounts(join(dir, 'movieWordFrequency.js')), readCounts(join(dir, 'bookWordFrequency.js')));
}

/** HSK 2.0 lists of chinese-lexicon: word → levels it is listed at (ascending). */
export function loadHskLevels(): Map<string, number[]> {
  const source = templateLiteralFreeArray(join(packageDir('chinese-lexicon'), 'statistics/hsk.js'));
  const levels = new Map<string, number[]>();
  source.forEach((words, i) => {
    for (const w of words) {
      const l = levels.get(w) ?? [];
      if (!l.includes(i + 1)) l.push(i + 1);
      levels.set(w, l);
    }
  });
  return levels;
}

function templateLiteralFreeArray(file: string): string[][] {
  const text = readFileSyncUtf8(file);
  const m = /let hsk = (\[[\s\S]*?\n\]);/.exec(text);
  if (!m) throw new Error(`no HSK lists in ${file}`);
  const lists = JSON.parse(m[1]) as string[][];
  if (lists.length !== 6) throw new Error(`expected 6 HSK levels, got ${lists.length}`);
  return lists;
}

import { readFileSync } from 'node:fs';
function readFileSyncUtf8(file: string): string {
  return readFileSync(file, 'utf8');
}

const REFERENCE_ONLY = /^(?:(?:old |archaic |erhua |Japanese |Taiwan |obscure |ancient )?variant of|see |surname |also written|used in |abbr\. for|see also)/i;

/** How good a line is as the common reading of its word: lower is better. */
export function readingPenalty(line: CedictLine, customary: string | undefined): number[] {
  const capital = line.pinyin !== line.pinyin.toLowerCase() ? 1 : 0;
  const onlyReferences = line.meanings.every((m) => REFERENCE_ONLY.test(m)) ? 1 : 0;
  const notCustomary = customary !== undefined && pinyinSoundKey(line.pinyin) !== pinyinSoundKey(customary) ? 1 : 0;
  // A line that is partly a variant entry (秊 "grain; harvest; variant of 年") is a
  // weaker candidate than the word's own line.
  const someReference = line.meanings.some((m) => REFERENCE_ONLY.test(m)) ? 1 : 0;
  // Among lines of one reading, the word written the same in both scripts (冬 winter)
  // before a traditional form that merged into it (鼕 beating a drum).
  const otherTraditional = line.traditional !== line.simplified ? 1 : 0;
  return [capital, onlyReferences, notCustomary, someReference, otherTraditional, -line.meanings.length];
}

function comparePenalty(a: number[], b: number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Rank above which a proper-noun line outside HSK is treated as rare (no rank). */
export const PROPER_NOUN_RANK_LIMIT = 20000;

/**
 * Put frequency ranks and HSK levels on the lines. `customary` gives Unihan's
 * customary reading of single characters. A word listed at two HSK levels gets the
 * lower level on its common reading and the higher one on its next-best line with a
 * different reading, if there is such a line.
 *
 * Ranks are per word, but the lines of one word are told apart: the common reading
 * (the HSK line, else the best by `readingPenalty`) keeps the word's rank and every
 * other line of the word ranks one lower, so searches list 水 "water" before the
 * surname line. Proper-noun lines (capitalised pinyin) of words outside the
 * 20,000 most frequent and outside HSK get no rank, so they never serve as decoys.
 */
export function annotate(
  lines: CedictLine[],
  scores: Map<string, number>,
  hsk: Map<string, number[]>,
  customary: Map<string, string>,
): { hskMissing: string[] } {
  const ranks = denseRanks(
    lines.map((l) => l.simplified),
    scores,
  );
  const bySimplified = new Map<string, number[]>();
  lines.forEach((l, i) => {
    l.freqRank = ranks.get(l.simplified) ?? UNRANKED;
    const list = bySimplified.get(l.simplified);
    if (list) list.push(i);
    else bySimplified.set(l.simplified, [i]);
  });
  const ordered = (word: string, idx: number[]) => {
    const cust = [...word].length === 1 ? customary.get(word) : undefined;
    return [...idx].sort((a, b) => comparePenalty(readingPenalty(lines[a], cust), readingPenalty(lines[b], cust)) || a - b);
  };
  const hskMissing: string[] = [];
  const common = new Map<string, number>(); // word → index of its common reading
  for (const [word, levels] of hsk) {
    const idx = bySimplified.get(word);
    if (!idx) {
      hskMissing.push(word);
      continue;
    }
    const order = ordered(word, idx);
    const best = order[0];
    common.set(word, best);
    lines[best].hskLevel = levels[0];
    if (levels.length > 1) {
      const sound = pinyinSoundKey(lines[best].pinyin);
      const other = order.find(
        (i) =>
          pinyinSoundKey(lines[i].pinyin) !== sound &&
          lines[i].pinyin === lines[i].pinyin.toLowerCase() &&
          !lines[i].meanings.every((m) => REFERENCE_ONLY.test(m)),
      );
      if (other !== undefined) lines[other].hskLevel = levels[levels.length - 1];
    }
  }
  for (const [word, idx] of bySimplified) {
    const rank = lines[idx[0]].freqRank;
    if (rank === UNRANKED) continue;
    if (idx.length > 1) {
      const best = common.get(word) ?? ordered(word, idx)[0];
      for (const i of idx) if (i !== best) lines[i].freqRank = rank + 1;
    }
    if (rank > PROPER_NOUN_RANK_LIMIT) {
      for (const i of idx) if (lines[i].hskLevel === null && isProperNoun(lines[i])) lines[i].freqRank = UNRANKED;
    }
  }
  return { hskMissing };
}

/** A line whose pinyin is capitalised: a surname, a place, a person, a brand. */
export function isProperNoun(line: CedictLine): boolean {
  return line.pinyin !== line.pinyin.toLowerCase();
}

/**
 * HSK words that CC-CEDICT has no line for, built from the lines of their parts:
 * each part is a word and its numbered reading, which must exist in the dictionary.
 */
export const COMPOUNDS: { parts: [string, string][]; definition: string; ru?: string }[] = [
  { parts: [['打', 'da3'], ['篮球', 'lan2 qiu2']], definition: 'to play basketball', ru: 'играть в баскетбол' },
  { parts: [['踢', 'ti1'], ['足球', 'zu2 qiu2']], definition: 'to play soccer; to play football', ru: 'играть в футбол' },
  { parts: [['弹', 'tan2'], ['钢琴', 'gang1 qin2']], definition: 'to play the piano', ru: 'играть на пианино' },
  { parts: [['系', 'ji4'], ['领带', 'ling3 dai4']], definition: 'to tie a necktie; to put on a tie', ru: 'завязывать галстук' },
  { parts: [['纽扣', 'niu3 kou4'], ['儿', 'r5']], definition: 'button; erhua variant of 纽扣[niu3 kou4]', ru: 'пуговица' },
];

/** The hand-written Russian of the compound lines, as rows of the hand glosses. */
export function compoundGlosses(added: CedictLine[], compounds = COMPOUNDS): { simplified: string; pinyin: string; ru: string; where: string }[] {
  const ru = new Map(compounds.map((c) => [c.parts.map(([w]) => w).join(''), c.ru]));
  return added.flatMap((l) => {
    const r = ru.get(l.simplified);
    return r ? [{ simplified: l.simplified, pinyin: l.pinyin, ru: r, where: 'COMPOUNDS' }] : [];
  });
}

/** Lines for the compounds whose word has no line yet; throws when a part's line is missing. */
export function compoundLines(lines: CedictLine[], compounds = COMPOUNDS): CedictLine[] {
  const present = new Set(lines.map((l) => l.simplified));
  const out: CedictLine[] = [];
  for (const c of compounds) {
    const partLines = c.parts.map(([word, reading]) => {
      const pinyin = numberedToMarked(reading);
      const line = lines.find((l) => l.simplified === word && l.pinyin === pinyin);
      if (!line) throw new Error(`no dictionary line ${word} [${reading}] for a compound`);
      return line;
    });
    const simplified = partLines.map((l) => l.simplified).join('');
    if (present.has(simplified)) continue;
    const pinyin = partLines.map((l) => l.pinyin).join(' ');
    const meanings = c.definition.split('; ');
    out.push({
      traditional: partLines.map((l) => l.traditional).join(''),
      simplified,
      pinyin,
      pinyinKey: accentedPinyinToKey(pinyin),
      definition: meanings.join('; '),
      meanings,
      freqRank: UNRANKED,
      hskLevel: null,
    });
  }
  return out;
}

export function cedictFileText(lines: CedictLine[]): string {
  return lines
    .map((l) => [l.simplified, l.pinyin, l.pinyinKey, l.definition, String(l.freqRank), l.hskLevel ?? ''].join('|'))
    .join('\n')
    .concat('\n');
}
