/*
 * Grades words in a real database and reads back the review log, then checks how stored scheduler
 * settings change the planned dates. A grade takes the word object as the state before it, so the
 * word is read again with getWordById between grades.
 */
import { default_w } from 'ts-fsrs';
import { freshDatabase } from '../../test/db';
import { db } from '../../storage/db';
import { initDatabase } from '../../storage/schema';
import { getFsrsConfig, parseParams, resetParams, setDesiredRetention, setFittedParams } from './fsrsSettings';
import { gradeAndRecord } from './grading';
import { countUnsentReviews, markReviewsSent, reviewsOfWord, unsentReviews } from './reviewLog';
import { previewGrades, Rating } from './scheduler';
import { addWord, deleteWord, getWordById } from './words';

const input = { hanzi: '书', pinyin: 'shū', translation: 'книга', notes: null, hskLevel: 1, lessonId: null };
const DAY = 86_400_000;

beforeEach(() => freshDatabase());

test('every grade logs the state before it and what it scheduled; a deleted word keeps its rows, marked', () => {
  const id = addWord(input);
  const t0 = new Date(Date.UTC(2026, 2, 1, 9));
  gradeAndRecord(getWordById(id)!, Rating.Good, 'review', t0);
  const afterFirst = getWordById(id)!;
  const t1 = new Date(t0.getTime() + 3 * DAY);
  gradeAndRecord(afterFirst, Rating.Again, 'review', t1);

  const rows = reviewsOfWord(afterFirst.uuid);
  expect(rows).toHaveLength(2);
  expect(rows[0]).toMatchObject({ rating: Rating.Good, state: 0, stability: 0, elapsedDays: 0, reviewedAt: t0.getTime(), source: 'review', wordDeleted: false });
  expect(rows[0].due).toBe(afterFirst.srsDue);
  // The second row repeats the schedule the first grade stored, because the log keeps the state
  // before the grade; the three days between t0 and t1 become elapsedDays.
  expect(rows[1]).toMatchObject({ rating: Rating.Again, state: afterFirst.srsState, stability: afterFirst.srsStability, elapsedDays: 3 });
  expect(new Set(rows.map((r) => r.id)).size).toBe(2);

  deleteWord(id);
  // The mark is worked out on reading, by looking for a live word with this uuid, so deletion
  // changes it on rows written earlier.
  expect(reviewsOfWord(afterFirst.uuid).map((r) => r.wordDeleted)).toEqual([true, true]);
});

test('rows are sent once: marking stops at the last row sent, a later grade stays unsent', () => {
  const id = addWord(input);
  gradeAndRecord(getWordById(id)!, Rating.Good, 'review');
  gradeAndRecord(getWordById(id)!, Rating.Good, 'review');
  const batch = unsentReviews(1);
  expect(batch.records).toHaveLength(1);
  // This grade falls between reading the batch and marking it, as one made during an exchange
  // would. Its id is above upTo, so it and the second row remain, which makes two.
  gradeAndRecord(getWordById(id)!, Rating.Easy, 'review');
  markReviewsSent(batch.upTo);
  expect(countUnsentReviews()).toBe(2);
  expect(unsentReviews(10).records.map((r) => r.rating)).toEqual([Rating.Good, Rating.Easy]);
});

test('a database from before the log gets the table and keeps its words', () => {
  freshDatabase();
  // Without the table the insert in appendReview would fail, so the grade below passes only if
  // initDatabase creates it again.
  db.execSync('DROP TABLE review_log');
  const id = addWord(input);
  initDatabase();
  gradeAndRecord(getWordById(id)!, Rating.Hard, 'review');
  expect(reviewsOfWord(getWordById(id)!.uuid)).toHaveLength(1);
});

test('fitted parameters and the desired retention change what the scheduler plans; reset goes back', () => {
  const id = addWord(input);
  const t0 = new Date(Date.UTC(2026, 2, 1, 9));
  gradeAndRecord(getWordById(id)!, Rating.Good, 'review', t0);
  gradeAndRecord(getWordById(id)!, Rating.Good, 'review', new Date(t0.getTime() + 15 * 60_000));
  const word = getWordById(id)!;
  const later = new Date(word.srsDue);
  // The word and the moment stay the same in each preview, so a different due date can come only
  // from the settings.
  const goodDue = () => previewGrades(word, later)[2].card.due.getTime();
  const byDefault = goodDue();

  setDesiredRetention(0.8);
  const looser = goodDue();
  // A lower desired retention accepts more forgetting before the next review, so the interval
  // grows.
  expect(looser).toBeGreaterThan(byDefault);

  // Parameter 8 scales how much stability grows after a successful review; at 30% of its default
  // the intervals become shorter.
  const slowLearner = default_w.map((w, i) => (i === 8 ? w * 0.3 : w));
  setFittedParams(slowLearner, { reviews: 500, logLossDefault: 0.5, logLossFitted: 0.4, fittedAt: 1 });
  expect(getFsrsConfig()).toMatchObject({ desiredRetention: 0.8, fit: { reviews: 500 } });
  expect(goodDue()).toBeLessThan(looser);

  resetParams();
  expect(getFsrsConfig()).toMatchObject({ params: null, fit: null });
  // resetParams clears the parameters and the fit but leaves the retention at 0.8, so the date
  // returns to looser and not to byDefault.
  expect(goodDue()).toBe(looser);
});

test.each([
  ['empty', '', null],
  ['too few values', '1,2,3', null],
  ['not numbers', Array(21).fill('x').join(','), null],
])('stored parameters that are %s read as the defaults', (_name, text, expected) => {
  expect(parseParams(text)).toEqual(expected);
});
