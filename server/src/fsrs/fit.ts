// Fitting the scheduler's parameters to one account's review log with the FSRS project's own
// optimizer (fsrs-rs through its Node binding). A fit runs in a child process (`fitProcess.ts`):
// never on the request thread, stopped when it takes too long, and a fault of the native
// optimizer (it aborts its process on input it cannot take) ends only that child. A second
// request for the same account while one runs waits for that one's result.
import { fork } from 'node:child_process';
import type { FSRSBindingItem } from '@open-spaced-repetition/binding';
import type { FsrsFitResponse, ReviewRecord } from 'protocol';

/**
 * Reviews a fit needs: gradings that have an earlier grading of the same word in the log. Below
 * this fsrs-rs fits little beyond the first-day stabilities, and the fifth of them held out to
 * compare the defaults with the fit would be too few (under 80) for the comparison to mean much.
 */
export const MIN_FIT_REVIEWS = 400;
/** The parameter count of FSRS-6, which the app's scheduler (ts-fsrs 5) takes. */
export const FSRS_PARAM_COUNT = 21;
/** The longest a fit may take; the optimizer is told to stop after it. */
export const FIT_TIME_LIMIT_MS = 120_000;

/** The state codes of the review rows. */
const NEW = 0;

/**
 * One optimizer item per grading that has an earlier one: the word's gradings up to and including
 * it, each with the whole days since the one before. Words whose log does not start at their first
 * grading (the state before is not "new") are left out: their history is incomplete.
 */
/** One optimizer item: a word's gradings (grade, whole days since the one before), the last one predicted. */
export type FitItem = { rating: number; deltaT: number }[];

export function reviewsToItems(rows: readonly ReviewRecord[]): { wordId: string; items: FitItem[] }[] {
  const byWord = new Map<string, ReviewRecord[]>();
  for (const r of rows) {
    const list = byWord.get(r.wordId);
    if (list) list.push(r);
    else byWord.set(r.wordId, [r]);
  }
  const out: { wordId: string; items: FitItem[] }[] = [];
  for (const [wordId, list] of byWord) {
    list.sort((a, b) => a.reviewedAt - b.reviewedAt || (a.id < b.id ? -1 : 1));
    if (list[0].state !== NEW) continue;
    const history = list.map((r, i) => ({ rating: r.rating, deltaT: i === 0 ? 0 : r.elapsedDays }));
    const items: FitItem[] = [];
    // The optimizer aborts the process on an item without a later day (every grading on the
    // first day): such gradings train the short-term parameters only once a later day follows.
    let laterDay = false;
    for (let i = 1; i < history.length; i++) {
      laterDay ||= list[i].elapsedDays > 0;
      if (laterDay) items.push(history.slice(0, i + 1));
    }
    if (items.length > 0) out.push({ wordId, items });
  }
  return out;
}

/** Whether a word's reviews are held out of the training: a fixed fifth of the words, by uuid. */
function heldOut(wordId: string): boolean {
  let h = 2166136261;
  for (let i = 0; i < wordId.length; i++) h = Math.imul(h ^ wordId.charCodeAt(i), 16777619);
  return (h >>> 0) % 5 === 0;
}

// Loaded when a fit runs (in its child process), so that a server whose platform has no build of
// the native optimizer still starts; only its fits fail.
const loadBinding = () => import('@open-spaced-repetition/binding');

/** The items as the optimizer takes them. */
export async function toBindingItems(items: readonly FitItem[]): Promise<FSRSBindingItem[]> {
  const { FSRSBindingItem, FSRSBindingReview } = await loadBinding();
  return items.map((item) => new FSRSBindingItem(item.map((r) => new FSRSBindingReview(r.rating, r.deltaT))));
}

async function optimize(items: FSRSBindingItem[], deadline: number): Promise<number[]> {
  const { computeParameters } = await loadBinding();
  const params = await computeParameters(items, {
    enableShortTerm: true,
    // Returning false stops the optimizer.
    progress: () => Date.now() < deadline,
  });
  if (Date.now() >= deadline) throw new FitTimeoutError();
  if (params.length !== FSRS_PARAM_COUNT || !params.every(Number.isFinite)) {
    throw new Error(`the optimizer returned ${params.length} parameters, the scheduler takes ${FSRS_PARAM_COUNT}`);
  }
  return params;
}

