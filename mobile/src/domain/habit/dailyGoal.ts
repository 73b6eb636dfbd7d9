// The daily goal: how many grades a day the user means to give, today's count toward it and
// the streak of days on which it was met. Grades are the rows of the review log (synced ones
// from other devices too), each on the local day it was given (offsetHistory.ts); a past
// day is judged by the goal in force at its last grade.
import { db } from '../../storage/db';
import { getMeta, setMeta } from '../../storage/meta';
import { dayKey, dayNumber, deviceOffset, type OffsetAt } from './dayKeys';
import { historicOffset } from './offsetHistory';

/** The goal's changes, as JSON [[from ms, goal], …]; the last one is the goal now. */
export const DAILY_GOAL_KEY = 'daily_goal';
export const GOAL_OPTIONS = [10, 20, 30, 50, 100] as const;
export const DEFAULT_GOAL = 20;
const DAY_MS = 86_400_000;
/** The log is read this many days back at first, and further back only while the streak reaches that far. */
const FIRST_WINDOW_DAYS = 35;

type GoalChanges = [from: number, goal: number][];

function readGoalChanges(): GoalChanges {
  try {
    const parsed: unknown = JSON.parse(getMeta(DAILY_GOAL_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is [number, number] => Array.isArray(e) && Number.isFinite(e[0]) && Number.isInteger(e[1]) && e[1] > 0,
    );
  } catch {
    return [];
  }
}

function goalAt(changes: GoalChanges, ms: number): number {
  let goal = DEFAULT_GOAL;
  for (const [from, value] of changes) if (from <= ms) goal = value;
  return goal;
}

export function getDailyGoal(): number {
  const changes = readGoalChanges();
  return changes.length > 0 ? changes[changes.length - 1][1] : DEFAULT_GOAL;
}

export function setDailyGoal(goal: number, now: number = Date.now()): void {
  const changes = readGoalChanges().filter(([from]) => from < now).slice(-199);
  setMeta(DAILY_GOAL_KEY, JSON.stringify([...changes, [now, goal]]));
}

export interface GoalProgress {
  done: number;
  goal: number;
  /** Days in a row with the goal met, up to today; a day not yet met today does not break it. */
  streak: number;
  metToday: boolean;
}

interface Day {
  count: number;
  last: number;
}

/** Grades since `from` by the day number of their local date. */
function daysSince(from: number, offsetAt: OffsetAt): Map<number, Day> {
  const rows = db.getAllSync<{ t: number }>('SELECT reviewed_at AS t FROM review_log WHERE reviewed_at >= ?', [from]);
  const days = new Map<number, Day>();
  for (const { t } of rows) {
    const n = dayNumber(dayKey(t, offsetAt));
    const day = days.get(n);
    if (day) {
      day.count += 1;
      day.last = Math.max(day.last, t);
    } else days.set(n, { count: 1, last: t });
  }
  return days;
}

/**
 * `offsetAt` gives today's local date; past grades keep the offset noted when they were
 * given, or, where none was noted, `offsetAt`'s own.
 */
export function goalProgress(now: number = Date.now(), offsetAt: OffsetAt = deviceOffset): GoalProgress {
  const changes = readGoalChanges();
  const goal = goalAt(changes, now);
  const today = dayNumber(dayKey(now, offsetAt));
  const pastOffset = historicOffset(offsetAt);

  let windowDays = FIRST_WINDOW_DAYS;
  for (;;) {
    // A day's grades may lie up to a day either side of its UTC span, by the offsets.
    const oldest = today - windowDays;
    const days = daysSince((oldest - 1) * DAY_MS, pastOffset);
    const done = days.get(today)?.count ?? 0;
    const metToday = done >= goal;
    const met = (n: number) => {
      const day = days.get(n);
      return day !== undefined && day.count >= goalAt(changes, day.last);
    };
    let streak = metToday ? 1 : 0;
    let n = today - 1;
    while (n > oldest && met(n)) {
      streak += 1;
      n -= 1;
    }
    // The streak stopped inside the window: that is all of it.
    if (n > oldest || !met(n)) return { done, goal, streak, metToday };
    windowDays *= 4;
  }
}
