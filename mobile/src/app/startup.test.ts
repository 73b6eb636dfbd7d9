/*
 * Exercises the start-up sequence, the percent rounding, the download progress texts and the
 * foreground handling, with fakes that record calls in place of real steps. Where the minimum
 * splash or the text spacing matters the timers are fake, so a test moves the clock itself and
 * lets promise callbacks run through the settle helper. Recorded calls and texts are mostly
 * compared as whole arrays, which pins their order as well as their presence.
 */
import { DOWNLOAD_TEXT_SPACING_MS, downloadProgress, MIN_SPLASH_MS, percent, runStartup, startForegroundHandling, StartupError, type StartupSteps } from './startup';
import { currentAppState, setAppStateForTests, subscribeAppState } from '../platform/appState.node';

function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  // Separate start and end entries show that the seeding steps do not overlap: run side by side, a
  // second start would land before the first end.
  const seeding = (name: string, reports: [number, number][] = []) => async (progress: (d: number, t: number) => void) => {
    calls.push(`${name}:start`);
    for (const [done, total] of reports) {
      await Promise.resolve();
      progress(done, total);
    }
    calls.push(`${name}:end`);
  };
  const steps: StartupSteps = {
    // The void drops the new length that push returns; an async arrow yielding a number would not
    // fit Promise<void>.
    openDatabase: async () => void calls.push('open'),
    initDatabase: () => void calls.push('init'),
    seedRadicals: () => void calls.push('radicals'),
    loadPhoneticOverrides: () => void calls.push('overrides'),
    ensureCedictReady: seeding('cedict', [[300, 600], [600, 600]]),
    ensureTranslationCacheReady: seeding('translations', [[1, 3]]),
    ensureStrokeDataReady: seeding('strokes'),
    loadCharRadicals: async () => void calls.push('charRadicals'),
    ...overrides,
  };
  return { steps, calls };
}

/**
 * Runs promise callbacks without moving the fake clock, so done: false means the promise still
 * waits for a timer or an unresolved step. The limit of 50 turns keeps a pending promise from
 * hanging the test, and a rejection is returned as failure instead of thrown.
 */
async function settle(promise: Promise<unknown>) {
  let done = false;
  let failure: unknown;
  promise.then(() => (done = true), (e) => ((failure = e), (done = true)));
  for (let i = 0; i < 50 && !done; i += 1) await Promise.resolve();
  return { done, failure };
}

describe('runStartup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the steps in order, reports progress, and waits for the minimum splash', async () => {
    const { steps, calls } = recordingSteps();
    const texts: string[] = [];
    const run = runStartup(steps, (t) => texts.push(t));
    // All steps have finished by now; only the splash timer holds the run back.
    expect((await settle(run)).done).toBe(false);
    expect(calls).toEqual([
      'open', 'init', 'radicals', 'overrides',
      'cedict:start', 'cedict:end', 'translations:start', 'translations:end', 'strokes:start', 'strokes:end', 'charRadicals',
    ]);
    // 300 of 600 gives 50% and 1 of 3 gives 33%. The strokes fake reports nothing, so it adds no
    // text.
    expect(texts).toEqual(['Подготовка словаря... 50%', 'Подготовка словаря... 100%', 'Подготовка русского перевода... 33%']);
    jest.advanceTimersByTime(MIN_SPLASH_MS - 1);
    expect((await settle(run)).done).toBe(false);
    jest.advanceTimersByTime(1);
    expect((await settle(run)).done).toBe(true);
  });

  it('does not wait again when the seeding outlasts the minimum splash', async () => {
    let finishSeeding: () => void = () => undefined;
    const { steps } = recordingSteps({
      ensureCedictReady: () => new Promise<void>((resolve) => (finishSeeding = resolve)),
    });
    const run = runStartup(steps, () => undefined);
    // The splash timer is set synchronously by the call above, so it fires here while the seeding
    // is still pending.
    jest.advanceTimersByTime(MIN_SPLASH_MS + 5000);
    // This settle also lets the chain reach ensureCedictReady, which is what replaces the
    // placeholder finishSeeding; calling it earlier would resolve nothing.
    expect((await settle(run)).done).toBe(false);
    finishSeeding();
    expect((await settle(run)).done).toBe(true);
  });

  it('counts the minimum splash from the launch and tells when the steps are done before it ends', async () => {
    const { steps } = recordingSteps();
    let stepsDone = 0;
    const run = runStartup(steps, () => undefined, { msSinceLaunch: () => 1200, onStepsDone: () => (stepsDone += 1) });
    expect((await settle(run)).done).toBe(false);
    expect(stepsDone).toBe(1);
    // 1200 ms have already passed, so 800 remain: still pending after 799, done one later.
    jest.advanceTimersByTime(MIN_SPLASH_MS - 1200 - 1);
    expect((await settle(run)).done).toBe(false);
    jest.advanceTimersByTime(1);
    expect((await settle(run)).done).toBe(true);
    // Launched longer ago than the minimum: no wait at all; a failing step is never "done".
    const late = runStartup(steps, () => undefined, { msSinceLaunch: () => MIN_SPLASH_MS + 500 });
    // The remaining wait is clamped to 0, but a zero timeout still needs the fake clock to run.
    jest.advanceTimersByTime(0);
    expect((await settle(late)).done).toBe(true);
    const failing = recordingSteps({ initDatabase: () => { throw new Error('disk I/O error'); } });
    stepsDone = 0;
    const failed = runStartup(failing.steps, () => undefined, { onStepsDone: () => (stepsDone += 1) });
    // A failure is thrown only after the splash, here the full 2000 ms as no launch time is given.
    jest.advanceTimersByTime(MIN_SPLASH_MS);
    expect((await settle(failed)).failure).toBeInstanceOf(StartupError);
    expect(stepsDone).toBe(0);
  });

  it('skips the rest of the chain after a failing seeding step and still becomes ready', async () => {
    const { steps, calls } = recordingSteps({
      ensureCedictReady: async () => {
        calls.push('cedict:fail');
        throw new Error('unreadable');
      },
    });
    const run = runStartup(steps, () => undefined);
    jest.advanceTimersByTime(MIN_SPLASH_MS);
    expect(await settle(run)).toEqual({ done: true, failure: undefined });
    // The seeding steps and loadCharRadicals share one try block, so the first rejection skips all
    // that follow it.
    expect(calls).toEqual(['open', 'init', 'radicals', 'overrides', 'cedict:fail']);
  });

  it('ends with a StartupError naming the step when the schema cannot be prepared', async () => {
    const { steps, calls } = recordingSteps({
      initDatabase: () => {
        throw new Error('disk I/O error');
      },
    });
    const run = runStartup(steps, () => undefined);
    jest.advanceTimersByTime(MIN_SPLASH_MS);
    const { failure } = await settle(run);
    expect(failure).toBeInstanceOf(StartupError);
    expect((failure as StartupError).step).toBe('Не удалось подготовить базу данных');
    // The override throws without recording itself, and neither the later synchronous steps nor
    // the seeding run.
    expect(calls).toEqual(['open']);
  });
});

