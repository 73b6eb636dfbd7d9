// The review log: one row per grading that changed a word's schedule, only ever added. A row
// keeps the word's uuid, so a deleted word keeps its history (its rows read as marked by the
// word's deletion), and rows travel between devices by their own uuids.
import type { ReviewRecord } from 'protocol';
import { db } from '../../storage/db';
import { randomUuid } from '../../storage/uuid';

export type { ReviewRecord, ReviewSource } from 'protocol';

/** A row as screens read it: the record and whether its word is deleted (or never arrived here). */
export interface ReviewLogEntry extends ReviewRecord {
  wordDeleted: boolean;
}

interface ReviewRow {
  id: number;
  uuid: string;
  word_uuid: string;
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

const COLUMNS = 'uuid, word_uuid, reviewed_at, rating, state, stability, difficulty, elapsed_days, scheduled_days, due, source';

const toRecord = (r: ReviewRow): ReviewRecord => ({
  id: r.uuid,
  wordId: r.word_uuid,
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

const recordValues = (r: ReviewRecord) => [
  r.id, r.wordId, r.reviewedAt, r.rating, r.state, r.stability, r.difficulty, r.elapsedDays, r.scheduledDays, r.due, r.source,
];

/** Appends a grading made on this device; returns its uuid. */
export function appendReview(record: Omit<ReviewRecord, 'id'>): string {
  const id = randomUuid();
  db.runSync(`INSERT INTO review_log (${COLUMNS}, sent) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`, recordValues({ id, ...record }));
  return id;
}

/** Stores a row received by sync unless this device has it; received rows are never sent back. */
export function applySyncedReview(record: ReviewRecord): void {
  db.runSync(`INSERT OR IGNORE INTO review_log (${COLUMNS}, sent) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`, recordValues(record));
}

/** The oldest rows not yet taken by the server, at most `limit`, and the local id up to which they go. */
export function unsentReviews(limit: number): { records: ReviewRecord[]; upTo: number } {
  const rows = db.getAllSync<ReviewRow>(`SELECT id, ${COLUMNS} FROM review_log WHERE sent = 0 ORDER BY id LIMIT ?`, [limit]);
  return { records: rows.map(toRecord), upTo: rows.length > 0 ? rows[rows.length - 1].id : 0 };
}

/** Marks the rows up to a local id as taken by the server; rows written since stay unsent. */
export function markReviewsSent(upTo: number): void {
  db.runSync('UPDATE review_log SET sent = 1 WHERE sent = 0 AND id <= ?', [upTo]);
}

export function countUnsentReviews(): number {
  return db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM review_log WHERE sent = 0')?.n ?? 0;
}

/** A word's gradings, oldest first, with the mark of a deleted word. */
export function reviewsOfWord(wordUuid: string): ReviewLogEntry[] {
  const rows = db.getAllSync<ReviewRow & { live: number | null }>(
    `SELECT r.id, ${COLUMNS.split(', ').map((c) => 'r.' + c).join(', ')},
       (SELECT 1 FROM words w WHERE w.uuid = r.word_uuid AND w.deleted_at IS NULL) AS live
     FROM review_log r WHERE r.word_uuid = ? ORDER BY r.reviewed_at, r.id`,
    [wordUuid],
  );
  return rows.map((r) => ({ ...toRecord(r), wordDeleted: r.live === null }));
}
