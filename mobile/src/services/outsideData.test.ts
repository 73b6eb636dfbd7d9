/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
// The app's readers of data from outside fed broken answers by a stub on 127.0.0.1: the sync
// response, the app-version response, the account answers and the two translation services.
// Each must end in its Russian error or its documented fallback, never throw anything else, and
// never write part of a broken answer.
import fc from 'fast-check';
import type { SyncedWord } from 'protocol';
import { validateSyncResponse } from 'protocol';
import { startStubServer, useNodeFetch, type StubServer } from '../test/servers';
import { freshDatabase } from '../test/db';
import { resetSecureStore, setSecureItem } from '../platform/secureStore.node';
import { getMeta, setMeta, setSetting } from '../storage/meta';
import { db } from '../storage/db';
import { addWord, createLesson, getLessonsForSync, getWordsForSync } from '../domain/vocabulary/words';
import { getCachedTranslations } from '../domain/reference/translation';
import { translateManyProgressive, translateRussianToEnglish, translateToRussian } from './translation';
import { AuthError, getToken, login, register, setServerUrl, TOKEN_KEY } from './account';
import { runSync, SyncAuthError, SyncNetworkError } from './sync';
import { countUnsent } from '../domain/vocabulary/syncState';
import { checkForUpdate, getState, resetUpdateState } from './updateState';

// The property cases make up to 250 runs, each with at least one HTTP exchange and some with a new
// database, which may not fit Jest's default limit of five seconds per test.
jest.setTimeout(60_000);
useNodeFetch();

/**
 * One server serves the whole file, so its address stays the same; each group points the app to it
 * again after making a fresh database.
 */
let stub: StubServer;
/** The next answer of the stub: a status and a raw body text. */
let answer: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  stub = await startStubServer();
  // The handler reads `answer` when a request arrives, so a case changes the reply by assigning
  // the variable, without a new handler. The header says JSON even for a body that is not, so only
  // parsing can reveal a broken text.
  stub.handle((_req, res) => {
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
});
afterAll(() => stub.stop());

// ------------------------------------------------------------------ junk

const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, 1e308, '', 'x', [], {}, 'Ошибка', '2026-01-01', Number.MAX_SAFE_INTEGER + 2),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.jsonValue({ maxDepth: 3 }),
);

type PathKey = string | number;
/**
 * Returns the path of every node, containers as well as leaves, with a parent before its children
 * and the root first as an empty path. For { a: [1, 2] } the result is [], ['a'], ['a', 0], ['a',
 * 1].
 */
function paths(value: unknown, prefix: PathKey[] = []): PathKey[][] {
  const out: PathKey[][] = [prefix];
  // Array positions stay numbers here, which `mutated` relies on when it passes the last key to
  // `splice`.
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...prefix, i])));
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...prefix, k]));
  return out;
}

/** The template with one value somewhere replaced by junk or removed. */
function mutated(template: () => unknown): fc.Arbitrary<unknown> {
  // `at` is drawn before the number of paths is known, so it can be any natural number and is
  // brought into range below.
  return fc.record({ at: fc.nat(), value: junk, remove: fc.boolean() }).map(({ at, value, remove }) => {
    // The change is made on a clone, so a template function may return a shared object without one
    // run spoiling the next.
    const body = structuredClone(template()) as Record<PathKey, unknown>;
    const all = paths(body);
    // For a template with the keys token, pending and error there are four paths, the root
    // included, so at = 6 gives index 2, which is `pending`.
    const target = all[at % all.length];
    // The root has no parent to write into, so the whole body becomes the junk value and `remove`
    // has no effect.
    if (target.length === 0) return structuredClone(value);
    let parent = body;
    // Walks down to the container of the target. Every step exists, because the path was taken
    // from this same body.
    for (const key of target.slice(0, -1)) parent = parent[key] as Record<PathKey, unknown>;
    const last = target[target.length - 1];
    if (remove) {
      // `splice` really shortens the array; `delete` would leave a hole, which JSON.stringify
      // writes as null.
      if (Array.isArray(parent)) parent.splice(last as number, 1);
      else delete parent[last];
    } else parent[last] = structuredClone(value);
    return body;
  });
}

