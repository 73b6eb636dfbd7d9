// A simulated learner for tests and benchmarks: the app's scheduler (ts-fsrs with its defaults)
// steps the cards, and each review's outcome is drawn from the retrievability of a learner whose
// memory follows other, "true" parameters.

import { createEmptyCard, default_w, fsrs, Rating, type Card, type Grade } from 'ts-fsrs';
import type { ReviewRecord } from 'protocol';

/** A learner who forgets new words much faster than the defaults assume and lapses harder. */
export const TRUE_PARAMS: number[] = default_w.map((w, i) => {
  if (i <= 3) return w * 0.25; // first-day stabilities
  if (i === 8) return w * 0.7; // growth of stability on success
  if (i === 11) return w * 0.6; // stability after a lapse
  return w;
});

/** Mulberry32: a small seeded generator, so the same seed gives the same log. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY = 86_400_000;

/**
 * About `reviews` review rows: cards start over the first `spreadDays` days and are reviewed when due
 * until the total is reached.
 */
export function simulateLog(opts: { reviews: number; seed: number; start?: number; spreadDays?: number }): ReviewRecord[] {
  const random = seededRandom(opts.seed);
  const start = opts.start ?? Date.UTC(2026, 0, 1);
  const spread = opts.spreadDays ?? 120;
  const app = fsrs({ enable_fuzz: false });
  const truth = fsrs({ w: TRUE_PARAMS, enable_fuzz: false });
  const cards = Math.max(1, Math.round(opts.reviews / 12));
  type Sim = { id: string; app: Card; truth: Card };
  const sims: Sim[] = [];
  for (let i = 0; i < cards; i++) {
    const at = new Date(start + Math.floor(random() * spread) * DAY + Math.floor(random() * 12 * 3_600_000));
    sims.push({ id: randomUUIDFrom(random), app: createEmptyCard(at), truth: createEmptyCard(at) });
  }
  const rows: ReviewRecord[] = [];
  while (rows.length < opts.reviews) {
    // The card due first is reviewed next.
    let next = sims[0];
    for (const s of sims) if (s.app.due.getTime() < next.app.due.getTime()) next = s;
    const now = next.app.due;
    const recall = truth.get_retrievability(next.truth, now, false);
    let rating: Grade = Rating.Again;
    if (random() < recall) {
      const u = random();
      rating = u < 0.15 ? Rating.Hard : u < 0.9 ? Rating.Good : Rating.Easy;
    }
    const before = next.app;
    const step = app.next(before, now, rating);
    rows.push({
      id: randomUUIDFrom(random),
      wordId: next.id,
      reviewedAt: now.getTime(),
      rating,
      state: before.state,
      stability: before.stability,
      difficulty: before.difficulty,
      elapsedDays: step.log.elapsed_days,
      scheduledDays: step.card.scheduled_days,
      due: step.card.due.getTime(),
      source: 'review',
    });
    next.app = step.card;
    next.truth = truth.next(next.truth, now, rating).card;
  }
  return rows;
}

/** A version-4 uuid from the seeded generator (so a seed gives the same ids). */
function randomUUIDFrom(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = '89ab'[Math.floor(random() * 4)];
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

