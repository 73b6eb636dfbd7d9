// What the practice menu shows for a given set of counts: the review banner and the
// nine tiles in five sections, with their enabling rules and hints.
import { pluralizeRu } from '../vocabulary/scheduler';
import { MIN_RADICALS_FOR_QUIZ } from '../radicals/catalogue';

/**
 * With 3 words the matching tile is off, with 4 it is on. The hint prints this number before the
 * fixed form "слова", which fits 2 to 4, so a limit of 5 would need another word form there.
 */
export const MIN_WORDS_FOR_MATCHING = 4;

export type PracticeRoute =
  | 'MatchingGame'
  | 'TranslationFlashcards'
  | 'WritingChoice'
  | 'ListeningChoice'
  | 'ToneDrill'
  | 'WritingPractice'
  | 'HanziTyping'
  | 'RadicalQuiz'
  | 'RadicalWriting';

export type TileTint = 'primary' | 'success' | 'accent' | 'danger' | 'info';

export interface Tile {
  /** An icon-font glyph name, or 'radical' for the radical glyph. */
  icon: string;
  tint: TileTint;
  title: string;
  description: string;
  disabled: boolean;
  /**
   * Set only while the tile is disabled, to say what is still needed; otherwise undefined, and the
   * description stands.
   */
  hint?: string;
  route: PracticeRoute;
}

export interface TileSection {
  caption: string;
  tiles: Tile[];
}

export interface PracticeCounts {
  words: number;
  /**
   * Read by no rule of the sections; the banner gets its count as a separate argument.
   */
  due: number;
  openRadicals: number;
}

export interface ReviewBanner {
  icon: 'checkmark-done' | 'flame';
  title: string;
  subtitle: string;
  muted: boolean;
}

/**
 * Only an exact 0 gives the muted banner. Any other number goes into the subtitle with the noun
 * form that agrees with it: 1 gives "1 слово", 22 gives "22 слова", 11 gives "11 слов".
 */
export function reviewBanner(due: number): ReviewBanner {
  if (due === 0) {
    return { icon: 'checkmark-done', title: 'Повторение', subtitle: 'Всё повторено — загляните позже', muted: true };
  }
  return {
    icon: 'flame',
    title: 'Повторение',
    subtitle: `${due} ${pluralizeRu(due, 'слово', 'слова', 'слов')} на сегодня`,
    muted: false,
  };
}

/**
 * Builds the whole menu anew on each call from two counts, keeping no state. The order of the
 * literals is the order on screen, and the tests fix it by route.
 */
export function practiceSections({ words, openRadicals }: PracticeCounts): TileSection[] {
  // The default stands before the spread, so a tile's own `disabled` overrides it and a tile that
  // leaves it out is enabled.
  const tile = (t: Omit<Tile, 'disabled'> & { disabled?: boolean }): Tile => ({ disabled: false, ...t });
  const matchingOff = words < MIN_WORDS_FOR_MATCHING;
  // The same limit makes buildRadicalQuiz return an empty deck, so the tile is off whenever too
  // few radicals are open for a question with its decoys. With 3 open the hint reads "Открыто
  // ключей: 3 из 4".
  const quizOff = openRadicals < MIN_RADICALS_FOR_QUIZ;
  // One open radical is enough to practise writing, so this tile can be enabled while the quiz is
  // still off, as with 1 to 3 open radicals.
  const radicalWritingOff = openRadicals === 0;
  return [
    {
      caption: 'Карточки',
      tiles: [
        tile({
          icon: 'shuffle',
          tint: 'primary',
          title: 'Соответствия',
          description: 'Найдите пары иероглиф — перевод',
          disabled: matchingOff,
          hint: matchingOff ? `Нужно минимум ${MIN_WORDS_FOR_MATCHING} слова` : undefined,
          route: 'MatchingGame',
        }),
        tile({
          icon: 'swap-horizontal',
          tint: 'success',
          title: 'Перевод',
          description: 'Вопрос — ответ, переворотом',
          route: 'TranslationFlashcards',
        }),
      ],
    },
    {
      caption: 'Выбор ответа',
      tiles: [
        tile({
          icon: 'grid',
          tint: 'primary',
          title: 'Выбор написания',
          description: '4-6 вариантов, с учётом тона',
          route: 'WritingChoice',
        }),
        tile({ icon: 'ear', tint: 'accent', title: 'На слух', description: 'Узнайте слово по звучанию', route: 'ListeningChoice' }),
      ],
    },
    {
      caption: 'Тоны',
      tiles: [
        tile({
          icon: 'musical-notes',
          tint: 'info',
          title: 'Тоны на слух',
          description: 'Услышьте слог или слово и выберите его тоны',
          route: 'ToneDrill',
        }),
      ],
    },
    {
      caption: 'Активный ввод',
      tiles: [
        tile({ icon: 'brush', tint: 'accent', title: 'Написание', description: 'По чертам, с проверкой', route: 'WritingPractice' }),
        tile({ icon: 'keypad', tint: 'danger', title: 'Тренировка', description: 'Печатайте иероглифы', route: 'HanziTyping' }),
      ],
    },
    {
      caption: 'Ключи',
      tiles: [
        tile({
          icon: 'bulb',
          tint: 'info',
          title: 'Понимание ключей',
          description: 'Ключ — значение, в обе стороны',
          disabled: quizOff,
          hint: quizOff ? `Открыто ключей: ${openRadicals} из ${MIN_RADICALS_FOR_QUIZ}` : undefined,
          route: 'RadicalQuiz',
        }),
        tile({
          icon: 'radical',
          tint: 'success',
          title: 'Написание ключей',
          description: `По чертам, открыто: ${openRadicals}`,
          disabled: radicalWritingOff,
          hint: radicalWritingOff ? 'Пока нет открытых ключей' : undefined,
          route: 'RadicalWriting',
        }),
      ],
    },
  ];
}
