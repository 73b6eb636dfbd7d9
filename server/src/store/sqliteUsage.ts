/*
 * Runs prepared statements on one SQLite database to meter what clients use and to free space.
 * Charges and failed sign-ins are counted per key in time windows, which separate sweeps delete
 * once they are old. Space is judged from the sums in stored_bytes, and these steer the loop that
 * removes the oldest events, crashes or reports until the rest fits. Methods that drop screenshots
 * return the file names and leave the files themselves alone.
 */
import type Database from 'better-sqlite3';
import type { BudgetUse, LoginFailures, StoredUsage } from './types';

/** At most this many rows go in one step of making room, so no step holds the database long. */
const DELETE_STEP = 200;

/**
 * The SQLite side of what clients may cost: budgets, failed sign-ins, stored telemetry bytes and
 * the deletion of old telemetry and reports. Kept apart from the account and sync statements.
 */
export class SqliteUsage {
  private readonly st;

  /**
   * Statements are compiled here, so the tables must already exist when an instance is built.
   */
  constructor(private readonly db: Database.Database) {
    this.st = {
      charge: db.prepare(
        `INSERT INTO budgets (key, window_start, count, bytes) VALUES (@key, @start, @count, @bytes)
         ON CONFLICT (key, window_start) DO UPDATE SET count = count + @count, bytes = bytes + @bytes`,
      ),
      use: db.prepare('SELECT count, bytes FROM budgets WHERE key = ? AND window_start = ?'),
      listUse: db.prepare(
        'SELECT key, window_start AS windowStart, count, bytes FROM budgets WHERE window_start >= ? ORDER BY bytes DESC, count DESC LIMIT ?',
      ),
      deleteBudgets: db.prepare('DELETE FROM budgets WHERE window_start < ?'),

      failures: db.prepare('SELECT count, window_end AS windowEnd, last_at AS lastAt FROM login_failures WHERE key = ? AND window_end > ?'),
      fail: db.prepare(
        `INSERT INTO login_failures (key, count, window_end, last_at) VALUES (@key, 1, @end, @now)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN window_end > @now THEN count + 1 ELSE 1 END,
           window_end = CASE WHEN window_end > @now THEN window_end ELSE @end END,
           last_at = @now`,
      ),
      clearFailures: db.prepare('DELETE FROM login_failures WHERE key = ?'),
      deleteFailures: db.prepare('DELETE FROM login_failures WHERE window_end <= ?'),

      stored: db.prepare('SELECT kind, rows, bytes FROM stored_bytes'),
      oldestEvent: db.prepare('SELECT received_at FROM events ORDER BY id LIMIT 1').pluck(),
      oldestCrash: db.prepare('SELECT received_at FROM crashes ORDER BY id LIMIT 1').pluck(),
      oldestReport: db.prepare('SELECT received_at FROM bug_reports ORDER BY id LIMIT 1').pluck(),
      deleteOldestEvents: db.prepare(`DELETE FROM events WHERE id IN (SELECT id FROM events ORDER BY id LIMIT ${DELETE_STEP})`),
      deleteOldestCrashes: db.prepare(`DELETE FROM crashes WHERE id IN (SELECT id FROM crashes ORDER BY id LIMIT ${DELETE_STEP})`),
      deleteOldestReport: db.prepare('DELETE FROM bug_reports WHERE id = (SELECT MIN(id) FROM bug_reports) RETURNING screenshot_file').pluck(),
      deleteReportsBefore: db.prepare('DELETE FROM bug_reports WHERE received_at < ? RETURNING screenshot_file').pluck(),
      screenshotsBefore: db.prepare('SELECT screenshot_file FROM bug_reports WHERE received_at < ? AND screenshot_file IS NOT NULL').pluck(),
      clearScreenshotsBefore: db.prepare('UPDATE bug_reports SET screenshot_file = NULL WHERE received_at < ? AND screenshot_file IS NOT NULL'),
    };
  }

