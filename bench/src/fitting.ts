// Fitting the scheduler's parameters on the server: 10,000 reviews of a simulated learner,
// fitted the way the server does it (a child process, a fit held out for the comparison, then
// the fit on every review), against one bare call of the optimizer on the same reviews.
import { computeParameters } from '@open-spaced-repetition/binding';
import { fitInChildProcess, reviewsToItems, toBindingItems } from 'server/src/fsrs/fit.ts';
import { simulateLog } from 'server/src/fsrs/simulate.ts';
import type { BenchRow } from './run.ts';

const REVIEWS = 10_000;
const RUNS = 3;
const BUDGET_MS = 10_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

export async function bench(): Promise<BenchRow[]> {
  const rows = simulateLog({ reviews: REVIEWS, seed: 11 });
  const server: number[] = [];
  const bare: number[] = [];
  let used = 0;
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    const result = await fitInChildProcess(rows, Date.now());
    server.push(performance.now() - t);
    used = result.reviews;
    const items = await toBindingItems(reviewsToItems(rows).flatMap((w) => w.items));
    t = performance.now();
    await computeParameters(items, { enableShortTerm: true });
    bare.push(performance.now() - t);
  }
  const project = median(server);
  return [
    {
      figure: `server fit of the FSRS parameters, ${REVIEWS} reviews (${used} used; child process, held-out fit and full fit; median of ${RUNS})`,
      project: `${(project / 1000).toFixed(2)} s`,
      baseline: `${(median(bare) / 1000).toFixed(2)} s one bare optimizer call, same reviews, in process`,
      ratio: (project / median(bare)).toFixed(2),
      target: `≤ ${BUDGET_MS / 1000} s`,
    },
  ];
}
