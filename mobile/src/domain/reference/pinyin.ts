// Pure text functions over pinyin: comparable keys for dictionary lookup and the
// tone helpers of the Cyrillic transcription. No imports, so the data pipeline can
// run this very module in Node to compute the keys it ships.

/** Cyrillic letters on the Latin letter keys of the Russian ЙЦУКЕН layout. */
const RUSSIAN_LAYOUT: Readonly<Record<string, string>> = {
  й: 'q', ц: 'w', у: 'e', к: 'r', е: 't', н: 'y', г: 'u', ш: 'i', щ: 'o', з: 'p',
  ф: 'a', ы: 's', в: 'd', а: 'f', п: 'g', р: 'h', о: 'j', л: 'k', д: 'l', я: 'z',
  ч: 'x', с: 'c', м: 'v', и: 'b', т: 'n', ь: 'm',
};

/** Precomposed lower-case vowels with a tone mark: base vowel and tone. */
const TONE_MARKS: ReadonlyMap<string, { base: string; tone: 1 | 2 | 3 | 4 }> = (() => {
  const rows: [string, string][] = [
    ['a', 'āáǎà'],
    ['e', 'ēéěè'],
    ['i', 'īíǐì'],
    ['o', 'ōóǒò'],
    ['u', 'ūúǔù'],
    ['ü', 'ǖǘǚǜ'],
  ];
  const map = new Map<string, { base: string; tone: 1 | 2 | 3 | 4 }>();
  for (const [base, marked] of rows) {
    [...marked].forEach((ch, i) => map.set(ch, { base, tone: (i + 1) as 1 | 2 | 3 | 4 }));
  }
  return map;
})();

const U_UMLAUT_FORMS = /[üǖǘǚǜÜǕǗǙǛ]/g;
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const WHITE_SPACE = /\s+/g;

/** Key of tone-marked pinyin: toneless, lower case, no white space, ü as v. */
export function accentedPinyinToKey(pinyin: string): string {
  return pinyin
    .replace(U_UMLAUT_FORMS, 'v')
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(WHITE_SPACE, '');
}

/**
 * Key of what the user typed. Letters typed with the Russian layout still active
 * count as the Latin letter of the same key; everything but a–z and ü is dropped,
 * tone-marked vowels included (no decomposition here).
 */
export function typedPinyinToKey(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) {
    const latin = RUSSIAN_LAYOUT[ch] ?? ch;
    if ((latin >= 'a' && latin <= 'z') || latin === 'ü') out += latin;
  }
  return out;
}

/** Lower case, with each Cyrillic letter of the Russian layout read as the Latin letter of its key. */
export function fromRussianLayout(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) out += RUSSIAN_LAYOUT[ch] ?? ch;
  return out;
}

/**
 * Key of a search text, forgiving the ways pinyin gets typed on a phone: the Russian
 * layout, tone marks or tone digits or none, ü typed as ü, v or u:, any case, any
 * spacing. Only a–z are kept, so it compares with `lettersOfKey` of a stored key.
 */
export function searchPinyinKey(text: string): string {
  return lettersOfKey(
    fromRussianLayout(text)
      .replace(/u:/g, 'v')
      .replace(U_UMLAUT_FORMS, 'v')
      .normalize('NFD')
      .replace(COMBINING_MARKS, ''),
  );
}

/** The letters a–z of a pinyin key (apostrophes, hyphens and digits dropped). */
export function lettersOfKey(key: string): string {
  return key.replace(/[^a-z]/g, '');
}

const COMBINING_TONE = ['', '\u0304', '\u0301', '\u030c', '\u0300'];
// A syllable typed with a tone digit: letters (ü as ü, v or u:) and one digit 0–5.
const NUMBERED_SYLLABLE = /([A-Za-zÜü]+(?:u:|U:)?[A-Za-zÜü]*)([0-5])/g;

/** The vowel that carries the mark: a or e, else the o of ou, else the last vowel. */
function markedVowelIndex(syllable: string): number {
  const lower = syllable.toLowerCase();
  for (const vowel of ['a', 'e']) {
    const at = lower.indexOf(vowel);
    if (at >= 0) return at;
  }
  const ou = lower.indexOf('ou');
  if (ou >= 0) return ou;
  for (let i = lower.length - 1; i >= 0; i--) if ('iouü'.includes(lower[i])) return i;
  return -1;
}

function markSyllable(letters: string, tone: number): string {
  const syllable = letters.replace(/u:/g, 'ü').replace(/U:/g, 'Ü').replace(/v/g, 'ü').replace(/V/g, 'Ü');
  if (tone === 0 || tone === 5) return syllable;
  const at = markedVowelIndex(syllable);
  if (at < 0) return letters + String(tone);
  return (syllable.slice(0, at + 1) + COMBINING_TONE[tone] + syllable.slice(at + 1)).normalize('NFC');
}

/**
 * Pinyin typed with tone digits in tone-marked form: "ni3 hao3" → "nǐ hǎo", "lv4" →
 * "lǜ", "ma5" → "ma". Syllables run together ("ni3hao3") come apart with a space, so
 * that each stays a syllable of its own. A syllable without a vowel keeps its digit.
 */
