/*
 * Drives a suggestion channel under Jest's fake timers, so a delay passes only when a test
 * advances the clock. Each search takes a generation from `next()` and schedules its work with
 * `later()` under that number. Promises still settle through real microtasks, which is why tests
 * await `Promise.resolve()` before looking at what was delivered.
 */
import { SuggestionChannel } from './suggestionChannel';

/**
 * Hands out the promise's own resolve and reject, so a test picks the order in which answers
 * arrive.
 */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor synchronously, so both are set before the
  // return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('searches only after the delay, and only for the last keystroke', () => {
  const channel = new SuggestionChannel();
  const search = jest.fn(async (q: string) => q);
  for (const q of ['h', 'ha', 'hao']) {
    const gen = channel.next();
    channel.later(gen, 200, () => search(q), () => undefined);
    // 150 ms is short of the 200 ms delay, so each new generation cancels the timer before it; 50
    // ms remain for 'hao' after the loop.
    jest.advanceTimersByTime(150);
  }
  expect(search).not.toHaveBeenCalled();
  jest.advanceTimersByTime(50);
  expect(search.mock.calls).toEqual([['hao']]);
});

test('an answer that arrives after newer input is dropped', async () => {
  const channel = new SuggestionChannel();
  const slow = deferred<string>();
  const fast = deferred<string>();
  const shown: string[] = [];

  const first = channel.next();
  channel.later(first, 200, () => slow.promise, (v) => shown.push(v));
  jest.advanceTimersByTime(200); // the first search is now running

  const second = channel.next();
  channel.later(second, 200, () => fast.promise, (v) => shown.push(v));
  jest.advanceTimersByTime(200);

  fast.resolve('new');
  await Promise.resolve();
  slow.resolve('old');
  await Promise.resolve();
  await Promise.resolve();
  expect(shown).toEqual(['new']);
});

test('a failing search delivers nothing, and dispose silences answers on their way', async () => {
  const channel = new SuggestionChannel();
  const shown: string[] = [];
  const gen = channel.next();
  channel.later(gen, 10, () => Promise.reject(new Error('db')), (v: string) => shown.push(v));
  jest.advanceTimersByTime(10);
  await Promise.resolve();

  const pending = deferred<string>();
  const gen2 = channel.next();
  channel.later(gen2, 10, () => pending.promise, (v) => shown.push(v));
  jest.advanceTimersByTime(10);
  // The timer has already fired here, so only the raised generation number can stop 'late'.
  channel.dispose();
  pending.resolve('late');
  await Promise.resolve();
  await Promise.resolve();
  expect(shown).toEqual([]);
});

test('channels are independent: a new generation in one leaves the other pending', () => {
  const characters = new SuggestionChannel();
  const pinyin = new SuggestionChannel();
  const search = jest.fn(async () => 'x');
  characters.later(characters.next(), 200, search, () => undefined);
  pinyin.later(pinyin.next(), 200, async () => 'y', () => undefined);
  jest.advanceTimersByTime(200);
  expect(search).toHaveBeenCalledTimes(1);
});
