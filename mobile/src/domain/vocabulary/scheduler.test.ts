/*
 * Checks the Russian plural and interval texts against tables of boundary values, then the FSRS
 * card functions with real gradings on a fresh test database. Times start from one fixed instant
 * passed in explicitly, so the results do not depend on when the tests run. Between gradings a
 * card is turned into its stored column form, because gradeCard takes a word's srs fields and
 * returns a card. Expected cards mostly come from another call of the same functions, so the tests
 * pin relations between results, not exact FSRS numbers.
 */
import { emptySchedule } from 'protocol';
import { freshDatabase } from '../../test/db';
import { cardToSchedule, formatInterval, gradeCard, newCard, pluralizeRu, previewGrades, Rating, SRS_STATE, wordToCard } from './scheduler';

const NOW = Date.UTC(2026, 5, 1, 9, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// The scheduler reads its settings (retention, fitted parameters) from the database.
beforeEach(() => freshDatabase());

describe('pluralizeRu', () => {
  // The last two digits decide before the last one: 112 % 100 is 12, which gives 'слов' although
  // 112 ends in 2, while 22 gives 'слова'.
  const cases: [number[], string][] = [
    [[0, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 25, 100, 111, 112, 113, 114, 1011], 'слов'],
    [[1, 21, 31, 101, 1001], 'слово'],
    [[2, 3, 4, 22, 34, 102], 'слова'],
  ];
  it.each(cases)('%j → %s', (ns, form) => {
    for (const n of ns) expect(pluralizeRu(n, 'слово', 'слова', 'слов')).toBe(form);
  });
});

describe('formatInterval', () => {
  // The unit changes on the rounded count, not on the raw wait: 59 min 30 s rounds to 60 minutes
  // and so reads as 1 hour. Months come from the rounded days: 44.6 days becomes 45, and 45 / 30 =
  // 1.5 rounds to 2. A wait that is negative or rounds to 0 is raised to 1 minute.
  it.each([
    [-5 * MIN, '1 минута'],
    [0, '1 минута'],
    [29_000, '1 минута'],
    [30_000, '1 минута'],
    [2 * MIN, '2 минуты'],
    [5 * MIN, '5 минут'],
    [21 * MIN, '21 минута'],
    [59 * MIN + 29_000, '59 минут'],
    [59 * MIN + 30_000, '1 час'],
    [3 * HOUR, '3 часа'],
    [11 * HOUR, '11 часов'],
    [23 * HOUR + 29 * MIN, '23 часа'],
    [23 * HOUR + 30 * MIN, '1 день'],
    [2 * DAY, '2 дня'],
    [29 * DAY, '29 дней'],
    [29.5 * DAY, '1 месяц'],
    [44.6 * DAY, '2 месяца'],
    [100 * DAY, '3 месяца'],
    [365 * DAY, '12 месяцев'],
  ])('a wait of %d ms reads %s', (wait, text) => {
    expect(formatInterval(NOW + wait, NOW)).toBe(text);
    expect(formatInterval(new Date(NOW + wait), new Date(NOW))).toBe(text);
  });
});

describe('cards', () => {
  // Spells out the column mapping by hand instead of calling cardToSchedule, so the round trip
  // below checks wordToCard against an independent mapping.
  const asWord = (card: ReturnType<typeof newCard>) => ({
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
  });

  it('a new card is new, never graded and due at its time', () => {
    const card = newCard(NOW);
    expect(card).toMatchObject({ state: SRS_STATE.New, reps: 0, lapses: 0, last_review: null });
    expect(card.due.getTime()).toBe(NOW);
  });

  it('state codes are the fixed stored numbers', () => {
    expect(SRS_STATE).toEqual({ New: 0, Learning: 1, Review: 2, Relearning: 3 });
    // Rating takes its values from ts-fsrs, so these literals fail if the library renumbers its
    // grades, which the review log stores as numbers.
    expect([Rating.Again, Rating.Hard, Rating.Good, Rating.Easy]).toEqual([1, 2, 3, 4]);
  });

  it('round-trips through the word columns, treating 0 as never reviewed', () => {
    const graded = gradeCard(asWord(newCard(NOW)), Rating.Good, NOW);
    expect(wordToCard(asWord(graded))).toEqual(graded);
    expect(wordToCard({ ...asWord(newCard(NOW)), srsLastReview: 0 }).last_review).toBeNull();
  });

  it('grading moves the card on and records the review time', () => {
    const word = asWord(newCard(NOW));
    const good = gradeCard(word, Rating.Good, NOW + MIN);
    expect(good.reps).toBe(1);
    expect(good.last_review?.getTime()).toBe(NOW + MIN);
    expect(good.due.getTime()).toBeGreaterThan(NOW + MIN);
    // a learnt card forgotten counts a lapse and relearns
    let card = good;
    // Each Good is given exactly when the card falls due; four more carry it through the learning
    // steps into the review state, where Again counts as a lapse.
    for (let i = 0; i < 4; i += 1) card = gradeCard(asWord(card), Rating.Good, card.due.getTime());
    expect(card.state).toBe(SRS_STATE.Review);
    const forgot = gradeCard(asWord(card), Rating.Again, card.due.getTime());
    expect(forgot.state).toBe(SRS_STATE.Relearning);
    expect(forgot.lapses).toBe(card.lapses + 1);
  });

  it('previews the four grades in order, each matching a real grading', () => {
    const word = asWord(newCard(NOW));
    const previews = previewGrades(word, NOW);
    expect(previews.map((p) => p.rating)).toEqual([Rating.Again, Rating.Hard, Rating.Good, Rating.Easy]);
    for (const p of previews) {
      // previewGrades takes its four outcomes from one repeat call, while gradeCard asks next for
      // a single one; this equality ties the two paths together.
      expect(p.card).toEqual(gradeCard(word, p.rating, NOW));
      expect(p.interval).toBe(formatInterval(p.card.due, NOW));
    }
    const dues = previews.map((p) => p.card.due.getTime());
    // Sorts a copy, because sort works in place: sorting dues itself would compare the array with
    // itself and pass in any order.
    expect([...dues].sort((a, b) => a - b)).toEqual(dues);
  });
});

describe('a clock set back behind the last review', () => {
  it('grades and previews as if reviewed again at the last review, instead of failing', () => {
    const reviewed = gradeCard(cardToSchedule(newCard(NOW)), Rating.Good, NOW + DAY);
    const word = cardToSchedule(reviewed);
    const earlier = NOW; // a day before the last review
    expect(() => gradeCard(word, Rating.Good, earlier)).not.toThrow();
    // gradingTime raises the earlier clock to srsLastReview, here NOW + DAY, so both calls reach
    // the scheduler with the same time.
    expect(gradeCard(word, Rating.Good, earlier)).toEqual(gradeCard(word, Rating.Good, NOW + DAY));
    expect(previewGrades(word, earlier).map((p) => p.card)).toEqual(previewGrades(word, NOW + DAY).map((p) => p.card));
  });
});

test('a new card stored is the empty schedule the migration fills in', () => {
  // Two separate sources of a blank schedule must agree: createEmptyCard of ts-fsrs and
  // emptySchedule of protocol. A change of defaults in either one fails here.
  expect(cardToSchedule(newCard(NOW))).toEqual(emptySchedule(NOW));
});