export function toneNumbersToMarks(text: string): string {
  return text.replace(NUMBERED_SYLLABLE, (match, letters: string, digit: string, offset: number) => {
    const next = text[offset + match.length];
    const gap = next !== undefined && /[A-Za-zÜü]/.test(next) ? ' ' : '';
    return markSyllable(letters, Number(digit)) + gap;
  });
}

/** Letters a–z with their tone marks and diaeresis as combining marks, nothing else. */
export function pinyinSoundKey(pinyin: string): string {
  return pinyin
    .normalize('NFD')
    .toLowerCase()
    // A range of combining marks, not a combined character.
    // eslint-disable-next-line no-misleading-character-class
    .replace(/[^a-z\u0300-\u036f]/g, '');
}

/** Each precomposed lower-case tone-marked vowel becomes its base (ǜ → ü). */
export function stripToneMarks(text: string): string {
  let out = '';
  for (const ch of text) out += TONE_MARKS.get(ch)?.base ?? ch;
  return out;
}

/** Tone (1–4) of the first precomposed lower-case tone-marked vowel, if any. */
export function toneDigit(text: string): 1 | 2 | 3 | 4 | undefined {
  for (const ch of text) {
    const mark = TONE_MARKS.get(ch);
    if (mark) return mark.tone;
  }
  return undefined;
}

// ---------------------------------------------------------------- syllables and tones

/** A tone as the colours and the tone drill use it: 1–4, and 5 for the neutral tone. */
export type Tone = 1 | 2 | 3 | 4 | 5;
export const NEUTRAL_TONE = 5;

/** Every syllable of standard pinyin without its tone, ü written as v, plus the erhua r. */
const SYLLABLES: ReadonlySet<string> = new Set(
  (
    'a ai an ang ao ba bai ban bang bao bei ben beng bi bian biao bie bin bing bo bu ' +
    'ca cai can cang cao ce cen ceng cha chai chan chang chao che chen cheng chi chong chou chu chua chuai ' +
    'chuan chuang chui chun chuo ci cong cou cu cuan cui cun cuo da dai dan dang dao de dei den deng di dia ' +
    'dian diao die ding diu dong dou du duan dui dun duo e ei en eng er fa fan fang fei fen feng fo fou fu ' +
    'ga gai gan gang gao ge gei gen geng gong gou gu gua guai guan guang gui gun guo ha hai han hang hao he ' +
    'hei hen heng hong hou hu hua huai huan huang hui hun huo ji jia jian jiang jiao jie jin jing jiong jiu ' +
    'ju juan jue jun ka kai kan kang kao ke kei ken keng kong kou ku kua kuai kuan kuang kui kun kuo la lai ' +
    'lan lang lao le lei leng li lia lian liang liao lie lin ling liu lo long lou lu luan lun luo lv lve ma ' +
    'mai man mang mao me mei men meng mi mian miao mie min ming miu mo mou mu na nai nan nang nao ne nei nen ' +
    'neng ni nian niang niao nie nin ning niu nong nou nu nuan nuo nv nve o ou pa pai pan pang pao pei pen ' +
    'peng pi pian piao pie pin ping po pou pu qi qia qian qiang qiao qie qin qing qiong qiu qu quan que qun ' +
    'ran rang rao re ren reng ri rong rou ru rua ruan rui run ruo sa sai san sang sao se sen seng sha shai ' +
    'shan shang shao she shei shen sheng shi shou shu shua shuai shuan shuang shui shun shuo si song sou su ' +
    'suan sui sun suo ta tai tan tang tao te teng ti tian tiao tie ting tong tou tu tuan tui tun tuo wa wai ' +
    'wan wang wei wen weng wo wu xi xia xian xiang xiao xie xin xing xiong xiu xu xuan xue xun ya yan yang ' +
    'yao ye yi yin ying yo yong you yu yuan yue yun za zai zan zang zao ze zei zen zeng zha zhai zhan zhang ' +
    'zhao zhe zhei zhen zheng zhi zhong zhou zhu zhua zhuai zhuan zhuang zhui zhun zhuo zi zong zou zu zuan ' +
    'zui zun zuo m n ng hm hng r'
  ).split(' '),
);
const LONGEST_SYLLABLE = 6;

/** A piece of a pinyin text: a syllable with its tone, or what stands between syllables (tone null). */
export interface PinyinPiece {
  text: string;
  tone: Tone | null;
}

/** Tone of one syllable: its tone mark (through `toneDigit`), else a trailing tone number, else neutral. */
export function syllableTone(syllable: string): Tone {
  const marked = toneDigit(syllable.normalize('NFC').toLowerCase());
  if (marked !== undefined) return marked;
  const numbered = /([1-5])$/.exec(syllable);
  return numbered ? (Number(numbered[1]) as Tone) : NEUTRAL_TONE;
}

/** The toneless form of one candidate syllable (ü as v), and how many tone marks it carries. */
function syllableShape(text: string): { base: string; marks: number } {
  let marks = 0;
  let base = '';
  for (const ch of text) {
    if (TONE_MARKS.has(ch)) marks += 1;
    base += ch;
  }
  return { base: stripToneMarks(base).replace(/ü/g, 'v'), marks };
}

