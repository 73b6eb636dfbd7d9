// The warning under the word form's transcription field.

export function missingSyllablesWarning(missing: readonly string[]): string | null {
  // Null means there is nothing to warn about.
  if (missing.length === 0) return null;
  const list = missing.join(', ');
  // Russian changes both noun and verb with the number, so the count picks between two whole
  // sentences.
  if (missing.length === 1) {
    return `Слог «${list}» отсутствует в вашей таблице — использована система Палладия. Можно вписать свой вариант — он добавится в вашу таблицу.`;
  }
  return `Слоги «${list}» отсутствуют в вашей таблице — использована система Палладия. Можно вписать свой вариант — он добавится в вашу таблицу.`;
}
