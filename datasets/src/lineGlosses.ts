// cedict-ru-lines.txt: Russian for single dictionary lines, "simplified|pinyin|Russian|source".
// Hand-written glosses (glosses/words/*.tsv, and the rows of glosses/hsk-ru.tsv that
// belong to one word only) come first; a gloss derived from the English–Russian
// dictionaries is kept only where the check below supports it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CedictLine } from './cedict.ts';
import type { GlossRow } from './glosses.ts';
import { autoGloss, firstMeaning, isRuleForm, type Sources } from './russian.ts';

export type GlossSource = 'hand' | 'derived';

export interface LineGloss {
  ru: string;
  source: GlossSource;
}

export interface HandRow {
  simplified: string;
  pinyin: string;
  ru: string;
  where: string; // file:line, for the report
}

export const lineKey = (simplified: string, pinyin: string) => `${simplified}|${pinyin}`;

/** Rows of one hand-gloss file: two or more "#" comment lines, then "simplified<TAB>pinyin<TAB>Russian". */
export function parseHandGlosses(text: string, file: string): HandRow[] {
  const rows: HandRow[] = [];
  text.split('\n').forEach((line, i) => {
    if (line.trim() === '' || line.startsWith('#')) return;
    const cols = line.split('\t');
    const ru = (cols[2] ?? '').trim();
    if (cols.length !== 3 || cols[0] === '' || cols[1] === '' || ru === '' || /[|\r]/.test(line)) {
      throw new Error(`${file} line ${i + 1}: expected "simplified<TAB>pinyin<TAB>Russian" without "|"`);
    }
    rows.push({ simplified: cols[0], pinyin: cols[1].normalize('NFC'), ru, where: `${file}:${i + 1}` });
  });
  return rows;
}

/** Every *.tsv of the folder, in name order; a missing or empty folder gives no rows. */
export function loadHandGlossFiles(dir: string): { rows: HandRow[]; files: string[] } {
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.tsv')).sort();
  } catch {
    names = [];
  }
  const rows = names.flatMap((n) => parseHandGlosses(readFileSync(join(dir, n), 'utf8'), n));
  return { rows, files: names };
}

/** Lower case, ё as е, notes in parentheses and end punctuation dropped. */
function normalizeEquivalent(s: string): string {
  return s
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/\([^)]*\)/g, ' ')
    .replace(/[.!?…]+$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The equivalents of a gloss: its parts between "," and ";". */
export function equivalents(gloss: string): string[] {
  return gloss
    .split(/[;,](?![^()]*\))/)
    .map((p) => p.trim())
    .filter((p) => /[А-Яа-яЁё]/.test(p));
}

/** The meanings of a line after its first, without leading notes, at most `limit`. */
function otherMeanings(line: CedictLine, limit = 5): string[] {
  const first = firstMeaning(line.definition);
  const out: string[] = [];
  let seenFirst = false;
  for (const m of line.meanings) {
    const t = m.replace(/^(?:\([^)]*\)\s*)+/, '').trim();
    if (t === '') continue;
    if (!seenFirst && t === first) {
      seenFirst = true;
      continue;
    }
    if (/^CL:/.test(t)) continue;
    out.push(t);
    if (out.length >= limit) break;
  }
  return out;
}

/**
 * A derived gloss for one line, or null. Cross-reference and surname forms are built
 * by rule and kept as they are. Any other gloss of the first meaning keeps only its
 * equivalents that a second, independent lookup gives too: the gloss of another
 * meaning of the same line (季节 "time; season": «время» is not a Russian of
 * "season", so nothing is kept), or, for a line of a single meaning, the other
 * dictionary's gloss of that meaning. A capitalised name whose gloss is a
 * capitalised Russian name stands on one source.
 */
