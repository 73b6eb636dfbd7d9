// Bad input against every route of the real server: random and mutated JSON, wrong types, huge and
// unicode-heavy strings, invalid UUIDs, nested junk, odd headers and 10 MB bodies. Every answer
// must be below 500, every refusal must leave the stored data (every table and every file in the
// data folder) exactly as it was, and the server must keep serving afterwards.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { manualClock, startTestServer, type TestServer } from './test/harness';
import { storeVariants, tableRows } from './test/stores';

const CYRILLIC = /\p{Script=Cyrillic}/u;
const EMAIL = 'fuzz-owner@example.test';
const PASSWORD = 'пароль-для-проверки';
const LESSON_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const WORD_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
// The smallest byte string that passes the screenshot check: a JPEG start marker.
const JPEG_BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0x01]).toString('base64');

/**
 * These belong to the store variant being run: its `before` hook fills them and its `after` hook
 * closes the servers, so the variants must run one after another.
 */
let server: TestServer;
let clock: ReturnType<typeof manualClock>;
let llm: http.Server;
let token = '';
let inputs = 0;

// ------------------------------------------------------------------ the stored state

async function dump(): Promise<string> {
  // Budgets and failed sign-ins count refused requests too: that is what they are for.
  const state: Record<string, string[]> = await tableRows(server.ctx.store, ['budgets', 'login_failures']);
  // Files are recorded as relative path and size, and sorted because the order of a directory
  // listing is not guaranteed. Two dumps can then be compared as plain strings.
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      // The database file and its journal change on their own; their content is compared above.
      else if (!entry.name.startsWith('lotveya-server.db')) files.push(`${path.relative(server.dataDir, full)}:${fs.statSync(full).size}`);
    }
  };
  walk(server.dataDir);
  state.files = files.sort();
  return JSON.stringify(state);
}

