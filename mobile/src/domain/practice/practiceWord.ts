// The few word fields every drill needs; a stored `Word` satisfies it.
export interface PracticeWord {
  id: number;
  hanzi: string;
  pinyin: string;
  translation: string;
}

/** "{n} из {size}" with n = min(position + 1, size), the subtitle of the drills. */
export function deckProgressSubtitle(position: number, size: number): string {
  return `${Math.min(position + 1, size)} из ${size}`;
}
