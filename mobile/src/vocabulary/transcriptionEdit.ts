// Learning the user's corrections to the Cyrillic transcription of the word form.

export type SyllableRecord = { key: string; missing: boolean; base: string };
export type Correction = { key: string; transcription: string };

/**
 * The corrections that an edited transcription carries: one per apostrophe-
 * separated part that, trimmed and without one final tone digit, is not empty
 * and differs from its syllable's base. An edit with a different number of
 * parts than syllables carries none.
 */
export function correctionsFromEdit(edit: string, syllables: readonly SyllableRecord[]): Correction[] {
  const parts = edit.split("'");
  if (parts.length !== syllables.length) return [];
  const out: Correction[] = [];
  parts.forEach((part, i) => {
    const value = part.trim().replace(/[1-4]$/, '').trim();
    if (value !== '' && value !== syllables[i].base) out.push({ key: syllables[i].key, transcription: value });
  });
  return out;
}

export function missingSyllablesWarning(missing: readonly string[]): string | null {
  if (missing.length === 0) return null;
  const list = missing.join(', ');
  if (missing.length === 1) {
    return `Слог «${list}» отсутствует в вашей таблице — использована система Палладия. Можно вписать свой вариант — он добавится в вашу таблицу.`;
  }
  return `Слоги «${list}» отсутствуют в вашей таблице — использована система Палладия. Можно вписать свой вариант — он добавится в вашу таблицу.`;
}