interface Sent {
  method: string;
  route: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * The dump taken after the last accepted request. `check` compares each refusal with it and
 * replaces it after each success, so inputs must be sent one at a time: a second request in flight
 * could change the store between the answer and the dump.
 */
let baseline = '';

/** Sends one input and checks the answer and the store; returns the status. */
async function check(input: Sent): Promise<number> {
  inputs++;
  // Over a minute between inputs: whatever the server records about a request over time (the
  // last use of a token) has a chance to be written on every one of them.
  clock.advance(61_000);
  const response = await fetch(server.url + input.route, {
    method: input.method,
    headers: input.headers,
    body: input.body,
  });
  const bodyText = await response.text();
  const where = `${input.method} ${input.route} → ${response.status} ${bodyText.slice(0, 300)}`;
  assert.ok(response.status < 500, where);
  // This covers the token's last use as well: `recordTokenUse` drops a due touch when the status
  // is 400 or above, so even a refused request with a valid token must leave the token's row
  // alone.
  if (response.status >= 400) {
    assert.equal(await dump(), baseline, `the store changed after a refusal: ${where}`);
    // An answer to HEAD has no body to parse, and an answer that is not JSON is held only to the
    // status and store checks.
    if (input.method !== 'HEAD' && (response.headers.get('content-type') ?? '').includes('application/json')) {
      const parsed = JSON.parse(bodyText) as { error?: unknown };
      assert.equal(typeof parsed.error, 'string', where);
      assert.match(parsed.error as string, CYRILLIC, `a refusal must tell the user why, in Russian: ${where}`);
    }
  } else {
    // An accepted input may change the store, so later refusals are measured against the new
    // state.
    baseline = await dump();
  }
  return response.status;
}

// ------------------------------------------------------------------ valid bodies to mutate

const lesson = () => ({ id: LESSON_ID, number: 1, name: 'Урок 1', createdAt: 1000, updatedAt: 2000, deletedAt: null });
/**
 * The word points at the lesson above, so the sync template is consistent in itself. The large
 * sync test reuses this object with other ids.
 */
const word = () => ({
  id: WORD_ID,
  hanzi: '学习',
  pinyin: 'xuéxí',
  translation: 'учиться',
  notes: null,
  hskLevel: 1,
  lessonId: LESSON_ID,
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
  updatedAt: 2000,
  deletedAt: null,
});
/**
 * One shared object is enough here, because `mutate` works on a deep copy of the template.
 */
const device = { os: 'android 14', screen: '1080x2400', fontScale: 1, model: 'Pixel' };

/**
 * `template` builds a body the route accepts, and `runs` is the number of generated inputs the
 * route gets.
 */
interface Route {
  route: string;
  template: () => unknown;
  runs: number;
}

/**
 * The list serves three purposes: the `before` hook posts the `/api/` templates, except the one
 * for examples, to fill the store, the fuzz tests mutate them, and the size test sends its large
 * bodies to each route.
 */
const ROUTES: Route[] = [
  { route: '/api/sync', runs: 1200, template: () => ({ lastSyncedAt: 0, lessons: [lesson()], words: [word()], settings: [{ key: 'setting_matching_count', value: '10', updatedAt: 5 }] }) },
  { route: '/api/events', runs: 500, template: () => ({ events: [{ name: 'word_added', props: { source: 'форма' }, appVersion: '0.9.21', platform: 'android', clientTime: 5 }] }) },
  { route: '/api/crashes', runs: 300, template: () => ({ crashes: [{ message: 'Ошибка', stack: 'at x', isFatal: false, appVersion: '0.9.21', platform: 'android', clientTime: 5 }] }) },
  { route: '/api/bug-reports', runs: 300, template: () => ({ description: 'Не работает', screen: 'Review', logs: '[00:00:00.000] LOG x', device, appVersion: '0.9.21', platform: 'android', clientTime: 5, screenshot: JPEG_BASE64 }) },
  { route: '/api/examples', runs: 250, template: () => ({ hanzi: '学习', pinyin: 'xuéxí', translation: 'учиться' }) },
  // Well-formed credentials cost a password hash each, so these two get fewer runs.
  { route: '/auth/login', runs: 120, template: () => ({ email: EMAIL, password: PASSWORD }) },
  { route: '/auth/register', runs: 120, template: () => ({ email: 'new@example.test', password: 'длинный-пароль' }) },
];

// ------------------------------------------------------------------ junk

const RAW = '\u0000raw\u0000';

/**
 * Text whose length differs by the way it is counted. 200,000 Cyrillic letters are 400,000 bytes
 * in UTF-8, 40,000 emoji are 80,000 UTF-16 units but 160,000 bytes, and each NUL grows to the six
 * characters of its JSON escape. The last two are combining accents and invisible direction and
 * joining marks.
 */
const hugeText = fc.constantFrom(
  'я'.repeat(200_000),
  '汉字'.repeat(60_000),
  '😀'.repeat(40_000),
  '\u0000'.repeat(5000),
  'e\u0301'.repeat(30_000),
  '\u202e\u200d\ufeff'.repeat(10_000),
);
const oddText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom('', ' ', '\n', '../../etc/passwd', "'; DROP TABLE words; --", '%00', '\\u0000', '{"a":1}', '__proto__', 'constructor'),
);
/**
 * Mostly near misses of `LESSON_ID`: a digit short, a digit too many, other separators, a space or
 * newline at an end, a full-width zero, braces. The others are uppercase uuids and 32 hex digits
 * without hyphens. `check` does not demand a refusal for them, only an answer below 500 and an
 * untouched store if they are refused.
 */
