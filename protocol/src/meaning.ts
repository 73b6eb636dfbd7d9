// The key of the shipped English→Russian file: the data build writes it, the app looks
// it up, and both take it from here.

/** The first meaning of a definition, without leading annotations such as "(literary)". */
export function firstMeaning(definition: string): string {
  const parts = definition
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const part of parts) {
    const meaning = part.replace(/^(?:\([^)]*\)\s*)+/, '').trim();
    if (meaning !== '') return meaning;
  }
  return definition.trim();
}
