// Cyrillic transcription of pinyin, syllable by syllable: the user's corrections
// first, then the app's own phonetic scheme, then the Palladius system (reported as
// missing, so that the user can add a variant of their own).
import { db } from '../../storage/db';
import { stripToneMarks, toneDigit } from './pinyin';

type Table = Readonly<Record<string, string>>;

/** A frozen table without a prototype, so that keys such as "constructor" find nothing. */
function table(entries: Iterable<[string, string]>): Table {
  const out: Record<string, string> = Object.create(null);
  for (const [key, value] of entries) out[key] = value;
  return Object.freeze(out);
}

// ---------------------------------------------------------------------------
// The app's own scheme: aspiration as a following х, the e of pinyin as ә (U+04D9),
// final -ng as the Latin ŋ (U+014B), the Latin ü (U+00FC) in the yu-series.

const ONSETS: Table = table(Object.entries({
  b: 'б', p: 'пх', m: 'м', f: 'ф', d: 'д', t: 'тх', n: 'н', l: 'л', g: 'г', k: 'кх', h: 'х',
  zh: 'дж', ch: 'чх', sh: 'ш', r: 'ж', z: 'дз', c: 'цх', s: 'с',
}));

const RHYMES: Table = table(Object.entries({
  a: 'а', o: 'о', e: 'ә', ai: 'ай', ei: 'әй', ao: 'ао', ou: 'оу', an: 'ан', en: 'ән',
  ang: 'аŋ', eng: 'әŋ', ong: 'уŋ', 'ü': 'ю', 'üe': 'юэ',
  u: 'у', ua: 'уа', uo: 'уо', uai: 'уай', ui: 'уэй', uan: 'уан', uang: 'уаŋ',
  ia: 'иа', iao: 'яо', iu: 'иу', ian: 'иэн', in: 'ин', ing: 'иŋ',
}));

/** Rhymes whose form depends on the initial. */
function plainRhyme(initial: string, final: string): string {
  switch (final) {
    case 'un':
      return ['d', 't', 'l', 'k', 'h', 'z', 'c', 's'].includes(initial) ? 'ун' : 'уэн';
    case 'i':
      return ['b', 'p', 'm', 'd', 't', 'n', 'l', 'sh'].includes(initial) ? 'и' : 'ы';
    case 'ie':
      return ['n', 'l'].includes(initial) ? 'иё' : 'иә';
    default:
      return RHYMES[final];
  }
}

const ZH_FINALS = 'a e i u ai ei ao ou an en ang eng ong ua uo uai ui uan un uang';
const GKH_FINALS = 'a e u ai ei ao ou an en ang eng ong ua uo uai ui uan un uang';
const Z_FINALS = 'a e i u ai ei ao ou an en ang eng ong uo ui uan un';
const without = (finals: string, drop: string) => finals.split(' ').filter((f) => f !== drop).join(' ');

/** The finals each plain initial has in the built-in table. */
const PLAIN_SYLLABLES: Readonly<Record<string, string>> = {
  b: 'a o i u ai ei ao an en ang eng ie iao ian in ing',
  p: 'a o i u ai ei ao ou an en ang eng ie iao ian in ing',
  m: 'a o e i u ai ei ao ou an en ang eng ie iao ian in ing',
  f: 'a o u ei ou an en ang eng',
  d: 'a e i u ai ei ao ou an en ang eng ong ie iao iu ian ing uo ui uan un',
  t: 'a e i u ai ao ou an ang eng ong ie iao ian ing uo ui uan un',
  n: 'a e i u ü ai ei ao ou ie iao iu ian in iang ing uo uan üe',
  l: 'a e i u ü ai ei ao ou an ang eng ong ia ie iao iu ian in iang ing uo uan un üe',
  g: GKH_FINALS,
  k: GKH_FINALS,
  h: GKH_FINALS,
  zh: ZH_FINALS,
  ch: without(ZH_FINALS, 'ei'),
  sh: without(ZH_FINALS, 'ong'),
  r: 'e i u ao ou an en ang eng ong ua uo ui uan un',
  z: Z_FINALS,
  c: without(Z_FINALS, 'ei'),
  s: without(Z_FINALS, 'ei'),
};

