/*
 * Fills a fresh test database with words and log entries, then checks the figures readStatistics
 * derives from them and some of the Russian sentences built on those figures. The helpers write
 * through the app's own functions, placing due dates and reviews relative to one fixed noon. That
 * same time is passed to readStatistics, so its today does not depend on the day of the run. The
 * first test checks many figures on one data set; the second varies only the review days to pin
 * the streak rule.
 */
import { freshDatabase } from '../../test/db';
import { db } from '../../storage/db';
import { appendReview } from './reviewLog';
import { DAY_MS, readings, readStatistics } from './statistics';
import { addWord, deleteWord, updateWordSrs } from './words';
import { emptySchedule } from 'protocol';

// Noon local time, so that whole days back and forward stay on their calendar days.
const NOW = new Date(2026, 5, 15, 12).getTime();
/**
 * Date rolls day numbers below 1 back into earlier months: 95 days ago is 15 - 95 = -80, which
 * lands on 12 March.
 */
const daysAgo = (n: number, hour = 12) => new Date(2026, 5, 15 - n, hour).getTime();

function review(wordId: string, at: number, rating: number, state: number) {
  appendReview({ wordId, reviewedAt: at, rating, state, stability: 3, difficulty: 5, elapsedDays: 1, scheduledDays: 2, due: at + 2 * DAY_MS, source: 'review' });
}

/**
 * Returns the uuid, which the log entries use as wordId, whereas the schedule update and the
 * deletion take the numeric id.
 */
function word(hskLevel: number | null, state: number, stability: number, dueInDays: number): string {
  const id = addWord({ hanzi: `字${Math.random()}`, pinyin: '', translation: 'x', notes: null, hskLevel, lessonId: null });
  updateWordSrs(id, { ...emptySchedule(NOW), srsState: state, srsStability: stability, srsDue: NOW + dueInDays * DAY_MS });
  return db.getFirstSync<{ uuid: string }>('SELECT uuid FROM words WHERE id = ?', [id])!.uuid;
}

beforeEach(() => {
  freshDatabase();
  // 一 has two readings but counts once, so level 1 totals 2 words. getHskTotals keeps its first
  // non-empty result while the module lives, so a test seeding other levels would still see these
  // totals.
  db.runSync("INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, hsk_level) VALUES ('一', 'yī', 'yi', 'one', 1), ('一', 'yí', 'yi', 'one', 1), ('二', 'èr', 'er', 'two', 1), ('三', 'sān', 'san', 'three', 2)");
});

test('the figures of the charts from the log and the words', () => {
  const a = word(1, 2, 30, -3); // overdue: counts today
  const b = word(1, 2, 5, 1);
  word(2, 1, 0.5, 0);
  word(null, 0, 0, 40); // beyond the forecast
  // The only relearning word, due in two days: the zeros expected for relearning and for
  // forecast[2] show that deleted words are left out.
  const gone = word(2, 3, 1, 2);
  deleteWord(db.getFirstSync<{ id: number }>('SELECT id FROM words WHERE uuid = ?', [gone])!.id);

  review(a, daysAgo(0, 9), 3, 2);
  // Later than NOW but still counted, since the queries run up to the start of tomorrow.
  review(a, daysAgo(0, 23), 1, 2);
  review(b, daysAgo(1), 4, 1);
  review(b, daysAgo(2), 2, 2);
  review(gone, daysAgo(2), 1, 0); // a deleted word's review still happened
  review(a, daysAgo(5), 3, 2); // a gap: the streak is 3 days
  review(a, daysAgo(95), 3, 2); // before the 90 days

  const s = readStatistics(NOW);
  expect(s.reviewsByDay).toHaveLength(90);
  expect(s.reviewsByDay.slice(-3).map((d) => d.counts)).toEqual([
    [1, 1, 0, 0],
    [0, 0, 0, 1],
    [1, 0, 1, 0],
  ]);
  expect(s.reviewsByDay[89].day).toBe(new Date(2026, 5, 15).getTime());
  expect(s.forecast.slice(0, 3)).toEqual([2, 1, 0]);
  expect(s.forecast.reduce((x, y) => x + y, 0)).toBe(3);
  // Review-state gradings only: this week a (Good, Again), b (Hard) and a five days ago (Good).
  expect(s.retention.at(-1)).toMatchObject({ reviewed: 4, recalled: 3 });
  expect(s.states).toEqual({ new: 1, learning: 1, review: 2, relearning: 0 });
  // inList goes by the level stored on the word, not by a dictionary match, so the invented
  // characters count too. Only a is mature, with stability 30 against the threshold of 21.
  expect(s.hsk).toEqual([
    { level: 1, total: 2, inList: 2, mature: 1 },
    { level: 2, total: 1, inList: 1, mature: 0 },
  ]);
  expect(s.streak).toBe(3);
  // The total covers the whole log, including the review 95 days back that the daily chart omits.
  expect(s.totalReviews).toBe(7);
  expect(readings.streak(s.streak)).toBe('3 дня подряд с повторениями');
  expect(readings.forecast(s.forecast)).toBe('Сегодня к повторению 2 слова, завтра 1, всего за 30 дней 3');
  expect(readings.reviews(s.reviewsByDay.slice(-30))).toMatch(/^6 повторений за 30 дней/);
});

test.each([
  ['nothing yet', [], 0],
  ['only yesterday: the streak goes on until today ends', [1], 1],
  ['today and the two days before', [0, 1, 2], 3],
  ['two days ago only: broken', [2], 0],
])('streak: %s', (_name, days, streak) => {
  const w = word(null, 2, 3, 1);
  for (const d of days as number[]) review(w, daysAgo(d), 3, 2);
  expect(readStatistics(NOW).streak).toBe(streak);
});
