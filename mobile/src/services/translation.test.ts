/*
 * Exercises the translation cache, the online lookups and the glossing of word lists against one
 * local HTTP server that plays both translation services. The server stores each request in
 * `received` and replies with what the current `answer` function returns, so a test sets `answer`,
 * runs the code and then checks both the result and the traffic. Before each test the database,
 * the assets and the request list are reset, and `answer` goes back to failing for both services.
 * The service addresses reach the code through environment variables, set once the server knows
 * its port.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { db } from '../storage/db';
import { freshDatabase } from '../test/db';
import { resetAssetsForTests, setAssetForTests } from '../platform/assets.node';
import {
  cacheTranslation,
  ensureTranslationCacheReady,
  getCachedTranslations,
  isTranslationCacheSeeded,
  seedTranslationCacheFromAsset,
} from '../domain/reference/translation';
import {
  attachRussianDefinitionsProgressively,
  lowerFirstLetter,
  translateManyProgressive,
  translateRussianToEnglish,
  translateToRussian,
} from './translation';

// Two stub services on 127.0.0.1: the first under /google, the second under /mm.
type Reply = { status: number; body: unknown };
type Service = 'google' | 'mm';
interface Received {
  service: Service;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
}

let server: Server;
let received: Received[];
/**
 * May return a promise, which lets a test hold back the reply to one text while others are
 * answered.
 */
let answer: (service: Service, query: URLSearchParams) => Reply | Promise<Reply>;

const runtime = globalThis as unknown as Record<string, typeof fetch | undefined>;
const expoFetch = runtime.fetch;
/**
 * The fetch saved under either of these names, if there is one, takes over for the tests; afterAll
 * puts the previous one back.
 */
const nodeFetch = runtime.originalfetch ?? runtime.originalFetch;

/**
 * The first element of the body lists pairs of translated piece and source, so a translation in
 * several pieces has to be joined by the code under test.
 */
const google = (...pieces: string[]): Reply => ({ status: 200, body: [pieces.map((p) => [p, 'source']), null, 'en'] });
/**
 * This service has a status of its own inside the body. HTTP stays at 200 even when that status
 * reports a refusal such as 429.
 */
const myMemory = (text: string, status: unknown = 200): Reply => ({
  status: 200,
  body: { responseData: { translatedText: text }, responseStatus: status },
});
const failure: Reply = { status: 503, body: { error: 'down' } };

