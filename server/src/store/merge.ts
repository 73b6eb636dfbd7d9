// Last writer wins: how one exchange's incoming records meet the stored ones, the same on every store.
import { compareCopies } from 'protocol';

/**
 * Decides one incoming record against the stored copy by the shared order of copies (the later
 * `updatedAt`, then the content on equal times). "store": take the incoming record; "echo": the device
 * already has exactly what is stored; "return": the stored copy wins and must go back to the device.
 */
export function mergeDecision<T extends { updatedAt: number }>(incoming: T, stored: T | null): 'store' | 'echo' | 'return' {
  if (stored === null) return 'store';
  const order = compareCopies(incoming, stored);
  return order > 0 ? 'store' : order < 0 ? 'return' : 'echo';
}

/** The changed records minus the ones the device just sent, plus stored copies that beat what it sent. */
export function collect<T>(changed: T[], idOf: (r: T) => string, skip: Set<string>, extra: Map<string, T>): T[] {
  const out: T[] = [];
  for (const record of changed) {
    const id = idOf(record);
    if (skip.has(id)) continue;
    out.push(record);
    extra.delete(id);
  }
  for (const record of extra.values()) out.push(record);
  return out;
}

/**
 * Merges the incoming records one after another, as the SQLite store does (a record sent twice in
 * one request meets its own first copy), against the stored copies fetched beforehand. Answers the
 * records to write, at most one per key, and what the response must skip or add.
 */
/** What to write, what not to send back, and stored copies that beat the device's. */
export interface Merged<T> {
  write: T[];
  skip: Set<string>;
  extra: Map<string, T>;
}

export function mergeAll<T extends { updatedAt: number }>(
  incoming: T[],
  stored: Map<string, T>,
  idOf: (r: T) => string,
  settings: boolean,
): Merged<T> {
  const write = new Map<string, T>();
  const skip = new Set<string>();
  const extra = new Map<string, T>();
  for (const record of incoming) {
    const id = idOf(record);
    const current = stored.get(id) ?? null;
    const decision = mergeDecision(record, current);
    if (decision === 'store') {
      stored.set(id, record);
      write.set(id, record);
      skip.add(id);
      if (!settings) extra.delete(id);
    } else if (decision === 'echo') {
      skip.add(id);
    } else {
      if (!settings) skip.delete(id);
      extra.set(id, current!);
    }
  }
  return { write: [...write.values()], skip, extra };
}