/** Plain-initial syllables that do not follow onset + rhyme. */
const PLAIN_EXCEPTIONS: Table = table(Object.entries({
  niang: 'няŋ', liang: 'лиаŋ', ci: 'цы', shei: 'шей', zao: 'дзау',
}));

const JQX_FINALS = ['i', 'ia', 'ie', 'iao', 'iu', 'ian', 'in', 'iang', 'ing', 'iong', 'u', 'ue', 'uan', 'un'];
const JQX_FORMS: Readonly<Record<'j' | 'q' | 'x', string[]>> = {
  j: ['ди', 'диа', 'диә', 'дяо', 'дю', 'диэн', 'дин', 'диаŋ', 'диŋ', 'дюŋ', 'дзю', 'дзюә', 'дзюан', 'дзюин'],
  q: ['ци', 'ця', 'цә', 'цяо', 'цю', 'циэн', 'цин', 'циаŋ', 'циŋ', 'цуŋ', 'цы', 'цюэ', 'цюан', 'цюэн'],
  x: ['си', 'сиа', 'сиә', 'сяо', 'сю', 'сиэн', 'син', 'сиаŋ', 'сиŋ', 'сюŋ', 'сю', 'сюә', 'сюан', 'сюин'],
};

const Y_W_SYLLABLES: Readonly<Record<string, string>> = {
  yi: 'и', ya: 'я', ye: 'ü', yao: 'яо', yan: 'ен', yin: 'ин', yang: 'яŋ', ying: 'иŋ', yong: 'юŋ',
  yu: 'ю', yue: 'üе', yuan: 'üан', yun: 'üин',
  wu: 'у', wa: 'ва', wo: 'во', wai: 'вай', wei: 'вэй', wan: 'ван', wen: 'вэн', wang: 'ваŋ',
};

function* phoneticEntries(): Generator<[string, string]> {
  for (const [initial, finals] of Object.entries(PLAIN_SYLLABLES)) {
    for (const final of finals.split(' ')) {
      const key = initial + final;
      yield [key, PLAIN_EXCEPTIONS[key] ?? ONSETS[initial] + plainRhyme(initial, final)];
    }
  }
  for (const initial of ['j', 'q', 'x'] as const) {
    for (let i = 0; i < JQX_FINALS.length; i++) yield [initial + JQX_FINALS[i], JQX_FORMS[initial][i]];
  }
  yield* Object.entries(Y_W_SYLLABLES);
}

/** The app's own scheme: 387 syllable keys (ü written as ü) to Cyrillic. */
export const PHONETIC_TABLE: Table = table(phoneticEntries());

// ---------------------------------------------------------------------------
// Palladius, the standard Cyrillization, for every key of the scheme above and the
// rarer syllables it leaves out.

const P_INITIALS: Table = table(Object.entries({
  b: 'б', p: 'п', m: 'м', f: 'ф', d: 'д', t: 'т', n: 'н', l: 'л', g: 'г', k: 'к', h: 'х',
  j: 'цз', q: 'ц', x: 'с', zh: 'чж', ch: 'ч', sh: 'ш', r: 'ж', z: 'цз', c: 'ц', s: 'с',
}));

const P_FINALS: Table = table(Object.entries({
  a: 'а', o: 'о', e: 'э', ai: 'ай', ei: 'эй', ao: 'ао', ou: 'оу', an: 'ань', en: 'энь',
  ang: 'ан', eng: 'эн', ong: 'ун', er: 'эр',
  i: 'и', ia: 'я', ie: 'е', iao: 'яо', iu: 'ю', ian: 'янь', in: 'инь', iang: 'ян', ing: 'ин', iong: 'юн',
  u: 'у', ua: 'уа', uo: 'о', uai: 'уай', ui: 'уй', uan: 'уань', un: 'унь', uang: 'уан',
  'ü': 'юй', 'üe': 'юэ', 'üan': 'юань', 'ün': 'юнь',
}));

