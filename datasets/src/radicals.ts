// char-radicals.txt: line i lists every dictionary character that contains Kangxi
// radical i (or one of its forms) in its decomposition tree, plus each character's
// dictionary radical from Unihan.
import { join } from 'node:path';
import { packageDir, readUnicodeFile, templateLiteralText } from './sources.ts';

/** Simplified forms of whole radicals and further variant forms, by radical number. */
const EXTRA_FORMS: Record<number, string> = {
  5: '乚乛', 9: '亻', 12: '丷', 18: '刂⺈', 26: '㔾', 42: '⺌⺍', 43: '尣', 47: '川巜', 49: '已巳',
  52: '么', 58: '彑', 61: '忄㣺', 63: '户戸', 64: '扌', 66: '攵', 71: '旡', 78: '歺', 80: '母',
  85: '氵氺', 86: '灬', 87: '爫', 90: '丬', 93: '牜', 94: '犭', 96: '王', 103: '⺪', 113: '礻',
  118: '⺮', 120: '纟糹', 122: '罒罓', 123: '⺶⺷', 125: '耂', 129: '肀', 130: '月', 140: '艹',
  145: '衤', 146: '覀西', 147: '见', 149: '讠', 154: '贝', 157: '⻊', 159: '车', 162: '辶',
  163: '阝', 167: '钅釒', 168: '长', 169: '门', 170: '阝', 174: '青', 178: '韦', 181: '页',
  182: '风', 183: '飞', 184: '饣飠', 187: '马', 195: '鱼', 196: '鸟', 197: '卤', 199: '麦',
  201: '黄', 205: '黾', 210: '齐', 211: '齿', 212: '龙', 213: '龟',
};

/** Radicals 1–6 are single strokes found in nearly everything: they count only as dictionary radical. */
const DICTIONARY_ONLY = new Set([1, 2, 3, 4, 5, 6]);

const CITY = 163; // 阝 on the right
const MOUND = 170; // 阝 on the left

/** Map from each radical form to its radical numbers. */
export function radicalForms(): Map<string, number[]> {
  const forms = new Map<string, number[]>();
  const add = (ch: string, n: number) => {
    const l = forms.get(ch) ?? [];
    if (!l.includes(n)) l.push(n);
    forms.set(ch, l);
  };
  for (const line of readUnicodeFile('CJKRadicals.txt').split('\n')) {
    const m = /^(\d+)'*; ([0-9A-F]+); ([0-9A-F]+)/.exec(line);
    if (!m) continue;
    const n = Number(m[1]);
    add(String.fromCodePoint(parseInt(m[2], 16)), n);
    add(String.fromCodePoint(parseInt(m[3], 16)), n);
  }
  for (const [n, chars] of Object.entries(EXTRA_FORMS)) for (const ch of chars) add(ch, Number(n));
  // Radical-supplement code points stand for their unified ideograph.
  for (const line of readUnicodeFile('EquivalentUnifiedIdeograph.txt').split('\n')) {
    const m = /^([0-9A-F]+)(?:\.\.([0-9A-F]+))?\s*;\s*([0-9A-F]+)/.exec(line);
    if (!m) continue;
    const unified = forms.get(String.fromCodePoint(parseInt(m[3], 16)));
    if (!unified) continue;
    const last = parseInt(m[2] ?? m[1], 16);
    for (let cp = parseInt(m[1], 16); cp <= last; cp++) for (const n of unified) add(String.fromCodePoint(cp), n);
  }
  return forms;
}

export interface Decomposition {
  kind: string;
  parts: string[];
}

/** cjk-decomp lines "X:kind(a,b)": component → its decompositions. */
export function parseDecompositions(text: string): Map<string, Decomposition[]> {
  const out = new Map<string, Decomposition[]>();
  for (const line of text.split('\n')) {
    const m = /^([^:]+):([^(]*)\((.*)\)\s*$/.exec(line);
    if (!m) continue;
    const parts = m[3] === '' ? [] : m[3].split(',');
    const list = out.get(m[1]) ?? [];
    list.push({ kind: m[2], parts });
    out.set(m[1], list);
  }
  return out;
}

export function loadDecompositions(): Map<string, Decomposition[]> {
  return parseDecompositions(templateLiteralText(join(packageDir('hanzi'), 'lib/data/cjk-decomp.txt.js')));
}

const MOON = 74;
const MEAT = 130; // its component form 月 is written like the moon

/**
 * Radicals found in a character's decomposition tree. The walk stops at every
 * component that is itself a radical form (the character included). 阝 counts as
 * radical 170 on the left of a side-by-side split, 163 on the right, else both.
 *
 * 月 is both the moon (74) and the component form of meat (130), and in 且, 青 or 前
 * it stands for neither. It counts as the radical that Unihan gives the component it
 * belongs to (胡 130, so 湖 lists 肉; 有 74) when that is 74 or 130; else, directly in
 * the character, as the moon on the right of a side-by-side split (明) and as meat on
 * the left (胖); elsewhere as nothing.
 */
export function decompositionRadicals(
  char: string,
  decomp: Map<string, Decomposition[]>,
  forms: Map<string, number[]>,
  radicalOf: (ch: string) => number | null = () => null,
): Set<number> {
  const found = new Set<number>();
  const seen = new Set<string>();
  const walk = (node: string, position: 'left' | 'right' | 'other', parent: string) => {
    const numbers = forms.get(node);
    if (numbers) {
      if (numbers.includes(MOON) && numbers.includes(MEAT)) {
        const given = radicalOf(parent);
        if (given === MOON || given === MEAT) found.add(given);
        else if (parent === char && position === 'right') found.add(MOON);
        else if (parent === char && position === 'left') found.add(MEAT);
        return;
      }
      for (const n of numbers) {
        if (DICTIONARY_ONLY.has(n)) continue;
        if (n === CITY && position === 'left' && numbers.includes(MOUND)) continue;
        if (n === MOUND && position === 'right' && numbers.includes(CITY)) continue;
        found.add(n);
      }
      if (numbers.some((n) => !DICTIONARY_ONLY.has(n))) return;
    }
    if (seen.has(node)) return;
    seen.add(node);
    for (const d of decomp.get(node) ?? []) {
      const sideBySide = d.kind.split('/')[0] === 'a' && d.parts.length === 2;
      d.parts.forEach((p, i) => walk(p, sideBySide ? (i === 0 ? 'left' : 'right') : 'other', node));
    }
  };
  walk(char, 'other', char);
  return found;
}

/** Radical number of a kRSUnicode value ("85.8", "120'.4 ...": the first one). */
export function dictionaryRadical(rs: string | undefined): number | null {
  const m = rs ? /^(\d+)/.exec(rs) : null;
  const n = m ? Number(m[1]) : NaN;
  return n >= 1 && n <= 214 ? n : null;
}

export function buildCharRadicals(
  chars: string[],
  decomp: Map<string, Decomposition[]>,
  forms: Map<string, number[]>,
  rsUnicode: Map<string, string>,
): { text: string; byChar: Map<string, Set<number>> } {
  const lines: string[][] = Array.from({ length: 214 }, () => []);
  const byChar = new Map<string, Set<number>>();
  const radicalOf = (ch: string) => dictionaryRadical(rsUnicode.get(ch));
  for (const ch of chars) {
    const set = decompositionRadicals(ch, decomp, forms, radicalOf);
    const dict = radicalOf(ch);
    if (dict !== null) set.add(dict);
    byChar.set(ch, set);
    for (const n of set) lines[n - 1].push(ch);
  }
  return { text: lines.map((l) => l.join('')).join('\n') + '\n', byChar };
}