const badUuid = fc.oneof(
  fc.constantFrom(
    '',
    'not-a-uuid',
    '0f8fad5b-d9cb-469f-a165-70867728950',
    '0f8fad5b-d9cb-469f-a165-70867728950e0',
    '0f8fad5bxd9cbx469fxa165x70867728950e',
    ' 0f8fad5b-d9cb-469f-a165-70867728950e',
    '0f8fad5b-d9cb-469f-a165-70867728950e\n',
    '０f8fad5b-d9cb-469f-a165-70867728950e',
    '{0f8fad5b-d9cb-469f-a165-70867728950e}',
  ),
  fc.uuid().map((u) => u.toUpperCase()),
  fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 32, maxLength: 32 }),
);
/**
 * The values sit at edges: 2 ** 53 is the first integer past the safe range, and
 * 8_640_000_000_000_001 is one millisecond more than a `Date` can hold. `fc.double` also gives NaN
 * and the infinities, which `JSON.stringify` writes as null.
 */
const oddNumber = fc.oneof(
  fc.constantFrom(-1, 0.5, -0, 2 ** 53, -(2 ** 53), 2 ** 63, 1e308, -1e308, 8_640_000_000_000_001, Number.MAX_SAFE_INTEGER),
  fc.double(),
  fc.integer(),
);
// Deep nesting is written as raw JSON text: it cannot be built as a value cheaply.
const deepNest = fc.integer({ min: 100, max: 200_000 }).chain((depth) =>
  fc.constantFrom(`${'['.repeat(depth)}${']'.repeat(depth)}`, `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`),
);
/**
 * The weights add up to 16, so huge text and deep nesting each come up in about one value of 16,
 * which keeps the run time bearable. Deep nesting is wrapped in an object with the `RAW` key, by
 * which `mutate` recognises text to splice in.
 */
const junkValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.constantFrom(null, true, false, [], {}, '', 0), weight: 3 },
  { arbitrary: oddNumber, weight: 3 },
  { arbitrary: oddText, weight: 3 },
  { arbitrary: badUuid, weight: 2 },
  { arbitrary: hugeText, weight: 1 },
  { arbitrary: fc.jsonValue({ maxDepth: 4 }), weight: 3 },
  { arbitrary: deepNest.map((text) => ({ [RAW]: text })), weight: 1 },
);

type PathKey = string | number;

/**
 * Lists the path of each value in a JSON tree, a parent before its children and the root first as
 * an empty path. For `{ a: [1] }` the result is `[]`, `['a']`, `['a', 0]`.
 */
function paths(value: unknown, prefix: PathKey[] = []): PathKey[][] {
  const out: PathKey[][] = [prefix];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...prefix, i])));
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...prefix, k]));
  return out;
}

/**
 * `at` picks the target among the paths of the body. `key` matters only to `extraKey` and `times`
 * only to `repeat`; the generator fills them in for the other kinds too.
 */
type Mutation = { kind: 'set' | 'delete' | 'extraKey' | 'repeat'; at: number; value: unknown; key: string; times: number };

/**
 * `set` is listed three times out of six, so half of the mutations replace a value.
 */
const mutation: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom('set', 'set', 'set', 'delete', 'extraKey', 'repeat'),
  at: fc.nat(),
  value: junkValue,
  key: fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('__proto__', 'constructor', 'id', 'error')),
  times: fc.integer({ min: 2, max: 600 }),
});

