// Reading the list again after a change gives new objects for every word. Handing the
// list the earlier object wherever nothing in a word changed lets its memoised rows skip
// drawing again: after one saved word, only that word's row is drawn.

function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/** `next`, with each item that equals (field by field) the earlier item of its id replaced by that earlier item. */
export function keepUnchanged<T extends { id: number }>(before: readonly T[], next: T[]): T[] {
  if (before.length === 0) return next;
  const earlier = new Map(before.map((item) => [item.id, item]));
  const result = next.map((item) => {
    const old = earlier.get(item.id);
    return old && sameFields(old, item) ? old : item;
  });
  // Nothing changed at all: the same array, so nothing below redraws.
  const same = result.length === before.length && result.every((item, i) => item === before[i]);
  return same ? (before as T[]) : result;
}

/** The earlier map when it holds the same entries. */
export function keepSameMap<K, V>(before: ReadonlyMap<K, V>, next: ReadonlyMap<K, V>): ReadonlyMap<K, V> {
  if (before.size !== next.size) return next;
  for (const [key, value] of next) if (!before.has(key) || !Object.is(before.get(key), value)) return next;
  return before;
}
