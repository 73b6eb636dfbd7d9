/*
 * Implements the server's storage on one synchronous SQLite connection. The constructor opens the
 * file, brings the schema up to date and prepares the statements; accounts, tokens, telemetry, bug
 * reports and builds are then handled here, while synchronisation, the review log and usage limits
 * go to helpers on the same connection. Token lookups are answered from memory where possible, so
 * code that changes the `tokens` table through this connection must also update or clear that map.
 * Since calls are synchronous, a slow one holds up the event loop.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  type BugReport,
  type CrashRecord,
  type EventRecord,
  type ReviewRecord,
  type SyncRequest,
  type SyncResponse,
} from 'protocol';
import { migrate } from './migrations';
import { type AccountRow, type BuildRow, toAccount, toBuild } from './rows';
import { SqliteReviewLog } from './sqliteReviews';
import { SqliteExchange } from './sqliteSync';
import { SqliteUsage } from './sqliteUsage';
import {
  type Account,
  type AccountStatus,
  type AppBuild,
  type BudgetUse,
  emailKey,
  type LoginFailures,
  newestBuild,
  type StoreOperations,
  type StoredBugReport,
  type StoredUsage,
  type TokenRow,
} from './types';

/**
 * A data folder is recognised by this name alone: under another name the store would create a new,
 * empty database beside the old one.
 */
export const DATABASE_FILE = 'lotveya-server.db';
/** Most tokens whose rows are kept in memory; past it the copies start over. */
const TOKENS_KEPT = 10_000;

/** The embedded store: one SQLite file in WAL mode inside the data folder. */
export class SqliteStore implements StoreOperations {
  readonly db: Database.Database;
  /**
   * Statements are prepared once here and reused for the life of the connection.
   */
  private readonly st;
  /** The steps of a synchronisation exchange, for a caller that lets other work run between them. */
  readonly exchange: SqliteExchange;
  private readonly usage: SqliteUsage;
  private readonly reviewLog: SqliteReviewLog;
  /**
   * Keyed by token hash. Holds only tokens that were found; a miss is not remembered, so a token
   * added later is seen at its first lookup.
   */
  private readonly tokens = new Map<string, TokenRow>();
  /**
   * The `data_version` under which the copies were read; -1 before the first lookup.
   */
  private tokensVersion = -1;
  /**
   * True from the first lookup in a turn of the event loop until `setImmediate` resets it.
   */
  private tokensChecked = false;

