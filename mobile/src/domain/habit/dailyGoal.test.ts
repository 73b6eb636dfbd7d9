import { freshDatabase } from '../../test/db';
import { appendReview } from '../vocabulary/reviewLog';
import { goalProgress, setDailyGoal as setGoalAt } from './dailyGoal';
import { dayKey, type OffsetAt } from './dayKeys';
import { noteOffset } from './offsetHistory';

beforeEach(() => freshDatabase());

/** The offset of a named zone at a moment, from the zone data Node ships. */
function zone(name: string): OffsetAt {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  return (ms) => {
    const part = (type: string) => Number(format.formatToParts(ms).find((p) => p.type === type)?.value);
    const local = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
    return Math.round((local - Math.floor(ms / 60_000) * 60_000) / 60_000);
  };
}

const fixed = (minutes: number): OffsetAt => () => minutes;
const at = (iso: string) => Date.parse(iso);

const setDailyGoal = (goal: number, when = '2025-01-01T00:00:00Z') => setGoalAt(goal, at(when));

/** A grade as the review gives it: the offset noted, then the row in the log. */
function recordGrade(ms: number, offsetAt: OffsetAt) {
  noteOffset(ms, offsetAt);
  appendReview({
    wordId: 'w',
    reviewedAt: ms,
    rating: 3,
    state: 2,
    stability: 1,
    difficulty: 5,
    elapsedDays: 1,
    scheduledDays: 1,
    due: ms + 86_400_000,
    source: 'review',
  });
}

function grades(n: number, ms: number, offsetAt: OffsetAt) {
  for (let i = 0; i < n; i += 1) recordGrade(ms + i, offsetAt);
}

describe('day keys', () => {
  test.each([
    ['Moscow late evening', '2025-03-01T20:59:00Z', zone('Europe/Moscow'), '2025-03-01'],
    ['Moscow just after midnight', '2025-03-01T21:01:00Z', zone('Europe/Moscow'), '2025-03-02'],
    ['same moment in New York', '2025-03-01T21:01:00Z', zone('America/New_York'), '2025-03-01'],
    // Berlin moves to summer time on 30 March 2025 at 01:00 UTC: 22:30 UTC that evening is
    // already 00:30 on the 31st, which a winter offset kept from before would miss.
    ['Berlin after the spring change', '2025-03-30T22:30:00Z', zone('Europe/Berlin'), '2025-03-31'],
    ['a kept winter offset', '2025-03-30T22:30:00Z', fixed(60), '2025-03-30'],
    ['Berlin after the autumn change', '2025-10-26T22:30:00Z', zone('Europe/Berlin'), '2025-10-26'],
    ['across the date line', '2025-12-31T11:00:00Z', zone('Pacific/Kiritimati'), '2026-01-01'],
  ])('%s', (_name, iso, offsetAt, key) => {
    expect(dayKey(at(iso), offsetAt)).toBe(key);
  });
});

