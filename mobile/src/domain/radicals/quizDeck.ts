// The radical quiz's questions: the weakest open radicals, each with three other open
// radicals as wrong answers and a direction drawn at random.
import { MIN_RADICALS_FOR_QUIZ, radicalDisplayChar } from './catalogue';
import { getActiveRadicalNumbers, getRadicalDecoys, getRadicalQuizDeck, type Radical } from './store';

export const QUIZ_DECK_SIZE = 20;
export const QUIZ_DECOYS = 3;

export type QuizDirection = 'charToMeaning' | 'meaningToChar';

export interface RadicalQuestion {
  radical: Radical;
  direction: QuizDirection;
  options: Radical[];
}

export function shuffleInPlace<T>(items: T[], random: () => number = Math.random): T[] {
  for (let i = items.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

export function buildRadicalQuiz(random: () => number = Math.random): RadicalQuestion[] {
  const open = getActiveRadicalNumbers();
  if (open.size < MIN_RADICALS_FOR_QUIZ) return [];
  return getRadicalQuizDeck(QUIZ_DECK_SIZE, open).map((radical) => {
    const decoys = getRadicalDecoys(radical.n, QUIZ_DECOYS, open);
    const direction: QuizDirection = random() < 0.5 ? 'charToMeaning' : 'meaningToChar';
    return { radical, direction, options: shuffleInPlace([radical, ...decoys], random) };
  });
}

/** The radical's other forms for the "в составе" line: simplified and variants, not the shown one. */
export function otherForms(radical: Radical): string[] {
  const shown = radicalDisplayChar(radical);
  return [radical.simplified ?? '', ...radical.variants].filter((f) => f && f !== shown);
}
