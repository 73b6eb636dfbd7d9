/*
 * Keeps accounts, tokens, synced records, telemetry, bug reports, builds and budgets in
 * PostgreSQL. A store comes from `open`, which creates the pool and migrates the schema before
 * handing it out. Statements with parameters go through `query`, which cleans their text, either
 * on the pool when one statement is enough or on the client that `transaction` holds when several
 * must commit together. An exchange is the longest path: it locks the account, advances its change
 * time, merges what the device sent with the stored rows, writes the outcome and reads back what
 * changed since the device's last exchange. Elsewhere, competing processes are mostly settled by
 * conditions inside a single statement.
 */
import pg from 'pg';
import {
  SCHEDULE_COLUMNS,
  SCHEDULE_FIELDS,
  type BugReport,
  type CrashRecord,
  type EventRecord,
  isSyncedSettingKey,
  type ReviewRecord,
  type SettingEntry,
  type SyncedLesson,
  type SyncedWord,
  type SyncRequest,
  type SyncResponse,
} from 'protocol';
import { collect, mergeAll } from './merge';
import { migratePg } from './pgMigrations';
import { pgReviewLog } from './pgReviews';
import {
  type AccountRow,
  type BuildRow,
  type LessonRow,
  type SettingRow,
  toAccount,
  toBuild,
  toLesson,
  toSetting,
  toWord,
  type WordRow,
} from './rows';
import {
  type Account,
  type AccountStatus,
  type AppBuild,
  type BudgetUse,
  emailKey,
  type LoginFailures,
  newestBuild,
  type Store,
  type StoredBugReport,
  type StoredUsage,
  type TokenRow,
} from './types';

/** BIGINT arrives as a JavaScript number: every integer the server stores is a safe integer. */
const INT8 = 20;
/**
 * By default pg returns BIGINT as a string, and sums or strict comparisons on ids and times would
 * go wrong. The override is given to this pool alone, so the parsers that pg shares across the
 * process stay as they are; other types and the binary format fall through to them.
 */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * PostgreSQL text cannot hold U+0000. It becomes U+FFFD, as text that UTF-8 cannot carry (a lone
 * surrogate) already does on its way into SQLite: requests with it are taken, not refused.
 */
function cleanText(value: string): string {
  // PostgreSQL would refuse the whole statement over one such character. The check first spares
  // the usual text a pass through the replacement.
  return value.includes('\u0000') ? value.replaceAll('\u0000', '\ufffd') : value;
}

/**
 * Arrays are cleaned one level deep, which fits the column arrays that the bulk statements send.
 * Lookup values pass through here too, so a key that was changed on its way in is still found by
 * its original text.
 */
function cleanParam(value: unknown): unknown {
  if (typeof value === 'string') return cleanText(value);
  if (Array.isArray(value)) return value.map((v) => (typeof v === 'string' ? cleanText(v) : v));
  return value;
}

/** Errors after which the whole transaction is simply tried again. */
const RETRY_CODES = new Set(['40001' /* serialization failure */, '40P01' /* deadlock detected */]);
/**
 * Counts the first try as well, so a transaction is repeated at most four times.
 */
const MAX_ATTEMPTS = 5;

/** At most this many rows go in one step of making room, so no step holds the tables long. */
const DELETE_STEP = 200;

/**
 * Leaves out `account_id` and `changed_at`, which serve the server's own bookkeeping and are not
 * part of a lesson sent to a device.
 */
const LESSON_COLUMNS = 'id, number, name, created_at, updated_at, deleted_at';
/**
 * The order is a contract: `WORD_TYPES` and the parameter list in `exchange` match these columns
 * by position, not by name. The values of `SCHEDULE_COLUMNS` must also come in the same order as
 * `SCHEDULE_FIELDS`.
 */
const WORD_COLUMNS = [
  'id', 'hanzi', 'pinyin', 'translation', 'notes', 'hsk_level', 'lesson_id', 'created_at',
  ...Object.values(SCHEDULE_COLUMNS), 'updated_at', 'deleted_at',
];
/**
 * Twenty types: eight for the leading columns, ten for the schedule, two for the closing times. A
 * new schedule column needs its type inserted at the same position, or the arrays no longer line
 * up with the columns.
 */
const WORD_TYPES = [
  'text', 'text', 'text', 'text', 'text', 'bigint', 'text', 'bigint',
  'bigint', 'float8', 'float8', 'bigint', 'bigint', 'bigint',
  'bigint', 'bigint', 'bigint', 'bigint', 'bigint', 'bigint',
];

