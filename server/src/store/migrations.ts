/*
 * Builds the SQLite schema from numbered steps and applies those a database has not had yet. The
 * size expressions at the top are SQL text spliced into step 3, first to fill `stored_bytes` from
 * the rows already there and then inside the insert and delete triggers, so both measure a row the
 * same way. `migrate` reads the highest version in `schema_migrations` and runs the later steps in
 * list order, so the list has to stay sorted by version. A step and its record commit together, so
 * a failure leaves the database at the last complete step.
 */
import type Database from 'better-sqlite3';

/** UTF-8 bytes of the given columns of a row (prefix "NEW." or "OLD."), plus a fixed share for the row itself. */
function rowBytes(columns: string[]): (row: string) => string {
  // The cast to BLOB makes LENGTH count bytes instead of characters, so "é" counts 2. COALESCE
  // turns a NULL column into 0; without it one NULL would make the whole sum NULL. An event with
  // name "open", no props, version "1.2" and platform "ios" comes to 64 + 4 + 0 + 3 + 3 = 74.
  return (row) => `(64 + ${columns.map((c) => `COALESCE(LENGTH(CAST(${row}${c} AS BLOB)), 0)`).join(' + ')})`;
}
/**
 * Lists the text columns, whose length varies; the integer columns fall under the fixed 64. The
 * list becomes part of the triggers when step 3 runs, so changing it later alters new databases
 * but not the triggers in existing ones.
 */
const EVENT_BYTES = rowBytes(['name', 'props', 'app_version', 'platform']);
/**
 * `stack` may be NULL and then adds 0.
 */
const CRASH_BYTES = rowBytes(['message', 'stack', 'app_version', 'platform']);
// The screenshot's file name is left out: it may be cleared while the row stays.
const REPORT_BYTES = rowBytes(['description', 'screen', 'logs', 'device', 'app_version', 'platform']);

/** Triggers that keep a table's row and byte count in `stored_bytes`. */
function counted(table: string, bytes: (row: string) => string): string {
  // The triggers find their total by table name, so `stored_bytes` needs a row of that kind first:
  // an UPDATE that matches nothing changes nothing and raises no error. The delete trigger
  // subtracts the size of the row as it is at deletion, so the counted columns must keep the
  // values they were inserted with or the total drifts. Clearing `account_id` when an account is
  // deleted does no harm, since that column is not measured.
  return `
    CREATE TRIGGER ${table}_counted_in AFTER INSERT ON ${table} BEGIN
      UPDATE stored_bytes SET rows = rows + 1, bytes = bytes + ${bytes('NEW.')} WHERE kind = '${table}';
    END;
    CREATE TRIGGER ${table}_counted_out AFTER DELETE ON ${table} BEGIN
      UPDATE stored_bytes SET rows = rows - 1, bytes = bytes - ${bytes('OLD.')} WHERE kind = '${table}';
    END;`;
}

/**
 * The schema, as an ordered list of steps. Each step runs once, inside a transaction, and is
 * recorded in `schema_migrations`; append new steps, never edit one that has shipped.
 */