  constructor(dataDir: string) {
    // The folder holds password hashes and users' reports: readable by the server's user only.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.db = new Database(path.join(dataDir, DATABASE_FILE));
    this.db.pragma('journal_mode = WAL');
    // In WAL mode this skips the sync to disk at each commit: a power cut may lose the latest
    // commits but does not corrupt the file.
    this.db.pragma('synchronous = NORMAL');
    // Enforcement belongs to the connection, not to the file, so it has to be set at each open.
    this.db.pragma('foreign_keys = ON');
    // Waits up to 5 seconds for another connection's lock before failing as busy. The wait is
    // synchronous and blocks the event loop too.
    this.db.pragma('busy_timeout = 5000');
    // Has to come before any statement is prepared, because preparing one against a table that
    // does not exist yet throws.
    migrate(this.db);
    this.usage = new SqliteUsage(this.db);

    const db = this.db;
    this.st = {
      insertAccount: db.prepare(
        'INSERT INTO accounts (email, email_key, password_hash, status, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING',
      ),
      accountById: db.prepare('SELECT * FROM accounts WHERE id = ?'),
      accountByKey: db.prepare('SELECT * FROM accounts WHERE email_key = ?'),
      allAccounts: db.prepare('SELECT * FROM accounts ORDER BY created_at, id'),
      setStatus: db.prepare('UPDATE accounts SET status = ?, decided_at = ? WHERE email_key = ?'),
      deleteAccountTokens: db.prepare('DELETE FROM tokens WHERE account_id = (SELECT id FROM accounts WHERE email_key = ?)'),

      insertToken: db.prepare('INSERT INTO tokens (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
      findToken: db.prepare('SELECT account_id, created_at, last_used_at FROM tokens WHERE token_hash = ?'),
      touchToken: db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?'),
      deleteToken: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
      deleteIdleTokens: db.prepare('DELETE FROM tokens WHERE last_used_at < ?'),
      dataVersion: db.prepare('PRAGMA data_version').pluck(),

      insertEvent: db.prepare(
        'INSERT INTO events (account_id, name, props, app_version, platform, client_time, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      deleteOldEvents: db.prepare('DELETE FROM events WHERE received_at < ?'),
      deleteOldCrashes: db.prepare('DELETE FROM crashes WHERE received_at < ?'),
      insertCrash: db.prepare(
        'INSERT INTO crashes (account_id, message, stack, is_fatal, app_version, platform, client_time, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      insertBugReport: db.prepare(
        `INSERT INTO bug_reports (account_id, description, screen, logs, device, app_version, platform, client_time, screenshot_file, received_at, screenshot_bytes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      bugReports: db.prepare(
        `SELECT b.*, a.email AS account_email FROM bug_reports b LEFT JOIN accounts a ON a.id = b.account_id
         ORDER BY b.id DESC LIMIT ?`,
      ),

      insertBuild: db.prepare(
        'INSERT INTO app_builds (version, notes, file_name, sha256, size, published_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (file_name) DO UPDATE SET notes = excluded.notes, sha256 = excluded.sha256, size = excluded.size, published_at = excluded.published_at',
      ),
      allBuilds: db.prepare('SELECT * FROM app_builds'),
      buildByFile: db.prepare('SELECT * FROM app_builds WHERE file_name = ?'),
    };

    // Created before the exchange, which writes its review rows through this same object.
    this.reviewLog = new SqliteReviewLog(db);
    this.exchange = new SqliteExchange(db, this.reviewLog);
  }

  createAccount(email: string, passwordHash: string, status: AccountStatus, now: number): Account | null {
    const trimmed = email.trim();
    // `decided_at` stays null for a pending account; one created with any other status counts as
    // decided at `now`.
    const info = this.st.insertAccount.run(trimmed, emailKey(trimmed), passwordHash, status, now, status === 'pending' ? null : now);
    // No change means the `email_key` is taken. This must be tested before `lastInsertRowid` is
    // used, since an ignored insert leaves there the id of an earlier one.
    if (info.changes === 0) return null;
    return toAccount(this.st.accountById.get(info.lastInsertRowid) as AccountRow);
  }

  findAccountByEmail(email: string): Account | null {
    const row = this.st.accountByKey.get(emailKey(email)) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  listAccounts(): Account[] {
    return (this.st.allAccounts.all() as AccountRow[]).map(toAccount);
  }

  setAccountStatus(email: string, status: AccountStatus, now: number): boolean {
    // The status and the removal of tokens commit together, so a rejected account is not left with
    // working tokens if the second step fails. `immediate` takes the write lock at the start
    // instead of at the first write.
    return this.db.transaction(() => {
      // SQLite counts matched rows, even when the value stays the same, so the result tells
      // whether the account exists.
      const changed = this.st.setStatus.run(status, now, emailKey(email)).changes > 0;
      if (changed && status !== 'approved') {
        this.st.deleteAccountTokens.run(emailKey(email));
        // This connection's own commits do not move `data_version`, so the copies have to be
        // dropped by hand. The map is keyed by token, not by account, so it is emptied whole; the
        // remaining tokens are read again when next used.
        this.tokens.clear();
      }
      return changed;
    }).immediate();
  }

  /**
   * The new token is not put in memory; the first `findToken` reads it from the table. Its last
   * use starts as its creation time.
   */
  addToken(tokenHash: string, accountId: number, now: number): void {
    this.st.insertToken.run(tokenHash, accountId, now, now);
  }

  /**
   * Every request with a token looks it up, so the tokens found are kept in memory. This connection
   * changes tokens only through the methods below, which keep the copies right; a change committed
   * by another connection (the admin command rejecting an account, say) moves `data_version`, and
   * then every copy is dropped. That is looked at once per turn of the event loop, not per request.
   */
  findToken(tokenHash: string): TokenRow | null {
    // Only the first lookup of a turn pays for the check. A change by another connection may thus
    // go unnoticed for the rest of that turn, and is caught by the first lookup after the reset.
    if (!this.tokensChecked) {
      this.tokensChecked = true;
      setImmediate(() => (this.tokensChecked = false));
      const version = this.st.dataVersion.get() as number;
      // The size is compared only here, so within one turn the map may grow past 10,000 entries
      // before it is emptied.
      if (version !== this.tokensVersion || this.tokens.size >= TOKENS_KEPT) {
        this.tokens.clear();
        this.tokensVersion = version;
      }
    }
    const kept = this.tokens.get(tokenHash);
    // Hands out a copy, so a caller changing its row cannot alter the kept one, and a later
    // `touchToken` does not change a row already handed out.
    if (kept) return { ...kept };
    const row = this.st.findToken.get(tokenHash) as { account_id: number; created_at: number; last_used_at: number } | undefined;
    if (!row) return null;
    const found = { accountId: row.account_id, createdAt: row.created_at, lastUsedAt: row.last_used_at };
    this.tokens.set(tokenHash, found);
    return { ...found };
  }

  touchToken(tokenHash: string, now: number): void {
    this.st.touchToken.run(now, tokenHash);
    // Updates the kept copy in place so that it agrees with the table. A token not in memory needs
    // nothing, as its next lookup reads the new time.
    const kept = this.tokens.get(tokenHash);
    if (kept) kept.lastUsedAt = now;
  }

  deleteToken(tokenHash: string): void {
    this.st.deleteToken.run(tokenHash);
    this.tokens.delete(tokenHash);
  }

  /**
   * Which kept tokens are idle is not worked out; all copies are dropped and read again on demand.
   * The comparison is strict: with `before` 500, a token last used at 499 goes and one used at 500
   * stays.
   */
  deleteTokensIdleSince(before: number): number {
    this.tokens.clear();
    return this.st.deleteIdleTokens.run(before).changes;
  }

  /**
   * Runs every step without a pause, so a large exchange holds the event loop until it ends. A
   * caller that needs pauses drives `exchange` itself.
   */
  sync(accountId: number, request: SyncRequest, now: number): SyncResponse {
    return this.exchange.run(accountId, request, now);
  }

  reviewsOf(accountId: number): ReviewRecord[] {
    return this.reviewLog.all(accountId);
  }

  countReviews(accountId: number): number {
    return this.reviewLog.count(accountId);
  }

  /**
   * Goes by the time the server received the record, not the device's clock, and returns events
   * and crashes added together. Bug reports are not touched.
   */
  deleteTelemetryBefore(before: number): number {
    return this.st.deleteOldEvents.run(before).changes + this.st.deleteOldCrashes.run(before).changes;
  }

  addEvents(accountId: number | null, events: EventRecord[], now: number): void {
    // One transaction for the batch: if one insert fails none is stored, and there is a single
    // commit instead of one per event.
    this.db.transaction(() => {
      for (const e of events) {
        // An absent `props` is stored as NULL, because the driver refuses to bind `undefined`.
        this.st.insertEvent.run(accountId, e.name, e.props === undefined ? null : JSON.stringify(e.props), e.appVersion, e.platform, e.clientTime, now);
      }
    }).immediate();
  }

  addCrashes(accountId: number | null, crashes: CrashRecord[], now: number): void {
    this.db.transaction(() => {
      for (const c of crashes) {
        // The driver does not bind booleans either, so `isFatal` is stored as 1 or 0.
        this.st.insertCrash.run(accountId, c.message, c.stack ?? null, c.isFatal ? 1 : 0, c.appVersion, c.platform, c.clientTime, now);
      }
    }).immediate();
  }

  /**
   * The size is recorded as 0 when there is no screenshot file, whatever `screenshotBytes` says,
   * so a report without a file adds nothing to the recorded screenshot bytes.
   */
  addBugReport(accountId: number | null, r: BugReport, screenshotFile: string | null, now: number, screenshotBytes = 0): number {
    const info = this.st.insertBugReport.run(
      accountId, r.description, r.screen, r.logs, JSON.stringify(r.device), r.appVersion, r.platform, r.clientTime, screenshotFile, now,
      screenshotFile === null ? 0 : screenshotBytes,
    );
    return Number(info.lastInsertRowid);
  }

  /**
   * Newest first by id, at most `limit` reports. The left join keeps reports sent without an
   * account, whose `accountEmail` is then null.
   */
  listBugReports(limit: number): StoredBugReport[] {
    const rows = this.st.bugReports.all(limit) as {
      id: number; account_id: number | null; account_email: string | null; description: string; screen: string;
      logs: string; device: string; app_version: string; platform: string; client_time: number;
      screenshot_file: string | null; received_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      accountId: r.account_id,
      accountEmail: r.account_email,
      description: r.description,
      screen: r.screen,
      logs: r.logs,
      device: JSON.parse(r.device),
      appVersion: r.app_version,
      platform: r.platform,
      clientTime: r.client_time,
      screenshotFile: r.screenshot_file,
      receivedAt: r.received_at,
    }));
  }

  addBuild(build: Omit<AppBuild, 'id'>): AppBuild {
    this.st.insertBuild.run(build.version, build.notes, build.fileName, build.sha256, build.size, build.publishedAt);
    // Read back by file name because publishing the same name again updates the existing row: the
    // result then carries that row's id and version with the new notes, hash, size and time.
    return this.findBuildByFileName(build.fileName)!;
  }

  latestBuild(): AppBuild | null {
    // The table is read whole and the choice is left to `newestBuild`. `toBuild` gives null only
    // for a missing row, which `all` does not produce, hence the `!`.
    return newestBuild((this.st.allBuilds.all() as BuildRow[]).map((r) => toBuild(r)!));
  }

  findBuildByFileName(fileName: string): AppBuild | null {
    return toBuild(this.st.buildByFile.get(fileName) as BuildRow | undefined);
  }

  /**
   * This method and the ones below, down to `detachScreenshotsBefore`, only pass their arguments
   * to the usage helper, which works on the same connection; their rules belong there.
   */
  chargeBudget(key: string, windowStart: number, count: number, bytes: number, caps: { count: number; bytes: number }): boolean {
    return this.usage.chargeBudget(key, windowStart, count, bytes, caps);
  }
  listBudgetUse(since: number, limit: number): BudgetUse[] {
    return this.usage.listBudgetUse(since, limit);
  }
  deleteBudgetsBefore(windowStart: number): number {
    return this.usage.deleteBudgetsBefore(windowStart);
  }
  loginFailures(key: string, now: number): LoginFailures | null {
    return this.usage.loginFailures(key, now);
  }
  recordLoginFailure(key: string, now: number, windowMs: number): void {
    this.usage.recordLoginFailure(key, now, windowMs);
  }
  clearLoginFailures(key: string): void {
    this.usage.clearLoginFailures(key);
  }
  deleteLoginFailuresBefore(now: number): number {
    return this.usage.deleteLoginFailuresBefore(now);
  }
  storedUsage(): StoredUsage {
    return this.usage.storedUsage();
  }
  deleteOldestTelemetry(maxBytes: number): string[] {
    return this.usage.deleteOldestTelemetry(maxBytes);
  }
  deleteBugReportsBefore(before: number): string[] {
    return this.usage.deleteBugReportsBefore(before);
  }
  detachScreenshotsBefore(before: number): string[] {
    return this.usage.detachScreenshotsBefore(before);
  }

  close(): void {
    // A second call does nothing. The prepared statements belong to the connection, so the store
    // cannot be used after this.
    if (this.db.open) this.db.close();
  }
}
