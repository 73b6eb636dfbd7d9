// Fisher–Yates over a copy: for i from the last index down to 1, swap with a
// uniformly drawn j in 0..i. The random source is a parameter so tests can fix it.
export type RandomSource = () => number;

export function shuffled<T>(items: readonly T[], random: RandomSource = Math.random): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    const tmp = out[i];
    out[i] = out[j];
    out[j] = tmp;
  }
  return out;
}