beforeAll(async () => {
  if (nodeFetch) runtime.fetch = nodeFetch;
  server = createServer(async (req, res) => {
    // The host is only there so that the relative request path can be parsed; it is not contacted.
    const url = new URL(req.url ?? '/', 'http://stub');
    const service: Service = url.pathname.startsWith('/google/') ? 'google' : 'mm';
    received.push({ service, path: url.pathname, query: url.searchParams, headers: req.headers });
    const reply = await answer(service, url.searchParams);
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    // A string goes out unquoted, so 'not json' reaches the client as a body that cannot be
    // parsed.
    res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.EXPO_PUBLIC_GOOGLE_TRANSLATE_URL = `${base}/google`;
  // Ends in a slash, unlike the first address. The path /mm/get expected below shows that the
  // slash is not doubled.
  process.env.EXPO_PUBLIC_MYMEMORY_URL = `${base}/mm/`;
});

afterAll(async () => {
  runtime.fetch = expoFetch;
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  freshDatabase();
  resetAssetsForTests();
  received = [];
  answer = () => failure;
});

const cacheRows = () => db.getAllSync<{ en: string; ru: string }>('SELECT en, ru FROM translation_cache ORDER BY en', []);

describe('the translation cache', () => {
  test('seeding: first line of an English text wins, lines without "|" are skipped, the Russian may hold "|"', async () => {
    // 299 numbered lines and the six pushed below make 305. The two empty ones are not counted,
    // which gives the total of 303 in the progress reports.
    const lines = Array.from({ length: 299 }, (_, i) => `word ${i}|слово ${i}`);
    lines.push('', 'no separator', 'book|книга', 'book|тетрадь', 'A|B|C', '');
    setAssetForTests('cedict-ru.txt', lines.join('\n'));
    const progress: [number, number][] = [];
    await seedTranslationCacheFromAsset((done, total) => progress.push([done, total]));
    expect(progress).toEqual([
      [300, 303],
      [303, 303],
    ]);
    // Of the 303 lines, the one without a separator and the second "book" add no row, which leaves
    // 301.
    expect(cacheRows()).toHaveLength(301);
    // A text asked for twice gives one entry, and a text that is not cached has no entry at all.
    // "A|B|C" is split at its first bar only.
    expect(await getCachedTranslations(['book', 'A', 'no separator', 'book'])).toEqual(
      new Map([
        ['book', 'книга'],
        ['A', 'B|C'],
      ]),
    );
  });

  test('an unreadable file fails and leaves the cache empty; a seeded cache is left alone', async () => {
    setAssetForTests('cedict-ru.txt', new Error('unreadable'));
    await expect(ensureTranslationCacheReady()).rejects.toThrow('unreadable');
    expect(await isTranslationCacheSeeded()).toBe(false);

    // The failed attempt left the cache unseeded, so the next call reads the asset again and
    // succeeds.
    setAssetForTests('cedict-ru.txt', 'book|книга');
    await ensureTranslationCacheReady();
    const progress = jest.fn();
    await ensureTranslationCacheReady(progress);
    expect(progress).not.toHaveBeenCalled();
    expect(cacheRows()).toEqual([{ en: 'book', ru: 'книга' }]);
  });

  test('an empty list is answered without a query; cacheTranslation replaces', async () => {
    const spy = jest.spyOn(db, 'getAllSync');
    expect(await getCachedTranslations([])).toEqual(new Map());
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    await cacheTranslation('book', 'книга');
    // The later value wins here, whereas seeding keeps the first one.
    await cacheTranslation('book', 'книжка');
    expect(cacheRows()).toEqual([{ en: 'book', ru: 'книжка' }]);
  });
});

describe('online translation', () => {
  test('asks the first service with the documented query and no credentials', async () => {
    answer = () => google('Хороший ', 'день ');
    // The two pieces are joined, the outer space is trimmed and the first letter is lowered.
    expect(await translateToRussian('good day & night?')).toBe('хороший день');
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.path).toBe('/google/translate_a/single');
    // Compared after decoding, so the "&" and "?" prove that the text was escaped. A bare "&"
    // would have cut q short after "good day ".
    expect(Object.fromEntries(request.query)).toEqual({
      client: 'gtx',
      sl: 'en',
      tl: 'ru',
      dt: 't',
      q: 'good day & night?',
    });
    for (const name of ['authorization', 'cookie', 'x-api-key', 'content-type']) {
      expect(request.headers[name]).toBeUndefined();
    }
  });

  // The last row mixes a blank piece, a null piece and a pair with no text; together they must
  // count as no translation rather than as an empty one.
  test.each<[string, Reply]>([
    ['a failing status', failure],
    ['a body that is not JSON', { status: 200, body: 'not json' }],
    ['a first element that is not a list', { status: 200, body: [null] }],
    ['only empty pieces', { status: 200, body: [[[' '], [null], []]] }],
  ])('falls through to the second service after %s, and that result is not cached', async (_label, reply) => {
    answer = (service) => (service === 'google' ? reply : myMemory('Книга'));
    expect(await translateToRussian('book')).toBe('книга');
    const mm = received.find((r) => r.service === 'mm')!;
    expect(mm.path).toBe('/mm/get');
    expect(Object.fromEntries(mm.query)).toEqual({ q: 'book', langpair: 'en|ru' });

    const delivered: [string, string][] = [];
    // The second service's result is delivered to the caller, yet the table stays empty: such a
    // result is used once and looked up again next time.
    await translateManyProgressive(['book'], (en, ru) => delivered.push([en, ru]));
    expect(delivered).toEqual([['book', 'книга']]);
    expect(cacheRows()).toEqual([]);
  });

  test('with neither service answering: two attempts 700 ms apart, then nothing', async () => {
    const started = Date.now();
    expect(await translateToRussian('book')).toBeNull();
    // 690 instead of 700 leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(690);
    expect(received.map((r) => r.service)).toEqual(['google', 'mm', 'google', 'mm']);
  });

  test('the retry can succeed', async () => {
    let calls = 0;
    // The counter moves only for the first service, because && stops early for the other. Call 1
    // fails, the second service fails too, and call 2, in the second attempt, succeeds.
    answer = (service) => (service === 'google' && ++calls === 2 ? google('книга') : failure);
    expect(await translateToRussian('book')).toBe('книга');
  });

  test.each<[string, Reply]>([
    ['a warning in place of the text', myMemory('MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS', 429)],
    ['an empty text', myMemory('')],
    ['no response data', { status: 200, body: { responseStatus: 200 } }],
  ])('the second service gives nothing for %s', async (_label, reply) => {
    // The first service fails throughout, so a non-null result could only come from the reply
    // under test.
    answer = (service) => (service === 'google' ? failure : reply);
    expect(await translateToRussian('book')).toBeNull();
  });

  test('Russian to English: one request to the first service, no retry, no first-letter rule', async () => {
    answer = () => google('Book');
    // The capital stays, whereas translateToRussian would have lowered it.
    expect(await translateRussianToEnglish('книга')).toBe('Book');
    expect(Object.fromEntries(received[0].query)).toMatchObject({ sl: 'ru', tl: 'en', q: 'книга' });

    // Emptied so that the count below covers the failing call alone; a retry would show up as a
    // second request.
    received = [];
    answer = () => failure;
    expect(await translateRussianToEnglish('книга')).toBeNull();
    expect(received).toHaveLength(1);
  });

  // In these rows a capital is lowered only when a lowercase letter follows it. Abbreviations,
  // single letters and "X-ray" therefore stay as they are.
  test.each([
    ['Книга', 'книга'],
    ['США', 'США'],
    ['Я', 'Я'],
    ['', ''],
    ['Ёж и Ко', 'ёж и Ко'],
    ['X-ray', 'X-ray'],
    ['книга', 'книга'],
  ])('first-letter rule: %j → %j', (input, output) => {
    expect(lowerFirstLetter(input)).toBe(output);
  });
});

describe('translateManyProgressive', () => {
  test('cached texts are delivered at once; the rest go online together and learned results are cached', async () => {
    await cacheTranslation('book', 'книга');
    const order: string[] = [];
    answer = async (service, query) => {
      const q = query.get('q')!;
      // Listed first but answered last. Delivery of "fast" before "slow" shows that the texts do
      // not wait for one another.
      if (q === 'slow') await new Promise((resolve) => setTimeout(resolve, 100));
      if (q === 'never') return failure;
      return service === 'google' ? google(`Перевод ${q}`) : failure;
    };
    // The empty text is not delivered, the repeated "book" is delivered once, and "never" fails on
    // both services and is left out without rejecting the whole call.
    await translateManyProgressive(['slow', 'book', '', 'fast', 'book', 'never'], (en, ru) => order.push(`${en}=${ru}`));
    expect(order).toEqual(['book=книга', 'fast=перевод fast', 'slow=перевод slow']);
    expect(received.filter((r) => r.query.get('q') === 'book')).toEqual([]);
    // A short pause, so that the check does not rely on the cache writes being finished when the
    // call above resolves.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(cacheRows()).toEqual([
      { en: 'book', ru: 'книга' },
      { en: 'fast', ru: 'перевод fast' },
      { en: 'slow', ru: 'перевод slow' },
    ]);
  });
});