describe('daily goal and streak', () => {
  test('a new database: nothing done, goal 20, no streak', () => {
    expect(goalProgress(at('2025-03-01T12:00:00Z'), fixed(180))).toEqual({ done: 0, goal: 20, streak: 0, metToday: false });
  });

  test('grades just before and after local midnight count on two days', () => {
    setDailyGoal(2);
    const moscow = zone('Europe/Moscow');
    grades(2, at('2025-03-01T20:58:00Z'), moscow); // 23:58 on 1 March
    grades(1, at('2025-03-01T21:01:00Z'), moscow); // 00:01 on 2 March
    expect(goalProgress(at('2025-03-01T21:05:00Z'), moscow)).toEqual({ done: 1, goal: 2, streak: 1, metToday: false });
    recordGrade(at('2025-03-01T21:06:00Z'), moscow);
    expect(goalProgress(at('2025-03-01T21:07:00Z'), moscow)).toMatchObject({ done: 2, streak: 2, metToday: true });
  });

  test('the streak survives flights east and west, each day counted on its local date', () => {
    setDailyGoal(1);
    recordGrade(at('2025-06-01T19:00:00Z'), zone('Europe/Moscow')); // 22:00, 1 June, Moscow
    // Seven hours east the next morning: 2 June there.
    recordGrade(at('2025-06-01T23:30:00Z'), zone('Asia/Vladivostok')); // 09:30, 2 June
    // Then far west: the evening of 3 June in New York is already 4 June in Moscow.
    recordGrade(at('2025-06-04T01:00:00Z'), zone('America/New_York')); // 21:00, 3 June
    const ny = goalProgress(at('2025-06-04T02:00:00Z'), zone('America/New_York'));
    expect(ny).toMatchObject({ streak: 3, metToday: true });
    // The next day in New York, before any grade: the streak still stands.
    expect(goalProgress(at('2025-06-04T20:00:00Z'), zone('America/New_York'))).toMatchObject({ streak: 3, metToday: false, done: 0 });
    // A whole local day without a grade breaks it.
    expect(goalProgress(at('2025-06-05T20:00:00Z'), zone('America/New_York')).streak).toBe(0);
  });

  test('the short and the long day of summer time are one day each', () => {
    setDailyGoal(1);
    const berlin = zone('Europe/Berlin');
    recordGrade(at('2025-03-29T22:50:00Z'), berlin); // 23:50 on 29 March, winter time
    recordGrade(at('2025-03-30T21:50:00Z'), berlin); // 23:50 on 30 March, summer time (a 23-hour day)
    recordGrade(at('2025-03-30T22:10:00Z'), berlin); // 00:10 on 31 March
    expect(goalProgress(at('2025-03-31T10:00:00Z'), berlin)).toMatchObject({ streak: 3, done: 1 });

    setDailyGoal(2, '2025-10-01T00:00:00Z');
    recordGrade(at('2025-10-25T22:05:00Z'), berlin); // 00:05 on 26 October, summer time
    recordGrade(at('2025-10-26T22:55:00Z'), berlin); // 23:55 the same day, winter time (25 hours later)
    expect(goalProgress(at('2025-10-26T22:56:00Z'), berlin)).toMatchObject({ done: 2, metToday: true, streak: 1 });
  });

  test('a clock set back a day counts the grade on the day the clock shows, and the streak goes on', () => {
    setDailyGoal(1);
    const moscow = zone('Europe/Moscow');
    recordGrade(at('2025-05-10T09:00:00Z'), moscow); // the clock was a day ahead: 10 May
    recordGrade(at('2025-05-09T09:00:00Z'), moscow); // set right: 9 May
    expect(goalProgress(at('2025-05-09T10:00:00Z'), moscow)).toMatchObject({ done: 1, streak: 1 });
    expect(goalProgress(at('2025-05-10T10:00:00Z'), moscow)).toMatchObject({ done: 1, streak: 2 });
  });

  test('a streak longer than the first stretch of the log that is read', () => {
    setDailyGoal(1);
    const moscow = zone('Europe/Moscow');
    const start = at('2025-03-01T09:00:00Z');
    for (let day = 0; day < 150; day += 1) recordGrade(start + day * 86_400_000, moscow);
    expect(goalProgress(start + 149 * 86_400_000 + 60_000, moscow)).toMatchObject({ streak: 150, metToday: true });
  });

  test('a goal raised today judges only today; earlier days keep the goal they had', () => {
    setDailyGoal(1);
    recordGrade(at('2025-03-01T09:00:00Z'), fixed(180));
    recordGrade(at('2025-03-02T09:00:00Z'), fixed(180));
    setDailyGoal(30, '2025-03-02T09:30:00Z');
    expect(goalProgress(at('2025-03-02T10:00:00Z'), fixed(180))).toMatchObject({ done: 1, goal: 30, metToday: false, streak: 1 });
  });
});