/** Syllables without an initial, and those the rules above do not give. */
const P_WHOLE: Table = table(Object.entries({
  a: 'а', ai: 'ай', an: 'ань', ang: 'ан', ao: 'ао', e: 'э', ei: 'эй', en: 'энь', eng: 'эн',
  er: 'эр', o: 'о', ou: 'оу',
  yi: 'и', ya: 'я', ye: 'е', yao: 'яо', you: 'ю', yan: 'янь', yin: 'инь', yang: 'ян', ying: 'ин',
  yong: 'юн', yu: 'юй', yue: 'юэ', yuan: 'юань', yun: 'юнь', yo: 'йо', yai: 'яй',
  wu: 'у', wa: 'ва', wo: 'во', wai: 'вай', wei: 'вэй', wan: 'вань', wen: 'вэнь', wang: 'ван',
  weng: 'вэн', wao: 'вао',
  hui: 'хуэй',
  hm: 'хм', hng: 'хн', m: 'м', mm: 'мм', n: 'н', ng: 'нг', rem: 'жэм', zem: 'цзэм',
}));

function palladius(key: string): string {
  const whole = P_WHOLE[key];
  if (whole !== undefined) return whole;
  const initial = /^(zh|ch|sh|[bpmfdtnlgkhjqxrzcs])/.exec(key)?.[1] ?? '';
  let final = key.slice(initial.length);
  if (['j', 'q', 'x'].includes(initial)) final = final.replace(/^u/, 'ü');
  if (final === 'i' && ['z', 'c', 's'].includes(initial)) return P_INITIALS[initial] + 'ы';
  const form = P_FINALS[final];
  if (!initial || form === undefined) throw new Error(`no Palladius form for ${key}`);
  return P_INITIALS[initial] + form;
}

/** The syllables the app's own scheme leaves out, keyed as the Palladius table holds them. */
const PALLADIUS_EXTRA_KEYS =
  'a ai an ang ao cei dia diang e ei en eng er fiao go hm hng lo lv lüan lvan lve lün lvn m miu mm n ' +
  'nan nang nen neng ng nia nong nun nv nve o ou piang rem sei tei ten tiang wao weng yai yo you zem';

function* palladiusEntries(): Generator<[string, string]> {
  const keys = new Set([...Object.keys(PHONETIC_TABLE), ...PALLADIUS_EXTRA_KEYS.split(' ')]);
  for (const key of keys) {
    const form = palladius(key.replace(/v/g, 'ü'));
    yield [key, form];
    // Every ü syllable is found both as written with ü and as typed with v.
    if (key.includes('ü')) yield [key.replace(/ü/g, 'v'), form];
    if (key.includes('v')) yield [key.replace(/v/g, 'ü'), form];
  }
}

/** Palladius Cyrillization: 439 syllable keys, the ü syllables both with ü and with v. */
export const PALLADIUS_SYLLABLES: Table = table(palladiusEntries());

// ---------------------------------------------------------------------------
// Transcription

export interface TranscribedSyllable {
  key: string;
  missing: boolean;
  /** The Cyrillic form without the tone digit. */
  base: string;
}

export interface TranscriptionResult {
  text: string;
  missingSyllables: string[];
  syllables: TranscribedSyllable[];
}

let overrides = new Map<string, string>();

/** The key a syllable is looked up by: without tone marks, lower case, ü kept. */
export function syllableKey(syllable: string): string {
  return stripToneMarks(syllable).toLowerCase();
}

/** How a transcription is shown: the app's own scheme or Palladius, with or without tone digits. */
export interface TranscriptionStyle {
  scheme: 'own' | 'palladius';
  toneDigits: boolean;
}

export const DEFAULT_TRANSCRIPTION_STYLE: TranscriptionStyle = { scheme: 'own', toneDigits: true };