export function derivedLineGloss(line: CedictLine, primary: Sources, separate: { mueller: Sources; freedict: Sources }, gloss = memoGloss()): string | null {
  const en = firstMeaning(line.definition);
  if (/[|\n\r]/.test(en)) return null;
  const candidate = gloss(en, line.pinyin, primary);
  if (candidate === null) return null;
  if (isRuleForm(en)) return candidate;
  // A name found under exactly its spelling is that name in Russian ("Berlin" → «Берлин»).
  // Not a person's name marked "(name)": 乔丹 "(name) Jordan" is no «Иордания».
  if (/^[A-Z]/.test(en) && /^[А-ЯЁ]/.test(candidate) && !/^\(name\)/.test(line.definition)) return candidate;
  const evidence = new Set<string>();
  const others = otherMeanings(line);
  const add = (g: string | null) => {
    if (g !== null) for (const e of equivalents(g)) evidence.add(normalizeEquivalent(e));
  };
  if (others.length > 0) {
    for (const m of others) {
      if (isRuleForm(m)) continue;
      add(gloss(m, line.pinyin, separate.mueller));
      add(gloss(m, line.pinyin, separate.freedict));
    }
  } else {
    const m = gloss(en, line.pinyin, separate.mueller);
    const f = gloss(en, line.pinyin, separate.freedict);
    // Each source in turn must confirm what the other gives.
    if (m === null || f === null) return null;
    const fromMueller = new Set(equivalents(m).map(normalizeEquivalent));
    const agreed = equivalents(f).filter((e) => fromMueller.has(normalizeEquivalent(e)));
    return agreed.length ? [...new Set(agreed)].slice(0, 3).join(', ') : null;
  }
  const kept = equivalents(candidate).filter((e) => evidence.has(normalizeEquivalent(e)));
  return kept.length ? [...new Set(kept)].slice(0, 3).join(', ') : null;
}

/** autoGloss with results remembered per source, meaning and (for surnames) pinyin. */
export function memoGloss(): (en: string, pinyin: string, src: Sources) => string | null {
  const memo = new WeakMap<Sources, Map<string, string | null>>();
  return (en, pinyin, src) => {
    let m = memo.get(src);
    if (!m) memo.set(src, (m = new Map()));
    const key = en.startsWith('surname ') ? `${en}\u0000${pinyin}` : en;
    if (m.has(key)) return m.get(key)!;
    const g = autoGloss(en, pinyin, src);
    m.set(key, g);
    return g;
  };
}

export interface LineGlossResult {
  glosses: Map<string, LineGloss>; // lineKey → gloss
  keyedHand: Set<string>; // lines whose hand gloss was written for their English first meaning (hsk-ru.tsv)
  stale: string[]; // hand rows for which no dictionary line exists
  duplicates: string[]; // a second hand row for a line (the first one is kept)
}

/**
 * Russian for the dictionary lines: hand rows first (the folder's files, then the
 * single-word rows of hsk-ru.tsv mapped to the line of that word with that first
 * meaning), then derived glosses.
 */
const REFERENCE_RU = /^(?:\S+ )?(?:вариант|см\.(?: также)?|сокр\. от|используется в|то же, что) /;

/**
 * A cross-reference to the word itself, as a line for a traditional form gives
 * ("вариант 交汇" for 交汇): it tells a learner nothing, and the English is shown instead.
 */
function pointsAtItself(ru: string, l: CedictLine): boolean {
  if (!REFERENCE_RU.test(ru)) return false;
  const refs = [...ru.matchAll(/([\p{Script=Han}〇·|]+)(?:\[[^\]]*\])?/gu)].map((m) => m[1].split('|'));
  return refs.length > 0 && refs.every((forms) => forms.includes(l.simplified));
}

