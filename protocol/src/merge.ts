/**
 * The one rule by which two copies of a record are ordered, the same on the device and on the
 * server: the later `updatedAt` wins; on equal times the copy whose content text sorts higher
 * wins, so that every copy settles on the same content whichever side holds which.
 */

/** The record's fields in key order as JSON text; a missing field reads as null. */
export function contentText(record: object): string {
  const entries = Object.entries(record as Record<string, unknown>)
    .filter(([key]) => key !== 'updatedAt')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => [key, value === undefined ? null : value]);
  return JSON.stringify(entries);
}

/** Positive when `a` wins over `b`, negative when `b` wins, 0 when they are the same copy. */
export function compareCopies<T extends { updatedAt: number }>(a: T, b: T): number {
  if (a.updatedAt !== b.updatedAt) return a.updatedAt > b.updatedAt ? 1 : -1;
  const left = contentText(a);
  const right = contentText(b);
  return left === right ? 0 : left > right ? 1 : -1;
}