/** Applies the mutations to a copy of the template; junk marked as raw text is spliced in as JSON text. */
function mutate(template: unknown, mutations: Mutation[]): string {
  let body: unknown = structuredClone(template);
  const raws: string[] = [];
  // A raw value is kept aside in `raws`, and a numbered placeholder string takes its place in the
  // tree. Later steps can then copy and walk the body without meeting thousands of nested levels.
  const place = (value: unknown): unknown => {
    if (value && typeof value === 'object' && RAW in (value as object)) {
      raws.push((value as Record<string, string>)[RAW]);
      return `${RAW}${raws.length - 1}`;
    }
    // Generated values may be shared instances; a copy keeps the body free of cycles.
    return structuredClone(value);
  };
  for (const m of mutations) {
    // The paths are listed anew for each mutation, since the one before may have removed or added
    // some.
    const all = paths(body);
    // `at` can be any natural number, so it is wrapped: with 5 paths, 7 picks index 2. The root is
    // in the list, so there is at least one path.
    const target = all[m.at % all.length];
    // The root has no parent to change, so only `set` applies to it. Once the body is a plain
    // value the root is its only path, and the remaining mutations can do no more than replace it.
    if (target.length === 0) {
      if (m.kind === 'set') body = place(m.value);
      continue;
    }
    let parent = body as Record<PathKey, unknown>;
    for (const key of target.slice(0, -1)) parent = parent[key] as Record<PathKey, unknown>;
    const last = target[target.length - 1];
    // `extraKey` needs an object here and `repeat` an array. On anything else they fall through to
    // the last branch and replace the value as `set` does, so the mutation is not lost.
    const current = parent[last];
    if (m.kind === 'set') parent[last] = place(m.value);
    else if (m.kind === 'delete') {
      // `splice` closes the gap. `delete` on an array would leave a hole, which JSON writes as
      // null.
      if (Array.isArray(parent)) parent.splice(last as number, 1);
      else delete parent[last];
    } else if (m.kind === 'extraKey' && current && typeof current === 'object' && !Array.isArray(current)) {
      // Plain assignment to `__proto__` would change the prototype, and the key would be missing
      // from the JSON. Defining it makes an own, enumerable property that is written out like the
      // others.
      Object.defineProperty(current, m.key, { value: place(m.value), enumerable: true, configurable: true, writable: true });
    } else if (m.kind === 'repeat' && Array.isArray(current)) {
      // The first element is copied 2 to 600 times, which also sends many rows with the same id.
      // An empty array is filled with nulls.
      parent[last] = Array.from({ length: m.times }, () => structuredClone(current[0] ?? null));
    } else parent[last] = place(m.value);
  }
  let text = JSON.stringify(body) ?? 'null';
  // The search text is the placeholder as JSON writes it, quotes included, so number 1 does not
  // match inside number 10. A placeholder that a later mutation removed is not found and changes
  // nothing. The replacement is a function so that the raw text is not read for `$` patterns.
  raws.forEach((raw, i) => {
    text = text.replace(JSON.stringify(`${RAW}${i}`), () => raw);
  });
  return text;
}

/**
 * Plain JSON is repeated so that a good share of the inputs gets past the content type to the code
 * that reads the body. The empty string means that no header is set.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/json',
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'application/json; charset=latin1',
  'multipart/form-data; boundary=x',
  '',
);

/**
 * `token` is read at each call, because each store variant signs up its own account. `scheme`
 * sends the right token under the wrong scheme, and `none` ends in the default branch without a
 * header.
 */
function authHeader(kind: string): Record<string, string> {
  switch (kind) {
    case 'valid':
      return { Authorization: `Bearer ${token}` };
    case 'garbage':
      return { Authorization: 'Bearer 0000' };
    case 'huge':
      return { Authorization: `Bearer ${'a'.repeat(8000)}` };
    case 'scheme':
      return { Authorization: `Basic ${token}` };
    default:
      return {};
  }
}

/**
 * Bodies that do not start from a template: broken JSON, JSON that is not an object, and keys
 * aimed at prototypes. `NaN` is not JSON at all, while `1e999` is and parses to Infinity.
 */
const rawBody = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.constantFrom('', '{', '}', '[]', 'null', 'true', '"x"', '{"a":', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}', 'NaN', '1e999', '\ufeff{}'),
  fc.jsonValue({ maxDepth: 5 }).map((v) => JSON.stringify(v) ?? 'null'),
  deepNest,
);

// ------------------------------------------------------------------ the run

