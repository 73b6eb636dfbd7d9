/*
 * Exercises the logging module through its exported functions, reading results back from the line
 * buffer and from the telemetry_queue table. The buffer, the set of registered secrets and the
 * "installed" flags are module-level state: only the buffer is emptied between tests, so a
 * registered secret stays masked in later ones. The console test therefore loads its own copy of
 * the module, while the other tests share one.
 */
import { freshDatabase } from '../test/db';
import { db } from './db';
import {
  addLogSecret,
  clearRecentLogs,
  formatLogValue,
  getRecentLogs,
  installCrashHandler,
  logCrash,
  logEvent,
  recordLine,
} from './log';

beforeEach(() => {
  // Tests take the first queued rows and the first buffered lines by position, so both stores must
  // start empty.
  freshDatabase();
  clearRecentLogs();
});

function lines(): string[] {
  return getRecentLogs().split('\n');
}

describe('recent-log buffer', () => {
  it('writes "[HH:MM:SS.mmm] TAG   text" with the tag padded to five characters', () => {
    // Month 2 is March. The single-digit hour, minute and second and the 42 ms show the zero
    // padding: 9:5:3 and 42 become 09:05:03.042. The date is built and printed in local time, so
    // the time zone does not matter.
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 9, 5, 3, 42) });
    try {
      recordLine('SYNC', 'ok, получено слов: 3');
      recordLine('ERROR', 'x');
      // Padding only lengthens: a seven-character tag is kept whole and its text starts two
      // columns later.
      recordLine('LONGTAG', 'y');
    } finally {
      jest.useRealTimers();
    }
    expect(lines()).toEqual([
      '[09:05:03.042] SYNC  ok, получено слов: 3',
      '[09:05:03.042] ERROR x',
      '[09:05:03.042] LONGTAG y',
    ]);
  });

  it.each([
    ['a text', 'привет', 'привет'],
    ['a number', 42, '42'],
    ['an object', { a: [1, null] }, '{"a":[1,null]}'],
    ['undefined (no JSON form)', undefined, ''],
    ['a function', () => 1, ''],
    ['a BigInt (JSON fails)', BigInt(7), '7'],
  ])('turns %s into text', (_name, value, expected) => {
    // JSON.stringify returns undefined for undefined and for functions, which becomes an empty
    // text; for a BigInt it throws, and String(value) gives "7".
    expect(formatLogValue(value)).toBe(expected);
  });

  it('uses an error stack, or "name: message" without one, and joins values by spaces', () => {
    const bare = new TypeError('boom');
    // An Error normally gets a stack when constructed, so it is removed here to reach the "name:
    // message" fallback.
    bare.stack = undefined;
    expect(formatLogValue(bare)).toBe('TypeError: boom');
    const withStack = new Error('x');
    expect(formatLogValue(withStack)).toBe(withStack.stack);
    recordLine('LOG', 'a', 1, { b: 2 });
    expect(getRecentLogs().endsWith('LOG   a 1 {"b":2}')).toBe(true);
  });

  it('keeps the last 400 lines: the 401st drops the first', () => {
    for (let i = 1; i <= 401; i++) recordLine('LOG', `line ${i}`);
    const all = lines();
    expect(all).toHaveLength(400);
    expect(all[0].endsWith('line 2')).toBe(true);
    expect(all[399].endsWith('line 401')).toBe(true);
  });
});

