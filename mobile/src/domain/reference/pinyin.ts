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
