// The user's words and lessons. Rows are never removed: a deletion sets
// `deleted_at`, so that it can travel to the other devices like any other change.
// Every change that sync must carry stamps `updated_at`; the uuid is the identity
// between devices, the integer id stays on this device.
import {
  compareCopies,
  emptySchedule,
  SCHEDULE_ASSIGNMENTS,
  SCHEDULE_PLACEHOLDERS,
  scheduleColumnList,
  scheduleFromRow,
  scheduleValues,
  type Schedule,
  type ScheduleRow,
  type SyncedLesson,
  type SyncedWord,
} from 'protocol';
import { db, type SqlValue } from '../../storage/db';
import { randomUuid } from '../../storage/uuid';

export type { SyncedLesson, SyncedWord } from 'protocol';

export interface Word extends Schedule {
  id: number;
  hanzi: string;
  pinyin: string;
  translation: string;
  notes: string | null;
  createdAt: number;
  hskLevel: number | null;
  lessonId: number | null;
  uuid: string;
  updatedAt: number;
  exampleSentence: string | null;
  examplePinyin: string | null;
  exampleTranslation: string | null;
}

export interface Lesson {
  id: number;
  uuid: string;
  number: number;
  name: string;
  createdAt: number;
  updatedAt: number;
}

export interface WordInput {
  hanzi: string;
  pinyin: string;
  translation: string;
  notes: string | null;
  hskLevel: number | null;
  lessonId: number | null;
}

export interface WordExample {
  sentence: string;
  pinyin: string;
  translation: string;
}

export const DEFAULT_DUE_LIMIT = 500;

const WORD_COLUMNS = `w.id, w.hanzi, w.pinyin, w.translation, w.notes, w.createdAt, w.hsk_level, w.lesson_id,
  ${scheduleColumnList('w')},
  w.uuid, w.updated_at, w.example_sentence, w.example_pinyin, w.example_translation`;

interface WordRow extends ScheduleRow {
  id: number;
  hanzi: string;
  pinyin: string;
  translation: string;
  notes: string | null;
  createdAt: number;
  hsk_level: number | null;
  lesson_id: number | null;
  uuid: string;
  updated_at: number;
  example_sentence: string | null;
  example_pinyin: string | null;
  example_translation: string | null;
}

interface LessonRow {
  id: number;
  uuid: string;
  number: number;
  name: string;
  createdAt: number;
  updated_at: number;
  deleted_at: number | null;
}

function toWord(r: WordRow): Word {
  return {
    id: r.id,
    hanzi: r.hanzi,
    pinyin: r.pinyin,
    translation: r.translation,
    notes: r.notes,
    createdAt: r.createdAt,
    hskLevel: r.hsk_level,
    lessonId: r.lesson_id,
    ...scheduleFromRow(r),
    uuid: r.uuid,
    updatedAt: r.updated_at,
    exampleSentence: r.example_sentence,
    examplePinyin: r.example_pinyin,
    exampleTranslation: r.example_translation,
  };
}

function toLesson(r: LessonRow): Lesson {
  return { id: r.id, uuid: r.uuid, number: r.number, name: r.name, createdAt: r.createdAt, updatedAt: r.updated_at };
}

/** The SQL condition and parameters of a lesson filter; nothing for all lessons. */
function lessonCondition(lessonIds: readonly number[] | null | undefined): { sql: string; params: SqlValue[] } {
  if (!lessonIds || lessonIds.length === 0) return { sql: '', params: [] };
  // One placeholder per id; the ids themselves are bound, never written into the SQL.
  const placeholders = lessonIds.map(() => '?').join(', ');
  return { sql: ` AND w.lesson_id IN (${placeholders})`, params: [...lessonIds] };
}

// ---------------------------------------------------------------- words

/** Live words, the most recently created first; a non-empty list keeps only those lessons. */
export function getAllWords(lessonIds?: readonly number[] | null): Word[] {
  const filter = lessonCondition(lessonIds);
  const rows = db.getAllSync<WordRow>(
    `SELECT ${WORD_COLUMNS} FROM words w WHERE w.deleted_at IS NULL${filter.sql} ORDER BY w.createdAt DESC, w.id DESC`,
    filter.params,
  );
  return rows.map(toWord);
}

