import type Database from 'better-sqlite3';
import {
  isSyncedSettingKey,
  type ReviewRecord,
  SCHEDULE_COLUMNS,
  scheduleColumnList,
  scheduleValues,
  type SettingEntry,
  type SyncedLesson,
  type SyncedWord,
  type SyncRequest,
  type SyncResponse,
} from 'protocol';
import { type Merged as MergedKind, mergeAll } from './merge';
import { type LessonRow, type SettingRow, toLesson, toSetting, toWord, type WordRow } from './rows';
import type { SqliteReviewLog } from './sqliteReviews';

/** Records looked up, or answer rows read, between two points where a long exchange may pause. */
export const STEP_ROWS = 2000;

const WORD_COLUMNS = `id, hanzi, pinyin, translation, notes, hsk_level, lesson_id, created_at,
  ${scheduleColumnList()}, updated_at, deleted_at`;
/** `srs_due = excluded.srs_due, …`: a stored word takes the incoming schedule. */
const SCHEDULE_FROM_EXCLUDED = Object.values(SCHEDULE_COLUMNS)
  .map((c) => `${c} = excluded.${c}`)
  .join(', ');
const LESSON_COLUMNS = 'id, number, name, created_at, updated_at, deleted_at';

interface Kind<T, R> {
  lookup: Database.Statement;
  page: Database.Statement;
  firstPage: Database.Statement;
  from: (row: R) => T;
  idOf: (record: T) => string;
  changedAt: (row: R) => number;
}

type Stored = [Map<string, SyncedLesson>, Map<string, SyncedWord>, Map<string, SettingEntry>];

interface Merged {
  lessons: MergedKind<SyncedLesson>;
  words: MergedKind<SyncedWord>;
  settings: MergedKind<SettingEntry>;
}

/** An exchange whose writes are done: what it merged, its time, and the first page of its answer. */
export interface Written {
  m: Merged;
  syncedAt: number;
  first: { lessons: LessonRow[]; words: WordRow[]; settings: SettingRow[] };
  reviews: ReviewRecord[];
}

export interface Exchange {
  accountId: number;
  request: SyncRequest;
  now: number;
}

/** The incoming settings that are synced at all; others are ignored. */
function syncedSettings(request: SyncRequest): SettingEntry[] {
  return request.settings.filter((s) => isSyncedSettingKey(s.key));
}