/** A body text: mutated valid JSON mostly, sometimes random JSON or text that is not JSON. */
function bodies(template: () => unknown): fc.Arbitrary<string> {
  // With the weights 5, 1 and 1 about five bodies in seven are one change away from a valid answer
  // and so reach the deeper checks; the others exercise parsing and the outer shape.
  return fc.oneof(
    { arbitrary: mutated(template).map((v) => JSON.stringify(v) ?? 'null'), weight: 5 },
    { arbitrary: fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v) ?? 'null'), weight: 1 },
    { arbitrary: fc.constantFrom('', '<html>502</html>', '{"lessons":', 'null', '\u0000', '[]'), weight: 1 },
  );
}

// ------------------------------------------------------------------ sync response

const serverWord = (): SyncedWord => ({
  id: '11111111-2222-4333-8444-555555555555',
  hanzi: '书',
  pinyin: 'shū',
  translation: 'книга',
  notes: null,
  hskLevel: 1,
  lessonId: '22222222-2222-4333-8444-555555555555',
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
  updatedAt: 9_000_000_000_000,
  deletedAt: null,
});
/**
 * One word names the lesson of the same answer and the other has none, so both kinds of reference
 * get mutated. The change times of 9_000_000_000_000 lie far in the future, later than anything
 * the device has just written.
 */
const syncAnswer = () => ({
  lessons: [{ id: '22222222-2222-4333-8444-555555555555', number: 7, name: 'Урок 7', createdAt: 1, updatedAt: 9_000_000_000_000, deletedAt: null }],
  words: [serverWord(), { ...serverWord(), id: '33333333-2222-4333-8444-555555555555', hanzi: '读', lessonId: null }],
  settings: [{ key: 'setting_matching_count', value: '20', updatedAt: 9_000_000_000_000 }],
  syncedAt: 5000,
});

/**
 * Taken before and after an exchange to prove that nothing was written. The whole `meta` table
 * with its change times is included, so a moved `last_synced_at` or a touched setting shows too;
 * the order by key keeps the comparison stable.
 */
function deviceState() {
  return {
    lessons: getLessonsForSync(-1),
    words: getWordsForSync(-1),
    meta: db.getAllSync('SELECT key, value, updated_at FROM meta ORDER BY key', []),
  };
}

describe('the sync response', () => {
  // The stub does not look at the token, but `runSync` stops with SyncAuthError before any request
  // when none is stored.
  beforeEach(async () => {
    freshDatabase();
    resetSecureStore();
    await setSecureItem(TOKEN_KEY, 'tok');
    setServerUrl(stub.url);
  });

  it('a broken success body fails as "Сервер синхронизации вернул ошибку" and leaves the device as it was', async () => {
    let applied = 0;
    await fc.assert(
      fc.asyncProperty(bodies(syncAnswer), async (body) => {
        // Each run starts from its own database, since a valid answer of an earlier run has left
        // records behind. The server address is kept in `meta` and goes with the old database, so
        // it is set again; the token is in the secure store and stays.
        freshDatabase();
        setServerUrl(stub.url);
        const lesson = createLesson();
        addWord({ hanzi: '学', pinyin: 'xué', translation: 'учиться', notes: null, hskLevel: 1, lessonId: lesson.id });
        setSetting('matchingCount', 10);
        setMeta('last_synced_at', '100');
        // The snapshot must come after all the local writes above and before the exchange, or it
        // would differ for reasons of its own.
        const before = deviceState();
        answer = { status: 200, body };
        // `undefined` marks a text that is not JSON. JSON.parse never returns it, so it cannot be
        // confused with the body 'null'.
        let parsed: unknown;
        try {
          parsed = JSON.parse(body);
        } catch {
          parsed = undefined;
        }
        // The expected side uses the same validator as `runSync`, so this case checks what is done
        // with the verdict, not the verdict itself.
        const valid = parsed !== undefined && validateSyncResponse(parsed).ok;
        // Success and failure both become a plain value, so the branches below can judge either
        // one and a wrong ending fails an assertion.
        const outcome = await runSync().then(
          (r) => r,
          (e: Error) => e,
        );
        if (valid) {
          applied++;
          // One lesson and one word fit a single batch and no word has been graded, so there is
          // one exchange and the count is the length of its word list.
          expect(outcome).toEqual({ pulledWords: (parsed as { words: unknown[] }).words.length });
          expect(getMeta('last_synced_at')).toBe(String((parsed as { syncedAt: number }).syncedAt));
        } else {
          expect(outcome).toBeInstanceOf(SyncNetworkError);
          expect((outcome as Error).message).toBe('Сервер синхронизации вернул ошибку');
          expect(deviceState()).toEqual(before);
          // The two are the new lesson and the new word. They may count as sent only inside the
          // transaction that applies a valid answer.
          expect(countUnsent()).toBe(2);
        }
      }),
      { numRuns: 250 },
    );
    // Some mutations leave a valid answer (an unknown extra key, a removed optional value).
    expect(applied).toBeGreaterThan(0);
  });

  it('a failure status shows the "error" text only when it is a non-empty text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(400, 403, 404, 409, 413, 429, 500, 502, 503), junk, async (status, error) => {
        answer = { status, body: JSON.stringify({ error }) };
        // A sync that succeeds becomes null here and then fails the check for SyncNetworkError.
        const outcome = await runSync().then(
          () => null,
          (e: Error) => e,
        );
        expect(outcome).toBeInstanceOf(SyncNetworkError);
        expect(outcome!.message).toBe(typeof error === 'string' && error !== '' ? error : 'Сервер синхронизации вернул ошибку');
      }),
      { numRuns: 60 },
    );
    // A 401 is left out of the statuses above because the status alone decides it: `exchange`
    // throws before it looks at the body, so even an unreadable one gives SyncAuthError.
    answer = { status: 401, body: 'not json' };
    await expect(runSync()).rejects.toBeInstanceOf(SyncAuthError);
  });
});