/**
 * One statement that writes many records: the columns travel as one array each and are unnested
 * into rows; every key is new or replaces its row. `$1` is the account, the last parameter the change time.
 */
function upsertMany(table: string, columns: string[], types: string[], key: string): string {
  // Numbering starts at `$2` because `$1` is the account. The casts tell PostgreSQL the element
  // type, which it cannot work out from an untyped parameter handed to `unnest`.
  const arrays = types.map((t, i) => `$${i + 2}::${t}[]`).join(', ');
  // The key is left out because it is what the conflict matched on, so it is already equal.
  const updates = columns.filter((c) => c !== key).map((c) => `${c} = excluded.${c}`);
  updates.push('changed_at = excluded.changed_at');
  // `u.*` expands in the order of the arrays, so `columns` and `types` must run in parallel. A key
  // may occur once per call: PostgreSQL rejects a statement whose ON CONFLICT would update the
  // same row twice. Table and column names go in as plain text and must come from constants.
  return `INSERT INTO ${table} (account_id, ${columns.join(', ')}, changed_at)
    SELECT $1::bigint, u.*, $${types.length + 2}::bigint FROM unnest(${arrays}) AS u
    ON CONFLICT (account_id, ${key}) DO UPDATE SET ${updates.join(', ')}`;
}

/**
 * Six arrays take `$2` to `$7`, which makes the change time `$8`.
 */
const UPSERT_LESSONS = upsertMany(
  'lessons', ['id', 'number', 'name', 'created_at', 'updated_at', 'deleted_at'], ['text', 'bigint', 'text', 'bigint', 'bigint', 'bigint'], 'id',
);
/**
 * Twenty arrays take `$2` to `$21`, which makes the change time `$22`.
 */
const UPSERT_WORDS = upsertMany('words', WORD_COLUMNS, WORD_TYPES, 'id');
/**
 * Settings are identified by `key` instead of `id`, so the conflict is on account and key.
 */
const UPSERT_SETTINGS = upsertMany('settings', ['key', 'value', 'updated_at'], ['text', 'text', 'bigint'], 'key');

/**
 * Without the optional fields a store opens up to 10 connections and uses the database's clock.
 */
export interface PgStoreOptions {
  url: string;
  /** Most connections this process opens. */
  poolSize?: number;
  /**
   * Where the time of an exchange (`syncedAt`) comes from. "database": the database server's clock,
   * one clock for every server process; "caller": the `now` passed in (tests with a controlled clock).
   */
  clock?: 'database' | 'caller';
}

/**
 * The store on a PostgreSQL database, which several server processes may share. Exchanges of one
 * account are serialised by a row lock on the account, held for the whole transaction: the account's
 * last exchange time is read and advanced under it, so `syncedAt` grows strictly per account across
 * processes and every record an exchange returns was committed before it.
 */
export class PgStore implements Store {
  readonly pool: pg.Pool;
  /**
   * Affects the exchange time alone; the other methods store the `now` they are given, whichever
   * clock is set.
   */
  private readonly clock: 'database' | 'caller';