// The whole run once on each store: PostgreSQL must refuse, take and keep exactly what SQLite does.
for (const variant of storeVariants()) {
  describe(`fuzz on ${variant.kind}`, { skip: variant.skip }, () => {
    // The order matters: the model's port goes into the server's settings, the account must exist
    // before anything is stored under its token, and the baseline is taken last so that it holds
    // all of the stored rows and files.
    before(async () => {
      // Answers in place of the language model, so the examples route can succeed without a real
      // one.
      llm = http.createServer((req, res) => {
        let raw = '';
        req.on('data', (c) => (raw += c));
        req.on('end', () => {
          // A model that always manages: the sentence is the word itself.
          const hanzi = /Слово: (.*)\n/.exec(raw.replace(/\\n/g, '\n'))?.[1] ?? '学习';
          // The word was cut out of JSON text and still carries its escapes. Parsing it as a JSON
          // string turns them back into characters.
          const content = JSON.stringify({ sentence: `${JSON.parse(`"${hanzi}"`)}。`, pinyin: 'Wǒ.', translation: 'Я учусь.' });
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ message: { role: 'assistant', content } }));
        });
      });
      // Port 0 lets the system choose a free port, which is read back below for the server's
      // settings.
      await new Promise<void>((resolve) => llm.listen(0, '127.0.0.1', resolve));
      // `check` moves this clock by 61 seconds per input, so the 2790 generated POST inputs alone
      // take about 47 hours of server time. The token must not reach its idle limit between two
      // accepted requests: `accountOf` would delete it, and that refusal would change the store.
      clock = manualClock();
      const llmUrl = `http://127.0.0.1:${(llm.address() as AddressInfo).port}`;
      // The limits would answer 429 to almost everything after the first few hundred inputs.
      const unlimited = Object.fromEntries(
        ['EVENTS', 'CRASHES', 'BUG_REPORTS'].flatMap((k) => [
          [`LOTVEYA_${k}_PER_HOUR`, '1000000000'],
          [`LOTVEYA_${k}_MB_PER_HOUR`, '1000000'],
        ]),
      );
      server = await startTestServer(
        {
          LOTVEYA_LLM_URL: llmUrl,
          LOTVEYA_AUTH_PER_MINUTE: '1000000000',
          LOTVEYA_EXAMPLES_PER_MINUTE: '1000000000',
          ...unlimited,
          ...(await variant.env()),
        },
        { now: clock.now },
      );

      token = await server.signUp(EMAIL, PASSWORD);
      // Something stored in every table, so that a refusal that writes anything shows.
      for (const r of ROUTES.filter((x) => x.route.startsWith('/api/') && x.route !== '/api/examples')) {
        // The 200 also proves that the templates are valid; otherwise the mutations would start
        // from bodies that are refused anyway.
        const response = await server.post(r.route, r.template(), token);
        assert.equal(response.status, 200, `${r.route}: ${JSON.stringify(response.body)}`);
      }
      const buildsDir = server.ctx.buildsDir;
      fs.mkdirSync(buildsDir, { recursive: true });
      fs.writeFileSync(path.join(buildsDir, 'lotveya-1.0.0.apk'), 'APK');
      // The version, file name and 3-byte size agree with the file written above, so the download
      // and version routes have a real build to answer with.
      await server.ctx.store.addBuild({ version: '1.0.0', notes: 'Новая версия', fileName: 'lotveya-1.0.0.apk', sha256: 'a'.repeat(64), size: 3, publishedAt: 1 });
      baseline = await dump();
    });

    after(async () => {
      // The counter is shared by the variants, so it is printed and set back to zero for the next
      // one.
      console.log(`fuzz on ${variant.kind}: ${inputs} inputs tried`);
      inputs = 0;
      await server.close();
      await new Promise<void>((resolve) => llm.close(() => resolve()));
    });

    for (const r of ROUTES) {
      test(`POST ${r.route}: mutated valid bodies and random bodies are answered below 500 and refusals change nothing`, async () => {
        // One to three mutations keep most of the body valid, so that inputs get past the first
        // checks. Three of the seven credentials are the valid one, for the same reason.
        const mutated = fc.record({
          body: fc.array(mutation, { minLength: 1, maxLength: 3 }).map((ms) => mutate(r.template(), ms)),
          auth: fc.constantFrom('valid', 'valid', 'valid', 'none', 'garbage', 'huge', 'scheme'),
          type: contentType,
        });
        const random = fc.record({ body: rawBody, auth: fc.constantFrom('valid', 'none'), type: contentType });
        // About four inputs in five are mutated templates; for the sync route that is some 960 of
        // 1200. The property awaits `check`, so the runs follow one another as the baseline
        // requires. When a run fails, the smaller inputs tried next meet the store as the earlier
        // ones left it.
        await fc.assert(
          fc.asyncProperty(fc.oneof({ arbitrary: mutated, weight: 4 }, { arbitrary: random, weight: 1 }), async ({ body, auth, type }) => {
            // Without a type here, `fetch` labels a text body as `text/plain` by itself.
            const headers = { ...authHeader(auth), ...(type ? { 'Content-Type': type } : {}) };
            await check({ method: 'POST', route: r.route, headers, body });
          }),
          { numRuns: r.runs },
        );
      });
    }

    test('10 MB bodies and bodies over each route limit are refused without a trace', async () => {
      // A Cyrillic letter is two bytes in UTF-8, so half as many letters make up the 10 MB. The
      // nested event is far smaller, 100,000 levels of six characters or about 600 kB, and tests
      // depth. The last body is twice the size, because each of its characters is also two bytes
      // on the wire.
      const tenMb = 10 * 1024 * 1024;
      const bodies = [
        JSON.stringify({ filler: 'я'.repeat(tenMb / 2) }),
        '['.repeat(tenMb),
        `{"events":[{"name":"x","props":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)},"appVersion":"1","platform":"android","clientTime":1}]}`,
        'x'.repeat(tenMb),
        Buffer.alloc(tenMb, 0xff).toString('latin1'),
      ];
      for (const r of ROUTES) {
        for (const body of bodies) {
          // The token is valid, so a refusal cannot be put down to a lack of sign-in.
          const status = await check({ method: 'POST', route: r.route, headers: { 'Content-Type': 'application/json', ...authHeader('valid') }, body });
          assert.ok(status >= 400, `${r.route} took a junk body`);
        }
      }
    });

    test('GET routes, unknown paths and methods, ranges and download names', async () => {
      const name = fc.oneof(
        oddText,
        fc.constantFrom('lotveya-1.0.0.apk', '..%2Flotveya-server.db', '%2e%2e%2f%2e%2e%2fetc%2fpasswd', '%00', '%E0%A4%A', 'lotveya-1.0.0.apk%00.txt', '.', '..', 'x'.repeat(5000)),
      );
      // Ranges that are reversed, empty, multiple, in another unit or too large for a number. The
      // random ones use the default characters of `fc.string`, which are printable ASCII, since
      // `fetch` throws on a header value it cannot encode.
      const range = fc.oneof(fc.constantFrom('bytes=0-', 'bytes=-1', 'bytes=5-1', 'bytes=0-0,1-1,2-2', 'bytes=999999999999999999999-', 'bits=0-1', 'bytes=', 'bytes=-'), fc.string({ maxLength: 30 }));
      await fc.assert(
        fc.asyncProperty(
          fc.record({
            kind: fc.constantFrom('download', 'version', 'web', 'method'),
            name,
            range: fc.option(range),
            method: fc.constantFrom('GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'),
            route: fc.constantFrom('/api/sync', '/api/app-version', '/auth/login', '/api/nothing', '/downloads/lotveya-1.0.0.apk', '/healthz'),
          }),
          async ({ kind, name: file, range: r, method, route }) => {
            // Names with a percent sign go out as written, so that broken or doubled escapes such
            // as `%E0%A4%A` reach the server. Encoding them would turn the sign into `%25` and
            // make them harmless plain names.
            const encoded = /%/.test(file) ? file : encodeURIComponent(file);
            const headers: Record<string, string> = r === null ? {} : { Range: r };
            // Each run generates all the fields, and `kind` decides which are used. The last kind
            // sends no body with GET and HEAD, for which `fetch` throws when given one.
            if (kind === 'download') await check({ method: 'GET', route: `/downloads/${encoded}`, headers });
            else if (kind === 'version') await check({ method: 'GET', route: `/api/app-version?${encoded}=${encoded}`, headers });
            else if (kind === 'web') await check({ method: 'GET', route: `/${encoded}`, headers });
            else await check({ method, route, headers: { ...authHeader('valid'), 'Content-Type': 'application/json' }, body: method === 'GET' || method === 'HEAD' ? undefined : '{}' });
          },
        ),
        { numRuns: 400 },
      );
    });

    test('broken framing: a body cut short, a lying length, garbage instead of HTTP', async () => {
      const port = new URL(server.url).port;
      const raw = (text: string) =>
        new Promise<string>((resolve) => {
          inputs++;
          // `end` sends the text and closes the sending side, so the server learns at once that
          // the rest of a promised body will not come.
          const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(text));
          let answer = '';
          socket.on('data', (c) => (answer += c.toString()));
          // Whichever of close and error comes first settles the promise. After 5 seconds of
          // silence the socket is destroyed, which leads to close as well, so a server that does
          // not answer cannot hang the test.
          socket.on('close', () => resolve(answer));
          socket.on('error', () => resolve(answer));
          socket.setTimeout(5000, () => socket.destroy());
        });
      const sync = `POST /api/sync HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\n`;
      // In order: 1000 bytes promised and few sent; a length of 5, which ends the body after
      // `{"las` and leaves the rest to be read as another request; a chunk size that is not
      // hexadecimal; a negative length; and bytes that are not HTTP.
      const answers = [
        await raw(`${sync}Content-Length: 1000\r\n\r\n{"lastSyncedAt":0,`),
        await raw(`${sync}Content-Length: 5\r\n\r\n{"lastSyncedAt":0,"lessons":[],"words":[],"settings":[]}`),
        await raw(`${sync}Transfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n`),
        await raw(`${sync}Content-Length: -1\r\n\r\n{}`),
        await raw('\u0000\u0001\u0002 garbage\r\n\r\n'),
      ];
      // An empty answer passes too: dropping the connection is an acceptable reply to broken
      // framing.
      for (const answer of answers) assert.doesNotMatch(answer, /^HTTP\/1\.1 5\d\d/, answer.slice(0, 200));
      // These requests do not go through `check`, so the comparison is made here once for all
      // five. None of them may have been taken.
      assert.equal(await dump(), baseline);
      const health = await fetch(`${server.url}/healthz`);
      assert.equal(health.status, 200);
    });

    test('a whole, valid sync request of 10 MB is taken in one piece', async () => {
      // The ids end in the padded index, so the 12,000 words are distinct, and their `lessonId` is
      // that of the lesson stored in the `before` hook.
      const many = {
        lastSyncedAt: 0,
        lessons: [],
        words: Array.from({ length: 12_000 }, (_, i) => ({ ...word(), id: `7c9e6679-7425-40de-944b-${String(i).padStart(12, '0')}`, notes: 'н'.repeat(400) })),
        settings: [],
      };
      const body = JSON.stringify(many);
      // Guards the test itself: if the word template shrank, the body might no longer be large.
      // `length` counts characters, and the Cyrillic notes add 400 × 12,000, or 4.8 million, bytes
      // more on the wire.
      assert.ok(body.length > 10 * 1024 * 1024 * 0.8);
      assert.equal(await check({ method: 'POST', route: '/api/sync', headers: { 'Content-Type': 'application/json', ...authHeader('valid') }, body }), 200);
      // At least, not exactly, 12,000: the seeding and the fuzz tests before may have left words
      // of their own.
      assert.ok(JSON.parse(await dump()).words.length >= 12_000);
    });
  });
}
