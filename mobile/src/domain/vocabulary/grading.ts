// A grade: the word's new schedule and its row in the review log, written together.
import type { Schedule } from 'protocol';
import { db } from '../../storage/db';
import { appendReview, type ReviewSource } from './reviewLog';
import { cardToSchedule, gradeWithElapsed, type Rating } from './scheduler';
import { updateWordSrs, type Word } from './words';

/** Grades the word at `now`, stores the new schedule and logs the grade; returns the schedule. */
export function gradeAndRecord(word: Word, rating: Rating, source: ReviewSource, now: Date = new Date()): Schedule {
  const { card, elapsedDays } = gradeWithElapsed(word, rating, now);
  const schedule = cardToSchedule(card);
  db.withTransactionSync(() => {
    updateWordSrs(word.id, schedule);
    appendReview({
      wordId: word.uuid,
      reviewedAt: now.getTime(),
      rating,
      state: word.srsState,
      stability: word.srsStability,
      difficulty: word.srsDifficulty,
      elapsedDays,
      scheduledDays: schedule.srsScheduledDays,
      due: schedule.srsDue,
      source,
    });
  });
  return schedule;
}