export class FitTimeoutError extends Error {
  constructor() {
    super('fit took too long');
  }
}


/**
 * Fits the parameters to the log. The comparison is on held-out words: the optimizer is first
 * trained without them, and the defaults and that fit are both scored on them; the parameters
 * returned are then fitted on every review.
 */
export async function fitParameters(rows: readonly ReviewRecord[], now: number, limitMs = FIT_TIME_LIMIT_MS): Promise<FsrsFitResponse> {
  const words = reviewsToItems(rows);
  const all = words.flatMap((w) => w.items);
  if (all.length < MIN_FIT_REVIEWS) return { status: 'tooFew', reviews: all.length, needed: MIN_FIT_REVIEWS - all.length };
  // Scored on the gradings a day or more after the one before: the recall the scheduler plans for
  // (the optimizer's evaluation takes only those).
  const test = await toBindingItems(words.filter((w) => heldOut(w.wordId)).flatMap((w) => w.items.filter((item) => item[item.length - 1].deltaT > 0)));
  const train = await toBindingItems(words.filter((w) => !heldOut(w.wordId)).flatMap((w) => w.items));
  const deadline = Date.now() + limitMs;
  const trained = await optimize(train, deadline);
  const params = await optimize(await toBindingItems(all), deadline);
  const { FSRSBinding } = await loadBinding();
  const logLoss = (p: number[] | undefined) => new FSRSBinding(p).evaluate(test).logLoss;
  return {
    status: 'fitted',
    params,
    reviews: all.length,
    logLossDefault: logLoss(undefined),
    logLossFitted: logLoss(trained),
    fittedAt: now,
  };
}

export type Fitter = (rows: readonly ReviewRecord[], now: number) => Promise<FsrsFitResponse>;

/** `fitParameters` in a child process, killed after `limitMs`. */
export function fitInChildProcess(rows: readonly ReviewRecord[], now: number, limitMs = FIT_TIME_LIMIT_MS): Promise<FsrsFitResponse> {
  return new Promise((resolve, reject) => {
    const child = fork(new URL('./fitProcess.ts', import.meta.url), [], {
      // The server runs its TypeScript through tsx; the child loads it the same way.
      execArgv: ['--import', import.meta.resolve('tsx')],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    let settled = false;
    const finish = (error: Error | null, result?: FsrsFitResponse) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (child.exitCode === null) child.kill('SIGKILL');
      if (error) reject(error);
      else resolve(result!);
    };
    const timer = setTimeout(() => finish(new FitTimeoutError()), limitMs);
    child.on('message', (message: { result?: FsrsFitResponse; error?: string }) => {
      if (message.result) finish(null, message.result);
      else finish(new Error(message.error ?? 'fit failed'));
    });
    child.on('error', (error) => finish(error));
    child.on('exit', (code, signal) => finish(new Error(`the fitting process ended (${signal ?? code})`)));
    child.send({ rows, now, limitMs });
  });
}

/**
 * Runs fits: one at a time per account (a request during a fit gets that fit's result), at most
 * `parallel` accounts at once, and a repeated request over an unchanged log gets the last result.
 */
export class FitRunner {
  private readonly running = new Map<number, Promise<FsrsFitResponse>>();
  private readonly last = new Map<number, { reviewCount: number; result: FsrsFitResponse }>();
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly fitter: Fitter = fitInChildProcess,
    private readonly parallel = 2,
  ) {}

  fit(accountId: number, reviewCount: number, load: () => Promise<readonly ReviewRecord[]> | readonly ReviewRecord[], now: number): Promise<FsrsFitResponse> {
    const current = this.running.get(accountId);
    if (current) return current;
    const cached = this.last.get(accountId);
    if (cached && cached.reviewCount === reviewCount) return Promise.resolve(cached.result);
    // Too few rows for a fit can be told here: no optimizer runs.
    if (reviewCount < MIN_FIT_REVIEWS) return Promise.resolve(load()).then((rows) => fitParameters(rows, now));
    const job = this.slot(async () => this.fitter(await load(), now))
      .then((result) => {
        this.last.set(accountId, { reviewCount, result });
        return result;
      })
      .finally(() => this.running.delete(accountId));
    this.running.set(accountId, job);
    return job;
  }

  private async slot<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.parallel) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active++;
    try {
      return await work();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}