describe('glosses', () => {
  interface Item {
    simplified: string;
    definition: string;
    ruDefinition?: string;
  }

  const item = (simplified: string, definition: string, ruDefinition?: string): Item => ({ simplified, definition, ruDefinition });

  /** Runs the glossing against a list held like a screen holds it, until no more changes arrive. */
  async function gloss(items: Item[], isStale = () => false): Promise<Item[]> {
    let current = items;
    attachRussianDefinitionsProgressively(items, isStale, (change) => {
      // Each change is a function applied to the newest list, not to the original items, so
      // several changes arriving one after another add up.
      current = change(current);
    });
    // The glossing call is not awaited; its results arrive through the callback, so the helper
    // waits a fixed time for them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return current;
  }

  test('cached glosses of the first 8 items show at once without network access; later items only share them', async () => {
    // "(old) meaning 3; other" has to find the cached "meaning 3": the note in brackets and the
    // text after the semicolon are not part of the key.
    const items = Array.from({ length: 8 }, (_, i) => item(`字${i}`, `(old) meaning ${i}; other`));
    // Three items past the first 8: one shares a meaning with item 3, one has a meaning nobody
    // else has, and one brings its own gloss.
    items.push(item('重复', 'meaning 3'), item('第十', 'meaning 9'), item('还可以', 'not bad', 'неплохо'));
    for (let i = 0; i < 8; i++) await cacheTranslation(`meaning ${i}`, `значение ${i}`);
    const glossed = await gloss(items);
    expect(received).toEqual([]);
    expect(glossed.slice(0, 8).map((i) => i.ruDefinition)).toEqual(Array.from({ length: 8 }, (_, i) => `значение ${i}`));
    expect(glossed[8].ruDefinition).toBe('значение 3');
    // "meaning 9" belongs to an item beyond the first 8 and is not cached, so it is neither
    // requested nor glossed.
    expect(glossed[9].ruDefinition).toBeUndefined();
    // Compares identity: an item that already has a gloss is passed on as the same object, not as
    // a copy.
    expect(glossed[10]).toBe(items[10]);
  });

  test('items that carry a gloss are neither translated nor changed; a stale list is not touched', async () => {
    answer = (service, query) => (service === 'google' ? google(`ru ${query.get('q')}`) : failure);
    // The first two share a definition. The second still gets the looked-up "ru book" and does not
    // take over the gloss its neighbour carries.
    const items = [item('书', 'book', 'книга'), item('本', 'book'), item('猫', 'cat')];
    const glossed = await gloss(items);
    expect(glossed.map((i) => i.ruDefinition)).toEqual(['книга', 'ru book', 'ru cat']);
    expect(glossed[0]).toBe(items[0]);
    // Sorted because requests sent together may arrive in either order.
    expect(received.map((r) => r.query.get('q')).sort()).toEqual(['book', 'cat']);

    const stale = await gloss([item('狗', 'dog')], () => true);
    expect(stale[0].ruDefinition).toBeUndefined();
  });
});