  /**
   * Adds to a key's use in one window, or returns false and writes nothing when a total would pass
   * its cap. With caps of 2 and 150, a row at 1 and 100 refuses 60 more bytes (160) but takes 50
   * (exactly 150). The immediate transaction takes the write lock before the read, so another
   * connection cannot charge in between.
   */
  chargeBudget(key: string, windowStart: number, count: number, bytes: number, caps: { count: number; bytes: number }): boolean {
    return this.db.transaction(() => {
      const used = (this.st.use.get(key, windowStart) as { count: number; bytes: number } | undefined) ?? { count: 0, bytes: 0 };
      // A charge with neither part above zero skips the caps, so use can be given back even while
      // it stands over them.
      const refund = count <= 0 && bytes <= 0;
      if (!refund && (used.count + count > caps.count || used.bytes + bytes > caps.bytes)) return false;
      this.st.charge.run({ key, start: windowStart, count, bytes });
      return true;
    }).immediate();
  }

  listBudgetUse(since: number, limit: number): BudgetUse[] {
    return this.st.listUse.all(since, limit) as BudgetUse[];
  }

  deleteBudgetsBefore(windowStart: number): number {
    return this.st.deleteBudgets.run(windowStart).changes;
  }

  loginFailures(key: string, now: number): LoginFailures | null {
    return (this.st.failures.get(key, now) as LoginFailures | undefined) ?? null;
  }

  /**
   * The first failure fixes the window's end and later ones only raise the count: with 1000 ms,
   * failures at 100 and 300 leave the end at 1100, and one at 1200 starts again at 1 with 2200.
   * Both CASE tests read the row's old window_end.
   */
  recordLoginFailure(key: string, now: number, windowMs: number): void {
    this.st.fail.run({ key, now, end: now + windowMs });
  }

  clearLoginFailures(key: string): void {
    this.st.clearFailures.run(key);
  }

  /**
   * Takes just the rows loginFailures already hides at the same time, as one tests <= and the
   * other >.
   */
  deleteLoginFailuresBefore(now: number): number {
    return this.st.deleteFailures.run(now).changes;
  }

  storedUsage(): StoredUsage {
    const usage: StoredUsage = {
      events: { rows: 0, bytes: 0 },
      crashes: { rows: 0, bytes: 0 },
      bugReports: { rows: 0, bytes: 0 },
      screenshots: { rows: 0, bytes: 0 },
    };
    const names: Record<string, keyof StoredUsage> = { events: 'events', crashes: 'crashes', bug_reports: 'bugReports', screenshots: 'screenshots' };
    // A kind with no row keeps its zeros, and a kind outside the map is passed over.
    for (const r of this.st.stored.all() as { kind: string; rows: number; bytes: number }[]) {
      const name = names[r.kind];
      if (name) usage[name] = { rows: r.rows, bytes: r.bytes };
    }
    return usage;
  }

  private totalBytes(): number {
    const u = this.storedUsage();
    return u.events.bytes + u.crashes.bytes + u.bugReports.bytes + u.screenshots.bytes;
  }

  /**
   * Each round compares received_at of the lowest id in the three tables and deletes from the
   * earliest: up to 200 events or crashes, or a single report. The total is read again after each
   * step, so stored_bytes has to fall as rows go; a batch may free more than was needed.
   */
  deleteOldestTelemetry(maxBytes: number): string[] {
    const files: string[] = [];
    while (this.totalBytes() > maxBytes) {
      const candidates: [number | undefined, () => void][] = [
        [this.st.oldestEvent.get() as number | undefined, () => this.st.deleteOldestEvents.run()],
        [this.st.oldestCrash.get() as number | undefined, () => this.st.deleteOldestCrashes.run()],
        [
          this.st.oldestReport.get() as number | undefined,
          () => {
            const file = this.st.deleteOldestReport.get() as string | null | undefined;
            if (file) files.push(file);
          },
        ],
      ];
      const present = candidates.filter((c): c is [number, () => void] => c[0] !== undefined);
      // With all three tables empty nothing more can be freed, even if the total still exceeds
      // maxBytes.
      if (present.length === 0) break;
      present.sort((a, b) => a[0] - b[0]);
      this.db.transaction(present[0][1]).immediate();
    }
    return files;
  }

  deleteBugReportsBefore(before: number): string[] {
    return (this.st.deleteReportsBefore.all(before) as (string | null)[]).filter((f): f is string => f !== null);
  }

  /**
   * Names are read before the update erases them, in one transaction so that both statements meet
   * the same rows. The reports stay, and deleting them later returns no name for a detached file.
   */
  detachScreenshotsBefore(before: number): string[] {
    return this.db.transaction(() => {
      const files = this.st.screenshotsBefore.all(before) as string[];
      this.st.clearScreenshotsBefore.run(before);
      return files;
    }).immediate();
  }
}
