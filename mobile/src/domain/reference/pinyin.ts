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