const LETTER_RUN = /[a-zü\u00e0-\u01dc]+[1-5]?/g;

/**
 * Splits one run of letters into syllables: each a known syllable with at most one tone
 * mark, optionally followed by a tone number. Longer syllables are tried first (xian
 * before xi an), and with `count` only a split into exactly that many syllables counts.
 */
function splitRun(run: string, count: number | undefined): string[] | null {
  const memo = new Map<string, string[] | null>();
  const from = (start: number, left: number | undefined): string[] | null => {
    if (start === run.length) return left === undefined || left === 0 ? [] : null;
    if (left !== undefined && left <= 0) return null;
    const key = `${start}:${left ?? ''}`;
    if (memo.has(key)) return memo.get(key)!;
    let found: string[] | null = null;
    for (let end = Math.min(run.length, start + LONGEST_SYLLABLE); end > start && !found; end--) {
      const { base, marks } = syllableShape(run.slice(start, end));
      if (marks > 1 || !SYLLABLES.has(base)) continue;
      // A tone number belongs to the syllable before it.
      const stop = /[1-5]/.test(run[end] ?? '') && marks === 0 ? end + 1 : end;
      if (/[1-5]/.test(run[stop] ?? '')) continue;
      const rest = from(stop, left === undefined ? undefined : left - 1);
      if (rest) found = [run.slice(start, stop), ...rest];
    }
    memo.set(key, found);
    return found;
  };
  return from(0, count);
}

/**
 * The pinyin text cut into syllables with their tones and the text between them, or
 * null when some part of it is not pinyin. With `count`, only a reading with exactly
 * that many syllables is accepted (so that each syllable can stand for one character).
 */
export function pinyinSyllables(pinyin: string, count?: number): PinyinPiece[] | null {
  const text = pinyin.normalize('NFC');
  const lower = text.toLowerCase();
  const runs = [...lower.matchAll(LETTER_RUN)];
  if (runs.length === 0) return null;
  // Which run gets how many syllables is only known when a total is asked for: every
  // run gets its preferred split, and a total that differs falls back to a search.
  let splits = runs.map((m) => splitRun(m[0], undefined));
  if (splits.some((s) => s === null)) return null;
  if (count !== undefined && splits.reduce((n, s) => n + s!.length, 0) !== count) {
    const preferred = splits;
    splits = splitToCount(runs.map((m) => m[0]), count);
    if (splits.length === 0) return null;
    // A run read differently to reach the count must say every tone of its new reading
    // (xīān is xī ān; xiān is not made into xī an); only the erhua r goes without.
    const sure = splits.every(
      (split, i) => split!.length === preferred[i]!.length || split!.every((s) => s === 'r' || hasTone(s)),
    );
    if (!sure) return null;
  }
  const pieces: PinyinPiece[] = [];
  let at = 0;
  runs.forEach((match, i) => {
    const start = match.index;
    if (start > at) pieces.push({ text: text.slice(at, start), tone: null });
    let offset = start;
    for (const syllable of splits[i]!) {
      pieces.push({ text: text.slice(offset, offset + syllable.length), tone: syllableTone(syllable) });
      offset += syllable.length;
    }
    at = start + match[0].length;
  });
  if (at < text.length) pieces.push({ text: text.slice(at), tone: null });
  // Pinyin typed without any tone says nothing about its tones: not all neutral.
  if (!/[1-5]/.test(text) && toneDigit(lower) === undefined) return null;
  return pieces;
}

function hasTone(syllable: string): boolean {
  return toneDigit(syllable) !== undefined || /[1-5]$/.test(syllable);
}

/** Splits of several runs with exactly `count` syllables in all; empty when there is none. */
function splitToCount(runs: string[], count: number): string[][] {
  const go = (i: number, left: number): string[][] | null => {
    if (i === runs.length) return left === 0 ? [] : null;
    for (let n = 1; n <= left - (runs.length - i - 1); n++) {
      const split = splitRun(runs[i], n);
      if (!split) continue;
      const rest = go(i + 1, left - n);
      if (rest) return [split, ...rest];
    }
    return null;
  };
  return go(0, count) ?? [];
}

/** Tones of the syllables of a pinyin text, in order; null when it is not pinyin. */
export function pinyinTones(pinyin: string, count?: number): Tone[] | null {
  const pieces = pinyinSyllables(pinyin, count);
  return pieces ? pieces.flatMap((p) => (p.tone === null ? [] : [p.tone])) : null;
}

const HAN = /^\p{Script=Han}$/u;

/**
 * The tone of each character of a word, or null when they cannot be told for sure:
 * when a character is not a Chinese one, or the pinyin has not exactly one syllable
 * for each character.
 */
export function characterTones(hanzi: string, pinyin: string): Tone[] | null {
  const chars = [...hanzi.trim()];
  if (chars.length === 0 || !chars.every((c) => HAN.test(c))) return null;
  return pinyinTones(pinyin, chars.length);
}
