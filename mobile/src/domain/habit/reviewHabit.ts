// What a grade of the review does for the daily habit. Called as the grade is given, just
// before it is written to the review log: the local offset it is given under is noted (so
// its day stays its day), and the reminders are planned again once the grade is written.
import { deviceOffset, type OffsetAt } from './dayKeys';
import { noteOffset } from './offsetHistory';
import { rescheduleReminders } from './reminder';

export function noteReviewGrade(now: number = Date.now(), offsetAt: OffsetAt = deviceOffset): void {
  noteOffset(now, offsetAt);
  // Planned in a later task, after the grading code running now has written the schedule.
  void rescheduleReminders();
}
