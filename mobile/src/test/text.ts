// Test helper: words drawn in tone colours are texts with a nested text per character,
// so a query for one character also finds the pieces of longer words.

/** Whether a found text element is a piece nested in another text. */
export function insideText(element: { parent: unknown }): boolean {
  for (let node = element.parent as { type?: unknown; parent: unknown } | null; node; node = node.parent as typeof node) {
    if (node.type === 'Text') return true;
  }
  return false;
}

/** The found elements that are whole texts, not pieces of one. */
export function wholeTexts<T extends { parent: unknown }>(elements: T[]): T[] {
  return elements.filter((e) => !insideText(e));
}
