/*
 * Keeps the review log in PostgreSQL. An exchange inserts the device's batch first and then reads
 * what changed since its last exchange, so both queries must run on the client that holds the
 * transaction. The caller supplies the function that runs SQL, while the column list and row
 * mapper are shared with the SQLite log.
 */
import type pg from 'pg';
import type { ReviewRecord } from 'protocol';
import { REVIEW_COLUMNS, type ReviewRow, toReview } from './sqliteReviews';

type Query = <R extends pg.QueryResultRow>(client: pg.Pool | pg.PoolClient, text: string, params?: unknown[]) => Promise<pg.QueryResult<R>>;

// Rows are never changed: a uuid already stored is the same grading sent again.
const INSERT = `INSERT INTO reviews (account_id, ${REVIEW_COLUMNS}, changed_at)
  SELECT $1::bigint, u.*, $13::bigint
  FROM unnest($2::text[], $3::text[], $4::bigint[], $5::bigint[], $6::bigint[], $7::float8[], $8::float8[],
              $9::bigint[], $10::bigint[], $11::bigint[], $12::text[]) AS u
  ON CONFLICT (account_id, id) DO NOTHING`;

/** The review log of the PostgreSQL store, the same rules as `SqliteReviewLog`. */
export const pgReviewLog = {
  /** Inside the exchange's transaction: stores the device's rows, answers those it does not have. */
  async exchange(query: Query, c: pg.PoolClient, accountId: number, incoming: ReviewRecord[], since: number, syncedAt: number): Promise<ReviewRecord[]> {
    if (incoming.length) {
      // One array per field, with the same index for the same record. Any batch size therefore
      // takes 13 parameters, in the order of `REVIEW_COLUMNS`, because `u.*` is positional.
      const column = <K extends keyof ReviewRecord>(key: K) => incoming.map((r) => r[key]);
      await query(c, INSERT, [
        accountId, column('id'), column('wordId'), column('reviewedAt'), column('rating'), column('state'), column('stability'),
        column('difficulty'), column('elapsedDays'), column('scheduledDays'), column('due'), column('source'), syncedAt,
      ]);
    }
    // With `since` 100 and `syncedAt` 200, a row inserted above is stamped 200 and matches
    // `changed_at > 100`; this set keeps it from being echoed.
    const sent = new Set(incoming.map((r) => r.id));
    const { rows } = await query<ReviewRow>(
      c,
      `SELECT ${REVIEW_COLUMNS} FROM reviews WHERE account_id = $1 AND changed_at > $2 ORDER BY changed_at, id`,
      [accountId, since],
    );
    return rows.filter((r) => !sent.has(r.id)).map(toReview);
  },

  async all(query: Query, pool: pg.Pool, accountId: number): Promise<ReviewRecord[]> {
    const { rows } = await query<ReviewRow>(pool, `SELECT ${REVIEW_COLUMNS} FROM reviews WHERE account_id = $1 ORDER BY word_id, reviewed_at, id`, [accountId]);
    return rows.map(toReview);
  },

  async count(query: Query, pool: pg.Pool, accountId: number): Promise<number> {
    const { rows } = await query<{ n: number }>(pool, 'SELECT COUNT(*)::bigint AS n FROM reviews WHERE account_id = $1', [accountId]);
    // The driver may return a bigint as a string, hence `Number`.
    return Number(rows[0].n);
  },
};
