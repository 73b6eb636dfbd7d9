// Spaced-repetition scheduling of the words with FSRS (ts-fsrs: the default parameters or
// those fitted to the learner, at the desired retention), the Russian text of an interval and
// the Russian plural rule.
import { createEmptyCard, fsrs, Rating as FsrsRating, State, type Card, type FSRS, type Grade } from 'ts-fsrs';
import type { Schedule } from 'protocol';
import { fsrsSettingsKey, getFsrsConfig } from './fsrsSettings';

/**
 * The four grades, with the values of ts-fsrs (Again 1, Hard 2, Good 3, Easy 4).
 * No other grade is used.
 */
export const Rating = {
  Again: FsrsRating.Again,
  Hard: FsrsRating.Hard,
  Good: FsrsRating.Good,
  Easy: FsrsRating.Easy,
} as const;
export type Rating = Grade;

/** The grades in the order the review shows them. */
export const RATINGS: readonly Rating[] = [Rating.Again, Rating.Hard, Rating.Good, Rating.Easy];

/**
 * The integer codes of the learning state as stored in `srs_state` and sent to the
 * server. They are the codes of ts-fsrs and must never change: every device of an
 * account reads the same numbers.
 */
export const SRS_STATE = {
  New: 0,
  Learning: 1,
  Review: 2,
  Relearning: 3,
} as const satisfies Record<keyof typeof State, State>;

/** The FSRS scheduling state of one word. */
export interface SrsCard {
  due: Date;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  /** Time of the last grading; null for a card never graded. */
  last_review: Date | null;
}

export interface GradePreview {
  rating: Rating;
  card: SrsCard;
  interval: string;
}

type TimePoint = Date | number;

const toDate = (t: TimePoint): Date => (t instanceof Date ? t : new Date(t));
const toMs = (t: TimePoint): number => (t instanceof Date ? t.getTime() : t);

// One scheduler for the whole app, made again whenever its settings change (here or by sync).
let scheduler: FSRS | null = null;
let schedulerKey = '';
function getScheduler(): FSRS {
  const key = fsrsSettingsKey();
  if (!scheduler || key !== schedulerKey) {
    const config = getFsrsConfig();
    scheduler = fsrs({ request_retention: config.desiredRetention, ...(config.params ? { w: config.params } : {}) });
    schedulerKey = key;
  }
  return scheduler;
}

function fromFsrs(card: Card): SrsCard {
  return {
    due: card.due,
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ?? null,
  };
}

function toFsrs(card: SrsCard): Card {
  return {
    due: card.due,
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state as State,
    ...(card.last_review ? { last_review: card.last_review } : {}),
  };
}

/** A never graded card in the new state, due at the given time. */
export function newCard(now: TimePoint = new Date()): SrsCard {
  return fromFsrs(createEmptyCard(toDate(now)));
}

type CardFields = Schedule;

export function wordToCard(word: CardFields): SrsCard {
  return {
    due: new Date(word.srsDue),
    stability: word.srsStability,
    difficulty: word.srsDifficulty,
    elapsed_days: word.srsElapsedDays,
    scheduled_days: word.srsScheduledDays,
    learning_steps: word.srsLearningSteps,
    reps: word.srsReps,
    lapses: word.srsLapses,
    state: word.srsState,
    // 0 is how older rows wrote "never graded".
    last_review: word.srsLastReview ? new Date(word.srsLastReview) : null,
  };
}

/** The stored form of a card. */
export function cardToSchedule(card: SrsCard): Schedule {
  return {
    srsDue: card.due.getTime(),
    srsStability: card.stability,
    srsDifficulty: card.difficulty,
    srsElapsedDays: card.elapsed_days,
    srsScheduledDays: card.scheduled_days,
    srsLearningSteps: card.learning_steps,
    srsReps: card.reps,
    srsLapses: card.lapses,
    srsState: card.state,
    srsLastReview: card.last_review ? card.last_review.getTime() : null,
  };
}

/** The schedule after grading the word with `rating` at `now`, ready to store. */
export function gradeWord(word: CardFields, rating: Rating, now: TimePoint = new Date()): Schedule {
  return cardToSchedule(gradeCard(word, rating, now));
}

/**
 * The time a grading counts at: never before the card's last review. A device clock set
 * back (or a review synced from a device whose clock ran ahead) would otherwise give a
 * negative elapsed time, which the scheduler refuses; the card counts as just reviewed.
 */
function gradingTime(word: CardFields, now: TimePoint): Date {
  const ms = toMs(now);
  return new Date(word.srsLastReview !== null && word.srsLastReview > ms ? word.srsLastReview : ms);
}

/** The card after grading the word with `rating` at `now`. */
export function gradeCard(word: CardFields, rating: Rating, now: TimePoint = new Date()): SrsCard {
  return gradeWithElapsed(word, rating, now).card;
}

/** The card after the grade and the whole days since the card's previous grading. */
export function gradeWithElapsed(word: CardFields, rating: Rating, now: TimePoint = new Date()): { card: SrsCard; elapsedDays: number } {
  const step = getScheduler().next(toFsrs(wordToCard(word)), gradingTime(word, now), rating);
  return { card: fromFsrs(step.card), elapsedDays: step.log.elapsed_days };
}

/** What each of the four grades would give, in the order Again, Hard, Good, Easy. */
export function previewGrades(word: CardFields, now: TimePoint = new Date()): GradePreview[] {
  const at = gradingTime(word, now);
  const outcomes = getScheduler().repeat(toFsrs(wordToCard(word)), at);
  return RATINGS.map((rating) => {
    const card = fromFsrs(outcomes[rating].card);
    return { rating, card, interval: formatInterval(card.due, at) };
  });
}

/**
 * The Russian form for `n`: one ("слово"), few ("слова") or many ("слов").
 * Callers write the number, a space and the form.
 */
export function pluralizeRu(n: number, one: string, few: string, many: string): string {
  const abs = Math.abs(Math.trunc(n));
  const lastTwo = abs % 100;
  if (lastTwo >= 11 && lastTwo <= 14) return many;
  const last = abs % 10;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}

/** The wait until `due`, seen from `now`, in minutes, hours, days or months. */
export function formatInterval(due: TimePoint, now: TimePoint): string {
  const wait = Math.max(0, toMs(due) - toMs(now));
  const minutes = Math.round(wait / 60_000);
  if (minutes < 60) {
    const shown = Math.max(1, minutes);
    return `${shown} ${pluralizeRu(shown, 'минута', 'минуты', 'минут')}`;
  }
  const hours = Math.round(wait / 3_600_000);
  if (hours < 24) return `${hours} ${pluralizeRu(hours, 'час', 'часа', 'часов')}`;
  const days = Math.round(wait / 86_400_000);
  if (days < 30) return `${days} ${pluralizeRu(days, 'день', 'дня', 'дней')}`;
  const months = Math.round(days / 30);
  return `${months} ${pluralizeRu(months, 'месяц', 'месяца', 'месяцев')}`;
}
