/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SyncedWord } from 'protocol';
import { freshDatabase, testConnection } from '../test/db';
import { reply, startRealServer, startStubServer, useNodeFetch, type RealServer, type StubServer } from '../test/servers';
import { resetSecureStore, setSecureItem } from '../platform/secureStore.node';
import { db } from '../storage/db';
import { initDatabase } from '../storage/schema';
import { getMeta, getMetaWithTimestamp, setMeta, setSetting } from '../storage/meta';
import { addWord, createLesson, deleteWord, getAllWords, restoreWord } from '../domain/vocabulary/words';
import { getToken, login, register, setServerUrl, TOKEN_KEY } from './account';
import { getLastSyncedAt, runSync, SyncAuthError, SyncNetworkError } from './sync';

jest.setTimeout(30000);
useNodeFetch();

/**
 * Only the characters and the lesson differ between the words, so the cases recognise a word by
 * its `hanzi`.
 */
const input = (hanzi: string, lessonId: number | null = null) => ({
  hanzi,
  pinyin: 'pīn',
  translation: 'перевод',
  notes: null,
  hskLevel: null,
  lessonId,
});

/**
 * The overrides are spread last and so win over the defaults. The change time of 5000 is tiny next
 * to a real clock, so this copy is older than anything written locally with the real time.
 */
function serverWord(overrides: Partial<SyncedWord> = {}): SyncedWord {
  return {
    id: '11111111-2222-4333-8444-555555555555',
    hanzi: '书',
    pinyin: 'shū',
    translation: 'книга',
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
    updatedAt: 5000,
    deletedAt: null,
    ...overrides,
  };
}

