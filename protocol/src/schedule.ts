// The scheduling state of a word as the app and the server both store it: ten fields on
// the wire, ten columns of the same names in snake case. Every mapping between the two
// goes through this module.

export interface Schedule {
  srsDue: number;
  srsStability: number;
  srsDifficulty: number;
  srsElapsedDays: number;
  srsScheduledDays: number;
  srsLearningSteps: number;
  srsReps: number;
  srsLapses: number;
  srsState: number;
  /** Time of the last grading; null for a card never graded. */
  srsLastReview: number | null;
}

/** Field → column, in the order the columns are listed in every statement. */
export const SCHEDULE_COLUMNS = {
  srsDue: 'srs_due',
  srsStability: 'srs_stability',
  srsDifficulty: 'srs_difficulty',
  srsElapsedDays: 'srs_elapsed_days',
  srsScheduledDays: 'srs_scheduled_days',
  srsLearningSteps: 'srs_learning_steps',
  srsReps: 'srs_reps',
  srsLapses: 'srs_lapses',
  srsState: 'srs_state',
  srsLastReview: 'srs_last_review',
} as const satisfies Record<keyof Schedule, string>;

export type ScheduleColumn = (typeof SCHEDULE_COLUMNS)[keyof Schedule];
export type ScheduleRow = { [K in keyof Schedule as (typeof SCHEDULE_COLUMNS)[K]]: Schedule[K] };

/** The ten fields, in column order. */
export const SCHEDULE_FIELDS = Object.keys(SCHEDULE_COLUMNS) as (keyof Schedule)[];
const FIELDS = SCHEDULE_FIELDS;

/** The column names, comma-separated, for SELECT and INSERT lists; `alias` qualifies each. */
export function scheduleColumnList(alias?: string): string {
  const prefix = alias ? `${alias}.` : '';
  return FIELDS.map((f) => prefix + SCHEDULE_COLUMNS[f]).join(', ');
}
/** `srs_due = ?, …` for UPDATE statements, bound with `scheduleValues`. */
export const SCHEDULE_ASSIGNMENTS = FIELDS.map((f) => `${SCHEDULE_COLUMNS[f]} = ?`).join(', ');
/** `?, …`, one placeholder a column. */
export const SCHEDULE_PLACEHOLDERS = FIELDS.map(() => '?').join(', ');

/** The values in column order. */
export function scheduleValues(schedule: Schedule): (number | null)[] {
  return FIELDS.map((f) => schedule[f]);
}

/** The schedule held by a row that has the ten columns. */
export function scheduleFromRow(row: ScheduleRow): Schedule {
  const schedule = {} as Record<keyof Schedule, number | null>;
  for (const f of FIELDS) schedule[f] = row[SCHEDULE_COLUMNS[f]];
  return schedule as unknown as Schedule;
}

/** Just the ten scheduling fields of a larger record. */
export function pickSchedule(record: Schedule): Schedule {
  const schedule = {} as Record<keyof Schedule, number | null>;
  for (const f of FIELDS) schedule[f] = record[f];
  return schedule as unknown as Schedule;
}

/**
 * A card never graded, due at `now`: the state the scheduler starts every word in, and
 * the one that words from before scheduling are given when the columns are added.
 */
export function emptySchedule(now: number): Schedule {
  return {
    srsDue: now,
    srsStability: 0,
    srsDifficulty: 0,
    srsElapsedDays: 0,
    srsScheduledDays: 0,
    srsLearningSteps: 0,
    srsReps: 0,
    srsLapses: 0,
    srsState: 0,
    srsLastReview: null,
  };
}