export function getWordById(id: number): Word | null {
  const row = db.getFirstSync<WordRow>(`SELECT ${WORD_COLUMNS} FROM words w WHERE w.id = ? AND w.deleted_at IS NULL`, [
    id,
  ]);
  return row ? toWord(row) : null;
}

/**
 * The change time of a local edit: now, but never at or before the time the row already has,
 * so that an edit made after a clock was set back still wins over the copy it replaced.
 */
const LOCAL_CHANGE_TIME = 'updated_at = MAX(?, COALESCE(updated_at, 0) + 1)';

/** Stores a new word with a new card, due at once; returns its local id. */
export function addWord(input: WordInput): number {
  const now = Date.now();
  const result = db.runSync(
    `INSERT INTO words (hanzi, pinyin, translation, notes, createdAt, hsk_level, lesson_id,
       ${scheduleColumnList()}, uuid, updated_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ${SCHEDULE_PLACEHOLDERS}, ?, ?, NULL)`,
    [
      input.hanzi,
      input.pinyin,
      input.translation,
      input.notes,
      now,
      input.hskLevel,
      input.lessonId,
      ...scheduleValues(emptySchedule(now)),
      randomUuid(),
      now,
    ],
  );
  return Number(result.lastInsertRowId);
}

/** Changes the user's fields; scheduling, creation time, uuid and example stay. */
export function updateWord(id: number, input: WordInput): void {
  db.runSync(
    `UPDATE words SET hanzi = ?, pinyin = ?, translation = ?, notes = ?, hsk_level = ?, lesson_id = ?, ${LOCAL_CHANGE_TIME}
     WHERE id = ?`,
    [input.hanzi, input.pinyin, input.translation, input.notes, input.hskLevel, input.lessonId, Date.now(), id],
  );
}

export function deleteWord(id: number): void {
  const now = Date.now();
  db.runSync(`UPDATE words SET deleted_at = ?, ${LOCAL_CHANGE_TIME} WHERE id = ?`, [now, now, id]);
}

/**
 * Undoes `deleteWord`: the word is live again with everything it had. A change like any
 * other, stamped after the deletion, so that sync carries it to the server and the
 * other devices even when the deletion has already gone there.
 */
export function restoreWord(id: number): void {
  db.runSync(`UPDATE words SET deleted_at = NULL, ${LOCAL_CHANGE_TIME} WHERE id = ? AND deleted_at IS NOT NULL`, [
    Date.now(),
    id,
  ]);
}

export function countWords(): number {
  return db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM words WHERE deleted_at IS NULL', [])?.n ?? 0;
}

/**
 * Live words due now, by the number of their lesson (highest first; the lesson may be
 * deleted), then words without a known lesson, each group by due time, earliest first.
 */
export function getDueWords(limit: number = DEFAULT_DUE_LIMIT, lessonIds?: readonly number[] | null): Word[] {
  const filter = lessonCondition(lessonIds);
  const rows = db.getAllSync<WordRow>(
    `SELECT ${WORD_COLUMNS} FROM words w LEFT JOIN lessons l ON l.id = w.lesson_id
     WHERE w.deleted_at IS NULL AND w.srs_due <= ?${filter.sql}
     ORDER BY (l.number IS NULL), l.number DESC, w.srs_due ASC
     LIMIT ?`,
    [Date.now(), ...filter.params, limit],
  );
  return rows.map(toWord);
}

/** Live words due now (or by the time `at`), over all lessons. */
export function countDueWords(at: number = Date.now()): number {
  return (
    db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM words WHERE deleted_at IS NULL AND srs_due <= ?', [
      at,
    ])?.n ?? 0
  );
}

/** Writes the schedule after a grading; the new schedule is a change that sync carries. */
export function updateWordSrs(id: number, schedule: Schedule): void {
  db.runSync(`UPDATE words SET ${SCHEDULE_ASSIGNMENTS}, ${LOCAL_CHANGE_TIME} WHERE id = ?`, [
    ...scheduleValues(schedule),
    Date.now(),
    id,
  ]);
}

