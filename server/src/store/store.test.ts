// The store interface, run against each store: the embedded SQLite file and PostgreSQL.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SyncedWord, SyncRequest } from 'protocol';
import { usePostgres } from '../test/stores';
import { openEmbeddedStore } from './embedded';
import { PgStore } from './pg';
import { PG_MIGRATIONS } from './pgMigrations';
import type { Store } from './types';

/**
 * The skip value is read while the suites are being declared, but cluster() is called only inside
 * open functions and test bodies, so declaring the suites does not ask for a cluster.
 */
const postgres = usePostgres();

/**
 * Builds a complete word that a test can compare field by field. The patch is spread last and wins
 * over the defaults. Each call draws a new id, so a second copy of the same record has to be
 * spread from the first one instead of built by another call.
 */
function word(patch: Partial<SyncedWord> = {}): SyncedWord {
  return {
    id: randomUUID(), hanzi: '学习', pinyin: 'xuéxí', translation: 'учиться', notes: null, hskLevel: 1, lessonId: null,
    createdAt: 1000, srsDue: 1000, srsStability: 2.5, srsDifficulty: 5.25, srsElapsedDays: 0, srsScheduledDays: 0,
    srsLearningSteps: 0, srsReps: 0, srsLapses: 0, srsState: 0, srsLastReview: null, updatedAt: 1000, deletedAt: null,
    ...patch,
  };
}

/**
 * A request that carries only what the test names. With lastSyncedAt left at 0 it asks for
 * everything the account has, which is how push({}) serves below to read back the stored words.
 */
const push = (patch: Partial<SyncRequest>): SyncRequest => ({ lastSyncedAt: 0, lessons: [], words: [], settings: [], ...patch });

/**
 * Each open() makes a new, empty database, so a test that needs exact totals can open one of its
 * own.
 */
const variants: { kind: string; skip: string | false; open(): Promise<Store> }[] = [
  {
    kind: 'sqlite',
    skip: false,
    async open() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-store-test-'));
      const store = openEmbeddedStore(dir);
      after(() => fs.rmSync(dir, { recursive: true, force: true }));
      return store;
    },
  },
  {
    kind: 'postgres',
    skip: postgres.skip,
    // With the caller's clock the store works from the times the tests pass in, which lets them
    // expect exact values such as 5000.
    open: async () => PgStore.open({ url: await (await postgres.cluster()).createDatabase(), clock: 'caller' }),
  },
];