/** A generator run to its end at once. */
function drain<T>(steps: Generator<void, T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/**
 * One synchronisation exchange on SQLite, as steps. First the stored copies of the incoming records
 * are looked up and merged, last writer wins; then one short immediate transaction stamps the
 * exchange and writes what won; then the answer is read in pages: what changed after the device's
 * last exchange and before this one (this exchange's own rows are what the device just sent).
 *
 * `steps` yields between lookups and between pages, where a caller may let other work run. Such a
 * caller must keep other exchanges of the same account from running in between (the embedded store
 * holds a lock per account): nothing else writes an account's records.
 */
export class SqliteExchange {
  private readonly st;
  private readonly lessons: Kind<SyncedLesson, LessonRow & { changed_at: number }>;
  private readonly words: Kind<SyncedWord, WordRow & { changed_at: number }>;
  private readonly settings: Kind<SettingEntry, SettingRow & { changed_at: number }>;
  /** `write` in a transaction of its own, or in a savepoint inside another one. */
  private readonly writeOne: Database.Transaction<(accountId: number, request: SyncRequest, now: number, merged: Merged | null) => Written>;
  private readonly writeGroup: Database.Transaction<(exchanges: readonly Exchange[]) => (Written | { error: unknown })[]>;

  constructor(
    private readonly db: Database.Database,
    private readonly reviewLog: SqliteReviewLog,
  ) {
    const pages = (table: string, columns: string, key: string) => ({
      // The changed-time index of these tables carries the primary key too, so pages come in index order.
      firstPage: db.prepare(
        `SELECT ${columns}, changed_at FROM ${table} WHERE account_id = ? AND changed_at > ? AND changed_at < ?
         ORDER BY changed_at, ${key} LIMIT ${STEP_ROWS}`,
      ),
      page: db.prepare(
        `SELECT ${columns}, changed_at FROM ${table} WHERE account_id = ? AND (changed_at, ${key}) > (?, ?) AND changed_at < ?
         ORDER BY changed_at, ${key} LIMIT ${STEP_ROWS}`,
      ),
    });
    this.lessons = {
      lookup: db.prepare(`SELECT ${LESSON_COLUMNS} FROM lessons WHERE account_id = ? AND id = ?`),
      ...pages('lessons', LESSON_COLUMNS, 'id'),
      from: toLesson,
      idOf: (l) => l.id,
      changedAt: (r) => r.changed_at,
    };
    this.words = {
      lookup: db.prepare(`SELECT ${WORD_COLUMNS} FROM words WHERE account_id = ? AND id = ?`),
      ...pages('words', WORD_COLUMNS, 'id'),
      from: toWord,
      idOf: (w) => w.id,
      changedAt: (r) => r.changed_at,
    };
    this.settings = {
      lookup: db.prepare('SELECT key, value, updated_at FROM settings WHERE account_id = ? AND key = ?'),
      ...pages('settings', 'key, value, updated_at', 'key'),
      from: toSetting,
      idOf: (s) => s.key,
      changedAt: (r) => r.changed_at,
    };
    this.writeOne = db.transaction((accountId: number, request: SyncRequest, now: number, merged: Merged | null) =>
      this.write(accountId, request, now, merged),
    );
    this.writeGroup = db.transaction((exchanges: readonly Exchange[]) =>
      exchanges.map((e) => {
        try {
          return this.writeOne(e.accountId, e.request, e.now, null);
        } catch (error) {
          // SQLite ends the whole transaction after some failures (a full disk, for one); what the
          // others wrote is gone then, so none of them may be reported as done.
          if (!this.db.inTransaction) throw error;
          return { error };
        }
      }),
    );
    this.st = {
      lastChange: db.prepare('SELECT last_change_at FROM accounts WHERE id = ?').pluck(),
      setLastChange: db.prepare('UPDATE accounts SET last_change_at = ? WHERE id = ?'),
      putLesson: db.prepare(
        `INSERT INTO lessons (account_id, id, number, name, created_at, updated_at, deleted_at, changed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id, id) DO UPDATE SET number = excluded.number, name = excluded.name,
           created_at = excluded.created_at, updated_at = excluded.updated_at, deleted_at = excluded.deleted_at,
           changed_at = excluded.changed_at`,
      ),
      putWord: db.prepare(
        `INSERT INTO words (account_id, ${WORD_COLUMNS}, changed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id, id) DO UPDATE SET hanzi = excluded.hanzi, pinyin = excluded.pinyin,
           translation = excluded.translation, notes = excluded.notes, hsk_level = excluded.hsk_level,
           lesson_id = excluded.lesson_id, created_at = excluded.created_at, ${SCHEDULE_FROM_EXCLUDED},
           updated_at = excluded.updated_at,
           deleted_at = excluded.deleted_at, changed_at = excluded.changed_at`,
      ),
      putSetting: db.prepare(
        `INSERT INTO settings (account_id, key, value, updated_at, changed_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_id, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at,
           changed_at = excluded.changed_at`,
      ),
    };
  }

  /** The exchange to its end without pausing. */
  run(accountId: number, request: SyncRequest, now: number): SyncResponse {
    return drain(this.steps(accountId, request, now));
  }

  /**
   * A request small enough to be looked up and merged inside its transaction, with no pause before
   * it: such exchanges, of any accounts, may share one transaction (`writeMany`).
   */
  isSmall(request: SyncRequest): boolean {
    return Math.max(request.lessons.length, request.words.length, request.settings.length) <= STEP_ROWS;
  }

  *steps(accountId: number, request: SyncRequest, now: number): Generator<void, SyncResponse> {
    // A large request is looked up and merged before the transaction, pausing in between, so that
    // the transaction, which holds every other writer up, does only the writing. A small one does
    // it all inside, with the first page of its answer: one transaction and no pause.
    let merged: Merged | null = null;
    if (!this.isSmall(request)) {
      merged = this.merge(request, yield* this.lookUpAll(accountId, request));
      // In key order the writes go into the tables' pages one after another, which makes the
      // transaction much shorter.
      const byId = (x: { id: string }, y: { id: string }) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0);
      merged.words.write.sort(byId);
      merged.lessons.write.sort(byId);
      yield;
    }
    const written = this.writeOne.immediate(accountId, request, now, merged);
    return yield* this.answerSteps(accountId, written);
  }

  /**
   * Small exchanges of several accounts in one transaction, each in a savepoint of its own: one that
   * fails leaves the others' writes in place and gets its error. A write the whole transaction
   * cannot survive fails them all. One commit for many exchanges is what makes a server busy with
   * many devices' small syncs fast; the answers are read on with `answerSteps` after the commit.
   */
  writeMany(exchanges: readonly Exchange[]): (Written | { error: unknown })[] {
    return this.writeGroup.immediate(exchanges);
  }

  /** The answer of a written exchange: its first page came with the write, further pages are read in steps. */
  *answerSteps(accountId: number, written: Written): Generator<void, SyncResponse> {
    const { m, syncedAt, first, reviews } = written;
    return {
      lessons: yield* this.answer(this.lessons, accountId, syncedAt, first.lessons, m.lessons),
      words: yield* this.answer(this.words, accountId, syncedAt, first.words, m.words),
      settings: yield* this.answer(this.settings, accountId, syncedAt, first.settings, m.settings),
      syncedAt,
      reviews,
    };
  }

  private merge(request: SyncRequest, stored: Stored): Merged {
    return {
      lessons: mergeAll(request.lessons, stored[0], (l) => l.id, false),
      words: mergeAll(request.words, stored[1], (w) => w.id, false),
      settings: mergeAll(syncedSettings(request), stored[2], (s) => s.key, true),
    };
  }

  private *lookUpAll(accountId: number, request: SyncRequest): Generator<void, Stored> {
    return [
      yield* this.lookUp(this.lessons, accountId, request.lessons),
      yield* this.lookUp(this.words, accountId, request.words),
      yield* this.lookUp(this.settings, accountId, syncedSettings(request)),
    ];
  }

  /** Inside the exchange's transaction: stamps the exchange, writes what won, reads the answer's first page. */
  private write(accountId: number, request: SyncRequest, now: number, merged: Merged | null): Written {
    const m = merged ?? this.merge(request, drain(this.lookUpAll(accountId, request)));
    const last = this.st.lastChange.get(accountId) as number | undefined;
    if (last === undefined) throw new Error('unknown account');
    // Every record stored now is stamped with a time later than any earlier exchange of this
    // account, even within the same millisecond, so a device asking "after my last exchange" sees it.
    const stamp = Math.max(now, last + 1);
    this.st.setLastChange.run(stamp, accountId);
    for (const l of m.lessons.write) {
      this.st.putLesson.run(accountId, l.id, l.number, l.name, l.createdAt, l.updatedAt, l.deletedAt, stamp);
    }
    for (const w of m.words.write) {
      this.st.putWord.run(
        accountId, w.id, w.hanzi, w.pinyin, w.translation, w.notes, w.hskLevel, w.lessonId, w.createdAt,
        ...scheduleValues(w), w.updatedAt, w.deletedAt, stamp,
      );
    }
    for (const s of m.settings.write) this.st.putSetting.run(accountId, s.key, s.value, s.updatedAt, stamp);
    // A device that claims a later exchange than this account ever had holds another history
    // (for example, the data folder was restored from a backup): it gets everything.
    const since = request.lastSyncedAt > last ? 0 : request.lastSyncedAt;
    const first = {
      lessons: this.lessons.firstPage.all(accountId, since, stamp) as LessonRow[],
      words: this.words.firstPage.all(accountId, since, stamp) as WordRow[],
      settings: this.settings.firstPage.all(accountId, since, stamp) as SettingRow[],
    };
    // The review log is only added to; its answer is read here in one go.
    const reviews = this.reviewLog.exchange(accountId, request.reviews ?? [], since, stamp);
    return { m, syncedAt: stamp, first, reviews };
  }

  private *lookUp<T, R>(kind: Kind<T, R>, accountId: number, incoming: T[]): Generator<void, Map<string, T>> {
    const stored = new Map<string, T>();
    for (let i = 0; i < incoming.length; i++) {
      if (i > 0 && i % STEP_ROWS === 0) yield;
      const id = kind.idOf(incoming[i]);
      const row = kind.lookup.get(accountId, id) as R | undefined;
      if (row) stored.set(id, kind.from(row));
    }
    return stored;
  }

  /**
   * What changed after the device's last exchange and before this one, from the first page read in
   * the transaction on, minus what the device just sent, plus stored copies that beat it.
   */
  private *answer<T, R>(
    kind: Kind<T, R>,
    accountId: number,
    syncedAt: number,
    firstPage: unknown[],
    merged: { skip: Set<string>; extra: Map<string, T> },
  ): Generator<void, T[]> {
    const out: T[] = [];
    let rows = firstPage as R[];
    for (;;) {
      for (const row of rows) {
        const record = kind.from(row);
        const id = kind.idOf(record);
        if (merged.skip.has(id)) continue;
        out.push(record);
        merged.extra.delete(id);
      }
      if (rows.length < STEP_ROWS) break;
      yield;
      const last = rows[rows.length - 1];
      rows = kind.page.all(accountId, kind.changedAt(last), kind.idOf(kind.from(last)), syncedAt) as R[];
    }
    for (const record of merged.extra.values()) out.push(record);
    return out;
  }
}
