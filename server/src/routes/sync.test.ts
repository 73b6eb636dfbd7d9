/*
 * Runs the sync exchange against a test server on each store variant, mostly through a small model
 * of a client that keeps local rows and merges replies. A typical test signs up an account,
 * changes rows in one `Device`, calls `sync()` on it and then on another, and compares what both
 * hold. Time comes from one manual clock per variant, shared by its tests and by the server, so it
 * stands still unless a test advances it. Cases that need a body no `Device` would build post to
 * the endpoint directly.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { compareCopies, SYNCED_SETTING_KEYS, type SettingEntry, type SyncedLesson, type SyncedWord, type SyncResponse } from 'protocol';
import { manualClock, startTestServer, type TestServer } from '../test/harness';
import { storeVariants } from '../test/stores';

/**
 * `patch` is spread last, so its fields win over the defaults. The default `updatedAt` of 1000 is
 * far behind the manual clock, so a row meant to be sent after a first exchange needs its own
 * stamp.
 */
function makeWord(patch: Partial<SyncedWord> = {}): SyncedWord {
  return {
    id: randomUUID(),
    hanzi: '学习',
    pinyin: 'xuéxí',
    translation: 'учиться',
    notes: null,
    hskLevel: 1,
    lessonId: null,
    createdAt: 1000,
    srsDue: 1000,
    srsStability: 0,
    srsDifficulty: 0,
    srsElapsedDays: 0,
    srsScheduledDays: 0,
    srsLearningSteps: 0,
    srsReps: 0,
    srsLapses: 0,
    srsState: 0,
    srsLastReview: null,
    updatedAt: 1000,
    deletedAt: null,
    ...patch,
  };
}

function makeLesson(patch: Partial<SyncedLesson> = {}): SyncedLesson {
  return { id: randomUUID(), number: 1, name: 'Урок 1', createdAt: 1000, updatedAt: 1000, deletedAt: null, ...patch };
}

/**
 * A device as the app keeps it: local rows, the server time of its last exchange, and the app's
 * own merge rules (the shared order of copies: later change wins, equal times go by content, a word whose lesson is unknown is
 * skipped, settings from the server are taken as they come).
 */
class Device {
  lessons = new Map<string, SyncedLesson>();
  words = new Map<string, SyncedWord>();
  settings = new Map<string, SettingEntry>();
  lastSyncedAt = 0;
  constructor(
    private readonly server: TestServer,
    private readonly token: string,
  ) {}

  /**
   * Sends what changed locally, merges the reply, then moves `lastSyncedAt` on. The status check
   * comes before any merging, so a refused exchange leaves rows and time as they were, and the
   * next call would send the same changes again.
   */
  async sync(): Promise<SyncResponse> {
    const since = this.lastSyncedAt;
    // Rows go out only when strictly newer than `since`: with `since` 5000, a row stamped 5000
    // stays behind and one stamped 5001 is sent. Settings have no such filter and go with each
    // request.
    const body = {
      lastSyncedAt: since,
      lessons: [...this.lessons.values()].filter((l) => l.updatedAt > since),
      words: [...this.words.values()].filter((w) => w.updatedAt > since),
      settings: SYNCED_SETTING_KEYS.flatMap((k) => (this.settings.has(k) ? [this.settings.get(k)!] : [])),
    };
    const response = await this.server.post('/api/sync', body, this.token);
    assert.equal(response.status, 200, JSON.stringify(response.body));
    const reply = response.body as SyncResponse;
    // Lessons have to be merged before words, because the word loop looks up `lessonId` among the
    // local lessons and would skip a new word whose lesson arrives in the same reply.
    for (const l of reply.lessons) {
      const local = this.lessons.get(l.id);
      if (!local || compareCopies(l, local) > 0) this.lessons.set(l.id, l);
    }
    for (const w of reply.words) {
      if (w.lessonId !== null && !this.lessons.has(w.lessonId)) continue;
      const local = this.words.get(w.id);
      if (!local || compareCopies(w, local) > 0) this.words.set(w.id, w);
    }
    for (const s of reply.settings) this.settings.set(s.key, s);
    this.lastSyncedAt = reply.syncedAt;
    return reply;
  }
}

const sorted = <T extends { id: string }>(m: Map<string, T>) => [...m.values()].sort((a, b) => a.id.localeCompare(b.id));

