/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
// The review log and the scheduler's settings between devices: two devices of one account over
// the real server, and a server from before the log (a stub that refuses unknown keys).
import { default_w } from 'ts-fsrs';
import { freshDatabase, testConnection } from '../test/db';
import { reply, startRealServer, startStubServer, useNodeFetch, type RealServer, type StubServer } from '../test/servers';
import { resetSecureStore, setSecureItem } from '../platform/secureStore.node';
import { getMeta } from '../storage/meta';
import { initDatabase } from '../storage/schema';
import { getFsrsConfig, resetParams, setDesiredRetention, setFittedParams } from '../domain/vocabulary/fsrsSettings';
import { gradeAndRecord } from '../domain/vocabulary/grading';
import { countUnsentReviews, reviewsOfWord } from '../domain/vocabulary/reviewLog';
import { Rating } from '../domain/vocabulary/scheduler';
import { addWord, getAllWords, getWordById } from '../domain/vocabulary/words';
import { setServerUrl, TOKEN_KEY } from './account';
import { runSync, SERVER_TAKES_REVIEWS_KEY } from './sync';

jest.setTimeout(60000);
useNodeFetch();

/**
 * The word has no lesson, so the exchanges below carry one word, its log rows and the settings.
 */
const input = { hanzi: '学习', pinyin: 'xuéxí', translation: 'учиться', notes: null, hskLevel: 1, lessonId: null };

describe('two devices over the real server', () => {
  let server: RealServer;
  beforeAll(async () => {
    // With approval automatic the registration answer already carries a token, which the test
    // reads straight from it.
    server = await startRealServer({ autoApprove: true });
  });
  afterAll(() => server.stop());

  test('grades on one device reach the other with the first sync, once; the fitted parameters and their reset too', async () => {
    const response = await fetch(`${server.url}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'two-devices@example.test', password: 'долгий-пароль' }),
    });
    resetSecureStore();
    await setSecureItem(TOKEN_KEY, ((await response.json()) as { token: string }).token);
    // The two devices are two named databases behind one connection, used in turn. The secure
    // store is not switched with them, so the one token serves both.
    const connection = testConnection();
    // Each database needs its own tables and its own server address, as the address is stored
    // inside it.
    for (const name of ['phone', 'tablet']) {
      connection.use(name);
      initDatabase();
      setServerUrl(server.url);
    }

    connection.use('phone');
    const id = addWord(input);
    gradeAndRecord(getWordById(id)!, Rating.Again, 'review');
    gradeAndRecord(getWordById(id)!, Rating.Good, 'review');
    setDesiredRetention(0.85);
    // Scaled by 1.1 so that they cannot be mistaken for the defaults, and rounded to four
    // decimals: a weight of 0.5 would become 0.55.
    const fitted = default_w.map((w) => Number((w * 1.1).toFixed(4)));
    setFittedParams(fitted, { reviews: 812, logLossDefault: 0.41, logLossFitted: 0.36, fittedAt: 1 });
    await runSync();
    // This one call made two exchanges. The first went without `reviews`; the answer named the
    // key, which set this flag and reported rows left to send, so a second round carried both
    // grades.
    expect(getMeta(SERVER_TAKES_REVIEWS_KEY)).toBe('1');
    expect(countUnsentReviews()).toBe(0);
    const uuid = getWordById(id)!.uuid;
    // Kept now, because after the switch of connection the same call reads the tablet's log.
    const phoneLog = reviewsOfWord(uuid);

    connection.use('tablet');
    await runSync();
    // Compared by uuid, which is the identity that travels; the numeric id belongs to one device's
    // database.
    expect(getAllWords().map((w) => w.uuid)).toEqual([uuid]);
    expect(reviewsOfWord(uuid)).toEqual(phoneLog);
    expect(getFsrsConfig()).toEqual({ desiredRetention: 0.85, params: fitted, fit: expect.objectContaining({ reviews: 812 }) });
    expect(countUnsentReviews()).toBe(0);
    // Another exchange must not store rows twice that the tablet already has, so the log still
    // holds two.
    await runSync();
    expect(reviewsOfWord(uuid)).toHaveLength(2);
    resetParams();
    await runSync();

    connection.use('phone');
    await runSync();
    // The phone kept the fitted parameters until this exchange, so the null can only have come
    // from the tablet's reset.
    expect(getFsrsConfig().params).toBeNull();
    expect(reviewsOfWord(uuid)).toHaveLength(2);
  });
});

describe('a server from before the log', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.stop());

  test('never gets the rows, which stay unsent; a server put back to such a version is asked again without them', async () => {
    freshDatabase();
    resetSecureStore();
    await setSecureItem(TOKEN_KEY, 'tok');
    setServerUrl(stub.url);
    // A function, because the same behaviour is installed twice: at the start and after the
    // update. The mere presence of the key is refused, even with an empty list.
    const oldServer = () =>
      stub.handle((req, res) => {
        const body = JSON.parse(req.body);
        if ('reviews' in body) reply(res, 400, { error: 'Некорректные данные: reviews: неизвестное поле' });
        else reply(res, 200, { lessons: [], words: [], settings: [], syncedAt: 10 });
      });
    oldServer();
    gradeAndRecord(getWordById(addWord(input))!, Rating.Good, 'review');
    await runSync();
    await runSync();
    // The answers never name `reviews`, so the flag stays unset and neither request carries the
    // key.
    expect(stub.requests.map((r) => 'reviews' in JSON.parse(r.body))).toEqual([false, false]);
    expect(countUnsentReviews()).toBe(1);

    // Updated: the answer names `reviews`, and the rows follow in a second request at once.
    stub.handle((_req, res) => reply(res, 200, { lessons: [], words: [], settings: [], syncedAt: 20, reviews: [] }));
    // Empties the stub's own array in place, so the requests counted below start from here.
    stub.requests.length = 0;
    await runSync();
    // null stands for a request without the key. The first answer sets the flag while one row is
    // unsent, so `runSync` goes round again and the second request carries that row.
    expect(stub.requests.map((r) => JSON.parse(r.body).reviews?.length ?? null)).toEqual([null, 1]);
    expect(countUnsentReviews()).toBe(0);

    // Put back: one refused exchange, then the next goes without the key.
    gradeAndRecord(getWordById(getAllWords()[0].id)!, Rating.Good, 'review');
    oldServer();
    // The flag is still '1', so this request carries the key and gets a 400. `exchange` sets the
    // flag to '0' before it throws, which is what lets the next call succeed.
    await expect(runSync()).rejects.toThrow('неизвестное поле');
    await runSync();
    // The earlier grade was sent to the updated server; the one left is the grade made just before
    // the server was put back.
    expect(countUnsentReviews()).toBe(1);
  });
});
