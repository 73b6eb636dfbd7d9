// Numbered CEDICT pinyin ("lu:e4 hua4") to tone-marked pinyin ("lüè huà").

const COMBINING_TONE: Record<string, string> = { '1': '\u0304', '2': '\u0301', '3': '\u030c', '4': '\u0300' };
const SYLLABLE = /^([A-Za-zÜü:]+)([1-5])$/;

/**
 * One numbered syllable with its tone mark placed by the standard rule: a or e takes
 * the mark, in "ou" the o, else the last vowel; syllabic m / n / ng carry it when
 * there is no vowel. "u:" and "v" are ü; tone 5 is unmarked; capitals are kept.
 * Tokens that are not numbered syllables ("·", ",", Latin letters, numbers) pass through.
 */
export function markSyllable(token: string): string {
  const m = SYLLABLE.exec(token);
  if (!m) return token;
  const letters = m[1].replace(/u:/g, 'ü').replace(/U:/g, 'Ü').replace(/v/g, 'ü').replace(/V/g, 'Ü');
  if (letters.includes(':')) return token;
  const tone = m[2];
  if (tone === '5') return letters;
  const lower = letters.toLowerCase();
  let at = lower.search(/[ae]/);
  if (at < 0) at = lower.indexOf('ou');
  if (at < 0) {
    for (let i = lower.length - 1; i >= 0; i--) {
      if ('iouü'.includes(lower[i])) {
        at = i;
        break;
      }
    }
  }
  if (at < 0) {
    // Syllabic nasals: ng / n / m (hng, ng, m, hm, n).
    at = lower.indexOf('ng');
    if (at < 0) at = lower.search(/[mn]/);
  }
  if (at < 0) return letters;
  const marked = letters.slice(0, at + 1) + COMBINING_TONE[tone] + letters.slice(at + 1);
  return marked.normalize('NFC');
}

/** Several numbered syllables written together ("shi2ke4"), as a few CEDICT lines have them. */
const RUN = /^(?:[A-Za-z:]+[1-5]){2,}$/;

/** A whole numbered pinyin field, syllables separated by single spaces. */
export function numberedToMarked(pinyin: string): string {
  return pinyin
    .trim()
    .split(/\s+/)
    .filter((t) => t !== '')
    .flatMap((t) => (RUN.test(t) ? t.match(/[A-Za-z:]+[1-5]/g)! : [t]))
    .map(markSyllable)
    .join(' ');
}
