// cedict-ru.txt: Russian for the distinct first meanings of cedict.txt. Rule-based
// forms for cross-reference meanings, then Mueller, then FreeDict; the glosses
// written for this project (HSK words) take precedence over all of them.
import { Mueller, freedictLookup, type Pos } from './english.ts';
import { palladiusName } from './palladius.ts';

/** The first meaning of a definition, as the app looks it up in the translation cache. */
export { firstMeaning } from 'protocol';

const HAN_REF = String.raw`[\p{Script=Han}〇·]+(?:\[[^\]]+\])?`;
const REFS = new RegExp(String.raw`^${HAN_REF}(?:(?:, | and | or )${HAN_REF})*$`, 'u');

function refsRu(refs: string): string {
  return refs.replace(/ and /g, ' и ').replace(/ or /g, ' или ');
}

const REFERENCE_FORMS: [RegExp, string][] = [
  [/^variant of (.+)$/, 'вариант $1'],
  [/^old variant of (.+)$/, 'старый вариант $1'],
  [/^archaic variant of (.+)$/, 'архаичный вариант $1'],
  [/^erhua variant of (.+)$/, 'эризованный вариант $1'],
  [/^Japanese variant of (.+)$/, 'японский вариант $1'],
  [/^Taiwan variant of (.+)$/, 'тайваньский вариант $1'],
  [/^unofficial variant of (.+)$/, 'неофициальный вариант $1'],
  [/^see also (.+)$/, 'см. также $1'],
  [/^see (.+)$/, 'см. $1'],
  [/^abbr\. for (.+)$/, 'сокр. от $1'],
  [/^abbr\. of (.+)$/, 'сокр. от $1'],
  [/^used in (.+)$/, 'используется в $1'],
  [/^same as (.+)$/, 'то же, что $1'],
];

export interface Sources {
  mueller: Mueller;
  freedict: Map<string, string[]>;
}

const UPPER_START = /^[A-ZА-ЯЁ]/;

function stripNotes(text: string): string {
  return text
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[.,!?:]+$/, '')
    .trim();
}

/** The lookups tried for an English meaning: [headword, part of speech]. */
function lookupTerms(meaning: string): [string, Pos][] {
  const t = stripNotes(meaning);
  if (t === '' || /[^A-Za-z' ,/-]/.test(t)) return [];
  let m = /^to (.+)$/.exec(t);
  if (m) return [[m[1], 'v']];
  m = /^(?:a|an|the) (.+)$/.exec(t);
  if (m) return [[m[1], 'n']];
  return [[t, 'any']];
}

/** A meaning whose Russian is built by rule: a surname or a cross-reference form. */
export function isRuleForm(meaning: string): boolean {
  return /^surname [A-Z]/.test(meaning) || REFERENCE_FORMS.some(([re]) => re.test(meaning));
}

/** Russian for one English first meaning, or null when no decent one is found. */
export function autoGloss(meaning: string, surnamePinyin: string | undefined, src: Sources): string | null {
  const surname = /^surname ([A-Z][a-zü]+(?: [A-Z][a-zü]+)?)$/.exec(meaning);
  if (surname) {
    if (!surnamePinyin) return null;
    const name = palladiusName(surnamePinyin, surname[1]);
    return name ? `фамилия ${name}` : null;
  }
  for (const [re, ru] of REFERENCE_FORMS) {
    const m = re.exec(meaning);
    if (m) return REFS.test(m[1]) ? ru.replace('$1', refsRu(m[1])) : null;
  }
  const classifier = /^classifier for (.+)$/.exec(meaning);
  if (classifier) {
    const nouns = stripNotes(classifier[1])
      .split(/, | and | or /)
      .map((w) => w.trim())
      .filter((w) => /^[a-z]+$/.test(w))
      .map((w) => wordGloss(w.replace(/s$/, ''), 'n', src) ?? wordGloss(w, 'n', src))
      .filter((g): g is string => g !== null)
      .map((g) => g.split(/[;,]/)[0].trim());
    return nouns.length ? `счётное слово (${[...new Set(nouns)].join(', ')})` : null;
  }
  for (const [term, pos] of lookupTerms(meaning)) {
    const g = wordGloss(term, pos, src);
    // A name qualified by a note ("Pekingese (dog breed)", "Limerick, Ireland") is
    // not the common noun a lower-case gloss names.
    if (g && UPPER_START.test(term) && /[(,]/.test(meaning) && !UPPER_START.test(g)) continue;
    if (g) return g;
  }
  return null;
}

/** Prepositions after a verb that leave its sense as it is ("to depend on" ≈ "to depend"). */
const LIGHT_PREPOSITIONS = /^(?:for|on|upon|with|at|to|about|from|into|of|sth|sb|sb\/sth|oneself)$/;

function wordGloss(term: string, pos: Pos, src: Sources): string | null {
  const proper = UPPER_START.test(term);
  if (proper) return properGloss(term.split(',')[0].trim(), src);
  const candidates = [term];
  if (term.includes(' ')) candidates.push(term.replace(/ /g, '-'));
  if (pos !== 'v' && /[^s]s$/.test(term) && !term.includes(' ')) {
    candidates.push(term.replace(/ies$/, 'y'), term.replace(/es$/, ''), term.slice(0, -1));
  }
  for (const c of candidates) {
    const g = src.mueller.lookup(c, pos) ?? (pos === 'any' ? null : src.mueller.lookup(c, 'any'));
    if (g) return g;
  }
  const verb = /^([a-z]+) ([a-z/]+)$/.exec(term);
  if (pos === 'v' && verb && LIGHT_PREPOSITIONS.test(verb[2])) {
    const phrase = src.mueller.phrases.get(`to ${term}`) ?? src.mueller.phrases.get(term);
    if (phrase) return phrase;
    const g = src.mueller.lookup(verb[1], 'v');
    if (g) return g;
  }
  if (term.includes(' ')) {
    const lower = term.toLowerCase();
    const phrase = src.mueller.phrases.get(pos === 'v' ? `to ${lower}` : lower) ?? src.mueller.phrases.get(lower);
    if (phrase) return phrase;
  }
  return freedictLookup(src.freedict, term);
}

/**
 * A name or other capitalised word: only an article for exactly this spelling, and
 * only its noun sense (China is "Китай" or nothing, never "фарфор" or "китайский").
 */
function properGloss(term: string, src: Sources): string | null {
  const g = src.mueller.lookup(term, 'n') ?? freedictLookup(src.freedict, term);
  return g;
}
