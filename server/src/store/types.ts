import type {
  BugReport,
  CrashRecord,
  EventRecord,
  ReviewRecord,
  SyncRequest,
  SyncResponse,
} from 'protocol';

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

  addBugReport(accountId: number | null, report: BugReport, screenshotFile: string | null, now: number): number;
  listBugReports(limit: number): StoredBugReport[];

  addBuild(build: Omit<AppBuild, 'id'>): AppBuild;
  latestBuild(): AppBuild | null;
  findBuildByFileName(fileName: string): AppBuild | null;

  close(): void;
}

/** The operations of `StoreOperations`, each answering with a promise. */
export type AsyncOperations<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/** One fixed window of a counter: hits so far, when the window ends, the time of the last hit. */
export interface WindowState {
  count: number;
  windowEnd: number;
  lastAt: number;
}

/**
 * Counters in fixed time windows, one per key: what request budgets and failed sign-ins are made of.
 * Every server process that shares a database must see the same counts.
 */
export interface WindowCounters {
  /** Counts one hit; a key whose window has ended starts a new one of `windowMs`. Returns the state after the hit. */
  hit(key: string, windowMs: number, now: number): Promise<WindowState>;
  /** The key's current window, or null when it has none or it has ended. */
  peek(key: string, now: number): Promise<WindowState | null>;
  clear(key: string): Promise<void>;
}

/** What the server needs from storage: the operations, and the state its processes share. */
export type Store = AsyncOperations<StoreOperations> & {
  /** The counters of one kind of limit (an authentication budget, failed sign-ins per account, …). */
  counters(scope: string): WindowCounters;
  /**
   * Claims a periodic job (the hourly sweep of idle tokens and old telemetry): true for exactly one
   * caller per interval, however many server processes share the storage.
   */
  claimRun(job: string, intervalMs: number, now: number): Promise<boolean>;
  /** Forgets counter windows that have ended (counters kept in memory bound themselves). */
  pruneCounters(now: number): Promise<void>;
};

/** E-mail addresses are compared trimmed and without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
