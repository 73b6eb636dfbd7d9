// Calendar days of the user's own clock. A day is named by its local date ("2025-03-30"),
// never by a count of 24-hour spans since the epoch, so that a review late in the evening
// and one early next morning fall on two days wherever the user is, and a change of time
// zone or of summer time moves no earlier day.

/** Minutes to add to UTC for local time at that moment (+180 for Moscow). */
export type OffsetAt = (ms: number) => number;

export const deviceOffset: OffsetAt = (ms) => -new Date(ms).getTimezoneOffset();

export function dayKey(ms: number, offsetAt: OffsetAt = deviceOffset): string {
  const local = new Date(ms + offsetAt(ms) * 60_000);
  const y = local.getUTCFullYear();
  const m = String(local.getUTCMonth() + 1).padStart(2, '0');
  const d = String(local.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The ordinal of a day key: consecutive days differ by exactly 1, whatever the clocks did. */
export function dayNumber(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

export function keyOfDayNumber(n: number): string {
  return new Date(n * 86_400_000).toISOString().slice(0, 10);
}