/** An example stays on this device, so saving it is not a change for sync. */
export function saveExample(id: number, example: WordExample): void {
  db.runSync('UPDATE words SET example_sentence = ?, example_pinyin = ?, example_translation = ? WHERE id = ?', [
    example.sentence,
    example.pinyin,
    example.translation,
    id,
  ]);
}

interface SyncWordRow extends WordRow {
  deleted_at: number | null;
  lesson_uuid: string | null;
}

/** The words matching `condition` (over `w`) as the records sync sends, with their local revision. */
export function syncedWordsWhere(condition: string, params: SqlValue[]): (SyncedWord & { localRev: number })[] {
  const rows = db.getAllSync<SyncWordRow & { local_rev: number }>(
    `SELECT ${WORD_COLUMNS}, w.deleted_at, w.local_rev, l.uuid AS lesson_uuid
     FROM words w LEFT JOIN lessons l ON l.id = w.lesson_id
     WHERE ${condition}`,
    params,
  );
  return rows.map((r) => ({ ...toSyncedWord(r), localRev: r.local_rev }));
}

/** The record without its local revision, which never travels. */
export function withoutRev<T extends { localRev: number }>({ localRev: _, ...record }: T): Omit<T, 'localRev'> {
  return record;
}

/** Every word, live or deleted, changed after `since`. */
export function getWordsForSync(since: number): SyncedWord[] {
  return syncedWordsWhere('w.updated_at > ?', [since]).map(withoutRev);
}

function toSyncedWord(r: SyncWordRow): SyncedWord {
  return {
    id: r.uuid,
    hanzi: r.hanzi,
    pinyin: r.pinyin,
    translation: r.translation,
    notes: r.notes,
    hskLevel: r.hsk_level,
    lessonId: r.lesson_uuid ?? null,
    createdAt: r.createdAt,
    ...scheduleFromRow(r),
    updatedAt: r.updated_at,
    deletedAt: r.deleted_at,
  };
}

/**
 * Merges a word received from the server by the shared order of copies (the later change,
 * then the content on equal times). A word whose lesson is unknown here is dropped. Returns
 * whether anything was written; a written word counts as sent.
 */
export function applySyncedWord(record: SyncedWord): boolean {
  let lessonId: number | null = null;
  if (record.lessonId !== null && record.lessonId !== undefined) {
    lessonId = getLessonIdByUuid(record.lessonId);
    if (lessonId === null) return false;
  }
  const local = db.getFirstSync<{ id: number; updated_at: number | null }>(
    'SELECT id, updated_at FROM words WHERE uuid = ?',
    [record.id],
  );
  if (local && local.updated_at !== null) {
    const [copy] = syncedWordsWhere('w.id = ?', [local.id]).map(withoutRev);
    if (copy && compareCopies(record, copy) <= 0) return false;
  }
  const values: SqlValue[] = [
    record.hanzi,
    record.pinyin,
    record.translation,
    record.notes,
    record.hskLevel,
    lessonId,
    record.createdAt,
    ...scheduleValues(record),
    record.updatedAt,
    record.deletedAt,
  ];
  if (local) {
    db.runSync(
      `UPDATE words SET hanzi = ?, pinyin = ?, translation = ?, notes = ?, hsk_level = ?, lesson_id = ?, createdAt = ?,
         ${SCHEDULE_ASSIGNMENTS}, updated_at = ?, deleted_at = ?, local_rev = local_rev + 1, synced_rev = local_rev + 1
       WHERE id = ?`,
      [...values, local.id],
    );
  } else {
    db.runSync(
      `INSERT INTO words (hanzi, pinyin, translation, notes, hsk_level, lesson_id, createdAt,
         ${scheduleColumnList()}, updated_at, deleted_at, uuid, local_rev, synced_rev)
       VALUES (?, ?, ?, ?, ?, ?, ?, ${SCHEDULE_PLACEHOLDERS}, ?, ?, ?, 1, 1)`,
      [...values, record.id],
    );
  }
  return true;
}

// ---------------------------------------------------------------- lessons

const LESSON_COLUMNS = 'id, uuid, number, name, createdAt, updated_at, deleted_at';

