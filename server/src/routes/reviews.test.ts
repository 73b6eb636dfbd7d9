/*
 * Checks over HTTP how review rows pass through the sync endpoint, running the same tests on each
 * store variant. A variant gets one server, started before its tests and closed after them, and
 * the tests keep apart by signing up an account of their own. Devices are only simulated: the
 * `lastSyncedAt` of a request decides how much of the log its sender already has, 0 being a device
 * that has never synced.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { ReviewRecord, SyncedWord } from 'protocol';
import { startTestServer, type TestServer } from '../test/harness';
import { storeVariants } from '../test/stores';

const review = (wordId: string, reviewedAt: number): ReviewRecord => ({
  id: randomUUID(), wordId, reviewedAt, rating: 3, state: 0, stability: 0, difficulty: 0, elapsedDays: 0, scheduledDays: 0, due: reviewedAt + 600_000, source: 'review',
});
/**
 * Has no `reviews` key, so a body built from it alone is what an app without the log sends.
 */
const empty = { lessons: [], words: [], settings: [] };

for (const variant of storeVariants()) {
  describe(`the review log on ${variant.kind}`, { skip: variant.skip }, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(await variant.env());
    });
    after(() => server.close());

    test('review rows travel to the other devices once, and a row sent twice is stored once', async () => {
      const token = await server.signUp();
      const wordId = randomUUID();
      const rows = [review(wordId, 1000), review(wordId, 2000)];

      // An app from before the log: the answer still carries `reviews`, which tells a new app to send them.
      const old = await server.post('/api/sync', { lastSyncedAt: 0, ...empty }, token);
      assert.equal(old.status, 200);
      assert.deepEqual(old.body.reviews, []);

      const a = await server.post('/api/sync', { lastSyncedAt: old.body.syncedAt, ...empty, reviews: rows }, token);
      assert.deepEqual(a.body.reviews, [], 'the sender does not get its own rows back');
      // Sent again (the answer was lost): the same uuids add nothing.
      const again = await server.post('/api/sync', { lastSyncedAt: old.body.syncedAt, ...empty, reviews: [{ ...rows[0], rating: 1 }] }, token);
      // Only the second row returns: it was stored after `lastSyncedAt` and is absent from this
      // request, while the first is in the request and so is not echoed.
      assert.deepEqual(again.body.reviews.map((r: ReviewRecord) => r.id), [rows[1].id]);

      const b = await server.post('/api/sync', { lastSyncedAt: 0, ...empty }, token);
      const byTime = (list: ReviewRecord[]) => [...list].sort((x, y) => x.reviewedAt - y.reviewedAt);
      // The resend carried rating 1, so equality with `rows` (rating 3) shows that a stored row is
      // not overwritten.
      assert.deepEqual(byTime(b.body.reviews), rows, 'a new device gets every row, unchanged by the resend');
      const bLater = await server.post('/api/sync', { lastSyncedAt: b.body.syncedAt, ...empty }, token);
      assert.deepEqual(bLater.body.reviews, []);
      // 1 is the account id of the first sign-up on a fresh server, so a sign-up placed before
      // this test would break these two checks.
      const stored = await server.ctx.store.reviewsOf(1);
      assert.deepEqual(byTime(stored), rows);
      assert.equal(await server.ctx.store.countReviews(1), 2);
    });

    test('deleting a word keeps its review rows', async () => {
      const token = await server.signUp();
      const word: SyncedWord = {
        id: randomUUID(), hanzi: '书', pinyin: 'shū', translation: 'книга', notes: null, hskLevel: 1, lessonId: null, createdAt: 1,
        srsDue: 1, srsStability: 0, srsDifficulty: 0, srsElapsedDays: 0, srsScheduledDays: 0, srsLearningSteps: 0, srsReps: 0,
        srsLapses: 0, srsState: 0, srsLastReview: null, updatedAt: 1, deletedAt: null,
      };
      await server.post('/api/sync', { lastSyncedAt: 0, ...empty, words: [word], reviews: [review(word.id, 5)] }, token);
      // `updatedAt` 9 beats the stored 1, so the deletion wins the merge; the word stays as a
      // tombstone.
      await server.post('/api/sync', { lastSyncedAt: 0, ...empty, words: [{ ...word, updatedAt: 9, deletedAt: 9 }] }, token);
      const fresh = await server.post('/api/sync', { lastSyncedAt: 0, ...empty }, token);
      assert.equal(fresh.body.words[0].deletedAt, 9);
      assert.equal(fresh.body.reviews.length, 1);
      assert.equal(fresh.body.reviews[0].wordId, word.id);
    });
  });
}
