/*
 * Tests the FSRS fit from the bare functions up to the HTTP route. The first tests call the
 * optimizer and the row grouping directly, the next drives `FitRunner` with a fake fitter that it
 * finishes by hand, and the last syncs logs to a test server and asks it for fits. One server is
 * started before the tests and closed after them. The larger logs come from the seeded simulator,
 * so they have the same rows and ids on each run.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { default_w } from 'ts-fsrs';
import { validateFsrsFitResponse, type FsrsFitResponse, type ReviewRecord } from 'protocol';
import { startTestServer, type TestServer } from '../test/harness';
import { FitRunner, fitParameters, FSRS_PARAM_COUNT, MIN_FIT_REVIEWS, reviewsToItems } from './fit';
import { simulateLog, TRUE_PARAMS } from './simulate';

test('fitted to a learner unlike the defaults, the parameters predict held-out reviews better', async () => {
  assert.notDeepEqual(TRUE_PARAMS, default_w);
  assert.equal(default_w.length, FSRS_PARAM_COUNT, 'the app\'s scheduler takes as many parameters as the optimizer gives');
  const log = simulateLog({ reviews: 6000, seed: 42 });
  // The fit runs in this process, without the child. The 123 is only the time that comes back as
  // `fittedAt`.
  const result = await fitParameters(log, 123);
  assert.equal(result.status, 'fitted');
  if (result.status !== 'fitted') return;
  assert.equal(result.params.length, FSRS_PARAM_COUNT);
  // Lower log loss is better. Both scores are on the held-out words, and the fitted score belongs
  // to parameters trained without those words, not to the returned `params`.
  assert.ok(result.logLossFitted < result.logLossDefault, `fitted ${result.logLossFitted} vs default ${result.logLossDefault}`);
  assert.ok(validateFsrsFitResponse(result).ok);
});

test('a log that does not start at a word\'s first grading, or stays on one day, gives no items', () => {
  const day = 86_400_000;
  const row = (wordId: string, at: number, state: number, elapsedDays: number): ReviewRecord => ({
    id: randomUUID(), wordId, reviewedAt: at, rating: 3, state, stability: 1, difficulty: 5, elapsedDays, scheduledDays: 1, due: at + day, source: 'review',
  });
  const [partial, sameDay, whole] = [randomUUID(), randomUUID(), randomUUID()];
  // `partial` starts in state 2, so it is dropped. `sameDay` has no grading with elapsed days
  // above 0, so it gives no item. `whole` is sorted to elapsed days 0, 0, 2: its second grading is
  // still on the first day, and only the third gives an item, holding all three.
  const items = reviewsToItems([
    row(partial, 0, 2, 3), row(partial, 4 * day, 2, 4),
    row(sameDay, 0, 0, 0), row(sameDay, 600_000, 1, 0),
    // Out of order on purpose: the rows are put in time order per word.
    row(whole, 2 * day, 2, 2), row(whole, 0, 0, 0), row(whole, 600_000, 1, 0),
  ]);
  assert.deepEqual(items.map((w) => w.wordId), [whole]);
  assert.deepEqual(items[0].items.map((i) => i.map((r) => r.deltaT)), [[0, 0, 2]]);
});

test('the runner gives a request during a fit that fit\'s result, and repeats no fit over an unchanged log', async () => {
  let calls = 0;
  let release!: (r: FsrsFitResponse) => void;
  const runner = new FitRunner(() => {
    calls++;
    return new Promise((resolve) => (release = resolve));
  });
  const rows = () => [];
  // 500 is above `MIN_FIT_REVIEWS`, so the fake fitter is used. The second call comes before
  // anything is awaited and must find the first one's promise in `running`.
  const first = runner.fit(1, 500, rows, 0);
  const second = runner.fit(1, 500, rows, 0);
  const answer: FsrsFitResponse = { status: 'fitted', params: [...default_w], reviews: 480, logLossDefault: 0.5, logLossFitted: 0.4, fittedAt: 1 };
  // The runner awaits `load` before it calls the fitter, so `release` is not set yet when `fit`
  // returns. A turn of the event loop lets those promise steps finish.
  const started = () => new Promise((resolve) => setImmediate(resolve));
  await started();
  release(answer);
  assert.equal(await first, answer);
  assert.equal(await second, answer);
  assert.equal(await runner.fit(1, 500, rows, 0), answer);
  assert.equal(calls, 1);
  // One review more than the cached count makes the cached result stale, so a second fit starts.
  const third = runner.fit(1, 501, rows, 0);
  await started();
  release({ ...answer, reviews: 481 });
  assert.equal((await third).reviews, 481);
  assert.equal(calls, 2);
});

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

async function sendLog(token: string, reviews: ReviewRecord[]) {
  for (let i = 0; i < reviews.length; i += 5000) {
    const answer = await server.post('/api/sync', { lastSyncedAt: 0, lessons: [], words: [], settings: [], reviews: reviews.slice(i, i + 5000) }, token);
    assert.equal(answer.status, 200);
  }
}

test('the server fits the synced log of the account that asks, in a child process', async () => {
  const token = await server.signUp();
  const few = simulateLog({ reviews: 300, seed: 3 });
  await sendLog(token, few);
  const tooFew = await server.post('/api/fsrs/fit', {}, token);
  assert.equal(tooFew.status, 200);
  assert.equal(tooFew.body.status, 'tooFew');
  assert.equal(tooFew.body.reviews + tooFew.body.needed, MIN_FIT_REVIEWS);

  await sendLog(token, simulateLog({ reviews: 3000, seed: 4 }));
  // Equal bodies, `fittedAt` included, show that both requests got the result of one fit.
  const [a, b] = await Promise.all([server.post('/api/fsrs/fit', {}, token), server.post('/api/fsrs/fit', {}, token)]);
  assert.equal(a.status, 200);
  assert.equal(a.body.status, 'fitted');
  assert.equal(a.body.params.length, FSRS_PARAM_COUNT);
  assert.deepEqual(b.body, a.body);
  assert.ok(a.body.reviews > MIN_FIT_REVIEWS);

  // Another account's log is its own.
  const other = await server.post('/api/fsrs/fit', {}, await server.signUp());
  assert.deepEqual(other.body, { status: 'tooFew', reviews: 0, needed: MIN_FIT_REVIEWS });
  assert.equal((await server.post('/api/fsrs/fit', {}, null)).status, 401);
});