// Tests in one suite share a store and run in order, so they use different addresses and keys.
// Some also depend on their place: the accounts test expects exactly two accounts in the list, and
// would fail after any test that creates more.
for (const variant of variants) {
  describe(`store on ${variant.kind}`, { skip: variant.skip }, () => {
    let store: Store;
    before(async () => {
      store = await variant.open();
    });
    after(() => store.close());

    test('accounts: one per address whatever its case, status changes sign a rejected account out', async () => {
      const anna = await store.createAccount(' Anna@Example.test ', 'hash-a', 'pending', 10);
      // The address is trimmed but keeps its capitals; only the comparison ignores case, as the
      // refused second account shows. A pending account has no decision time yet.
      assert.deepEqual(anna, { id: anna!.id, email: 'Anna@Example.test', status: 'pending', passwordHash: 'hash-a', createdAt: 10, decidedAt: null });
      assert.equal(await store.createAccount('anna@example.TEST', 'other', 'approved', 11), null);
      const boris = await store.createAccount('boris@example.test', 'hash-b', 'approved', 12);
      // An account created as approved counts as decided at its creation time, here 12.
      assert.equal(boris!.decidedAt, 12);
      assert.deepEqual((await store.listAccounts()).map((a) => a.email), ['Anna@Example.test', 'boris@example.test']);

      await store.addToken('t-boris', boris!.id, 20);
      // Setting the status it already has still returns true, because the result tells whether the
      // account was found. The address is matched without regard to case here too.
      assert.equal(await store.setAccountStatus('BORIS@example.test', 'approved', 30), true);
      assert.ok(await store.findToken('t-boris'), 'approving keeps the tokens');
      assert.equal(await store.setAccountStatus('boris@example.test', 'rejected', 31), true);
      assert.equal(await store.findToken('t-boris'), null);
      assert.equal((await store.findAccountByEmail('boris@example.test'))!.status, 'rejected');
      assert.equal(await store.setAccountStatus('nobody@example.test', 'approved', 32), false);
    });

    test('tokens: found, touched, deleted, swept when idle', async () => {
      const account = (await store.createAccount('tokens@example.test', 'h', 'approved', 1))!;
      await store.addToken('old', account.id, 100);
      await store.addToken('new', account.id, 100);
      await store.touchToken('new', 500);
      assert.deepEqual(await store.findToken('new'), { accountId: account.id, createdAt: 100, lastUsedAt: 500 });
      // The limit is 200: 'old' was never touched and counts from its creation at 100, while 'new'
      // was last used at 500 and stays.
      assert.equal(await store.deleteTokensIdleSince(200), 1);
      assert.equal(await store.findToken('old'), null);
      await store.deleteToken('new');
      assert.equal(await store.findToken('new'), null);
    });

    test('sync: a record sent twice in one request meets its first copy; times grow within one millisecond', async () => {
      const account = (await store.createAccount('sync@example.test', 'h', 'approved', 1))!;
      const first = word({ updatedAt: 2000, translation: 'первое' });
      const older = { ...first, updatedAt: 1500, translation: 'старое' };
      const newer = { ...first, updatedAt: 3000, translation: 'новое' };
      const other = word({ updatedAt: 2000, notes: 'заметка' });
      // Copies are taken in the order sent: 2000 is stored, 1500 loses to it, and 3000 then
      // replaces it.
      const a = await store.sync(account.id, push({ words: [first, older, newer, other] }), 5000);
      // The older copy was answered with the stored one, and then the newer one replaced that.
      assert.deepEqual(a.words, []);
      const again = await store.sync(account.id, push({}), 5000);
      // Both exchanges pass 5000 as the time, so the second must be pushed past the first. Were
      // they equal, a client could not tell by syncedAt what it has already received.
      assert.ok(again.syncedAt > a.syncedAt);
      // The ids are random, so both lists are sorted the same way before they are compared.
      assert.deepEqual(
        again.words.map((w) => [w.id, w.translation]).sort(),
        [[newer.id, 'новое'], [other.id, 'учиться']].sort(),
      );
      assert.deepEqual(again.words.find((w) => w.id === newer.id), newer, 'every field comes back as it was sent');

      // Starting from again.syncedAt, nothing would be due in the answer. The stored word comes
      // back only because the pushed copy, at 1500, lost to the one at 3000.
      const stale = await store.sync(account.id, push({ lastSyncedAt: again.syncedAt, words: [older] }), 5000);
      assert.deepEqual(stale.words, [newer]);
      await assert.rejects(store.sync(999_999, push({}), 1), /unknown account/);
    });

    test('sync: exchanges started together from many accounts, twice from one, all land; one that fails fails alone', async () => {
      const accounts = await Promise.all(
        Array.from({ length: 6 }, async (_, i) => (await store.createAccount(`together-${i}@example.test`, 'h', 'approved', 1))!),
      );
      const words = accounts.map((_, i) => word({ translation: `слово ${i}` }));
      const second = word({ translation: 'второе устройство' });
      // The results keep the order of the calls: 0 to 5 are one exchange for each account, 6 is
      // the unknown account, and 7 is the second exchange for account 0. With allSettled the one
      // rejection does not hide the other outcomes.
      const results = await Promise.allSettled([
        ...accounts.map((a, i) => store.sync(a.id, push({ words: [words[i]] }), 7000)),
        store.sync(999_999, push({ words: [word()] }), 7000),
        store.sync(accounts[0].id, push({ words: [second] }), 7000),
      ]);
      assert.equal(results[accounts.length].status, 'rejected');
      const fulfilled = results.filter((r) => r.status === 'fulfilled').map((r) => r.value);
      // Dropping the failed exchange leaves 7 of 8, and moves account 0's second exchange from
      // index 7 to index 6, which is accounts.length.
      assert.equal(fulfilled.length, accounts.length + 1);
      // The same account's two exchanges were one after the other: distinct times, and whichever
      // came second was answered the other one's word.
      const [own, again] = [fulfilled[0], fulfilled[accounts.length]];
      assert.notEqual(own.syncedAt, again.syncedAt);
      const later = own.syncedAt > again.syncedAt ? own : again;
      // Either exchange may win the race, so the expected word depends on which came later. Its
      // own word is not sent back to it, only the one the earlier exchange stored.
      assert.deepEqual(later.words.map((w) => w.translation), [later === own ? 'второе устройство' : 'слово 0']);
      for (const [i, a] of accounts.entries()) {
        const all = await store.sync(a.id, push({}), 8000);
        const expected = i === 0 ? ['второе устройство', 'слово 0'] : [`слово ${i}`];
        assert.deepEqual(all.words.map((w) => w.translation).sort(), expected);
      }
    });

    test('telemetry and bug reports: stored, listed newest first with the e-mail, old telemetry removed', async () => {
      const account = (await store.createAccount('reports@example.test', 'h', 'approved', 1))!;
      const event = { name: 'app_open', props: { экран: 'Словарь' }, appVersion: '1', platform: 'android', clientTime: 1 };
      await store.addEvents(null, [event, event], 100);
      await store.addEvents(account.id, [event], 300);
      await store.addCrashes(null, [{ message: 'x', isFatal: true, appVersion: '1', platform: 'android', clientTime: 1 }], 100);
      // Two events and one crash arrived at 100 and go; the event at 300 stays. The second call
      // finds nothing left before 200.
      assert.equal(await store.deleteTelemetryBefore(200), 3);
      assert.equal(await store.deleteTelemetryBefore(200), 0);

      const device = { os: 'android 14', screen: '1080x2400', fontScale: 1, model: 'Pixel' };
      const report = { description: 'Не работает', screen: 'Review', logs: 'x', device, appVersion: '1', platform: 'android', clientTime: 5 };
      const first = await store.addBugReport(account.id, report, 'shot.jpg', 50);
      const second = await store.addBugReport(null, { ...report, screen: 'Auth' }, null, 60);
      assert.ok(second > first);
      const listed = await store.listBugReports(10);
      // The later report comes first. A report sent without an account has no e-mail, and one
      // without a screenshot has a null file name.
      assert.deepEqual(listed.map((r) => [r.id, r.accountEmail, r.screenshotFile]), [[second, null, null], [first, 'reports@example.test', 'shot.jpg']]);
      // The device is an object, so this also checks that its nested fields and number survive
      // storage.
      assert.deepEqual(listed[1].device, device);
      assert.equal((await store.listBugReports(1)).length, 1);
    });

    test('builds: republishing a file replaces it; the highest version is offered, not the last published', async () => {
      assert.equal(await store.latestBuild(), null);
      const a = await store.addBuild({ version: '0.9.22', notes: '', fileName: 'a.apk', sha256: 'a', size: 1, publishedAt: 10 });
      const b = await store.addBuild({ version: '0.9.3', notes: 'Новое', fileName: 'b.apk', sha256: 'b', size: 2, publishedAt: 20 });
      // Version parts compare as numbers: 22 is above 3, though as plain text '0.9.3' would sort
      // after '0.9.22'.
      assert.equal((await store.latestBuild())!.id, a.id);
      // The file name decides what is replaced. Publishing a.apk again keeps the id while the
      // notes, hash, size and time become the new ones.
      const again = await store.addBuild({ version: '0.9.22', notes: 'снова', fileName: 'a.apk', sha256: 'c', size: 3, publishedAt: 30 });
      assert.equal(again.id, a.id);
      assert.deepEqual(await store.latestBuild(), again);
      await store.addBuild({ version: '0.9.21-beta', notes: '', fileName: 'c.apk', sha256: 'd', size: 4, publishedAt: 40 });
      // 0.9.21-beta was published last, but 21 is below 22, so the offer does not change.
      assert.deepEqual(await store.latestBuild(), again);
      assert.equal((await store.findBuildByFileName('b.apk'))!.id, b.id);
      assert.equal(await store.findBuildByFileName('d.apk'), null);
    });

    test('budgets: a charge past either cap adds nothing, a refund always goes, racing charges never pass the cap', async () => {
      const caps = { count: 2, bytes: 150 };
      // Use for 'k' in window 0 goes from 1 and 100 to a refused 160 bytes, then to 2 and 150,
      // which meets both caps exactly. A third charge is refused on count alone even with 0 bytes,
      // and the refund brings the row back to 1 and 100.
      assert.equal(await store.chargeBudget('k', 0, 1, 100, caps), true);
      assert.equal(await store.chargeBudget('k', 0, 1, 60, caps), false, 'over the bytes');
      assert.equal(await store.chargeBudget('k', 0, 1, 50, caps), true);
      assert.equal(await store.chargeBudget('k', 0, 1, 0, caps), false, 'over the count');
      assert.equal(await store.chargeBudget('k', 0, -1, -50, caps), true, 'a refund');
      assert.equal(await store.chargeBudget('k', 3600, 1, 120, caps), true, 'another window');
      assert.equal(await store.chargeBudget('first-too-big', 0, 1, 151, caps), false);
      // The list shows the larger byte total first. The refused 'first-too-big' is absent, since a
      // refused charge leaves no row behind.
      assert.deepEqual(await store.listBudgetUse(0, 10), [
        { key: 'k', windowStart: 3600, count: 1, bytes: 120 },
        { key: 'k', windowStart: 0, count: 1, bytes: 100 },
      ]);
      assert.deepEqual(await store.listBudgetUse(3600, 10), [{ key: 'k', windowStart: 3600, count: 1, bytes: 120 }]);
      // Only the row of window 0 goes; a window that starts exactly at the limit is kept.
      assert.equal(await store.deleteBudgetsBefore(3600), 1);

      // Twenty charges of 1 meet a count cap of 5. If reading and adding could interleave, more
      // than five would see room and succeed.
      const raced = await Promise.all(Array.from({ length: 20 }, () => store.chargeBudget('race', 0, 1, 1, { count: 5, bytes: 100 })));
      assert.equal(raced.filter(Boolean).length, 5);

      assert.equal(await store.claimRun('test-job', 1000, 100), true);
      // At 900 only 800 has passed since the claim at 100, short of the 1000 given; at 1100 the
      // full 1000 has passed and the job can be claimed again.
      assert.equal(await store.claimRun('test-job', 1000, 900), false);
      assert.equal(await store.claimRun('test-job', 1000, 1100), true);
    });

    test('failed sign-ins: counted within a window, a new window once it ends, cleared, swept', async () => {
      await store.recordLoginFailure('a', 100, 1000);
      await store.recordLoginFailure('a', 300, 1000);
      // The window ends at 100 + 1000. The failure at 300 raises the count and lastAt but does not
      // move that end.
      assert.deepEqual(await store.loginFailures('a', 400), { count: 2, windowEnd: 1100, lastAt: 300 });
      assert.equal(await store.loginFailures('a', 1100), null, 'an ended window is gone');
      await store.recordLoginFailure('a', 1200, 1000);
      assert.deepEqual(await store.loginFailures('a', 1200), { count: 1, windowEnd: 2200, lastAt: 1200 });
      await store.recordLoginFailure('b', 1200, 10);
      // The window of 'b' ended at 1210 and is swept, while that of 'a' runs to 2200 and has to
      // survive.
      assert.equal(await store.deleteLoginFailuresBefore(1300), 1);
      assert.ok(await store.loginFailures('a', 1300));
      await store.clearLoginFailures('a');
      assert.equal(await store.loginFailures('a', 1300), null);
    });

    test('stored usage follows rows in and out; the oldest go first to fit; retention hands back screenshot files', async () => {
      // The totals below must start from zero, and the shared store already holds events and
      // reports from earlier tests.
      const own = await variant.open();
      try {
        const event = { name: 'app_open', props: { экран: 'Словарь' }, appVersion: '0.9.22', platform: 'android', clientTime: 1 };
        // Sizes are counted in UTF-8 bytes, not characters, and Cyrillic letters take two each.
        // The props come to 31 bytes, so one event is 64 + 8 + 31 + 13 = 116 and the two together
        // are 232.
        const eventBytes = 64 + Buffer.byteLength('app_open') + Buffer.byteLength(JSON.stringify(event.props)) + Buffer.byteLength('0.9.22android');
        const device = { os: 'android 14', screen: '1080x2400', fontScale: 1 };
        const report = { description: 'Сломалось', screen: 'Review', logs: 'строка', device, appVersion: '1', platform: 'android', clientTime: 5 };
        await own.addEvents(null, [event, event], 10);
        await own.addCrashes(null, [{ message: 'x', isFatal: true, appVersion: '1', platform: 'android', clientTime: 1 }], 20);
        await own.addBugReport(null, report, 'a.jpg', 30, 5000);
        await own.addBugReport(null, report, 'b.jpg', 40, 7000);
        await own.addBugReport(null, report, null, 50, 9999);
        let usage = await own.storedUsage();
        assert.deepEqual(usage.events, { rows: 2, bytes: 2 * eventBytes });
        // 5000 + 7000; the 9999 given with the third report is ignored because that report has no
        // file.
        assert.deepEqual(usage.screenshots, { rows: 2, bytes: 12_000 }, 'a report without a file counts no screenshot');
        assert.equal(usage.crashes.rows, 1);
        assert.equal(usage.bugReports.rows, 3);
        const total = (u: typeof usage) => u.events.bytes + u.crashes.bytes + u.bugReports.bytes + u.screenshots.bytes;

        // One byte below the total forces a single step. It takes both events, not just one,
        // because events go in batches, and it returns no names because events have no files.
        assert.deepEqual(await own.deleteOldestTelemetry(total(usage) - 1), [], 'the events were oldest');
        usage = await own.storedUsage();
        assert.deepEqual(usage.events, { rows: 0, bytes: 0 });
        assert.equal(usage.crashes.rows, 1);

        // Only the report from 30 lies before 35. It loses its file name but remains, so the
        // screenshot total drops by 5000 while the report itself is deleted two checks later.
        assert.deepEqual(await own.detachScreenshotsBefore(35), ['a.jpg']);
        assert.deepEqual((await own.storedUsage()).screenshots, { rows: 1, bytes: 7000 });
        assert.deepEqual(await own.deleteBugReportsBefore(35), [], 'its screenshot was already detached');
        assert.equal((await own.storedUsage()).bugReports.rows, 2);

        // A limit of 0 empties the rest in order of age: the crash from 20, the report from 40
        // with its file, then the one from 50, which has no file to return.
        assert.deepEqual(await own.deleteOldestTelemetry(0), ['b.jpg']);
        assert.equal(total(await own.storedUsage()), 0);
        assert.deepEqual(await own.listBugReports(10), []);
      } finally {
        await own.close();
      }
    });

    test('text with U+0000 is taken; PostgreSQL, which cannot hold it, keeps U+FFFD instead', async () => {
      const account = (await store.createAccount('nul@example.test', 'h', 'approved', 1))!;
      const w = word({ notes: 'a\u0000b', updatedAt: 10 });
      await store.sync(account.id, push({ words: [w] }), 100);
      const back = await store.sync(account.id, push({}), 100);
      assert.equal(back.words[0].notes, variant.kind === 'postgres' ? 'a\ufffdb' : 'a\u0000b');
      // Looking up an address with this character must resolve to null and not throw, on
      // PostgreSQL as well.
      assert.equal(await store.findAccountByEmail('x\u0000@example.test'), null);
    });
  });
}

