import type Database from 'better-sqlite3';
import type { ReviewRecord } from 'protocol';

export interface ReviewRow {
  id: string;
  word_id: string;
  reviewed_at: number;
  rating: number;
  state: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  due: number;
  source: string;
}

export const REVIEW_COLUMNS = 'id, word_id, reviewed_at, rating, state, stability, difficulty, elapsed_days, scheduled_days, due, source';

export const toReview = (r: ReviewRow): ReviewRecord => ({
  id: r.id,
  wordId: r.word_id,
  reviewedAt: r.reviewed_at,
  rating: r.rating,
  state: r.state,
  stability: r.stability,
  difficulty: r.difficulty,
  elapsedDays: r.elapsed_days,
  scheduledDays: r.scheduled_days,
  due: r.due,
  source: r.source,
});

/**
 * The accounts' review logs in the embedded store. Rows are never changed: a row whose uuid is
 * already stored is the same grading sent again and is left as it is.
 */
export class SqliteReviewLog {
  private readonly st;

  constructor(db: Database.Database) {
    this.st = {
      insert: db.prepare(
        `INSERT INTO reviews (account_id, ${REVIEW_COLUMNS}, changed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id, id) DO NOTHING`,
      ),
      since: db.prepare(`SELECT ${REVIEW_COLUMNS} FROM reviews WHERE account_id = ? AND changed_at > ? ORDER BY changed_at, id`),
      all: db.prepare(`SELECT ${REVIEW_COLUMNS} FROM reviews WHERE account_id = ? ORDER BY word_id, reviewed_at, id`),
      count: db.prepare('SELECT COUNT(*) FROM reviews WHERE account_id = ?').pluck(),
    };
  }

  /**
   * Stores the device's rows and returns the rows it does not have: those stored after its last
   * exchange, minus the ones it just sent. Runs inside the exchange's transaction.
   */
  exchange(accountId: number, incoming: ReviewRecord[], since: number, syncedAt: number): ReviewRecord[] {
    const sent = new Set<string>();
    for (const r of incoming) {
      this.st.insert.run(
        accountId, r.id, r.wordId, r.reviewedAt, r.rating, r.state, r.stability, r.difficulty,
        r.elapsedDays, r.scheduledDays, r.due, r.source, syncedAt,
      );
      sent.add(r.id);
    }
    return (this.st.since.all(accountId, since) as ReviewRow[]).filter((r) => !sent.has(r.id)).map(toReview);
  }

  /** Every row of the account, grouped by word and in time order within a word. */
  all(accountId: number): ReviewRecord[] {
    return (this.st.all.all(accountId) as ReviewRow[]).map(toReview);
  }

  count(accountId: number): number {
    return this.st.count.get(accountId) as number;
  }
}