  /**
   * Private so that other code has to go through `open` and cannot get a store whose schema was
   * not migrated.
   */
  private constructor(options: PgStoreOptions) {
    // Creating the pool does not connect yet; the first connection is made when a client or query
    // asks for one.
    this.pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? 10, types: TYPES });
    // A connection that breaks while idle (the database restarted) is dropped and replaced by the pool.
    this.pool.on('error', () => {});
    this.clock = options.clock ?? 'database';
  }

  /** Connects and brings the schema up to date. */
  static async open(options: PgStoreOptions): Promise<PgStore> {
    const store = new PgStore(options);
    try {
      // Asking for a client here also makes a wrong address or password fail at startup instead of
      // at the first request.
      const client = await store.pool.connect();
      try {
        await migratePg(client);
      } finally {
        // Given back even when the migration failed, because ending the pool waits for clients
        // that are still checked out.
        client.release();
      }
    } catch (e) {
      // The caller gets no store to close in this case, so the pool has to be ended here or its
      // connections would stay open.
      await store.pool.end();
      throw e;
    }
    return store;
  }

  /**
   * On the pool, two calls may land on different connections. Statements that belong to one
   * transaction must therefore be given its client.
   */
  private async query<R extends pg.QueryResultRow>(client: pg.Pool | pg.PoolClient, text: string, params: unknown[] = []) {
    return client.query<R>(text, params.map(cleanParam));
  }

  /**
   * Runs `work` between BEGIN and COMMIT and starts it over after a conflict with another
   * transaction. `work` may thus run several times, so it must keep its effects inside the
   * database and build its result afresh; the caller sees the result of the committed attempt
   * alone.
   */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      for (let attempt = 1; ; attempt++) {
        await client.query('BEGIN');
        try {
          const result = await work(client);
          // Inside the inner try, because PostgreSQL can report a serialization failure as late as
          // the commit, and that is worth another attempt too.
          await client.query('COMMIT');
          return result;
        } catch (e) {
          // A rollback that fails, say on a broken connection, is ignored so that the first error
          // is the one reported.
          await client.query('ROLLBACK').catch(() => {});
          // A deadlock on attempts 1 to 4 goes round again, and on attempt 5 it is thrown. Errors
          // without a listed code, including those thrown by `work` itself, are thrown at once.
          if (attempt >= MAX_ATTEMPTS || !RETRY_CODES.has((e as { code?: string }).code ?? '')) throw e;
        }
      }
    } finally {
      client.release();
    }
  }

  /**
   * Returns null when the address is already taken. The unique `email_key` decides that during the
   * insert, so two sign-ups at the same moment cannot both succeed, as they could with a lookup
   * beforehand. An account created with a status other than pending counts as decided right away.
   */
  async createAccount(email: string, passwordHash: string, status: AccountStatus, now: number): Promise<Account | null> {
    const trimmed = email.trim();
    const { rows } = await this.query<AccountRow>(
      this.pool,
      `INSERT INTO accounts (email, email_key, password_hash, status, created_at, decided_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (email_key) DO NOTHING RETURNING *`,
      [trimmed, emailKey(trimmed), passwordHash, status, now, status === 'pending' ? null : now],
    );
    return rows.length ? toAccount(rows[0]) : null;
  }

  async findAccountByEmail(email: string): Promise<Account | null> {
    const { rows } = await this.query<AccountRow>(this.pool, 'SELECT * FROM accounts WHERE email_key = $1', [emailKey(email)]);
    return rows.length ? toAccount(rows[0]) : null;
  }

  async listAccounts(): Promise<Account[]> {
    const { rows } = await this.query<AccountRow>(this.pool, 'SELECT * FROM accounts ORDER BY created_at, id');
    return rows.map(toAccount);
  }

  /**
   * Returns false when no account has this address. Any status but approved also signs the account
   * out everywhere, in the same transaction, so a rejection is not committed while its old tokens
   * remain.
   */
  async setAccountStatus(email: string, status: AccountStatus, now: number): Promise<boolean> {
    return this.transaction(async (c) => {
      const { rows } = await this.query<{ id: number }>(
        c,
        'UPDATE accounts SET status = $1, decided_at = $2 WHERE email_key = $3 RETURNING id',
        [status, now, emailKey(email)],
      );
      if (rows.length && status !== 'approved') await this.query(c, 'DELETE FROM tokens WHERE account_id = $1', [rows[0].id]);
      return rows.length > 0;
    });
  }

  /**
   * The creation time doubles as the first use, so a token that is never used still ages and falls
   * to `deleteTokensIdleSince`.
   */
  async addToken(tokenHash: string, accountId: number, now: number): Promise<void> {
    await this.query(this.pool, 'INSERT INTO tokens (token_hash, account_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)', [
      tokenHash, accountId, now,
    ]);
  }

  /**
   * Neither the token's age nor the account's status is checked here; the times are returned for
   * the caller to judge.
   */
  async findToken(tokenHash: string): Promise<TokenRow | null> {
    const { rows } = await this.query<{ account_id: number; created_at: number; last_used_at: number }>(
      this.pool,
      'SELECT account_id, created_at, last_used_at FROM tokens WHERE token_hash = $1',
      [tokenHash],
    );
    return rows.length ? { accountId: rows[0].account_id, createdAt: rows[0].created_at, lastUsedAt: rows[0].last_used_at } : null;
  }

  async touchToken(tokenHash: string, now: number): Promise<void> {
    // Two processes may record uses out of order: the later time stays.
    await this.query(this.pool, 'UPDATE tokens SET last_used_at = GREATEST(last_used_at, $1) WHERE token_hash = $2', [now, tokenHash]);
  }

  async deleteToken(tokenHash: string): Promise<void> {
    await this.query(this.pool, 'DELETE FROM tokens WHERE token_hash = $1', [tokenHash]);
  }

  /**
   * A token last used exactly at `before` stays.
   */
  async deleteTokensIdleSince(before: number): Promise<number> {
    return (await this.query(this.pool, 'DELETE FROM tokens WHERE last_used_at < $1', [before])).rowCount ?? 0;
  }

  /**
   * A conflict repeats the whole exchange from the lock onwards, which works because its maps and
   * merge results are local to one run.
   */
  async sync(accountId: number, request: SyncRequest, now: number): Promise<SyncResponse> {
    return this.transaction((c) => this.exchange(c, accountId, request, now));
  }

  private async exchange(c: pg.PoolClient, accountId: number, request: SyncRequest, now: number): Promise<SyncResponse> {
    // The account's row lock: exchanges of this account, in any process, run one after another from here.
    const locked = await this.query<{ last_change_at: number }>(
      c,
      'SELECT last_change_at FROM accounts WHERE id = $1 FOR NO KEY UPDATE',
      [accountId],
    );
    // Carries no retry code, so the transaction rolls back and the error reaches the caller
    // directly.
    if (!locked.rows.length) throw new Error('unknown account');
    // Kept from before the update below, which overwrites it; the device's claim has to be
    // compared with the earlier value.
    const last = locked.rows[0].last_change_at;
    // Later than any earlier exchange of this account, even within the same millisecond; the
    // database's clock, read once the lock is held, unless a caller's clock was asked for.
    const advanced = await this.query<{ last_change_at: number }>(
      c,
      `UPDATE accounts SET last_change_at = GREATEST(last_change_at + 1,
         COALESCE($2::bigint, floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint))
       WHERE id = $1 RETURNING last_change_at`,
      [accountId, this.clock === 'caller' ? now : null],
    );
    // With a last change at 1000, a clock at 5000 gives 5000, while a clock at 1000 or one set
    // back to 900 gives 1001. The lessons, words and settings written below get this as their
    // `changed_at`.
    const syncedAt = advanced.rows[0].last_change_at;
    // A device that claims a later exchange than this account ever had holds another history
    // (for example, the database was restored from a backup): it gets everything.
    const since = request.lastSyncedAt > last ? 0 : request.lastSyncedAt;

    // Loads just the stored versions of the ids the device sent; an id missing from the map is new
    // to the server. With nothing sent, no query is made.
    const storedLessons = new Map<string, SyncedLesson>();
    if (request.lessons.length) {
      const { rows } = await this.query<LessonRow>(
        c,
        `SELECT ${LESSON_COLUMNS} FROM lessons WHERE account_id = $1 AND id = ANY($2::text[])`,
        [accountId, request.lessons.map((l) => l.id)],
      );
      for (const row of rows) storedLessons.set(row.id, toLesson(row));
    }
    const lessons = mergeAll(request.lessons, storedLessons, (l) => l.id, false);
    if (lessons.write.length) {
      // Every array below comes from this one list, so position i in each of them belongs to the
      // same record.
      const w = lessons.write;
      await this.query(c, UPSERT_LESSONS, [
        accountId, w.map((l) => l.id), w.map((l) => l.number), w.map((l) => l.name), w.map((l) => l.createdAt),
        w.map((l) => l.updatedAt), w.map((l) => l.deletedAt), syncedAt,
      ]);
    }

    const storedWords = new Map<string, SyncedWord>();
    if (request.words.length) {
      const { rows } = await this.query<WordRow>(
        c,
        `SELECT ${WORD_COLUMNS.join(', ')} FROM words WHERE account_id = $1 AND id = ANY($2::text[])`,
        [accountId, request.words.map((w) => w.id)],
      );
      for (const row of rows) storedWords.set(row.id, toWord(row));
    }
    const words = mergeAll(request.words, storedWords, (w) => w.id, false);
    if (words.write.length) {
      const w = words.write;
      // Follows the order of `WORD_COLUMNS`. The spread adds one array per schedule field, between
      // the creation time and the update time.
      await this.query(c, UPSERT_WORDS, [
        accountId,
        w.map((x) => x.id), w.map((x) => x.hanzi), w.map((x) => x.pinyin), w.map((x) => x.translation), w.map((x) => x.notes),
        w.map((x) => x.hskLevel), w.map((x) => x.lessonId), w.map((x) => x.createdAt),
        ...SCHEDULE_FIELDS.map((field) => w.map((x) => x[field])),
        w.map((x) => x.updatedAt), w.map((x) => x.deletedAt),
        syncedAt,
      ]);
    }

    // Entries under keys that are not synced are dropped without an error, so the rest of the
    // exchange still goes through.
    const incomingSettings = request.settings.filter((s) => isSyncedSettingKey(s.key));
    const storedSettings = new Map<string, SettingEntry>();
    if (incomingSettings.length) {
      const { rows } = await this.query<SettingRow>(
        c,
        'SELECT key, value, updated_at FROM settings WHERE account_id = $1 AND key = ANY($2::text[])',
        [accountId, incomingSettings.map((s) => s.key)],
      );
      for (const row of rows) storedSettings.set(row.key, toSetting(row));
    }
    const settings = mergeAll(incomingSettings, storedSettings, (s) => s.key, true);
    if (settings.write.length) {
      const w = settings.write;
      await this.query(c, UPSERT_SETTINGS, [accountId, w.map((s) => s.key), w.map((s) => s.value), w.map((s) => s.updatedAt), syncedAt]);
    }

    // What changed before this exchange: its own rows are what the device just sent.
    const changedLessons = await this.query<LessonRow>(
      c,
      `SELECT ${LESSON_COLUMNS} FROM lessons WHERE account_id = $1 AND changed_at > $2 AND changed_at < $3 ORDER BY changed_at, id`,
      [accountId, since, syncedAt],
    );
    // Both bounds are exclusive. With `since` 1000 and `syncedAt` 1500, rows changed from 1001 to
    // 1499 come back: the one at 1000 belonged to the device's last exchange, and those at 1500
    // were written just now. Deleted records are not filtered out, so the device learns of
    // deletions as well.
    const changedWords = await this.query<WordRow>(
      c,
      `SELECT ${WORD_COLUMNS.join(', ')} FROM words WHERE account_id = $1 AND changed_at > $2 AND changed_at < $3 ORDER BY changed_at, id`,
      [accountId, since, syncedAt],
    );
    const changedSettings = await this.query<SettingRow>(
      c,
      'SELECT key, value, updated_at FROM settings WHERE account_id = $1 AND changed_at > $2 AND changed_at < $3 ORDER BY changed_at, key',
      [accountId, since, syncedAt],
    );
    // The changed rows are read after the writes, so a stored row that this exchange replaced has
    // already moved out of the range. The reviews are exchanged on the same client with the same
    // bounds and commit with the rest; a request without any is treated as an empty list.
    return {
      lessons: collect(changedLessons.rows.map(toLesson), (l) => l.id, lessons.skip, lessons.extra),
      words: collect(changedWords.rows.map(toWord), (w) => w.id, words.skip, words.extra),
      settings: collect(changedSettings.rows.map(toSetting), (s) => s.key, settings.skip, settings.extra),
      syncedAt,
      reviews: await pgReviewLog.exchange(this.query.bind(this), c, accountId, request.reviews ?? [], since, syncedAt),
    };
  }

  /**
   * Reads on the pool without taking the account's lock, so it neither waits for a running
   * exchange nor sees its uncommitted rows.
   */
  async reviewsOf(accountId: number): Promise<ReviewRecord[]> {
    return pgReviewLog.all(this.query.bind(this), this.pool, accountId);
  }

  async countReviews(accountId: number): Promise<number> {
    return pgReviewLog.count(this.query.bind(this), this.pool, accountId);
  }

  /**
   * Two separate statements: if the second fails, the events are already gone, and a later call
   * removes the crashes. Bug reports are not touched.
   */
  async deleteTelemetryBefore(before: number): Promise<number> {
    const events = await this.query(this.pool, 'DELETE FROM events WHERE received_at < $1', [before]);
    const crashes = await this.query(this.pool, 'DELETE FROM crashes WHERE received_at < $1', [before]);
    return (events.rowCount ?? 0) + (crashes.rowCount ?? 0);
  }

  /**
   * One statement for the whole batch, so either all events are stored or none. An event without
   * props gets NULL, which stays distinct from empty props, stored as "{}".
   */
  async addEvents(accountId: number | null, events: EventRecord[], now: number): Promise<void> {
    if (!events.length) return;
    await this.query(
      this.pool,
      `INSERT INTO events (account_id, name, props, app_version, platform, client_time, received_at)
       SELECT $1::bigint, u.*, $7::bigint FROM unnest($2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[]) AS u`,
      [
        accountId, events.map((e) => e.name), events.map((e) => (e.props === undefined ? null : JSON.stringify(e.props))),
        events.map((e) => e.appVersion), events.map((e) => e.platform), events.map((e) => e.clientTime), now,
      ],
    );
  }

  /**
   * Works like `addEvents`; the fatal flag travels as 1 or 0 because its column is filled from an
   * integer array.
   */
  async addCrashes(accountId: number | null, crashes: CrashRecord[], now: number): Promise<void> {
    if (!crashes.length) return;
    await this.query(
      this.pool,
      `INSERT INTO crashes (account_id, message, stack, is_fatal, app_version, platform, client_time, received_at)
       SELECT $1::bigint, u.*, $8::bigint FROM unnest($2::text[], $3::text[], $4::bigint[], $5::text[], $6::text[], $7::bigint[]) AS u`,
      [
        accountId, crashes.map((c) => c.message), crashes.map((c) => c.stack ?? null), crashes.map((c) => (c.isFatal ? 1 : 0)),
        crashes.map((c) => c.appVersion), crashes.map((c) => c.platform), crashes.map((c) => c.clientTime), now,
      ],
    );
  }

  /**
   * The size is stored as 0 when there is no file, whatever the caller passed, so it cannot claim
   * bytes for a missing screenshot.
   */
  async addBugReport(accountId: number | null, r: BugReport, screenshotFile: string | null, now: number, screenshotBytes = 0): Promise<number> {
    const { rows } = await this.query<{ id: number }>(
      this.pool,
      `INSERT INTO bug_reports (account_id, description, screen, logs, device, app_version, platform, client_time, screenshot_file, received_at,
         screenshot_bytes)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
      [
        accountId, r.description, r.screen, r.logs, JSON.stringify(r.device), r.appVersion, r.platform, r.clientTime, screenshotFile, now,
        screenshotFile === null ? 0 : screenshotBytes,
      ],
    );
    return rows[0].id;
  }

  /**
   * Newest first by id. The left join keeps reports that have no account, with a null email.
   */
  async listBugReports(limit: number): Promise<StoredBugReport[]> {
    const { rows } = await this.query<{
      id: number; account_id: number | null; account_email: string | null; description: string; screen: string;
      logs: string; device: string; app_version: string; platform: string; client_time: number;
      screenshot_file: string | null; received_at: number;
    }>(
      this.pool,
      `SELECT b.*, a.email AS account_email FROM bug_reports b LEFT JOIN accounts a ON a.id = b.account_id
       ORDER BY b.id DESC LIMIT $1`,
      [limit],
    );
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

  /**
   * Publishing a file name again replaces the notes, hash, size and time, while the row keeps its
   * id and version.
   */
  async addBuild(build: Omit<AppBuild, 'id'>): Promise<AppBuild> {
    const { rows } = await this.query<BuildRow>(
      this.pool,
      `INSERT INTO app_builds (version, notes, file_name, sha256, size, published_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (file_name) DO UPDATE SET notes = excluded.notes, sha256 = excluded.sha256, size = excluded.size,
         published_at = excluded.published_at
       RETURNING *`,
      [build.version, build.notes, build.fileName, build.sha256, build.size, build.publishedAt],
    );
    // The conflict branch has no condition, so a row comes back whether the build was inserted or
    // replaced.
    return toBuild(rows[0])!;
  }

  /**
   * Loads every build because the choice is made by `newestBuild` in JavaScript, not by an ORDER
   * BY.
   */
  async latestBuild(): Promise<AppBuild | null> {
    const { rows } = await this.query<BuildRow>(this.pool, 'SELECT * FROM app_builds');
    return newestBuild(rows.map((r) => toBuild(r)!));
  }

  async findBuildByFileName(fileName: string): Promise<AppBuild | null> {
    const { rows } = await this.query<BuildRow>(this.pool, 'SELECT * FROM app_builds WHERE file_name = $1', [fileName]);
    return toBuild(rows[0]);
  }

  /**
   * Lets one process at a time run a periodic job. With an interval of 60000, a first claim at
   * 100000 stores 160000 and returns true. A second process at 100005 finds 160000 still ahead,
   * changes nothing and gets false; at 160000 the next claim succeeds and stores 220000. The
   * interval counts from the claim, not from the previous due time.
   */
  async claimRun(job: string, intervalMs: number, now: number): Promise<boolean> {
    const { rowCount } = await this.query(
      this.pool,
      `INSERT INTO job_runs (job, next_run_at) VALUES ($1, $2::bigint + $3::bigint)
       ON CONFLICT (job) DO UPDATE SET next_run_at = excluded.next_run_at WHERE job_runs.next_run_at <= $2::bigint`,
      [job, now, intervalMs],
    );
    return rowCount === 1;
  }

  async chargeBudget(key: string, windowStart: number, count: number, bytes: number, caps: { count: number; bytes: number }): Promise<boolean> {
    // One statement, so that processes charging the same key at once cannot both pass the cap: the
    // row is locked by the conflict and the condition is checked against its latest version.
    const refund = count <= 0 && bytes <= 0;
    // The first condition guards a new row, the second an existing one. With caps of 10 and 1000
    // bytes and a row at 8 and 900, charging 2 and 100 lands exactly on the caps and passes, while
    // 1 and 101 would make 1001 bytes and is refused. A refund skips both checks, so it goes
    // through even when the row is over a cap.
    const { rowCount } = await this.query(
      this.pool,
      `INSERT INTO budgets AS b (key, window_start, count, bytes)
         SELECT $1, $2::bigint, $3::bigint, $4::bigint WHERE $7::boolean OR ($3::bigint <= $5::bigint AND $4::bigint <= $6::bigint)
       ON CONFLICT (key, window_start) DO UPDATE SET count = b.count + excluded.count, bytes = b.bytes + excluded.bytes
         WHERE $7::boolean OR (b.count + excluded.count <= $5::bigint AND b.bytes + excluded.bytes <= $6::bigint)`,
      [key, windowStart, count, bytes, caps.count, caps.bytes, refund],
    );
    // Zero rows means the charge was refused and the stored amounts are unchanged.
    return rowCount === 1;
  }

  /**
   * The heaviest users come first, by bytes and then by count. The aliases are quoted because
   * PostgreSQL folds unquoted names to lower case.
   */
  async listBudgetUse(since: number, limit: number): Promise<BudgetUse[]> {
    const { rows } = await this.query<BudgetUse>(
      this.pool,
      `SELECT key, window_start AS "windowStart", count, bytes FROM budgets WHERE window_start >= $1
       ORDER BY bytes DESC, count DESC LIMIT $2`,
      [since, limit],
    );
    return rows;
  }

  async deleteBudgetsBefore(windowStart: number): Promise<number> {
    return (await this.query(this.pool, 'DELETE FROM budgets WHERE window_start < $1', [windowStart])).rowCount ?? 0;
  }

  /**
   * A window that ends exactly at `now` is over, the same test that `recordLoginFailure` uses to
   * start a new one. Null means no failure counts at the moment.
   */
  async loginFailures(key: string, now: number): Promise<LoginFailures | null> {
    const { rows } = await this.query<LoginFailures>(
      this.pool,
      'SELECT count, window_end AS "windowEnd", last_at AS "lastAt" FROM login_failures WHERE key = $1 AND window_end > $2',
      [key, now],
    );
    return rows[0] ?? null;
  }

  /**
   * The window is fixed by its first failure and not extended by later ones. With 60000 ms, a
   * failure at 1000 opens a window until 61000; one at 30000 makes the count 2 and keeps that end;
   * one at 61000 starts again at 1 with the end at 121000. The later `last_at` wins, since
   * processes may report out of order.
   */
  async recordLoginFailure(key: string, now: number, windowMs: number): Promise<void> {
    await this.query(
      this.pool,
      `INSERT INTO login_failures AS f (key, count, window_end, last_at) VALUES ($1, 1, $2::bigint + $3::bigint, $2)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN f.window_end > $2 THEN f.count + 1 ELSE 1 END,
         window_end = CASE WHEN f.window_end > $2 THEN f.window_end ELSE excluded.window_end END,
         last_at = GREATEST(f.last_at, $2)`,
      [key, now, windowMs],
    );
  }

  async clearLoginFailures(key: string): Promise<void> {
    await this.query(this.pool, 'DELETE FROM login_failures WHERE key = $1', [key]);
  }

  /**
   * The exact opposite of the test in `loginFailures`, so it removes just the rows that lookup
   * would already ignore at the same `now`.
   */
  async deleteLoginFailuresBefore(now: number): Promise<number> {
    return (await this.query(this.pool, 'DELETE FROM login_failures WHERE window_end <= $1', [now])).rowCount ?? 0;
  }

  /**
   * Starts from zeros, so a kind without a row in `stored_bytes` still has an entry. The totals
   * are read as kept, without counting the tables.
   */
  async storedUsage(): Promise<StoredUsage> {
    const usage: StoredUsage = {
      events: { rows: 0, bytes: 0 },
      crashes: { rows: 0, bytes: 0 },
      bugReports: { rows: 0, bytes: 0 },
      screenshots: { rows: 0, bytes: 0 },
    };
    const names: Record<string, keyof StoredUsage> = { events: 'events', crashes: 'crashes', bug_reports: 'bugReports', screenshots: 'screenshots' };
    const { rows } = await this.query<{ kind: string; rows: number; bytes: number }>(this.pool, 'SELECT kind, rows, bytes FROM stored_bytes');
    for (const r of rows) {
      const name = names[r.kind];
      // A kind that is not in the map is skipped.
      if (name) usage[name] = { rows: r.rows, bytes: r.bytes };
    }
    return usage;
  }

  /**
   * Deletes the oldest rows until the stored total is at most `maxBytes`, and returns the
   * screenshot files of the deleted reports so that the caller can remove them. The total is read
   * again on every round, so the loop depends on `stored_bytes` shrinking as rows go. Steps commit
   * one by one, not as one transaction.
   */
  async deleteOldestTelemetry(maxBytes: number): Promise<string[]> {
    const files: string[] = [];
    for (;;) {
      // One statement per step: the oldest of the three kinds goes, a few hundred rows at a time.
      const { rows } = await this.query<{ total: number; events: number | null; crashes: number | null; reports: number | null }>(
        this.pool,
        `SELECT (SELECT COALESCE(SUM(bytes), 0) FROM stored_bytes) AS total,
           (SELECT received_at FROM events ORDER BY id LIMIT 1) AS events,
           (SELECT received_at FROM crashes ORDER BY id LIMIT 1) AS crashes,
           (SELECT received_at FROM bug_reports ORDER BY id LIMIT 1) AS reports`,
      );
      const state = rows[0];
      if (state.total <= maxBytes) break;
      // Each kind is judged by the row with its lowest id. With events at 500, no crashes and
      // reports at 300, this gives reports, then events, so a report goes first. Empty tables are
      // filtered out before sorting, which is why the values cannot be null there.
      const present = (['events', 'crashes', 'reports'] as const).filter((k) => state[k] !== null).sort((a, b) => state[a]! - state[b]!);
      // Nothing is left to delete even though the total is still above the limit; without this
      // exit the loop would not end.
      if (present.length === 0) break;
      if (present[0] === 'reports') {
        // Reports go one per round, so the total is checked again after each and no more are lost
        // than needed.
        const deleted = await this.query<{ screenshot_file: string | null }>(
          this.pool,
          'DELETE FROM bug_reports WHERE id = (SELECT MIN(id) FROM bug_reports) RETURNING screenshot_file',
        );
        for (const r of deleted.rows) if (r.screenshot_file) files.push(r.screenshot_file);
      } else {
        const table = present[0];
        // `table` can be just "events" or "crashes" here, so splicing it into the text is fine.
        // The subquery is needed because PostgreSQL's DELETE has no LIMIT.
        await this.query(this.pool, `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} ORDER BY id LIMIT ${DELETE_STEP})`);
      }
    }
    return files;
  }

  async deleteBugReportsBefore(before: number): Promise<string[]> {
    const { rows } = await this.query<{ screenshot_file: string | null }>(
      this.pool,
      'DELETE FROM bug_reports WHERE received_at < $1 RETURNING screenshot_file',
      [before],
    );
    // Reports without a screenshot are deleted too; they just add no file name.
    return rows.map((r) => r.screenshot_file).filter((f): f is string => f !== null);
  }

  /**
   * Clears the file names of old reports but keeps the reports, returning the names for removal
   * from disk. RETURNING on the updated row would give the new NULL, so the old name is carried
   * through the CTE. Its row lock makes a second process wait and then pass over rows already
   * cleared, so a name is not handed out twice.
   */
  async detachScreenshotsBefore(before: number): Promise<string[]> {
    const { rows } = await this.query<{ screenshot_file: string }>(
      this.pool,
      `WITH old AS (
         SELECT id, screenshot_file FROM bug_reports WHERE received_at < $1 AND screenshot_file IS NOT NULL FOR UPDATE
       )
       UPDATE bug_reports b SET screenshot_file = NULL FROM old WHERE b.id = old.id RETURNING old.screenshot_file`,
      [before],
    );
    return rows.map((r) => r.screenshot_file);
  }

  /**
   * Waits for clients still in use to be given back; the store cannot be used afterwards.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }
}