describe('SQLite store', () => {
  test('a token ended by another connection to the file (the admin command) is refused at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-store-test-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true }));
    // Both stores open the same directory, so they are two connections to one file and share
    // nothing in memory through this test.
    const server = openEmbeddedStore(dir);
    const admin = openEmbeddedStore(dir);
    const anna = (await server.createAccount('anna@example.test', 'h', 'approved', 1))!;
    const boris = (await server.createAccount('boris@example.test', 'h', 'approved', 1))!;
    await server.addToken('anna-token', anna.id, 1);
    await server.addToken('boris-token', boris.id, 1);
    await server.touchToken('anna-token', 5);
    // Finding both tokens before they are ended matters: if the server store answered from memory,
    // these reads would have filled it, and the null results below would fail.
    assert.equal((await server.findToken('anna-token'))?.lastUsedAt, 5);
    assert.equal((await server.findToken('boris-token'))?.accountId, boris.id);

    // The next request comes in a later turn of the event loop.
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    await admin.setAccountStatus('anna@example.test', 'rejected', 10);
    await nextTurn();
    assert.equal(await server.findToken('anna-token'), null);
    await admin.deleteToken('boris-token');
    await nextTurn();
    assert.equal(await server.findToken('boris-token'), null);
    await Promise.all([server.close(), admin.close()]);
  });
});