describe('console capture', () => {
  it('records each console method with its tag, cut to 1500 characters, and passes the same arguments on', () => {
    const calls: [string, unknown[]][] = [];
    const saved = { log: console.log, info: console.info, warn: console.warn, error: console.error };
    // Replace the console before installing so the originals are our recorders.
    jest.isolateModules(() => {
      for (const m of ['log', 'info', 'warn', 'error'] as const) {
        (console as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => calls.push([m, args]);
      }
      // The isolated copy starts with its capture flag unset and its own empty buffer, so the
      // lines must be read through `fresh`, not through the functions imported at the top.
      const fresh = require('./log') as typeof import('./log');
      fresh.installLogCapture();
      // Without the flag this would wrap the wrappers, and each console call would be recorded
      // twice.
      fresh.installLogCapture(); // a second call changes nothing
      const obj = { k: 1 };
      console.log('a', obj);
      console.info('b');
      console.warn('c');
      console.error('d');
      // The cut applies to the recorded text only: the buffer holds 1500 characters plus "…",
      // while the original method still receives all 2000.
      const long = 'ж'.repeat(2000);
      console.warn(long);
      expect(calls).toEqual([
        ['log', ['a', obj]],
        ['info', ['b']],
        ['warn', ['c']],
        ['error', ['d']],
        ['warn', [long]],
      ]);
      // The prefix "[HH:MM:SS.mmm] " is 15 characters long, so slice(15) leaves the tag and text
      // without the changing time.
      expect(
        fresh
          .getRecentLogs()
          .split('\n')
          .map((l) => l.slice(15)),
      ).toEqual(['LOG   a {"k":1}', 'INFO  b', 'WARN  c', 'ERROR d', 'WARN  ' + 'ж'.repeat(1500) + '…']);
    });
    // Puts the real methods back, which also removes the capture wrappers from the console that
    // later tests use.
    Object.assign(console, saved);
  });
});

describe('secrets never reach the buffer', () => {
  it('masks a registered token or password, bearer headers and password fields', () => {
    // Recorded before the token is registered, so the buffer holds it in plain form; it is masked
    // when getRecentLogs reads the buffer.
    recordLine('LOG', 'before tok-123456');
    addLogSecret('tok-123456');
    addLogSecret('hunter2hunter2');
    recordLine('LOG', 'token tok-123456 and password hunter2hunter2');
    // Neither this token nor the password below is registered; the two patterns in maskSecrets
    // catch them by the text around them, and the email beside the password stays readable.
    recordLine('LOG', 'Authorization: Bearer abc.DEF-ghi');
    recordLine('LOG', { email: 'a@b.c', password: 'other-secret' });
    const text = getRecentLogs();
    expect(text).not.toMatch(/tok-123456|hunter2hunter2|abc\.DEF-ghi|other-secret/);
    expect(text).toContain('a@b.c');
  });
});

describe('events and crashes', () => {
  // Flattens each row into one object, the kind column beside the parsed payload fields, in
  // insertion order.
  function queue() {
    return db
      .getAllSync<{ kind: string; payload: string }>('SELECT kind, payload FROM telemetry_queue ORDER BY id')
      .map((r) => ({ kind: r.kind, ...JSON.parse(r.payload) }));
  }

  it('queues an event with and without props and records its line', () => {
    logEvent('app_open');
    logEvent('review_completed', { reviewed: 5 });
    const [a, b] = queue();
    expect(a).toEqual({ kind: 'event', name: 'app_open', appVersion: require('../../../package.json').version, platform: 'android', clientTime: expect.any(Number) });
    // The key is added only when props are given, so a missing argument leaves no trace in the
    // payload.
    expect('props' in a).toBe(false);
    expect(b).toMatchObject({ name: 'review_completed', props: { reviewed: 5 } });
    expect(lines().map((l) => l.slice(15))).toEqual(['EVENT app_open', 'EVENT review_completed {"reviewed":5}']);
  });

  it('queues crashes of error objects and of other values', () => {
    const error = new Error('broken');
    // A fixed one-line stack keeps the text predictable and the crash on one buffer line; a real
    // multi-line stack would break the split into l1 and l2 below.
    error.stack = 'Error: broken @ here';
    logCrash(error, true);
    logCrash('plain text', false);
    const [a, b] = queue();
    expect(a).toMatchObject({ kind: 'crash', message: 'broken', stack: error.stack, isFatal: true });
    expect(b).toMatchObject({ kind: 'crash', message: 'plain text', isFatal: false });
    expect('stack' in b).toBe(false);
    const [l1, l2] = lines();
    expect(l1.slice(15)).toBe(`ERROR (fatal) ${error.stack}`);
    // Two spaces: a non-fatal crash passes an empty first value, and joining it to the message
    // adds a second space after the tag's own.
    expect(l2.slice(15)).toBe('ERROR  plain text');
  });

  it('keeps only the newest 500 rows of both kinds together', () => {
    // Trimming runs after every insert and keeps the highest ids, so of e0 to e549 the first 50
    // are gone and e50 is the oldest left.
    for (let i = 0; i < 550; i++) logEvent(`e${i}`);
    const rows = db.getAllSync<{ payload: string }>('SELECT payload FROM telemetry_queue ORDER BY id');
    expect(rows).toHaveLength(500);
    expect(JSON.parse(rows[0].payload).name).toBe('e50');
  });

  it('loses the record silently when the database cannot take it', () => {
    // With no schema the insert throws inside enqueue, which swallows it. The line survives
    // because logEvent records it before queueing.
    freshDatabase({ init: false });
    expect(() => logEvent('early')).not.toThrow();
    expect(getRecentLogs()).toContain('EVENT early');
  });
});

describe('crash handler', () => {
  it('records the crash before the previous handler runs, with the same arguments', () => {
    const order: string[] = [];
    const previous = jest.fn(() => order.push('previous'));
    let installed: ((e: unknown, f?: boolean) => void) | null = null;
    const g = globalThis as { ErrorUtils?: unknown };
    const saved = g.ErrorUtils;
    // Stands in for the React Native global: it hands out `previous` and keeps the new handler in
    // `installed`, so the test can raise errors by calling it directly.
    g.ErrorUtils = { getGlobalHandler: () => previous, setGlobalHandler: (h: typeof installed) => (installed = h) };
    try {
      installCrashHandler();
      const error = new Error('uncaught');
      installed!(error, true);
      // Called without the flag, so the queued record falls back to isFatal false.
      installed!(new Error('soft'));
      expect(previous).toHaveBeenNthCalledWith(1, error, true);
      const rows = db.getAllSync<{ payload: string }>("SELECT payload FROM telemetry_queue WHERE kind = 'crash' ORDER BY id");
      expect(rows.map((r) => JSON.parse(r.payload).isFatal)).toEqual([true, false]);
    } finally {
      g.ErrorUtils = saved;
    }
  });
});
