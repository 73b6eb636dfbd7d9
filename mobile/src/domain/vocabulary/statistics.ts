// The figures of the statistics screen, read from the review log and the words in a few
// grouped queries. Days are the device's local calendar days.
import { db } from '../../storage/db';
import { pluralizeRu, SRS_STATE } from './scheduler';

export const DAY_MS = 86_400_000;
/** Stability from which a word counts as mature. */
export const MATURE_DAYS = 21;
export const FORECAST_DAYS = 30;
export const RETENTION_WEEKS = 12;
export const HISTORY_DAYS = 90;

/** Reviews of one day by grade: Again, Hard, Good, Easy. */
export type GradeCounts = [number, number, number, number];

export interface DayReviews {
  /** Start of the local day, ms. */
  day: number;
  counts: GradeCounts;
}

export interface WeekRetention {
  /** Start of the week's first local day, ms. */
  start: number;
  /** Gradings of cards in the review state, and those among them other than «Забыл». */
  reviewed: number;
  recalled: number;
}

export interface HskRow {
  level: number;
  /** Words of the level in the dictionary. */
  total: number;
  inList: number;
  mature: number;
}

export interface Statistics {
  /** The last `HISTORY_DAYS` days, oldest first, today last. */
  reviewsByDay: DayReviews[];
  /** Words due on each of the next `FORECAST_DAYS` days, today (with everything overdue) first. */
  forecast: number[];
  /** The last `RETENTION_WEEKS` weeks, oldest first, the week ending today last. */
  retention: WeekRetention[];
  states: { new: number; learning: number; review: number; relearning: number };
  hsk: HskRow[];
  /** Days in a row with reviews, up to today (or up to yesterday while today has none yet). */
  streak: number;
  totalReviews: number;
}

/** The local day of a time as a day number, with the device's present offset from UTC. */
function dayShift(now: number): number {
  return -new Date(now).getTimezoneOffset() * 60_000;
}

// The dictionary's HSK lists do not change while the app runs.
let hskTotals: Map<number, number> | null = null;
function getHskTotals(): Map<number, number> {
  if (!hskTotals) {
    const rows = db.getAllSync<{ level: number; n: number }>(
      'SELECT hsk_level AS level, COUNT(DISTINCT simplified) AS n FROM cedict WHERE hsk_level IS NOT NULL GROUP BY hsk_level',
    );
    hskTotals = new Map(rows.map((r) => [r.level, r.n]));
    // An unseeded dictionary is looked at again next time.
    if (rows.length === 0) {
      const totals = hskTotals;
      hskTotals = null;
      return totals;
    }
  }
  return hskTotals;
}

export function readStatistics(now: number = Date.now()): Statistics {
  const shift = dayShift(now);
  const today = Math.floor((now + shift) / DAY_MS);
  const dayStart = (d: number) => d * DAY_MS - shift;
  const firstDay = today - HISTORY_DAYS + 1;

  const reviewsByDay: DayReviews[] = Array.from({ length: HISTORY_DAYS }, (_, i) => ({
    day: dayStart(firstDay + i),
    counts: [0, 0, 0, 0] as GradeCounts,
  }));
  const retention: WeekRetention[] = Array.from({ length: RETENTION_WEEKS }, (_, i) => ({
    start: dayStart(today - (RETENTION_WEEKS - i) * 7 + 1),
    reviewed: 0,
    recalled: 0,
  }));
  const grouped = db.getAllSync<{ d: number; rating: number; inReview: number; n: number }>(
    `SELECT CAST((reviewed_at + ?) / ${DAY_MS} AS INTEGER) AS d, rating, state = ? AS inReview, COUNT(*) AS n
     FROM review_log WHERE reviewed_at >= ? AND reviewed_at < ?
     GROUP BY d, rating, inReview`,
    [shift, SRS_STATE.Review, dayStart(firstDay), dayStart(today + 1)],
  );
  for (const g of grouped) {
    const i = g.d - firstDay;
    if (i >= 0 && i < HISTORY_DAYS && g.rating >= 1 && g.rating <= 4) reviewsByDay[i].counts[g.rating - 1] += g.n;
    const week = RETENTION_WEEKS - 1 - Math.floor((today - g.d) / 7);
    if (g.inReview && week >= 0) {
      retention[week].reviewed += g.n;
      if (g.rating !== 1) retention[week].recalled += g.n;
    }
  }

  const forecast = new Array<number>(FORECAST_DAYS).fill(0);
  const due = db.getAllSync<{ d: number; n: number }>(
    `SELECT CAST((MAX(srs_due, ?) + ?) / ${DAY_MS} AS INTEGER) AS d, COUNT(*) AS n FROM words
     WHERE deleted_at IS NULL AND srs_due < ? GROUP BY d`,
    [dayStart(today), shift, dayStart(today + FORECAST_DAYS)],
  );
  for (const row of due) if (row.d - today >= 0 && row.d - today < FORECAST_DAYS) forecast[row.d - today] += row.n;

  const states = { new: 0, learning: 0, review: 0, relearning: 0 };
  const byHsk = new Map<number, { inList: number; mature: number }>();
  const words = db.getAllSync<{ state: number; level: number | null; mature: number; n: number }>(
    `SELECT srs_state AS state, hsk_level AS level, srs_stability >= ? AS mature, COUNT(*) AS n FROM words
     WHERE deleted_at IS NULL GROUP BY state, level, mature`,
    [MATURE_DAYS],
  );
  for (const w of words) {
    if (w.state === SRS_STATE.New) states.new += w.n;
    else if (w.state === SRS_STATE.Learning) states.learning += w.n;
    else if (w.state === SRS_STATE.Review) states.review += w.n;
    else if (w.state === SRS_STATE.Relearning) states.relearning += w.n;
    if (w.level !== null) {
      const entry = byHsk.get(w.level) ?? { inList: 0, mature: 0 };
      entry.inList += w.n;
      if (w.mature) entry.mature += w.n;
      byHsk.set(w.level, entry);
    }
  }
  const totals = getHskTotals();
  const levels = [...new Set([...totals.keys(), ...byHsk.keys()])].sort((a, b) => a - b);
  const hsk = levels.map((level) => ({ level, total: totals.get(level) ?? 0, inList: byHsk.get(level)?.inList ?? 0, mature: byHsk.get(level)?.mature ?? 0 }));

  const days = db.getAllSync<{ d: number }>(
    `SELECT DISTINCT CAST((reviewed_at + ?) / ${DAY_MS} AS INTEGER) AS d FROM review_log WHERE reviewed_at < ? ORDER BY d DESC`,
    [shift, dayStart(today + 1)],
  );
  let streak = 0;
  let expected = days.length > 0 && days[0].d === today ? today : today - 1;
  for (const { d } of days) {
    if (d !== expected) break;
    streak++;
    expected--;
  }
  const totalReviews = db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM review_log')?.n ?? 0;
  return { reviewsByDay, forecast, retention, states, hsk, streak, totalReviews };
}

