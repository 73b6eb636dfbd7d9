/*
 * Checks the reminder from its wording and time parsing, through the pure day plan, to scheduling
 * against a test database and a record of what the platform was asked to do. The plan tests pass a
 * fixed `now`, while the scheduling tests run on the real clock and therefore assert hours, titles
 * and counts rather than dates. Both the database and the record are reset before each test,
 * because stored settings and planned reminders would otherwise carry over.
 */
import { reminderRecord, resetReminderRecord } from '../../platform/reminders.node';
import { freshDatabase, testConnection } from '../../test/db';
import { gradeAndRecord } from '../vocabulary/grading';
import { Rating } from '../vocabulary/scheduler';
import { addWord, getWordById } from '../vocabulary/words';
import { goalProgress } from './dailyGoal';
import {
  disableReminder,
  enableReminder,
  parseReminderTime,
  planReminders,
  readReminderState,
  reminderText,
  rescheduleReminders,
  setReminderTime,
} from './reminder';
import { noteReviewGrade } from './reviewHabit';

const HOUR = 3_600_000;

beforeEach(() => {
  freshDatabase();
  resetReminderRecord();
});

/** A word due `hoursFromNow` from now (negative: already due). */
function wordDue(hoursFromNow: number): number {
  const id = addWord({ hanzi: '字', pinyin: 'zì', translation: 'иероглиф', notes: null, hskLevel: null, lessonId: null });
  // The due time goes straight into the row, in epoch milliseconds, so a test gets a word due at a
  // chosen moment without grading it first.
  testConnection().runSync('UPDATE words SET srs_due = ? WHERE id = ?', [Date.now() + hoursFromNow * HOUR, id]);
  return id;
}

// 11, 14 and 111 take the last form although they end in 1 or 4; 21 and 23 go by their last digit.
test.each([
  [1, 'Пора повторить: 1 слово'],
  [2, 'Пора повторить: 2 слова'],
  [4, 'Пора повторить: 4 слова'],
  [5, 'Пора повторить: 5 слов'],
  [11, 'Пора повторить: 11 слов'],
  [14, 'Пора повторить: 14 слов'],
  [21, 'Пора повторить: 21 слово'],
  [23, 'Пора повторить: 23 слова'],
  [111, 'Пора повторить: 111 слов'],
])('the reminder for %p due words reads %p', (due, text) => {
  expect(reminderText(due)).toBe(text);
});

// A single minute digit means units, so "7:5" is five past seven and not 7:50. 24:00 and 12:60
// match the pattern and fail on range; "1900" has no separator.
test.each([
  ['19:00', '19:00'],
  ['7:5', '07:05'],
  [' 8.30 ', '08:30'],
  ['24:00', null],
  ['12:60', null],
  ['1900', null],
  ['', null],
])('the time text %p reads as %p', (text, time) => {
  expect(parseReminderTime(text)).toBe(time);
});

describe('the plan', () => {
  const local = (d: number, h: number, m = 0) => new Date(2025, 2, d, h, m).getTime();

  test('starts today before the time and tomorrow after it, with the count due by each time', () => {
    // The stub's count tells which moment it was asked about: 19:00 on the 10th is 19/24 of a day,
    // rounded to 1, and the 11th gives 43/24, rounded to 2.
    const before = planReminders(local(10, 18, 59), '19:00', (ms) => Math.round((ms - local(10, 0)) / (24 * HOUR)));
    expect(before.map((r) => [new Date(r.at).getDate(), new Date(r.at).getHours(), r.title])).toEqual([
      [10, 19, 'Пора повторить: 1 слово'],
      [11, 19, 'Пора повторить: 2 слова'],
      [12, 19, 'Пора повторить: 3 слова'],
      [13, 19, 'Пора повторить: 4 слова'],
      [14, 19, 'Пора повторить: 5 слов'],
      [15, 19, 'Пора повторить: 6 слов'],
      [16, 19, 'Пора повторить: 7 слов'],
    ]);
    // At exactly 19:00 today's moment is not after `now` and is skipped, so the plan must reach a
    // day further, the 11th to the 17th, to hold seven.
    const after = planReminders(local(10, 19, 0), '19:00', () => 3);
    expect(new Date(after[0].at).getDate()).toBe(11);
    expect(after).toHaveLength(7);
  });

  test('leaves out the days when nothing is due', () => {
    expect(planReminders(local(10, 8), '07:30', () => 0)).toEqual([]);
    // 07:30 has passed on the 10th, so the days tried are the 11th to the 17th. The two empty ones
    // are not made up for by later days, which leaves five.
    const dueFrom13th = planReminders(local(10, 8), '07:30', (ms) => (ms >= local(13, 0) ? 2 : 0));
    expect(dueFrom13th.map((r) => new Date(r.at).getDate())).toEqual([13, 14, 15, 16, 17]);
  });
});