it.each([
  [1, 3, 33],
  [1, 2, 50],
  [1, 8, 13],
  [199, 200, 100],
  [23, 40, 58],
  [29, 200, 15],
  [0, 10, 0],
])('percent(%p, %p) is %p', (done, total, expected) => {
  expect(percent(done, total)).toBe(expected);
});

describe('startForegroundHandling', () => {
  it('records the open event, flushes, and flushes again on every return to active', () => {
    const events: string[] = [];
    const flushes: string[] = [];
    // Set before the start, because the handler reads the current state once as its first previous
    // state.
    setAppStateForTests('active');
    const stop = startForegroundHandling({
      logEvent: (name) => events.push(name),
      flushTelemetry: () => void flushes.push('telemetry'),
      flushBugReports: () => void flushes.push('bugs'),
      currentAppState,
      subscribeAppState,
    });
    expect(events).toEqual(['app_open']);
    expect(flushes).toEqual(['telemetry', 'bugs']);
    setAppStateForTests('background');
    expect(flushes).toHaveLength(2);
    setAppStateForTests('active');
    expect(events).toEqual(['app_open', 'app_foreground']);
    setAppStateForTests('inactive');
    setAppStateForTests('active');
    // Coming back from inactive flushes but logs no event; only background followed by active
    // does. Three flushes of two calls make the 6 below.
    expect(events).toEqual(['app_open', 'app_foreground']);
    expect(flushes).toHaveLength(6);
    stop();
    setAppStateForTests('background');
    setAppStateForTests('active');
    expect(flushes).toHaveLength(6);
  });
});

describe('downloadProgress', () => {
  const D = 'Подготовка словаря...';
  const R = 'Подготовка русского перевода...';
  const S = 'Подготовка порядка черт...';
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Of 1000 bytes the steps end at 290, 345 and 1000. Chunk 300 is thus 10 of 55, or 18%, while
  // chunk 350 first ends the translations and then shows 5 of 655 as 1%.
  it.each([
    [
      'chunks far apart walk the steps in order, each to its end',
      [0, 145, 290, 300, 350, 1000],
      [`${D} 0%`, `${D} 50%`, `${D} 100%`, `${R} 0%`, `${R} 18%`, `${R} 100%`, `${S} 1%`, `${S} 100%`],
    ],
    ['one chunk past two steps still shows each end', [100, 1000], [`${D} 34%`, `${D} 100%`, `${R} 100%`, `${S} 100%`]],
    ['the whole file at once', [1000], [`${D} 100%`, `${R} 100%`, `${S} 100%`]],
  ])('%s', (_name, chunks, expected) => {
    const texts: string[] = [];
    const report = downloadProgress((text) => texts.push(text));
    for (const done of chunks) {
      report(done, 1000);
      // One chunk can produce three texts, one shown at once and two queued; three spacings empty
      // the queue before the next chunk.
      jest.advanceTimersByTime(DOWNLOAD_TEXT_SPACING_MS * 3);
    }
    jest.runAllTimers();
    expect(texts).toEqual(expected);
  });

  it('keeps only the latest of a step\'s texts that come faster than they are shown', () => {
    const texts: string[] = [];
    const report = downloadProgress((text) => texts.push(text));
    // 3% shows at once and starts the timer; 17% and 34% are replaced by 69% while waiting. The
    // 100% texts queue under their own step marks (0.5 and 1.5), so they replace nothing.
    for (const done of [10, 50, 100, 200, 400]) report(done, 1000);
    jest.runAllTimers();
    expect(texts).toEqual([`${D} 3%`, `${D} 69%`, `${D} 100%`, `${R} 100%`, `${S} 8%`]);
  });
});
