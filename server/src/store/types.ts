import type {
  BugReport,
  CrashRecord,
  EventRecord,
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
 * Everything the routes need from storage. The embedded SQLite store implements it; another store
 * (a database server, say) can be added behind the same methods without touching the routes.
 * Every method is one atomic step.
 */
export interface Store {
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

/** E-mail addresses are compared trimmed and without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
