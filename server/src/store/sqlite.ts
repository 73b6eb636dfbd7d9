import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  type BugReport,
  type CrashRecord,
  type EventRecord,
  compareCopies,
  isSyncedSettingKey,
  type ReviewRecord,
  type SettingEntry,
  type SyncedLesson,
  type SyncedWord,
  type SyncRequest,
  type SyncResponse,
} from 'protocol';
import { migrate } from './migrations';
import { SqliteReviewLog } from './sqliteReviews';
import { type Account, type AccountStatus, type AppBuild, emailKey, type StoreOperations, type StoredBugReport, type TokenRow } from './types';

export const DATABASE_FILE = 'lotveya-server.db';

export interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  status: AccountStatus;
  created_at: number;
  decided_at: number | null;
}

export interface LessonRow {
  id: string;
  number: number;
  name: string;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface WordRow {
  id: string;
  hanzi: string;
  pinyin: string;
  translation: string;
  notes: string | null;
  hsk_level: number | null;
  lesson_id: string | null;
  created_at: number;
  srs_due: number;
  srs_stability: number;
  srs_difficulty: number;
  srs_elapsed_days: number;
  srs_scheduled_days: number;
  srs_learning_steps: number;
  srs_reps: number;
  srs_lapses: number;
  srs_state: number;
  srs_last_review: number | null;
  updated_at: number;
  deleted_at: number | null;
}

export interface SettingRow {
  key: string;
  value: string;
  updated_at: number;
}

export const toAccount = (r: AccountRow): Account => ({
  id: r.id,
  email: r.email,
  status: r.status,
  passwordHash: r.password_hash,
  createdAt: r.created_at,
  decidedAt: r.decided_at,
});

export const toLesson = (r: LessonRow): SyncedLesson => ({
  id: r.id,
  number: r.number,
  name: r.name,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
  deletedAt: r.deleted_at,
});

export const toWord = (r: WordRow): SyncedWord => ({
  id: r.id,
  hanzi: r.hanzi,
  pinyin: r.pinyin,
  translation: r.translation,
  notes: r.notes,
  hskLevel: r.hsk_level,
  lessonId: r.lesson_id,
  createdAt: r.created_at,
  srsDue: r.srs_due,
  srsStability: r.srs_stability,
  srsDifficulty: r.srs_difficulty,
  srsElapsedDays: r.srs_elapsed_days,
  srsScheduledDays: r.srs_scheduled_days,
  srsLearningSteps: r.srs_learning_steps,
  srsReps: r.srs_reps,
  srsLapses: r.srs_lapses,
  srsState: r.srs_state,
  srsLastReview: r.srs_last_review,
  updatedAt: r.updated_at,
  deletedAt: r.deleted_at,
});

export const toSetting = (r: SettingRow): SettingEntry => ({ key: r.key, value: r.value, updatedAt: r.updated_at });

/**
 * Decides one incoming record against the stored copy by the shared order of copies (the later
 * `updatedAt`, then the content on equal times). "store": take the incoming record; "echo": the device
 * already has exactly what is stored; "return": the stored copy wins and must go back to the device.
 */
export function mergeDecision<T extends { updatedAt: number }>(incoming: T, stored: T | null): 'store' | 'echo' | 'return' {
  if (stored === null) return 'store';
  const order = compareCopies(incoming, stored);
  return order > 0 ? 'store' : order < 0 ? 'return' : 'echo';
}

/** The embedded store: one SQLite file in WAL mode inside the data folder. */
export class SqliteStore implements StoreOperations {
  readonly db: Database.Database;
  private readonly st;
  private readonly syncTx: (accountId: number, request: SyncRequest, now: number) => SyncResponse;
  private readonly reviewLog: SqliteReviewLog;