describe('PostgreSQL store', { skip: postgres.skip }, () => {
  test('migrations: recorded once, kept on reopening, a newer schema refused, concurrent start-ups migrate once', async () => {
    const url = await (await postgres.cluster()).createDatabase();
    // All three start on an empty database at once. If each applied the migrations for itself, the
    // table would hold repeated versions or an opening would fail.
    const stores = await Promise.all([PgStore.open({ url }), PgStore.open({ url }), PgStore.open({ url })]);
    const { rows } = await stores[0].pool.query('SELECT version FROM schema_migrations');
    assert.deepEqual(rows, PG_MIGRATIONS.map((m) => ({ version: m.version })));
    await stores[0].createAccount('a@b.test', 'h', 'approved', 1);
    // A recorded version that the migration list is taken not to know makes the database look as
    // if a newer server had set it up, and the next open must reject.
    await stores[0].pool.query('INSERT INTO schema_migrations (version, applied_at) VALUES (99, 0)');
    await Promise.all(stores.map((s) => s.close()));
    await assert.rejects(PgStore.open({ url }), /newer server/);
  });

  test('two stores on one database (two processes): racing pushes of one word keep the newest, times strictly grow', async () => {
    const url = await (await postgres.cluster()).createDatabase();
    const [a, b] = await Promise.all([PgStore.open({ url, poolSize: 8, clock: 'caller' }), PgStore.open({ url, poolSize: 8, clock: 'caller' })]);
    try {
      const account = (await a.createAccount('race@example.test', 'h', 'approved', 1))!;
      const base = word();
      // As 37 and 60 share no factor, i * 37 % 60 yields every value from 0 to 59 once, in mixed
      // order: 0, 37, 14 and so on. Exactly one push is therefore the newest, with updatedAt 1059
      // and srsReps 59, and it is neither first nor last (i is 47).
      const versions = Array.from({ length: 60 }, (_, i) => ({ ...base, updatedAt: 1000 + ((i * 37) % 60), srsReps: (i * 37) % 60 }));
      // Every push claims the same server time: only the lock keeps their times apart.
      const replies = await Promise.all(versions.map((v, i) => (i % 2 ? a : b).sync(account.id, push({ words: [v] }), 5000)));
      const times = replies.map((r) => r.syncedAt).sort((x, y) => x - y);
      assert.equal(new Set(times).size, times.length, 'no two exchanges share a time');
      assert.equal(times[0], 5000);
      // Sixty exchanges claiming 5000 are moved on by one millisecond each, which gives 5000 to
      // 5059 without gaps.
      assert.equal(times[times.length - 1], 5000 + versions.length - 1);
      const final = await b.sync(account.id, push({}), 5000);
      assert.deepEqual(final.words, [{ ...base, updatedAt: 1059, srsReps: 59 }]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  test('with the database clock, exchange times ignore the caller’s clock and never go back', async () => {
    const url = await (await postgres.cluster()).createDatabase();
    // No clock is chosen here, so the store takes its times from the database.
    const store = await PgStore.open({ url });
    try {
      const account = (await store.createAccount('clock@example.test', 'h', 'approved', 1))!;
      const before = Date.now();
      const first = await store.sync(account.id, push({}), 0);
      // The caller's time is first 0 and then one decades ahead. If either were used, a result
      // would fall outside the minute allowed around the test's own clock.
      const second = await store.sync(account.id, push({}), 4 * 10 ** 12);
      assert.ok(Math.abs(first.syncedAt - before) < 60_000, `${first.syncedAt} is the database's time`);
      assert.ok(second.syncedAt > first.syncedAt && second.syncedAt < before + 60_000);
    } finally {
      await store.close();
    }
  });
});