const percent = (part: number, whole: number) => Math.round((part / whole) * 100);
const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);

/** The one-line Russian readings under the charts. */
export const readings = {
  reviews(days: DayReviews[]): string {
    const counts = days.map((d) => sum(d.counts));
    const total = sum(counts);
    if (total === 0) return `За ${days.length} ${pluralizeRu(days.length, 'день', 'дня', 'дней')} повторений не было`;
    const active = counts.filter((n) => n > 0).length;
    const again = sum(days.map((d) => d.counts[0]));
    return `${total} ${pluralizeRu(total, 'повторение', 'повторения', 'повторений')} за ${days.length} ${pluralizeRu(days.length, 'день', 'дня', 'дней')}, в среднем ${Math.round(total / active)} в день занятий; «Забыл» — ${percent(again, total)}%`;
  },
  forecast(forecast: number[]): string {
    const total = sum(forecast);
    const tomorrow = forecast[1] ?? 0;
    return `Сегодня к повторению ${forecast[0]} ${pluralizeRu(forecast[0], 'слово', 'слова', 'слов')}, завтра ${tomorrow}, всего за ${forecast.length} дней ${total}`;
  },
  retention(weeks: WeekRetention[]): string {
    const reviewed = sum(weeks.map((w) => w.reviewed));
    if (reviewed === 0) return 'Пока нет повторений выученных слов — удержание появится позже';
    const recalled = sum(weeks.map((w) => w.recalled));
    const last = weeks[weeks.length - 1];
    const lastText = last.reviewed > 0 ? `, на этой неделе ${percent(last.recalled, last.reviewed)}%` : '';
    return `Выученные слова вспомнены в ${percent(recalled, reviewed)}% случаев за ${weeks.length} недель${lastText}`;
  },
  states(states: Statistics['states']): string {
    const total = states.new + states.learning + states.review + states.relearning;
    if (total === 0) return 'В списке пока нет слов';
    return `Из ${total} ${pluralizeRu(total, 'слова', 'слов', 'слов')} выучено ${states.review} (${percent(states.review, total)}%), новых ${states.new}`;
  },
  hsk(rows: HskRow[]): string {
    const inList = sum(rows.map((r) => r.inList));
    const mature = sum(rows.map((r) => r.mature));
    if (inList === 0) return 'В списке пока нет слов с уровнем HSK';
    return `Слов HSK в списке: ${inList}, из них прочно выучено (стабильность от ${MATURE_DAYS} дня) ${mature}`;
  },
  streak(days: number): string {
    if (days === 0) return 'Сегодня ещё не было повторений — начните новую серию';
    return `${days} ${pluralizeRu(days, 'день', 'дня', 'дней')} подряд с повторениями`;
  },
};