/** Live lessons, the highest number first. */
export function getAllLessons(): Lesson[] {
  return db
    .getAllSync<LessonRow>(`SELECT ${LESSON_COLUMNS} FROM lessons WHERE deleted_at IS NULL ORDER BY number DESC, id DESC`, [])
    .map(toLesson);
}

export function getLessonById(id: number): Lesson | null {
  const row = db.getFirstSync<LessonRow>(`SELECT ${LESSON_COLUMNS} FROM lessons WHERE id = ? AND deleted_at IS NULL`, [
    id,
  ]);
  return row ? toLesson(row) : null;
}

/** A new lesson numbered one above the highest live lesson, named `name` or "Урок {number}". */
export function createLesson(givenName?: string): Lesson {
  const now = Date.now();
  const highest =
    db.getFirstSync<{ n: number | null }>('SELECT MAX(number) AS n FROM lessons WHERE deleted_at IS NULL', [])?.n ?? 0;
  const number = (highest ?? 0) + 1;
  const name = givenName?.trim() || `Урок ${number}`;
  const uuid = randomUuid();
  const result = db.runSync(
    'INSERT INTO lessons (number, name, createdAt, uuid, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, NULL)',
    [number, name, now, uuid, now],
  );
  return { id: Number(result.lastInsertRowId), uuid, number, name, createdAt: now, updatedAt: now };
}

/** The lessons matching `condition` as the records sync sends, with their local revision. */
export function syncedLessonsWhere(condition: string, params: SqlValue[]): (SyncedLesson & { localRev: number })[] {
  return db
    .getAllSync<LessonRow & { local_rev: number }>(`SELECT ${LESSON_COLUMNS}, local_rev FROM lessons WHERE ${condition}`, params)
    .map((r) => ({
      id: r.uuid,
      number: r.number,
      name: r.name,
      createdAt: r.createdAt,
      updatedAt: r.updated_at,
      deletedAt: r.deleted_at,
      localRev: r.local_rev,
    }));
}

/** Every lesson, live or deleted, changed after `since`. */
export function getLessonsForSync(since: number): SyncedLesson[] {
  return syncedLessonsWhere('updated_at > ?', [since]).map(withoutRev);
}

/** Merges a lesson received from the server by the shared order of copies; returns its local id. */
export function applySyncedLesson(record: SyncedLesson): number {
  const local = db.getFirstSync<{ id: number; updated_at: number | null }>(
    'SELECT id, updated_at FROM lessons WHERE uuid = ?',
    [record.id],
  );
  if (local && local.updated_at !== null) {
    const [copy] = syncedLessonsWhere('id = ?', [local.id]).map(withoutRev);
    if (copy && compareCopies(record, copy) <= 0) return local.id;
  }
  if (!local) {
    const result = db.runSync(
      `INSERT INTO lessons (uuid, number, name, createdAt, updated_at, deleted_at, local_rev, synced_rev)
       VALUES (?, ?, ?, ?, ?, ?, 1, 1)`,
      [record.id, record.number, record.name, record.createdAt, record.updatedAt, record.deletedAt],
    );
    return Number(result.lastInsertRowId);
  }
  const assignments = 'number = ?, name = ?, createdAt = ?, updated_at = ?, deleted_at = ?, local_rev = local_rev + 1, synced_rev = local_rev + 1';
  db.runSync(`UPDATE lessons SET ${assignments} WHERE id = ?`, [
    record.number,
    record.name,
    record.createdAt,
    record.updatedAt,
    record.deletedAt,
    local.id,
  ]);
  return local.id;
}

/** The local id of the lesson with this uuid, live or deleted. */
export function getLessonIdByUuid(uuid: string): number | null {
  return db.getFirstSync<{ id: number }>('SELECT id FROM lessons WHERE uuid = ?', [uuid])?.id ?? null;
}

/** The uuid of the lesson with this local id, live or deleted. */
export function getLessonUuidById(id: number): string | null {
  return db.getFirstSync<{ uuid: string | null }>('SELECT uuid FROM lessons WHERE id = ?', [id])?.uuid ?? null;
}
