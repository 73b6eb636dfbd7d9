// The start-up sequence behind the splash, and the foreground handling once ready.
// The steps themselves come from their owners (see startupSteps.ts); this module
// fixes only their order and what a failure does.

export const MIN_SPLASH_MS = 2000;

export type Progress = (done: number, total: number) => void;

export interface StartupSteps {
  /**
   * Resolves when the database connection can be used (at once on Android). The web
   * build's first launch downloads the reference tables here, shown as the seeding
   * steps' progress; the seeding steps then find them filled.
   */
  openDatabase(progress: Progress): Promise<void>;
  initDatabase(): void;
  seedRadicals(): void;
  loadPhoneticOverrides(): void;
  ensureCedictReady(progress: Progress): Promise<void>;
  ensureTranslationCacheReady(progress: Progress): Promise<void>;
  ensureStrokeDataReady(progress: Progress): Promise<void>;
  loadCharRadicals(): Promise<void>;
}

/** A synchronous start-up step failed; the app cannot be used until it succeeds. */
export class StartupError extends Error {
  constructor(
    readonly step: string,
    readonly cause: unknown,
  ) {
    super(`${step}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StartupError';
  }
}

export const STEP_LABELS = {
  openDatabase: 'Не удалось открыть базу данных',
  initDatabase: 'Не удалось подготовить базу данных',
  seedRadicals: 'Не удалось загрузить список ключей',
  loadPhoneticOverrides: 'Не удалось загрузить поправки транскрипции',
} as const;

/** done / total as a whole percent, halves rounded up. */
export function percent(done: number, total: number): number {
  if (total <= 0) return 100;
  // Multiplying first keeps an exact half exact (23 of 40 is 57.5, not 57.49999…).
  return Math.floor((done * 100) / total + 0.5);
}

export const PROGRESS_TEXTS = {
  cedict: (p: number) => `Подготовка словаря... ${p}%`,
  translations: (p: number) => `Подготовка русского перевода... ${p}%`,
  strokes: (p: number) => `Подготовка порядка черт... ${p}%`,
};

/**
 * The share of the web build's reference database that the tables of each seeding step
 * take (its indexes included), in the splash's order: its download is shown as those
 * steps, each run to 100% before the next one starts.
 */
const DOWNLOAD_STEPS: readonly [(p: number) => string, number][] = [
  [PROGRESS_TEXTS.cedict, 0.29],
  [PROGRESS_TEXTS.translations, 0.055],
  [PROGRESS_TEXTS.strokes, 0.655],
];

/** The least time each download progress text stays before the next one replaces it. */
export const DOWNLOAD_TEXT_SPACING_MS = 20;

/**
 * Bytes downloaded, reported as the seeding steps' progress texts. A text waits until the
 * one before it has been shown for a moment (texts of one step that pile up meanwhile
 * keep only the latest), so that every step's end shows even when one chunk of the
 * download passes several steps.
 */
export function downloadProgress(onProgressText: (text: string) => void): Progress {
  let step = 0;
  const pending: { text: string; step: number }[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const drain = () => {
    const next = pending.shift();
    if (!next) {
      timer = null;
      return;
    }
    onProgressText(next.text);
    timer = setTimeout(drain, DOWNLOAD_TEXT_SPACING_MS);
  };
  const show = (text: string, of: number) => {
    if (timer === null) {
      onProgressText(text);
      timer = setTimeout(drain, DOWNLOAD_TEXT_SPACING_MS);
    } else if (pending.length && pending[pending.length - 1].step === of) {
      pending[pending.length - 1] = { text, step: of };
    } else {
      pending.push({ text, step: of });
    }
  };
  return (done, total) => {
    let start = 0;
    for (let i = 0; i < DOWNLOAD_STEPS.length; i += 1) {
      const [text, share] = DOWNLOAD_STEPS[i];
      const last = i === DOWNLOAD_STEPS.length - 1;
      const end = last ? total : start + share * total;
      if (i >= step && (done < end || last)) {
        step = i;
        show(text(percent(done - start, end - start)), i);
        return;
      }
      // A step passed in one chunk still shows its end.
      if (i >= step) show(text(100), i + 0.5);
      start = end;
    }
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface StartupTiming {
  /** How long ago the app was launched: that much of the minimum splash has passed already. */
  msSinceLaunch?: () => number;
  /** Called once the steps have succeeded, while the minimum splash may still be running. */
  onStepsDone?: () => void;
}

/**
 * Runs the whole sequence. The minimum splash time runs beside the steps, so the
 * splash stays for MIN_SPLASH_MS (counted from the launch) or until the last step ends,
 * whichever is later. A failing seeding step is swallowed, skips the rest of the chain for
 * this launch and is returned as `seedingError`; a failing synchronous step throws a
 * StartupError (after the minimum time).
 */
export async function runStartup(
  steps: StartupSteps,
  onProgressText: (text: string) => void,
  timing: StartupTiming = {},
): Promise<{ seedingError: unknown }> {
  const minimumSplash = wait(Math.max(0, MIN_SPLASH_MS - (timing.msSinceLaunch?.() ?? 0)));
  let failure: StartupError | null = null;
  let seedingError: unknown = null;

  const runSync = (name: keyof typeof STEP_LABELS, step: () => void) => {
    try {
      step();
    } catch (error) {
      throw new StartupError(STEP_LABELS[name], error);
    }
  };

  const report = (text: (p: number) => string): Progress => (done, total) => onProgressText(text(percent(done, total)));
  try {
    try {
      await steps.openDatabase(downloadProgress(onProgressText));
    } catch (error) {
      throw new StartupError(STEP_LABELS.openDatabase, error);
    }
    runSync('initDatabase', () => steps.initDatabase());
    runSync('seedRadicals', () => steps.seedRadicals());
    runSync('loadPhoneticOverrides', () => steps.loadPhoneticOverrides());
  } catch (error) {
    failure = error as StartupError;
  }

  if (!failure) {
    try {
      await steps.ensureCedictReady(report(PROGRESS_TEXTS.cedict));
      await steps.ensureTranslationCacheReady(report(PROGRESS_TEXTS.translations));
      await steps.ensureStrokeDataReady(report(PROGRESS_TEXTS.strokes));
      await steps.loadCharRadicals();
    } catch (error) {
      // Swallowed: the app opens with what was seeded, and an empty table is seeded next
      // launch. The caller may tell the user about it (a damaged shipped file).
      seedingError = error;
    }
  }

  if (!failure) timing.onStepsDone?.();
  await minimumSplash;
  if (failure) throw failure;
  return { seedingError };
}

export interface ForegroundDeps {
  logEvent(name: string): void;
  flushTelemetry(): Promise<void> | void;
  flushBugReports(): Promise<void> | void;
  currentAppState(): string;
  subscribeAppState(listener: (state: string) => void): () => void;
}

/** What happens once the app is ready: the open event, the flushes, and a flush on every return to the foreground. */
export function startForegroundHandling(deps: ForegroundDeps): () => void {
  const flush = () => {
    void Promise.resolve(deps.flushTelemetry()).catch(() => undefined);
    void Promise.resolve(deps.flushBugReports()).catch(() => undefined);
  };
  deps.logEvent('app_open');
  flush();
  let previous = deps.currentAppState();
  return deps.subscribeAppState((next) => {
    const fromBackground = previous === 'background' && next === 'active';
    previous = next;
    if (next === 'active') {
      if (fromBackground) deps.logEvent('app_foreground');
      flush();
    }
  });
}