  constructor(dataDir: string) {
    // The folder holds password hashes and users' reports: readable by the server's user only.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.db = new Database(path.join(dataDir, DATABASE_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    migrate(this.db);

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

      lastChange: db.prepare('SELECT last_change_at FROM accounts WHERE id = ?').pluck(),
      setLastChange: db.prepare('UPDATE accounts SET last_change_at = ? WHERE id = ?'),

      lesson: db.prepare('SELECT id, number, name, created_at, updated_at, deleted_at FROM lessons WHERE account_id = ? AND id = ?'),
      putLesson: db.prepare(
        `INSERT INTO lessons (account_id, id, number, name, created_at, updated_at, deleted_at, changed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id, id) DO UPDATE SET number = excluded.number, name = excluded.name,
           created_at = excluded.created_at, updated_at = excluded.updated_at, deleted_at = excluded.deleted_at,
           changed_at = excluded.changed_at`,
      ),
      lessonsSince: db.prepare(
        'SELECT id, number, name, created_at, updated_at, deleted_at FROM lessons WHERE account_id = ? AND changed_at > ? ORDER BY changed_at, id',
      ),

      word: db.prepare('SELECT * FROM words WHERE account_id = ? AND id = ?'),
      putWord: db.prepare(
        `INSERT INTO words (account_id, id, hanzi, pinyin, translation, notes, hsk_level, lesson_id, created_at,
           srs_due, srs_stability, srs_difficulty, srs_elapsed_days, srs_scheduled_days, srs_learning_steps,
           srs_reps, srs_lapses, srs_state, srs_last_review, updated_at, deleted_at, changed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id, id) DO UPDATE SET hanzi = excluded.hanzi, pinyin = excluded.pinyin,
           translation = excluded.translation, notes = excluded.notes, hsk_level = excluded.hsk_level,
           lesson_id = excluded.lesson_id, created_at = excluded.created_at, srs_due = excluded.srs_due,
           srs_stability = excluded.srs_stability, srs_difficulty = excluded.srs_difficulty,
           srs_elapsed_days = excluded.srs_elapsed_days, srs_scheduled_days = excluded.srs_scheduled_days,
           srs_learning_steps = excluded.srs_learning_steps, srs_reps = excluded.srs_reps,
           srs_lapses = excluded.srs_lapses, srs_state = excluded.srs_state,
           srs_last_review = excluded.srs_last_review, updated_at = excluded.updated_at,
           deleted_at = excluded.deleted_at, changed_at = excluded.changed_at`,
      ),
      wordsSince: db.prepare('SELECT * FROM words WHERE account_id = ? AND changed_at > ? ORDER BY changed_at, id'),

      setting: db.prepare('SELECT key, value, updated_at FROM settings WHERE account_id = ? AND key = ?'),
      putSetting: db.prepare(
        `INSERT INTO settings (account_id, key, value, updated_at, changed_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_id, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at,
           changed_at = excluded.changed_at`,
      ),
      settingsSince: db.prepare('SELECT key, value, updated_at FROM settings WHERE account_id = ? AND changed_at > ? ORDER BY changed_at, key'),

      insertEvent: db.prepare(
        'INSERT INTO events (account_id, name, props, app_version, platform, client_time, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      deleteOldEvents: db.prepare('DELETE FROM events WHERE received_at < ?'),
      deleteOldCrashes: db.prepare('DELETE FROM crashes WHERE received_at < ?'),
      insertCrash: db.prepare(
        'INSERT INTO crashes (account_id, message, stack, is_fatal, app_version, platform, client_time, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      insertBugReport: db.prepare(
        `INSERT INTO bug_reports (account_id, description, screen, logs, device, app_version, platform, client_time, screenshot_file, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      bugReports: db.prepare(
        `SELECT b.*, a.email AS account_email FROM bug_reports b LEFT JOIN accounts a ON a.id = b.account_id
         ORDER BY b.id DESC LIMIT ?`,
      ),

      insertBuild: db.prepare(
        'INSERT INTO app_builds (version, notes, file_name, sha256, size, published_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (file_name) DO UPDATE SET notes = excluded.notes, sha256 = excluded.sha256, size = excluded.size, published_at = excluded.published_at',
      ),
      latestBuild: db.prepare('SELECT * FROM app_builds ORDER BY published_at DESC, id DESC LIMIT 1'),
      buildByFile: db.prepare('SELECT * FROM app_builds WHERE file_name = ?'),
    };

    this.reviewLog = new SqliteReviewLog(db);
    const tx = db.transaction((accountId: number, request: SyncRequest, now: number) => this.exchange(accountId, request, now));
    this.syncTx = (accountId, request, now) => tx.immediate(accountId, request, now);
  }

  createAccount(email: string, passwordHash: string, status: AccountStatus, now: number): Account | null {
    const trimmed = email.trim();
    const info = this.st.insertAccount.run(trimmed, emailKey(trimmed), passwordHash, status, now, status === 'pending' ? null : now);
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
    return this.db.transaction(() => {
      const changed = this.st.setStatus.run(status, now, emailKey(email)).changes > 0;
      if (changed && status !== 'approved') this.st.deleteAccountTokens.run(emailKey(email));
      return changed;
    }).immediate();
  }

  addToken(tokenHash: string, accountId: number, now: number): void {
    this.st.insertToken.run(tokenHash, accountId, now, now);
  }

  findToken(tokenHash: string): TokenRow | null {
    const row = this.st.findToken.get(tokenHash) as { account_id: number; created_at: number; last_used_at: number } | undefined;
    return row ? { accountId: row.account_id, createdAt: row.created_at, lastUsedAt: row.last_used_at } : null;
  }

  touchToken(tokenHash: string, now: number): void {
    this.st.touchToken.run(now, tokenHash);
  }

  deleteToken(tokenHash: string): void {
    this.st.deleteToken.run(tokenHash);
  }

  deleteTokensIdleSince(before: number): number {
    return this.st.deleteIdleTokens.run(before).changes;
  }

  sync(accountId: number, request: SyncRequest, now: number): SyncResponse {
    return this.syncTx(accountId, request, now);
  }

  private exchange(accountId: number, request: SyncRequest, now: number): SyncResponse {
    const st = this.st;
    const last = st.lastChange.get(accountId) as number | undefined;
    if (last === undefined) throw new Error('unknown account');
    // Every record stored now is stamped with a time later than any earlier exchange of this
    // account, even within the same millisecond, so a device asking "after my last exchange" sees it.
    const syncedAt = Math.max(now, last + 1);
    st.setLastChange.run(syncedAt, accountId);
    // A device that claims a later exchange than this account ever had holds another history
    // (for example, the data folder was restored from a backup): it gets everything.
    const since = request.lastSyncedAt > last ? 0 : request.lastSyncedAt;

    const skipLessons = new Set<string>();
    const extraLessons = new Map<string, SyncedLesson>();
    for (const incoming of request.lessons) {
      const row = st.lesson.get(accountId, incoming.id) as LessonRow | undefined;
      const stored = row ? toLesson(row) : null;
      const decision = mergeDecision(incoming, stored);
      if (decision === 'store') {
        st.putLesson.run(accountId, incoming.id, incoming.number, incoming.name, incoming.createdAt, incoming.updatedAt, incoming.deletedAt, syncedAt);
        skipLessons.add(incoming.id);
        extraLessons.delete(incoming.id);
      } else if (decision === 'echo') {
        skipLessons.add(incoming.id);
      } else if (decision === 'return') {
        skipLessons.delete(incoming.id);
        extraLessons.set(incoming.id, stored!);
      }
    }

    const skipWords = new Set<string>();
    const extraWords = new Map<string, SyncedWord>();
    for (const w of request.words) {
      const row = st.word.get(accountId, w.id) as WordRow | undefined;
      const stored = row ? toWord(row) : null;
      const decision = mergeDecision(w, stored);
      if (decision === 'store') {
        st.putWord.run(
          accountId, w.id, w.hanzi, w.pinyin, w.translation, w.notes, w.hskLevel, w.lessonId, w.createdAt,
          w.srsDue, w.srsStability, w.srsDifficulty, w.srsElapsedDays, w.srsScheduledDays, w.srsLearningSteps,
          w.srsReps, w.srsLapses, w.srsState, w.srsLastReview, w.updatedAt, w.deletedAt, syncedAt,
        );
        skipWords.add(w.id);
        extraWords.delete(w.id);
      } else if (decision === 'echo') {
        skipWords.add(w.id);
      } else if (decision === 'return') {
        skipWords.delete(w.id);
        extraWords.set(w.id, stored!);
      }
    }

    const skipSettings = new Set<string>();
    const extraSettings = new Map<string, SettingEntry>();
    for (const s of request.settings) {
      if (!isSyncedSettingKey(s.key)) continue;
      const row = st.setting.get(accountId, s.key) as SettingRow | undefined;
      const stored = row ? toSetting(row) : null;
      const decision = mergeDecision(s, stored);
      if (decision === 'store') {
        st.putSetting.run(accountId, s.key, s.value, s.updatedAt, syncedAt);
        skipSettings.add(s.key);
      } else if (decision === 'echo') {
        skipSettings.add(s.key);
      } else if (decision === 'return') {
        extraSettings.set(s.key, stored!);
      }
    }

    return {
      lessons: collect((st.lessonsSince.all(accountId, since) as LessonRow[]).map(toLesson), (l) => l.id, skipLessons, extraLessons),
      words: collect((st.wordsSince.all(accountId, since) as WordRow[]).map(toWord), (w) => w.id, skipWords, extraWords),
      settings: collect((st.settingsSince.all(accountId, since) as SettingRow[]).map(toSetting), (s) => s.key, skipSettings, extraSettings),
      syncedAt,
      reviews: this.reviewLog.exchange(accountId, request.reviews ?? [], since, syncedAt),
    };
  }

  reviewsOf(accountId: number): ReviewRecord[] {
    return this.reviewLog.all(accountId);
  }

  countReviews(accountId: number): number {
    return this.reviewLog.count(accountId);
  }

  deleteTelemetryBefore(before: number): number {
    return this.st.deleteOldEvents.run(before).changes + this.st.deleteOldCrashes.run(before).changes;
  }

  addEvents(accountId: number | null, events: EventRecord[], now: number): void {
    this.db.transaction(() => {
      for (const e of events) {
        this.st.insertEvent.run(accountId, e.name, e.props === undefined ? null : JSON.stringify(e.props), e.appVersion, e.platform, e.clientTime, now);
      }
    }).immediate();
  }

  addCrashes(accountId: number | null, crashes: CrashRecord[], now: number): void {
    this.db.transaction(() => {
      for (const c of crashes) {
        this.st.insertCrash.run(accountId, c.message, c.stack ?? null, c.isFatal ? 1 : 0, c.appVersion, c.platform, c.clientTime, now);
      }
    }).immediate();
  }

  addBugReport(accountId: number | null, r: BugReport, screenshotFile: string | null, now: number): number {
    const info = this.st.insertBugReport.run(
      accountId, r.description, r.screen, r.logs, JSON.stringify(r.device), r.appVersion, r.platform, r.clientTime, screenshotFile, now,
    );
    return Number(info.lastInsertRowid);
  }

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
    return this.findBuildByFileName(build.fileName)!;
  }

  latestBuild(): AppBuild | null {
    return toBuild(this.st.latestBuild.get() as BuildRow | undefined);
  }

  findBuildByFileName(fileName: string): AppBuild | null {
    return toBuild(this.st.buildByFile.get(fileName) as BuildRow | undefined);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

export interface BuildRow {
  id: number; version: string; notes: string; file_name: string; sha256: string; size: number; published_at: number;
}

export function toBuild(r: BuildRow | undefined): AppBuild | null {
  if (!r) return null;
  return { id: r.id, version: r.version, notes: r.notes, fileName: r.file_name, sha256: r.sha256, size: r.size, publishedAt: r.published_at };
}

/** The changed records minus the ones the device just sent, plus stored copies that beat what it sent. */
export function collect<T>(changed: T[], idOf: (r: T) => string, skip: Set<string>, extra: Map<string, T>): T[] {
  const out: T[] = [];
  for (const record of changed) {
    const id = idOf(record);
    if (skip.has(id)) continue;
    out.push(record);
    extra.delete(id);
  }
  for (const record of extra.values()) out.push(record);
  return out;
}