/**
 * The Cyrillic transcription of pinyin. The own scheme (with the user's corrections)
 * joins syllables with apostrophes and reports what it lacks; Palladius is complete,
 * written together as the system writes it, and takes no corrections.
 */
export function transcribeToRussian(pinyin: string, style: TranscriptionStyle = DEFAULT_TRANSCRIPTION_STYLE): TranscriptionResult {
  if (style.scheme === 'palladius') return transcribeByPalladius(pinyin, style.toneDigits);
  const pieces = pinyin.trim().split(/\s+/).filter((p) => p !== '');
  const missingSyllables: string[] = [];
  const syllables: TranscribedSyllable[] = [];
  const outputs: string[] = [];
  for (const syllable of pieces) {
    const key = syllableKey(syllable);
    const tone = toneDigit(syllable);
    const known = overrides.has(key) ? overrides.get(key) : PHONETIC_TABLE[key];
    let base: string;
    if (known) {
      base = known;
      syllables.push({ key, missing: false, base });
    } else {
      missingSyllables.push(syllable);
      base = PALLADIUS_SYLLABLES[key] ?? syllable;
      syllables.push({ key, missing: true, base });
    }
    outputs.push(tone === undefined || !style.toneDigits ? base : base + tone);
  }
  return { text: outputs.join("'"), missingSyllables, syllables };
}

function transcribeByPalladius(pinyin: string, toneDigits: boolean): TranscriptionResult {
  const syllables: TranscribedSyllable[] = [];
  const outputs: string[] = [];
  for (const syllable of pinyin.trim().split(/\s+/).filter((p) => p !== '')) {
    const key = syllableKey(syllable);
    const base = PALLADIUS_SYLLABLES[key] ?? syllable;
    syllables.push({ key, missing: false, base });
    const tone = toneDigit(syllable);
    outputs.push(tone === undefined || !toneDigits ? base : base + tone);
  }
  return { text: outputs.join(''), missingSyllables: [], syllables };
}

// ---------------------------------------------------------------------------
// The user's corrections

export function getAllPhoneticOverrides(): Record<string, string> {
  const rows = db.getAllSync<{ syllable: string; transcription: string }>(
    'SELECT syllable, transcription FROM phonetic_overrides',
    [],
  );
  return Object.fromEntries(rows.map((r) => [r.syllable, r.transcription]));
}

export function savePhoneticOverride(key: string, transcription: string): void {
  db.runSync(
    'INSERT OR REPLACE INTO phonetic_overrides (syllable, transcription, updated_at) VALUES (?, ?, ?)',
    [key, transcription, Date.now()],
  );
}

/** Replaces the in-memory overrides (loaded from the table at start). */
export function setPhoneticOverrides(map: Readonly<Record<string, string>> | ReadonlyMap<string, string>): void {
  overrides = new Map(map instanceof Map ? map : Object.entries(map));
}

export function addPhoneticOverride(key: string, transcription: string): void {
  overrides.set(key, transcription);
}

/**
 * The corrections an edit of a shown transcription teaches: the edit is cut at the
 * apostrophes and, only when it has one part per syllable, each part (trimmed, one
 * trailing tone digit 1–4 dropped) that is non-empty and differs from the syllable's
 * base becomes that syllable's override.
 */
export function correctionsFromEdit(result: TranscriptionResult, edited: string): [string, string][] {
  const parts = edited.split("'");
  if (parts.length !== result.syllables.length) return [];
  const learned: [string, string][] = [];
  parts.forEach((part, i) => {
    const form = part.trim().replace(/[1-4]$/, '').trim();
    const record = result.syllables[i];
    if (form !== '' && form !== record.base) learned.push([record.key, form]);
  });
  return learned;
}

/** Stores and applies the corrections of an edit; returns them. */
export function learnFromEditedTranscription(result: TranscriptionResult, edited: string): [string, string][] {
  const learned = correctionsFromEdit(result, edited);
  for (const [key, form] of learned) {
    savePhoneticOverride(key, form);
    addPhoneticOverride(key, form);
  }
  return learned;
}
