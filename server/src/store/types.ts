import type {
  BugReport,
  CrashRecord,
  EventRecord,
  ReviewRecord,
  SyncRequest,
  SyncResponse,
} from 'protocol';
import { isNewer } from 'protocol';

export type AccountStatus = 'pending' | 'approved' | 'rejected';

export interface Account {
  id: number;
  email: string;
  status: AccountStatus;
  passwordHash: string;
  createdAt: number;
  decidedAt: number | null;
}

export interface TokenRow {
  accountId: number;
  createdAt: number;
  lastUsedAt: number;
}

export interface StoredBugReport extends BugReport {
  id: number;
  accountId: number | null;
  accountEmail: string | null;
  /** File name of the screenshot inside the screenshots folder, or null. */
  screenshotFile: string | null;
  receivedAt: number;
}

/** One key's use of a budget within one window. */
export interface BudgetUse {
  key: string;
  windowStart: number;
  count: number;
  bytes: number;
}

/** Failed sign-ins counted under one key since `windowEnd` minus the window's length. */
export interface LoginFailures {
  count: number;
  windowEnd: number;
  lastAt: number;
}

/** Rows and bytes that telemetry and bug reports take, as counted by the store. */
export interface StoredUsage {
  events: { rows: number; bytes: number };
  crashes: { rows: number; bytes: number };
  bugReports: { rows: number; bytes: number };
  /** Screenshot files of the stored reports. */
  screenshots: { rows: number; bytes: number };
}

export interface AppBuild {
  id: number;
  version: string;
  notes: string;
  /** File name inside the builds folder. */
  fileName: string;
  sha256: string;
  size: number;
  publishedAt: number;
}

/**
 * Everything the routes need from storage, written as the embedded SQLite store implements it: one
 * synchronous call per step. The routes use `Store`, the same operations with every result a promise,
 * so that a database server (PostgreSQL, `pg.ts`) can stand behind them too.
 * Every method is one atomic step.
 */
export interface StoreOperations {
  /** Inserts a new account; null when the (normalised) e-mail is taken. */
  createAccount(email: string, passwordHash: string, status: AccountStatus, now: number): Account | null;
  findAccountByEmail(email: string): Account | null;
  listAccounts(): Account[];
  /** Changes the status; a rejected account also loses its tokens. False when there is no such account. */
  setAccountStatus(email: string, status: AccountStatus, now: number): boolean;

  addToken(tokenHash: string, accountId: number, now: number): void;
  findToken(tokenHash: string): TokenRow | null;
  touchToken(tokenHash: string, now: number): void;
  deleteToken(tokenHash: string): void;
  deleteTokensIdleSince(before: number): number;

  /**
   * One synchronisation exchange of an account, in one transaction: merges the incoming records
   * last-writer-wins and answers what the device should take over.
   */
  sync(accountId: number, request: SyncRequest, now: number): SyncResponse;

  /**
   * The account's review log, which `sync` stores and answers (`reviews`): rows are only added,
   * a uuid already stored is skipped, and a deleted word keeps its rows. Grouped by word, in time
   * order within a word.
   */
  reviewsOf(accountId: number): ReviewRecord[];
  countReviews(accountId: number): number;

  /** Removes events and crashes received before the given time; returns how many. */
  deleteTelemetryBefore(before: number): number;
  addEvents(accountId: number | null, events: EventRecord[], now: number): void;
  addCrashes(accountId: number | null, crashes: CrashRecord[], now: number): void;

  addBugReport(accountId: number | null, report: BugReport, screenshotFile: string | null, now: number, screenshotBytes?: number): number;
  listBugReports(limit: number): StoredBugReport[];

  addBuild(build: Omit<AppBuild, 'id'>): AppBuild;
  /** The highest version by the app's own order (`newestBuild`), not the last one published. */
  latestBuild(): AppBuild | null;
  findBuildByFileName(fileName: string): AppBuild | null;

  // What clients may cost. Shared by every server process on the same data, so kept in the store.

  /**
   * Adds count and bytes to the key's use in the window that starts at windowStart, unless that
   * would take the use past either cap; false (and nothing added) when it would. Negative amounts
   * (a refund) are always added.
   */
  chargeBudget(key: string, windowStart: number, count: number, bytes: number, caps: { count: number; bytes: number }): boolean;
  /** Use of windows that started at or after `since`, the largest byte use first. */
  listBudgetUse(since: number, limit: number): BudgetUse[];
  deleteBudgetsBefore(windowStart: number): number;

  /** The failures of a key whose window has not ended by `now`, or null. */
  loginFailures(key: string, now: number): LoginFailures | null;
  /** Counts one failure; a key whose window has ended starts a new one of `windowMs`. */
  recordLoginFailure(key: string, now: number, windowMs: number): void;
  clearLoginFailures(key: string): void;
  deleteLoginFailuresBefore(now: number): number;

  storedUsage(): StoredUsage;
  /**
   * Deletes the oldest events, crashes and bug reports, whichever is oldest first, until what
   * remains takes at most `maxBytes`; returns the screenshot files of the deleted reports.
   */
  deleteOldestTelemetry(maxBytes: number): string[];
  /** Deletes reports received before the time; returns their screenshot files. */
  deleteBugReportsBefore(before: number): string[];
  /** Detaches the screenshots of reports received before the time; returns the files. */
  detachScreenshotsBefore(before: number): string[];

  close(): void;
}

/** The operations of `StoreOperations`, each answering with a promise. */
export type AsyncOperations<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/** What the server needs from storage: the operations, and the periodic jobs its processes share. */
export type Store = AsyncOperations<StoreOperations> & {
  /**
   * Claims a periodic job (the hourly housekeeping): true for exactly one caller per interval,
   * however many server processes share the storage.
   */
  claimRun(job: string, intervalMs: number, now: number): Promise<boolean>;
};

/**
 * The build with the highest version by `isNewer`: a later build takes the place only when its
 * version is newer, so an equal or incomparable one (0.9.21-beta after 0.9.22) does not.
 */
export function newestBuild(builds: AppBuild[]): AppBuild | null {
  let best: AppBuild | null = null;
  for (const b of [...builds].sort((x, y) => x.publishedAt - y.publishedAt || x.id - y.id)) {
    if (best === null || isNewer(b.version, best.version)) best = b;
  }
  return best;
}

/** E-mail addresses are compared trimmed and without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