// Every exchange rule holds on each store.
for (const variant of storeVariants()) {
  describe(`sync on ${variant.kind}`, { skip: variant.skip }, () => {
    const clock = manualClock(1_800_000_000_000);
    let server: TestServer;
    before(async () => {
      server = await startTestServer(await variant.env(), { now: clock.now });
    });
    after(() => server.close());

    test('two devices converge: additions, an edit, a deletion, settings and a tie', async () => {
      const token = await server.signUp();
      const phone = new Device(server, token);
      const tablet = new Device(server, token);

      const lesson = makeLesson({ updatedAt: clock.now() });
      const inLesson = makeWord({ lessonId: lesson.id, updatedAt: clock.now() });
      const plain = makeWord({ hanzi: '你好', updatedAt: clock.now() });
      phone.lessons.set(lesson.id, lesson);
      phone.words.set(inLesson.id, inLesson);
      phone.words.set(plain.id, plain);
      phone.settings.set('setting_matching_count', { key: 'setting_matching_count', value: '20', updatedAt: clock.now() });

      const first = await phone.sync();
      assert.deepEqual(first.words, [], 'what the device just sent is not sent back');
      assert.equal(first.syncedAt, clock.now());

      clock.advance(1000);
      const pulled = await tablet.sync();
      assert.deepEqual(pulled.lessons, [lesson]);
      assert.equal(pulled.words.length, 2);
      assert.deepEqual(sorted(tablet.words), sorted(phone.words));
      assert.equal(tablet.settings.get('setting_matching_count')?.value, '20');

      // The tablet deletes one word and edits the other; the phone edits the deleted one earlier.
      clock.advance(1000);
      // With the clock at T, the phone's edit is stamped T - 500 and the tablet's deletion T, both
      // later than either device's last exchange, so both get sent. The tablet syncs first, so the
      // older edit reaches a server that already holds the deletion.
      phone.words.set(plain.id, { ...plain, translation: 'здравствуйте', updatedAt: clock.now() - 500 });
      tablet.words.set(plain.id, { ...plain, deletedAt: clock.now(), updatedAt: clock.now() });
      tablet.words.set(inLesson.id, { ...inLesson, srsReps: 1, srsState: 2, updatedAt: clock.now() });
      await tablet.sync();
      clock.advance(1000);
      const back = await phone.sync();
      assert.ok(back.words.some((w) => w.id === plain.id && w.deletedAt !== null), 'the newer deletion beats the older edit');
      await tablet.sync();
      assert.deepEqual(sorted(phone.words), sorted(tablet.words));
      assert.equal(phone.words.get(plain.id)?.deletedAt, tablet.words.get(plain.id)?.deletedAt);

      // A tie: both devices stamp the same change time. Equal times go by content, the same on
      // every side, so both devices end with one copy whichever sent first.
      for (const [first, second] of [[phone, tablet], [tablet, phone]]) {
        // Moving the clock puts `tieTime` past both devices' `lastSyncedAt`; otherwise the edits
        // could fail the strict `updatedAt > since` filter and not be sent.
        clock.advance(1000);
        const tieTime = clock.now();
        phone.words.set(inLesson.id, { ...phone.words.get(inLesson.id)!, notes: 'с телефона', updatedAt: tieTime });
        tablet.words.set(inLesson.id, { ...tablet.words.get(inLesson.id)!, notes: 'с планшета', updatedAt: tieTime });
        await first.sync();
        await second.sync();
        // In the second pass the tablet sends first and its copy loses to the phone's, which it
        // can only learn from another exchange.
        await first.sync();
        assert.equal(phone.words.get(inLesson.id)?.notes, 'с телефона');
        assert.equal(tablet.words.get(inLesson.id)?.notes, 'с телефона');
      }
      clock.advance(1000);
      const third = new Device(server, token);
      await third.sync();
      assert.equal(third.words.get(inLesson.id)?.notes, 'с телефона');
      assert.equal(third.words.size, 2, 'tombstones are kept and travel');
    });

    test('a record stored in the same millisecond as another exchange is still delivered', async () => {
      const token = await server.signUp();
      const a = new Device(server, token);
      const b = new Device(server, token);
      clock.advance(1000);
      const frozen = clock.now();
      const firstA = await a.sync();
      // The word's `updatedAt` is not later than the `lastSyncedAt` that `a` now holds. It can
      // reach `a` only if the server selects rows by when they were stored, not by their own
      // change time, and gives the exchange of `b` a later time than that of `a`.
      const word = makeWord({ updatedAt: frozen });
      b.words.set(word.id, word);
      const fromB = await b.sync();
      assert.ok(fromB.syncedAt > firstA.syncedAt, 'server times strictly increase within one millisecond');
      const secondA = await a.sync();
      assert.equal(clock.now(), frozen);
      assert.deepEqual(secondA.words, [word]);
    });

    test('a stored copy newer than what the device sends goes back to it', async () => {
      const token = await server.signUp();
      const word = makeWord({ updatedAt: 5000, translation: 'новое' });
      const a = new Device(server, token);
      a.words.set(word.id, word);
      await a.sync();
      const stale = new Device(server, token);
      stale.lastSyncedAt = (await stale.sync()).syncedAt;
      // A skewed device clock: its later local edit carries an older time than the server's copy.
      stale.words.set(word.id, { ...word, translation: 'старое', updatedAt: 4000 });
      // Turned back by hand so that the edit stamped 4000 passes the `updatedAt > since` filter;
      // the time from the first exchange is near 1.8 trillion and would hold it back.
      stale.lastSyncedAt = 3000;
      const reply = await stale.sync();
      assert.deepEqual(reply.words, [word]);
    });

    test('only the practice settings are kept, merged by their time', async () => {
      const token = await server.signUp();
      const entry = (key: string, value: string, updatedAt: number) => ({ key, value, updatedAt });
      // Posts directly because a `Device` sends only keys from `SYNCED_SETTING_KEYS`, and a key
      // outside that list has to reach the server here.
      const sync = (settings: SettingEntry[], lastSyncedAt = 0) =>
        server.post('/api/sync', { lastSyncedAt, lessons: [], words: [], settings }, token);
      await sync([entry('setting_writing_difficulty', 'hard', 200), entry('server_url', 'http://evil', 200)]);
      const older = await sync([entry('setting_writing_difficulty', 'easy', 100)]);
      assert.deepEqual(older.body.settings, [entry('setting_writing_difficulty', 'hard', 200)]);
      const all = await sync([]);
      assert.deepEqual(all.body.settings, [entry('setting_writing_difficulty', 'hard', 200)]);
    });

    test('one account never sees or changes another account’s words', async () => {
      const alice = await server.signUp();
      const mallory = await server.signUp();
      const word = makeWord({ updatedAt: 10_000 });
      await server.post('/api/sync', { lastSyncedAt: 0, lessons: [], words: [word], settings: [] }, alice);

      // Same uuid and a later time: within one account this copy would win (20,000 against
      // 10,000), so the checks hold only if rows are matched by account as well as by id.
      const overwrite = { ...word, translation: 'взломано', updatedAt: 20_000 };
      const attack = await server.post('/api/sync', { lastSyncedAt: 0, lessons: [], words: [overwrite], settings: [] }, mallory);
      assert.deepEqual(attack.body.words, []);
      const own = await server.post('/api/sync', { lastSyncedAt: 0, lessons: [], words: [], settings: [] }, alice);
      assert.deepEqual(own.body.words, [word]);
    });

    test('missing, unknown and malformed tokens get 401', async () => {
      const body = { lastSyncedAt: 0, lessons: [], words: [], settings: [] };
      for (const token of [null, 'unknown-token', 'a'.repeat(600)]) {
        const response = await server.post('/api/sync', body, token);
        assert.equal(response.status, 401);
        assert.equal(response.body.error, 'Сессия истекла, нужно войти заново');
      }
      const response = await fetch(server.url + '/api/sync', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Basic abc' },
        body: JSON.stringify(body),
      });
      assert.equal(response.status, 401);
    });

    test('malformed bodies get 4xx with a Russian error and change nothing', async () => {
      const token = await server.signUp();
      const good = makeWord({ updatedAt: 1 });
      const base = { lastSyncedAt: 0, lessons: [], words: [good], settings: [] };
      const huge = Array.from({ length: 100_000 }, () => good);
      // The prototype-key cases are written as text because `__proto__` in an object literal sets
      // the prototype instead of adding a key, so `JSON.stringify` would leave it out. The bodies
      // with 5000 records pass the 524,288-byte threshold at 105 bytes a record, less than a
      // word's field names take. The large one with a prototype key still goes to the standard
      // parser, which refuses such keys.
      const cases: [string, unknown][] = [
        ['truncated JSON', JSON.stringify(base).slice(0, 40)],
        ['not an object', '[]'],
        ['wrong type', { ...base, words: [{ ...good, srsReps: '1' }] }],
        ['invalid uuid', { ...base, words: [{ ...good, id: '123' }] }],
        ['unknown key', { ...base, words: [{ ...good, owner: 1 }] }],
        ['huge string', { ...base, words: [{ ...good, hanzi: '字'.repeat(1_000_000) }] }],
        ['100,000 records', { ...base, words: huge }],
        ['missing settings', { lastSyncedAt: 0, lessons: [], words: [good] }],
        ['prototype key', `{"lastSyncedAt":0,"lessons":[],"words":[],"settings":[],"__proto__":{"x":1}}`],
        // Past the size that is parsed in the worker.
        ['large truncated JSON', JSON.stringify({ ...base, words: huge.slice(0, 5000) }).slice(0, -3)],
        ['large with a prototype key', `{"lastSyncedAt":0,"lessons":[],"words":${JSON.stringify(huge.slice(0, 5000))},"settings":[],"__proto__":{"x":1}}`],
        ['large with a wrong type', { ...base, words: [...huge.slice(0, 5000), { ...good, srsReps: '1' }] }],
      ];
      for (const [name, body] of cases) {
        const response = await server.post('/api/sync', body, token);
        // 429 is excluded because a rate limit also answers with 4xx and would pass for a refusal
        // of the body itself.
        assert.ok(response.status >= 400 && response.status < 500 && response.status !== 429, `${name}: ${response.status}`);
        assert.match(response.body.error, /[А-Яа-я]/, name);
      }
      // The valid record in every refused body was never stored.
      const after = await server.post('/api/sync', { lastSyncedAt: 0, lessons: [], words: [], settings: [] }, token);
      // `syncedAt` is compared with itself because its value is not fixed here; the rest must
      // match exactly, so a key added to the answer fails this check.
      assert.deepEqual(after.body, { lessons: [], words: [], settings: [], syncedAt: after.body.syncedAt, reviews: [] });
    });

    test('a top-level key the server does not know is dropped, not refused (a later app may send one)', async () => {
      const token = await server.signUp();
      // Only the top level is this lenient: the `unknown key` case above expects an extra field
      // inside a word to be refused.
      const body = { lastSyncedAt: 0, lessons: [], words: [], settings: [], accountId: 1, bookmarks: [] };
      assert.equal((await server.post('/api/sync', body, token)).status, 200);
    });

    test('large exchanges (parsed in the worker, answered in pages) merge and answer as small ones, one at a time per account', async () => {
      const token = await server.signUp();
      const a = new Device(server, token);
      const b = new Device(server, token);
      clock.advance(1000);
      for (let i = 0; i < 2500; i++) {
        const lesson = makeLesson({ number: i, updatedAt: clock.now() });
        a.lessons.set(lesson.id, lesson);
      }
      const lessonIds = [...a.lessons.keys()];
      for (let i = 0; i < 6000; i++) {
        // Odd words get a lesson, the index wrapping at 2500: word 2501 takes the lesson at index
        // 1, word 4 takes none. Both lists exceed 2000 records, so the worker returns them in
        // pieces, three for 6000 words and two for 2500 lessons.
        const word = makeWord({ translation: `слово ${i}`, lessonId: i % 2 ? lessonIds[i % 2500] : null, updatedAt: clock.now() });
        a.words.set(word.id, word);
      }
      const edited = makeWord({ updatedAt: clock.now() });
      b.words.set(edited.id, edited);
      // The large push and a small one of another device of the account at once.
      const [pushed] = await Promise.all([a.sync(), b.sync()]);
      // The two exchanges may be handled in either order: if that of `b` came first, the answer to
      // `a` holds its one word, otherwise none. The extra syncs below bring whichever came first
      // what it missed.
      assert.ok(pushed.words.length <= 1 && pushed.lessons.length === 0, 'what a device just sent does not come back');
      await b.sync();
      await a.sync();
      assert.equal(b.words.size, 6001);
      assert.deepEqual(sorted(b.words), sorted(a.words));
      assert.deepEqual(sorted(b.lessons), sorted(a.lessons));
    });

    test('a device claiming a later exchange than the account ever had gets everything', async () => {
      const token = await server.signUp();
      const word = makeWord({ updatedAt: 7 });
      await server.post('/api/sync', { lastSyncedAt: 0, lessons: [], words: [word], settings: [] }, token);
      // Taken at its word, this time would leave nothing to send, since the word was stored before
      // it; the expected answer is the one for `lastSyncedAt` 0.
      const reply = await server.post('/api/sync', { lastSyncedAt: clock.now() + 10 ** 9, lessons: [], words: [], settings: [] }, token);
      assert.deepEqual(reply.body.words, [word]);
    });
  });
}