export const MIGRATIONS: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
        created_at INTEGER NOT NULL,
        decided_at INTEGER,
        last_change_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_account ON tokens(account_id);
      CREATE INDEX tokens_last_used ON tokens(last_used_at);

      CREATE TABLE lessons (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        number INTEGER NOT NULL,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        deleted_at INTEGER,
        changed_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, id)
      ) WITHOUT ROWID;
      CREATE INDEX lessons_changed ON lessons(account_id, changed_at);

      CREATE TABLE words (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        hanzi TEXT NOT NULL,
        pinyin TEXT NOT NULL,
        translation TEXT NOT NULL,
        notes TEXT,
        hsk_level INTEGER,
        lesson_id TEXT,
        created_at INTEGER NOT NULL,
        srs_due INTEGER NOT NULL,
        srs_stability REAL NOT NULL,
        srs_difficulty REAL NOT NULL,
        srs_elapsed_days INTEGER NOT NULL,
        srs_scheduled_days INTEGER NOT NULL,
        srs_learning_steps INTEGER NOT NULL,
        srs_reps INTEGER NOT NULL,
        srs_lapses INTEGER NOT NULL,
        srs_state INTEGER NOT NULL,
        srs_last_review INTEGER,
        updated_at INTEGER NOT NULL,
        deleted_at INTEGER,
        changed_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, id)
      ) WITHOUT ROWID;
      CREATE INDEX words_changed ON words(account_id, changed_at);

      CREATE TABLE settings (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        value TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        changed_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, key)
      ) WITHOUT ROWID;

      CREATE TABLE events (
        id INTEGER PRIMARY KEY,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        props TEXT,
        app_version TEXT NOT NULL,
        platform TEXT NOT NULL,
        client_time INTEGER NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE INDEX events_received ON events(received_at);

      CREATE TABLE crashes (
        id INTEGER PRIMARY KEY,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        message TEXT NOT NULL,
        stack TEXT,
        is_fatal INTEGER NOT NULL,
        app_version TEXT NOT NULL,
        platform TEXT NOT NULL,
        client_time INTEGER NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE INDEX crashes_received ON crashes(received_at);

      CREATE TABLE bug_reports (
        id INTEGER PRIMARY KEY,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        description TEXT NOT NULL,
        screen TEXT NOT NULL,
        logs TEXT NOT NULL,
        device TEXT NOT NULL,
        app_version TEXT NOT NULL,
        platform TEXT NOT NULL,
        client_time INTEGER NOT NULL,
        screenshot_file TEXT,
        received_at INTEGER NOT NULL
      );

      CREATE TABLE app_builds (
        id INTEGER PRIMARY KEY,
        version TEXT NOT NULL,
        notes TEXT NOT NULL,
        file_name TEXT NOT NULL UNIQUE,
        sha256 TEXT NOT NULL,
        size INTEGER NOT NULL,
        published_at INTEGER NOT NULL
      );
    `,
  },
  {
    // The review log: one row per grading, only ever added. A deleted word keeps its rows.
    version: 2,
    sql: `
      CREATE TABLE reviews (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        word_id TEXT NOT NULL,
        reviewed_at INTEGER NOT NULL,
        rating INTEGER NOT NULL,
        state INTEGER NOT NULL,
        stability REAL NOT NULL,
        difficulty REAL NOT NULL,
        elapsed_days INTEGER NOT NULL,
        scheduled_days INTEGER NOT NULL,
        due INTEGER NOT NULL,
        source TEXT NOT NULL,
        changed_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, id)
      ) WITHOUT ROWID;
      CREATE INDEX reviews_changed ON reviews(account_id, changed_at);
      CREATE INDEX reviews_word ON reviews(account_id, word_id, reviewed_at);
    `,
  },
  {
    // What clients may cost: hourly budgets, failed sign-ins, and the bytes that telemetry and
    // bug reports take, kept up to date by triggers so that no insert or delete has to count.
    version: 3,
    sql: `
      CREATE TABLE budgets (
        key TEXT NOT NULL,
        window_start INTEGER NOT NULL,
        count INTEGER NOT NULL,
        bytes INTEGER NOT NULL,
        PRIMARY KEY (key, window_start)
      ) WITHOUT ROWID;
      CREATE INDEX budgets_window ON budgets(window_start);

      CREATE TABLE login_failures (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        window_end INTEGER NOT NULL,
        last_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX login_failures_window ON login_failures(window_end);

      ALTER TABLE bug_reports ADD COLUMN screenshot_bytes INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX bug_reports_received ON bug_reports(received_at);

      CREATE TABLE stored_bytes (
        kind TEXT PRIMARY KEY,
        rows INTEGER NOT NULL,
        bytes INTEGER NOT NULL
      ) WITHOUT ROWID;
      INSERT INTO stored_bytes SELECT 'events', COUNT(*), COALESCE(SUM(${EVENT_BYTES('')}), 0) FROM events;
      INSERT INTO stored_bytes SELECT 'crashes', COUNT(*), COALESCE(SUM(${CRASH_BYTES('')}), 0) FROM crashes;
      INSERT INTO stored_bytes SELECT 'bug_reports', COUNT(*), COALESCE(SUM(${REPORT_BYTES('')}), 0) FROM bug_reports;
      INSERT INTO stored_bytes SELECT 'screenshots', COUNT(screenshot_file), COALESCE(SUM(screenshot_bytes), 0) FROM bug_reports WHERE screenshot_file IS NOT NULL;
      ${counted('events', EVENT_BYTES)}
      ${counted('crashes', CRASH_BYTES)}
      ${counted('bug_reports', REPORT_BYTES)}
      CREATE TRIGGER screenshots_added AFTER INSERT ON bug_reports WHEN NEW.screenshot_file IS NOT NULL BEGIN
        UPDATE stored_bytes SET rows = rows + 1, bytes = bytes + NEW.screenshot_bytes WHERE kind = 'screenshots';
      END;
      CREATE TRIGGER screenshots_removed AFTER DELETE ON bug_reports WHEN OLD.screenshot_file IS NOT NULL BEGIN
        UPDATE stored_bytes SET rows = rows - 1, bytes = bytes - OLD.screenshot_bytes WHERE kind = 'screenshots';
      END;
      CREATE TRIGGER screenshots_forgotten AFTER UPDATE OF screenshot_file ON bug_reports
        WHEN OLD.screenshot_file IS NOT NULL AND NEW.screenshot_file IS NULL BEGIN
        UPDATE stored_bytes SET rows = rows - 1, bytes = bytes - OLD.screenshot_bytes WHERE kind = 'screenshots';
      END;
    `,
  },
];

/** Brings the database up to the newest schema; refuses a database made by a newer server. */
export function migrate(db: Database.Database, now: number = Date.now()): void {
  // Made outside the numbered steps, because it has to exist before anyone can ask which steps
  // have run. IF NOT EXISTS lets every later start pass through here unchanged.
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  // MAX over an empty table still gives one row, holding NULL, so `get` returns a row even on a
  // new database.
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  // A new database counts as version 0, below the first step, so every step runs.
  const current = row.v ?? 0;
  // Takes the last entry as the newest, which holds as long as steps are appended with rising
  // versions.
  const newest = MIGRATIONS[MIGRATIONS.length - 1].version;
  // Checked before any step runs, so a database from a newer schema is refused with its tables
  // unchanged. With a newest step of 3, a database at 4 throws, while one at 3 passes and the loop
  // below skips everything.
  if (current > newest) {
    throw new Error(`The data folder was written by a newer server (schema ${current}, this one knows ${newest}).`);
  }
  // Prepared after the table is created, since SQLite rejects a statement that names a missing
  // table.
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const step of MIGRATIONS) {
    // A database at version 1 skips step 1 and runs 2 and 3.
    if (step.version <= current) continue;
    // SQLite rolls back schema changes like any other write, so a step that fails halfway leaves
    // no tables behind and the next start tries it again. The immediate mode takes the write lock
    // at the start of the transaction rather than at its first write.
    db.transaction(() => {
      // `exec` accepts many statements in one string, which a prepared statement does not; the
      // steps and their trigger bodies rely on that.
      db.exec(step.sql);
      // Inside the same transaction as the step: recorded apart, a crash in between would make the
      // next start run CREATE TABLE on tables that exist. Steps applied in one call share the same
      // time.
      record.run(step.version, now);
    }).immediate();
  }
}