describe('scheduling', () => {
  test('turning it on asks for the permission, plans from 19:00 and stays on', async () => {
    wordDue(-1);
    wordDue(-2);
    expect(reminderRecord.requests).toBe(0);
    const state = await enableReminder();
    expect(state).toMatchObject({ available: true, enabled: true, time: '19:00', permission: 'granted' });
    expect(reminderRecord.requests).toBe(1);
    expect(reminderRecord.scheduled.length).toBeGreaterThan(0);
    expect(reminderRecord.scheduled.every((r) => r.title === 'Пора повторить: 2 слова')).toBe(true);
    expect(reminderRecord.scheduled.map((r) => [new Date(r.at).getHours(), new Date(r.at).getMinutes()])).toContainEqual([19, 0]);

    expect(await setReminderTime('8:15')).toBe(true);
    expect(new Date(reminderRecord.scheduled[0].at).getHours()).toBe(8);
    // Rejected text must leave the stored time alone, hence 08:15 is read back next.
    expect(await setReminderTime('завтра')).toBe(false);
    expect((await readReminderState()).time).toBe('08:15');

    await disableReminder();
    expect(reminderRecord.scheduled).toEqual([]);
  });

  test('refused, it stays off and plans nothing', async () => {
    resetReminderRecord('undetermined', 'denied');
    wordDue(-1);
    expect(await enableReminder()).toMatchObject({ enabled: false, permission: 'denied' });
    expect(reminderRecord.scheduled).toEqual([]);
  });

  test('a permission taken back later turns the reminder off at the next planning', async () => {
    wordDue(-1);
    await enableReminder();
    // Changing the permission plans nothing by itself. The stored setting stays on, but `enabled`
    // also needs the permission, so it reads false.
    reminderRecord.permission = 'denied';
    await rescheduleReminders();
    expect(reminderRecord.scheduled).toEqual([]);
    expect((await readReminderState()).enabled).toBe(false);
  });

  test('nothing due: no reminder planned', async () => {
    // Thirty days lies beyond the last planned day, so the count is 0 for each reminder time.
    wordDue(24 * 30);
    await enableReminder();
    expect(reminderRecord.scheduled).toEqual([]);
  });

  test('after a review the plan is made again with the words left, and the grade counts for today', async () => {
    const first = wordDue(-1);
    const second = wordDue(-1);
    await enableReminder();
    expect(reminderRecord.scheduled[0].title).toBe('Пора повторить: 2 слова');

    // What the review does for each grade: the habit's note, then the grade written.
    const before = reminderRecord.schedulings;
    // Planning starts only after the running synchronous code, so both notes and the awaited call
    // below share one waiting plan. It sees both grades written, and `schedulings` grows by 1
    // instead of 3.
    noteReviewGrade();
    gradeAndRecord(getWordById(first)!, Rating.Easy, 'review');
    noteReviewGrade();
    gradeAndRecord(getWordById(second)!, Rating.Again, 'review');
    await rescheduleReminders();
    expect(reminderRecord.schedulings - before).toBe(1);
    // "Easy" puts the first word days away; "Again" brings the second back within minutes.
    expect(reminderRecord.scheduled[0].title).toBe('Пора повторить: 1 слово');
    // "Again" counts toward the goal just as "Easy" does.
    expect(goalProgress().done).toBe(2);
  });
});
