/**
 * Is version a newer than version b? Both are split at every "." and compared piece by piece
 * from the left as numbers, a missing piece counting as 0; the first pair that differs decides.
 * A piece that is not a number makes its pair differ without being greater: "not newer".
 */
export function isNewer(a: string, b: string): boolean {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x === y) continue;
    // NaN never equals anything and is never greater: the comparison ends "not newer".
    return x > y;
  }
  return false;
}
