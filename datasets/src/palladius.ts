// Palladius Cyrillization of pinyin syllables, for the surnames of the dictionary.

const INITIALS: Record<string, string> = {
  b: 'б', p: 'п', m: 'м', f: 'ф', d: 'д', t: 'т', n: 'н', l: 'л', g: 'г', k: 'к', h: 'х',
  j: 'цз', q: 'ц', x: 'с', zh: 'чж', ch: 'ч', sh: 'ш', r: 'ж', z: 'цз', c: 'ц', s: 'с',
};

const FINALS: Record<string, string> = {
  a: 'а', o: 'о', e: 'э', ai: 'ай', ei: 'эй', ao: 'ао', ou: 'оу', an: 'ань', en: 'энь',
  ang: 'ан', eng: 'эн', ong: 'ун', er: 'эр',
  i: 'и', ia: 'я', ie: 'е', iao: 'яо', iu: 'ю', ian: 'янь', in: 'инь', iang: 'ян', ing: 'ин', iong: 'юн',
  u: 'у', ua: 'уа', uo: 'о', uai: 'уай', ui: 'уй', uan: 'уань', un: 'унь', uang: 'уан',
  ü: 'юй', üe: 'юэ', üan: 'юань', ün: 'юнь',
};

const WHOLE: Record<string, string> = {
  a: 'а', ai: 'ай', an: 'ань', ang: 'ан', ao: 'ао', e: 'э', ei: 'эй', en: 'энь', eng: 'эн',
  er: 'эр', o: 'о', ou: 'оу',
  yi: 'и', ya: 'я', ye: 'е', yao: 'яо', you: 'ю', yan: 'янь', yin: 'инь', yang: 'ян', ying: 'ин',
  yong: 'юн', yu: 'юй', yue: 'юэ', yuan: 'юань', yun: 'юнь',
  wu: 'у', wa: 'ва', wo: 'во', wai: 'вай', wei: 'вэй', wan: 'вань', wen: 'вэнь', wang: 'ван', weng: 'вэн',
  hui: 'хуэй', zhi: 'чжи', chi: 'чи', shi: 'ши', ri: 'жи', zi: 'цзы', ci: 'цы', si: 'сы',
};

/** Palladius form of one toneless lower-case syllable, or null for a non-syllable. */
export function palladiusSyllable(syllable: string): string | null {
  const key = syllable.replace(/v/g, 'ü');
  if (WHOLE[key]) return WHOLE[key];
  const initial = /^(zh|ch|sh|[bpmfdtnlgkhjqxrzcs])/.exec(key)?.[1];
  if (!initial) return null;
  let final = key.slice(initial.length);
  if ('jqx'.includes(initial)) final = final.replace(/^u/, 'ü');
  const form = FINALS[final];
  return form === undefined ? null : INITIALS[initial] + form;
}

/**
 * Cyrillic name from the tone-marked pinyin of a dictionary line ("Ōu yáng" →
 * "Оуян"), checked against the name as the English definition writes it.
 */
export function palladiusName(pinyin: string, english: string): string | null {
  const syllables = pinyin
    .normalize('NFD')
    .replace(/[\u0300\u0301\u0304\u030c]/g, '') // tone marks; the diaeresis of ü stays
    .normalize('NFC')
    .toLowerCase()
    .split(/\s+/)
    .filter((s) => s !== '');
  const toneless = syllables.join('').replace(/ü/g, 'u');
  if (toneless !== english.toLowerCase().replace(/ /g, '').replace(/ü/g, 'u')) return null;
  const parts = syllables.map(palladiusSyllable);
  if (parts.some((p) => p === null)) return null;
  const word = parts.join('');
  return word.charAt(0).toUpperCase() + word.slice(1);
}