export function lineGlosses(
  lines: CedictLine[],
  handRows: HandRow[],
  wordRows: GlossRow[],
  derive: (line: CedictLine) => string | null,
): LineGlossResult {
  const byKey = new Map<string, CedictLine>();
  for (const l of lines) if (!byKey.has(lineKey(l.simplified, l.pinyin))) byKey.set(lineKey(l.simplified, l.pinyin), l);
  const glosses = new Map<string, LineGloss>();
  const stale: string[] = [];
  const duplicates: string[] = [];
  const keyedHand = new Set<string>();
  for (const r of handRows) {
    const key = lineKey(r.simplified, r.pinyin);
    if (!byKey.has(key)) {
      stale.push(`${r.where} ${r.simplified} ${r.pinyin}`);
      continue;
    }
    if (glosses.has(key)) {
      if (glosses.get(key)!.ru !== r.ru) duplicates.push(`${r.where} ${r.simplified} ${r.pinyin}`);
      continue;
    }
    glosses.set(key, { ru: r.ru, source: 'hand' });
  }
  // hsk-ru.tsv rows were written per English text; a text written for two words
  // carries both words' senses and is no line's own gloss.
  const wordsOfText = new Map<string, Set<string>>();
  for (const r of wordRows) wordsOfText.set(r.en, (wordsOfText.get(r.en) ?? new Set()).add(r.word));
  for (const r of wordRows) {
    if (r.ru === '' || wordsOfText.get(r.en)!.size > 1) continue;
    for (const l of lines) {
      if (l.simplified !== r.word || firstMeaning(l.definition) !== r.en) continue;
      const key = lineKey(l.simplified, l.pinyin);
      if (!glosses.has(key)) {
        glosses.set(key, { ru: r.ru, source: 'hand' });
        keyedHand.add(key);
      }
    }
  }
  for (const l of lines) {
    const key = lineKey(l.simplified, l.pinyin);
    if (glosses.has(key)) continue;
    const g = derive(l);
    if (g !== null && !pointsAtItself(g, l)) glosses.set(key, { ru: g, source: 'derived' });
  }
  return { glosses, keyedHand, stale, duplicates };
}

const byCodePoint = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function lineGlossFileText(glosses: Map<string, LineGloss>): string {
  // UTF-16 order of JavaScript strings differs from code-point order beyond the BMP;
  // comparing the UTF-8 bytes sorts the file as LC_ALL=C sort would.
  const rows = [...glosses].map(([key, g]) => {
    const row = `${key}|${g.ru}|${g.source}`;
    return [Buffer.from(row).toString('latin1'), row] as const;
  });
  rows.sort((a, b) => byCodePoint(a[0], b[0]));
  return rows.map(([, r]) => r).join('\n') + (rows.length ? '\n' : '');
}

/**
 * The English-keyed Russian: each first meaning takes its Russian from the most
 * frequent line that has this first meaning, and only the part of that line's gloss
 * that says this English. A derived gloss already translates the first meaning; a hand
 * gloss gives the whole word («уметь; мочь, вероятно будет; собрание» for 会), so the
 * first of its "; " senses that shares an equivalent with what the dictionaries give for
 * the English ("can": «мочь») is taken; a hand gloss with no such sense gives nothing
 * (克 "to be able to" «грамм; преодолевать»), and neither does a line without gloss. A
 * text shared by several words thus reads in the most frequent word's sense, once.
 */
export function englishKeyed(
  lines: CedictLine[],
  glosses: Map<string, LineGloss>,
  dictionaryEquivalents: (en: string, line: CedictLine) => Set<string>,
  keyedHand: Set<string> = new Set(),
): Map<string, string> {
  const top = new Map<string, CedictLine>();
  lines.forEach((l) => {
    const en = firstMeaning(l.definition);
    if (en === '' || /[|\n\r]/.test(en)) return;
    const t = top.get(en);
    if (t === undefined || l.freqRank < t.freqRank) top.set(en, l);
  });
  const out = new Map<string, string>();
  for (const [en, l] of top) {
    const key = lineKey(l.simplified, l.pinyin);
    const g = glosses.get(key);
    if (!g) continue;
    if (g.source === 'derived' || keyedHand.has(key)) {
      out.set(en, g.ru);
      continue;
    }
    const wanted = dictionaryEquivalents(en, l);
    const sense = g.ru.split(/;\s*(?![^()]*\))/).find((part) => equivalents(part).some((e) => wanted.has(normalizeEquivalent(e))));
    if (sense !== undefined) out.set(en, sense.trim());
  }
  return out;
}

/** What the two dictionaries give for an English text, as normalised equivalents. */
export function dictionaryEquivalents(separate: { mueller: Sources; freedict: Sources }, gloss = memoGloss()) {
  return (en: string, line: CedictLine): Set<string> => {
    const out = new Set<string>();
    for (const src of [separate.mueller, separate.freedict]) {
      const g = gloss(en, line.pinyin, src);
      if (g !== null) for (const e of equivalents(g)) out.add(normalizeEquivalent(e));
    }
    return out;
  };
}