// ------------------------------------------------------------------ app version

describe('the app-version response', () => {
  beforeEach(() => {
    freshDatabase();
    resetUpdateState();
    setServerUrl(stub.url);
  });

  // The address is a path that begins with a slash, and the app completes it with its own server
  // address; the last field has the length of a SHA-256 digest in hex.
  const versionAnswer = () => ({ version: '9.0.0', url: '/downloads/lotveya-9.0.0.apk', notes: 'Новое', sha256: 'a'.repeat(64) });

  it('any answer ends "unreachable", "up-to-date" or "available" with a package on the same server; a 404 is "none"', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(200, 200, 200, 404, 500), bodies(versionAnswer), async (status, body) => {
        // Without the reset a run could read the outcome that the previous run left.
        resetUpdateState();
        answer = { status, body };
        // The outcome is read from the state. A rejection is not caught here, so it would fail the
        // property.
        await checkForUpdate();
        const { status: outcome, info } = getState();
        // The status and the body are drawn independently, so a 404 must give "none" even when its
        // body is a perfect version answer.
        if (status === 404) expect(outcome).toBe('none');
        else expect(['unreachable', 'up-to-date', 'available']).toContain(outcome);
        if (outcome === 'available') {
          expect(typeof info!.version).toBe('string');
          expect(info!.version).not.toBe('');
          expect(typeof info!.notes).toBe('string');
          // The package is always fetched from the app's own server.
          expect(new URL(info!.url).origin).toBe(stub.url);
          expect(info!.url.startsWith(`${stub.url}/`)).toBe(true);
        } else expect(info).toBeNull();
      }),
      { numRuns: 200 },
    );
  });

  // Joined to a server address without a slash between, these would change where the download
  // goes: `@` makes the part before it user information and the part after it the host, `:8443`
  // reads as a port, and the last two lengthen the host name.
  it.each([['@evil.example/x.apk'], [':8443/x.apk'], ['.evil.example/x.apk'], ['x.apk']])(
    'a "url" that is not a path on the server (%s) is not offered',
    async (url) => {
      // The rest of the answer stays valid, so only `url` can be the cause of the refusal.
      answer = { status: 200, body: JSON.stringify({ ...versionAnswer(), url }) };
      await checkForUpdate();
      expect(getState()).toMatchObject({ status: 'unreachable', info: null });
    },
  );
});

// ------------------------------------------------------------------ account answers

