// Splits Chinese text into words against a word list with frequency ranks: for each run
// of Chinese characters, the division whose words are together the most likely (each
// word's cost grows with the logarithm of its rank, and every word adds a fixed cost, so
// that of two divisions into known words the one with fewer, longer words wins unless
// its words are much rarer). Everything that is not a Chinese character (punctuation,
// Latin letters, digits, spaces, line breaks) passes through as it is.
//
// Plain code over strings and arrays, no regular expressions with Unicode properties:
// it runs the same on the phone's interpreter and in the browser.

/** Words with their frequency rank (lower is more frequent). */
export interface Lexicon {
  rank(word: string): number | undefined;
  /** Length in characters of the longest word worth trying. */
  readonly maxLength: number;
}

export interface Token {
  text: string;
  /** True for a word of Chinese characters; false for what passes through. */
  word: boolean;
}

/** The rank given to listed words without a frequency. */
export const RARE_RANK = 300_000;
/** A character the word list does not hold is a word of its own at this rank. */
const UNKNOWN_RANK = 3_000_000;
/**
 * What every word adds beside its rank. The log of the normalising sum of the ranks
 * would be about 2.5; a little more keeps set phrases of two very frequent characters
 * (你好) whole, and leaves the agreement with hand division as it was (measured from
 * 2.5 to 5).
 */
const WORD_COST = 4;
/** Words longer than this are not tried, whatever the list holds. */
export const MAX_WORD_LENGTH = 8;

export function isHan(code: number): boolean {
  return (
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0x20000 && code <= 0x3134f) ||
    code === 0x3007 // 〇
  );
}

/** A lexicon over a map of words to ranks; ranks of 99999 or more count as rare. */
export function mapLexicon(ranks: ReadonlyMap<string, number>): Lexicon {
  let longest = 1;
  for (const word of ranks.keys()) {
    const length = charLength(word);
    if (length > longest) longest = length;
    if (longest >= MAX_WORD_LENGTH) break;
  }
  return { rank: (word) => ranks.get(word), maxLength: Math.min(longest, MAX_WORD_LENGTH) };
}

function charLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xdc00 || code > 0xdfff) n++;
  }
  return n;
}

function cost(rank: number): number {
  return Math.log(rank < 99999 ? rank : RARE_RANK) + WORD_COST;
}

const UNKNOWN_COST = Math.log(UNKNOWN_RANK) + WORD_COST;

/** The best division of one run of Chinese characters (given as single characters). */
function divide(chars: readonly string[], lexicon: Lexicon, out: Token[]): void {
  const n = chars.length;
  const best = new Float64Array(n + 1);
  const from = new Int32Array(n + 1);
  for (let end = 1; end <= n; end++) {
    best[end] = Infinity;
    let piece = '';
    for (let start = end - 1; start >= 0 && end - start <= lexicon.maxLength; start--) {
      piece = chars[start] + piece;
      const rank = lexicon.rank(piece);
      const c = rank !== undefined ? cost(rank) : end - start === 1 ? UNKNOWN_COST : Infinity;
      if (c === Infinity) continue;
      const total = best[start] + c;
      if (total < best[end]) {
        best[end] = total;
        from[end] = start;
      }
    }
  }
  const pieces: string[] = [];
  for (let end = n; end > 0; end = from[end]) pieces.push(chars.slice(from[end], end).join(''));
  for (let i = pieces.length - 1; i >= 0; i--) out.push({ text: pieces[i], word: true });
}

/** The text as words and the pieces between them, in order; joined they give the text back. */
export function segment(text: string, lexicon: Lexicon): Token[] {
  const out: Token[] = [];
  let han: string[] = [];
  let other = '';
  const flushHan = () => {
    if (han.length > 0) divide(han, lexicon, out);
    han = [];
  };
  const flushOther = () => {
    if (other !== '') out.push({ text: other, word: false });
    other = '';
  };
  for (const ch of text) {
    if (isHan(ch.codePointAt(0)!)) {
      flushOther();
      han.push(ch);
    } else {
      flushHan();
      other += ch;
    }
  }
  flushHan();
  flushOther();
  return out;
}

/** Positions (in characters) between two words or pieces, inside runs of Chinese characters only. */
export function wordBoundaries(words: readonly string[]): Set<number> {
  const cuts = new Set<number>();
  let at = 0;
  let previousHan = false;
  for (const word of words) {
    const chars = [...word];
    const han = chars.length > 0 && isHan(chars[0].codePointAt(0)!);
    if (at > 0 && han && previousHan) cuts.add(at);
    at += chars.length;
    previousHan = chars.length > 0 && isHan(chars[chars.length - 1].codePointAt(0)!);
  }
  return cuts;
}

export interface Agreement {
  /** Boundary F1 over positions between Chinese characters. */
  boundaryF1: number;
  /** Word F1: a word counts when both its ends match. */
  wordF1: number;
}

/** How well the segmenter's words agree with a hand division of the same sentences. */
export function agreement(gold: readonly (readonly string[])[], lexicon: Lexicon): Agreement {
  let boundaryHit = 0;
  let boundaryGold = 0;
  let boundaryOut = 0;
  let wordHit = 0;
  let wordGold = 0;
  let wordOut = 0;
  for (const words of gold) {
    const found = segment(words.join(''), lexicon)
      .flatMap((t) => (t.word ? [t.text] : [...t.text].filter((c) => c.trim() !== '')));
    const g = wordBoundaries(words);
    const f = wordBoundaries(found);
    boundaryGold += g.size;
    boundaryOut += f.size;
    for (const cut of f) if (g.has(cut)) boundaryHit++;
    const spans = (list: readonly string[]) => {
      const out = new Set<string>();
      let at = 0;
      for (const w of list) {
        const len = [...w].length;
        if (isHan(w.codePointAt(0)!)) out.add(`${at}:${at + len}`);
        at += len;
      }
      return out;
    };
    const gs = spans(words);
    const fs = spans(found);
    wordGold += gs.size;
    wordOut += fs.size;
    for (const s of fs) if (gs.has(s)) wordHit++;
  }
  const f1 = (hit: number, a: number, b: number) => (a + b === 0 ? 1 : (2 * hit) / (a + b));
  return { boundaryF1: f1(boundaryHit, boundaryGold, boundaryOut), wordF1: f1(wordHit, wordGold, wordOut) };
}

/** The hand-divided sentences of a fixture: one a line, words divided by spaces, "#" lines left out. */
export function parseGold(text: string): string[][] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => line.split(/\s+/));
}