async function syncError(): Promise<Error> {
  try {
    await runSync();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`, otherwise the `catch` would return this error as if the sync had
  // raised it.
  throw new Error('expected runSync to fail');
}

describe('one exchange against a stub', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.stop());
  // The address is stored in the database, so it is set after the fresh one is made. Clearing the
  // request list lets each case count its requests from index 0.
  beforeEach(async () => {
    freshDatabase();
    resetSecureStore();
    await setSecureItem(TOKEN_KEY, 'tok-1234');
    setServerUrl(stub.url);
    stub.requests.length = 0;
  });

  // Installs the smallest valid answer, with `body` overriding its parts. It has no `reviews`, so
  // a call of `runSync` in these cases ends after one request.
  const ok = (body: Record<string, unknown> = {}) =>
    stub.handle((_req, res) => reply(res, 200, { lessons: [], words: [], settings: [], syncedAt: 777, ...body }));

  it('first exchange sends lastSyncedAt 0, every word and lesson (deleted too) and the stored settings in order', async () => {
    const lesson = createLesson();
    addWord(input('一', lesson.id));
    // Deleting keeps the row and gives it a `deletedAt`, so the deletion can travel like any other
    // change.
    deleteWord(addWord(input('二')));
    setSetting('writingDifficulty', 'hard');
    setSetting('matchingCount', 20);
    ok();
    expect(await runSync()).toEqual({ pulledWords: 0 });
    const req = stub.requests[0];
    expect(req.url).toBe('/api/sync');
    expect(req.headers.authorization).toBe('Bearer tok-1234');
    const body = JSON.parse(req.body);
    // The exact key list also shows that `reviews` is absent, as this server has not yet shown
    // that it takes them.
    expect(Object.keys(body)).toEqual(['lastSyncedAt', 'lessons', 'words', 'settings']);
    expect(body.lastSyncedAt).toBe(0);
    expect(body.lessons.map((l: { id: string }) => l.id)).toEqual([lesson.uuid]);
    // The lesson travels as its uuid, not as the device's own number. The order of the words is
    // left open.
    expect(body.words.map((w: SyncedWord) => [w.hanzi, w.lessonId, w.deletedAt !== null])).toEqual(
      expect.arrayContaining([
        ['一', lesson.uuid, false],
        ['二', null, true],
      ]),
    );
    // The writing difficulty was stored first but comes second: the order is that of
    // SYNCED_SETTING_KEYS, not that of the changes.
    expect(body.settings.map((s: { key: string }) => s.key)).toEqual([
      'setting_matching_count',
      'setting_writing_difficulty',
    ]);
    expect(getLastSyncedAt()).toBe(777);
  });

  it('an exchange with no local changes still sends every stored setting', async () => {
    setSetting('trainingCount', 30);
    ok();
    await runSync();
    ok({ syncedAt: 900 });
    await runSync();
    const body = JSON.parse(stub.requests[1].body);
    // The word and lesson lists hold only unsent records and so may be empty, while settings have
    // no such tracking and go whole each time. The 777 is the `syncedAt` of the first answer.
    expect(body).toMatchObject({ lastSyncedAt: 777, lessons: [], words: [] });
    expect(body.settings).toEqual([{ key: 'setting_training_count', value: '30', updatedAt: expect.any(Number) }]);
  });

  it.each([
    ['still behind the last exchange', 2 * 60_000],
    ['past the last exchange again', 10 * 60_000],
  ])('sends a change made after the clock was set back 5 minutes, with the clock %s', async (_name, later) => {
    // The spy reads this variable at each call, so changing it moves the clock.
    let now = 1_700_000_000_000;
    const spy = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      addWord(input('旧'));
      ok();
      await runSync();
      // With the first exchange at time T, the new word is stamped T minus 5 minutes. The second
      // sync runs at T minus 3 minutes in one row and at T plus 5 in the other.
      now -= 5 * 60_000;
      addWord(input('新'));
      now += later;
      ok({ syncedAt: 900 });
      await runSync();
    } finally {
      // Restored even after a failure, or the later cases would run with a frozen clock.
      spy.mockRestore();
    }
    const body = JSON.parse(stub.requests[1].body);
    // Choosing by change time later than T would miss this word in both rows; the revision kept
    // per row sends it whatever the clock says.
    expect(body.words.map((w: SyncedWord) => w.hanzi)).toContain('新');
  });

  it('keeps the local word on a tie it wins by content and skips a word whose lesson is unknown, still counting it', async () => {
    ok();
    await runSync();
    const local = getAllWords();
    expect(local).toHaveLength(0);
    // The local copy is brought in by an exchange, because that gives it the exact change time of
    // 5000 which the tie below needs.
    ok({ words: [serverWord({ updatedAt: 5000 })] });
    await runSync();
    ok({
      syncedAt: 999,
      words: [
        // '丁' sorts before '书': at the same change time the local copy wins.
        serverWord({ hanzi: '丁', updatedAt: 5000 }),
        serverWord({ id: '99999999-2222-4333-8444-555555555555', lessonId: '00000000-0000-4000-8000-000000000000' }),
      ],
    });
    // The count is the length of the received list, not the number of rows written: neither of
    // these two words changes the device.
    expect(await runSync()).toEqual({ pulledWords: 2 });
    expect(getAllWords().map((w) => w.hanzi)).toEqual(['书']);
    // The exchange still counts as complete, so a skipped word does not hold back the time of the
    // last sync.
    expect(getLastSyncedAt()).toBe(999);
  });

  it('applies only the practice settings that a response carries', async () => {
    setServerUrl(stub.url);
    setMeta('selected_lesson_filter', '[1]');
    // The first two keys are in the synced list and get stored. The other three are passed over
    // one by one, without the answer as a whole being refused.
    ok({
      settings: [
        { key: 'setting_matching_count', value: '40', updatedAt: 123 },
        { key: 'setting_tone_colors', value: 'false', updatedAt: 124 },
        { key: 'server_url', value: 'http://evil.example', updatedAt: 123 },
        { key: 'selected_lesson_filter', value: '[]', updatedAt: 123 },
        { key: 'schema_version', value: '0', updatedAt: 123 },
      ],
    });
    await runSync();
    // The stored change time is the one received, not the moment of the sync, so a later
    // comparison between devices still sees when the setting was really changed.
    expect(getMetaWithTimestamp('setting_matching_count')).toEqual({ value: '40', updatedAt: 123 });
    expect(getMetaWithTimestamp('setting_tone_colors')).toEqual({ value: 'false', updatedAt: 124 });
    expect(getMeta('server_url')).toBe(stub.url);
    expect(getMeta('selected_lesson_filter')).toBe('[1]');
  });

  it('a response without "settings" fails and leaves everything as it was', async () => {
    setMeta('last_synced_at', '500');
    // Written out because `ok` would fill in the settings. The word in it is valid, so an empty
    // word list afterwards shows that the answer was judged whole before anything was applied.
    stub.handle((_req, res) => reply(res, 200, { lessons: [], words: [serverWord()], syncedAt: 600 }));
    const error = await syncError();
    expect(error).toBeInstanceOf(SyncNetworkError);
    expect(getAllWords()).toHaveLength(0);
    expect(getLastSyncedAt()).toBe(500);
  });

  it('rolls the whole response back when a write fails mid-apply', async () => {
    setMeta('last_synced_at', '500');
    // The trigger makes SQLite abort the insert of one chosen word. Lessons are applied first and
    // then the words in order, so by then the lesson and the first word are already written and
    // have to be undone.
    db.execSync(
      "CREATE TRIGGER refuse BEFORE INSERT ON words WHEN NEW.hanzi = 'плохо' BEGIN SELECT RAISE(ABORT, 'forced failure'); END;",
    );
    const lessonId = '22222222-2222-4333-8444-555555555555';
    ok({
      lessons: [{ id: lessonId, number: 1, name: 'Урок 1', createdAt: 1, updatedAt: 2, deletedAt: null }],
      words: [serverWord({ lessonId }), serverWord({ id: '33333333-2222-4333-8444-555555555555', hanzi: 'плохо' })],
      settings: [{ key: 'setting_matching_count', value: '50', updatedAt: 1 }],
      syncedAt: 1234,
    });
    const error = await syncError();
    // The database error comes through with its own text, as `exchange` turns only a missing
    // response into a network error.
    expect(error.message).toContain('forced failure');
    expect(getAllWords()).toHaveLength(0);
    // Counted in the table itself, so a row that the app's own queries would hide is noticed too.
    expect(db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM lessons')?.n).toBe(0);
    expect(getMeta('setting_matching_count')).toBeNull();
    // The new time is written in the same transaction as the records. Were it kept while the
    // records were lost, the next request would claim to have them.
    expect(getLastSyncedAt()).toBe(500);
  });

  // The 401 row has a server text, 'x', which gives way to the fixed message, whereas the text of
  // a 500 is shown as it came.
  it.each([
    ['401', 401, { error: 'x' }, SyncAuthError, 'Сессия истекла, нужно войти заново'],
    ['500 with an error text', 500, { error: 'База недоступна' }, SyncNetworkError, 'База недоступна'],
    ['500 without one', 500, {}, SyncNetworkError, 'Сервер синхронизации вернул ошибку'],
    ['429', 429, 'slow down', SyncNetworkError, 'Сервер синхронизации вернул ошибку'],
    ['a success body that is not JSON', 200, 'hello', SyncNetworkError, 'Сервер синхронизации вернул ошибку'],
  ])('answers %s with the right error and text', async (_name, status, body, type, text) => {
    stub.handle((_req, res) => reply(res, status, body));
    const error = await syncError();
    expect(error).toBeInstanceOf(type);
    expect(error.message).toBe(text);
  });

  it('fails without a token, and as unreachable when nothing answers', async () => {
    // Without a token the call fails before a request is built, so the stub plays no part in this
    // half.
    resetSecureStore();
    let error = await syncError();
    expect(error).toBeInstanceOf(SyncAuthError);
    expect(error.message).toBe('Не выполнен вход');
    await setSecureItem(TOKEN_KEY, 't');
    // Relies on nothing listening on local port 9, so that the request ends without a response of
    // any status.
    setServerUrl('http://127.0.0.1:9');
    error = await syncError();
    expect(error).toBeInstanceOf(SyncNetworkError);
    expect(error.message).toBe('Не удалось подключиться к серверу синхронизации');
  });
});

describe('two devices through the real server', () => {
  let server: RealServer;
  // The databases are files here, so that each device keeps its data while the other one is in
  // use.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-devices-'));
  const tokens: Record<string, string> = {};
  let initialised = new Set<string>();

  // Makes one device current: opens its file, points it at the server and puts its own token into
  // the store that both share. Everything a case does afterwards acts on that device until the
  // next call.
  async function device(name: 'A' | 'B') {
    testConnection().reset(path.join(dir, `${name}.db`));
    // The tables are set up once per file; on later switches the data is already there.
    if (!initialised.has(name)) {
      initDatabase();
      initialised.add(name);
    }
    setServerUrl(server.url);
    resetSecureStore();
    if (tokens[name]) await setSecureItem(TOKEN_KEY, tokens[name]);
  }

  beforeAll(async () => {
    server = await startRealServer({ autoApprove: true });
  });
  afterAll(async () => {
    await server.stop();
    freshDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // The files go together with the record of which were set up, so the next use of a device
    // builds its tables again.
    for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f));
    initialised = new Set();
    // The server lives through all the cases, so each one registers an address of its own and gets
    // an empty account.
    const email = `u${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.ru`;
    for (const name of ['A', 'B'] as const) {
      await device(name);
      // The first device creates the account and the second signs in to it, which gives them
      // separate tokens for the same data.
      if (name === 'A') await register(email, 'password-1');
      else await login(email, 'password-1');
      // Read back at once, because switching to the other device empties the secure store.
      tokens[name] = (await getToken()) as string;
    }
  });

  it('carries a word with its lesson to the other device, then its deletion, then its restoring', async () => {
    await device('A');
    const lesson = createLesson();
    const id = addWord(input('学', lesson.id));
    await runSync();
    await device('B');
    expect(await runSync()).toEqual({ pulledWords: 1 });
    // Only the presence of a lesson is compared: the word refers to it by a number that belongs to
    // B's own database.
    expect(getAllWords().map((w) => [w.hanzi, w.lessonId !== null])).toEqual([['学', true]]);

    await device('A');
    // The number in `id` is A's, so the deletion and the later restoring must both happen while A
    // is current.
    deleteWord(id);
    await runSync();
    await device('B');
    await runSync();
    expect(getAllWords()).toEqual([]);

    // Undone after the deletion went out: the word is live again on the server and on B.
    await device('A');
    restoreWord(id);
    await runSync();
    await device('B');
    await runSync();
    // The link to the lesson must come back as well, not only the word.
    expect(getAllWords().map((w) => [w.hanzi, w.lessonId !== null])).toEqual([['学', true]]);
  });

  it.each([
    ['behind', -5 * 60_000],
    ['ahead of', 5 * 60_000],
  ])('never skips a change made on a device whose clock is minutes %s the server', async (_name, skew) => {
    // Bound before the spy is installed, so that the skewed clock asks the real one and not
    // itself.
    const realNow = Date.now.bind(Date);
    const spy = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + skew);
    try {
      await device('A');
      // This empty exchange stores a first sync time, so both words are created after it and each
      // depends on a later exchange to be sent.
      await runSync();
      addWord(input('晚'));
      await runSync();
      addWord(input('再'));
      await runSync();
    } finally {
      // The skew ends before B is used, so only A's records carry the shifted times.
      spy.mockRestore();
    }
    await device('B');
    await runSync();
    // Sorted because the order in which words arrive is not what this case is about; a skipped
    // change would show as a missing word.
    expect(getAllWords().map((w) => w.hanzi).sort()).toEqual(['再', '晚']);
  });
});