describe('the account answers', () => {
  beforeEach(() => {
    freshDatabase();
    resetSecureStore();
    setServerUrl(stub.url);
  });

  it('a token is stored only when the answer carries a non-empty text; failures are AuthError with a text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(200, 201, 400, 403, 409, 500),
        fc.constantFrom('register', 'login'),
        bodies(() => ({ token: 'токен-123', pending: false, error: 'Ошибка' })),
        async (status, action, body) => {
          // The store is emptied for each run, so a token found afterwards can only come from this
          // answer.
          resetSecureStore();
          answer = { status, body };
          // A success is wrapped in an object and a failure stays an Error, so one `instanceof`
          // tells them apart whatever the call returns.
          const outcome = await (action === 'register' ? register('a@b.ru', 'пароль-123') : login('a@b.ru', 'пароль-123')).then(
            (r) => ({ ok: r }),
            (e: Error) => e,
          );
          const token = await getToken();
          // There are three endings: a failure, which must leave no token; a success with a token,
          // which must be a non-empty text; and a success without one, which is accepted as it is.
          if (outcome instanceof Error) {
            expect(outcome).toBeInstanceOf(AuthError);
            expect(outcome.message.length).toBeGreaterThan(0);
            expect(token).toBeNull();
          } else if (token !== null) {
            expect(typeof token).toBe('string');
            expect(token).not.toBe('');
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

// ------------------------------------------------------------------ translation services

describe('the translation services', () => {
  // Kept before the spy replaces it; the replacement has to call this one, or it would call itself
  // without end.
  const realSetTimeout = global.setTimeout;
  beforeAll(() => {
    // Both services share one stub, and the first part of the path tells the handler which of the
    // two was asked.
    process.env.EXPO_PUBLIC_GOOGLE_TRANSLATE_URL = `${stub.url}/google`;
    process.env.EXPO_PUBLIC_MYMEMORY_URL = `${stub.url}/mm`;
    // The 700 ms pause before the second attempt is not what these cases look at.
    jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number, ...rest: unknown[]) =>
      realSetTimeout(fn, ms === 700 ? 0 : ms, ...rest)) as typeof setTimeout);
  });
  afterAll(() => {
    jest.restoreAllMocks();
    // The keys are deleted because assigning undefined to an entry of process.env would store the
    // text 'undefined'.
    delete process.env.EXPO_PUBLIC_GOOGLE_TRANSLATE_URL;
    delete process.env.EXPO_PUBLIC_MYMEMORY_URL;
  });
  beforeEach(() => freshDatabase());

  // The translation comes in pieces, each with its source text beside it, so a reader has to join
  // the first elements; here the pieces are 'Книга' and ' и письмо'.
  const googleAnswer = () => [[['Книга', 'book', null, null, 1], [' и письмо', ' and letter']], null, 'en'];
  const myMemoryAnswer = () => ({ responseData: { translatedText: 'Книга', match: 1 }, responseStatus: 200, matches: [] });

  it('any answers give a trimmed non-empty text or nothing, and only text is ever cached', async () => {
    await fc.assert(
      fc.asyncProperty(bodies(googleAnswer), bodies(myMemoryAnswer), fc.constantFrom(200, 200, 500), async (g, m, status) => {
        // This replaces the shared handler, since a single run needs two different bodies. The
        // status is common to both services, so a 500 fails them together.
        stub.handle((req, res) => {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(req.url?.startsWith('/google') ? g : m);
        });
        const ru = await translateToRussian('book');
        if (ru !== null) {
          expect(typeof ru).toBe('string');
          expect(ru).not.toBe('');
          // These are the traces that an object, a missing value or null leaves when it is turned
          // into text instead of being refused.
          expect(ru).not.toMatch(/\[object |undefined|^null$/);
        }
        const en = await translateRussianToEnglish('книга');
        if (en !== null) expect(typeof en === 'string' && en.trim() === en && en !== '').toBe(true);

        // The callback only collects, and the checks follow after the call, so a failed
        // expectation cannot be swallowed by the code that calls back.
        const delivered: [string, string][] = [];
        await translateManyProgressive(['letter'], (e, r) => delivered.push([e, r]));
        for (const [, r] of delivered) expect(typeof r === 'string' && r !== '').toBe(true);
        // One turn of the timer queue lets work that is already queued run before the cache is
        // read.
        await new Promise((resolve) => realSetTimeout(resolve, 0));
        for (const value of (await getCachedTranslations(['letter'])).values()) expect(typeof value === 'string' && value !== '').toBe(true);
      }),
      { numRuns: 120 },
    );
    // Puts back the handler that follows `answer`, because the stub belongs to the whole file.
    stub.handle((_req, res) => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
});

