// Which words and lessons synchronisation must still send, checked against the limits the
// server holds them to, and the whole-list operations of an account switch.
import { validateSyncedLesson, validateSyncedWord, type SyncedLesson, type SyncedWord } from 'protocol';
import { db } from '../../storage/db';
import { syncedLessonsWhere, syncedWordsWhere, withoutRev } from './words';

export interface Outgoing<T> {
  record: T;
  /** The local revision this copy is; a successful exchange that carried it marks it sent. */
  rev: number;
}

/** A record the server would refuse: it is kept here, never sent, and shown with the reason. */
export interface HeldRecord {
  kind: 'word' | 'lesson';
  uuid: string;
  /** What the user recognises it by: the characters of a word, the name of a lesson. */
  label: string;
  reason: string;
}

export interface PendingChanges {
  lessons: Outgoing<SyncedLesson>[];
  words: Outgoing<SyncedWord>[];
  held: HeldRecord[];
}

const FIELD_NAMES: Record<string, string> = {
  hanzi: 'иероглифы',
  pinyin: 'пиньинь',
  translation: 'перевод',
  notes: 'заметки',
  name: 'название',
};

/** "перевод: текст длиннее 10000 символов" from the validator's "Некорректные данные: translation: …". */
function reasonText(error: string): string {
  const plain = error.replace(/^Некорректные данные: /, '');
  const match = /^([A-Za-z]+): (.*)$/.exec(plain);
  if (!match) return plain;
  return `${FIELD_NAMES[match[1]] ?? match[1]}: ${match[2]}`;
}

function shortLabel(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** Every unsent word and lesson, split into what may go and what the server would refuse. */
export function pendingChanges(): PendingChanges {
  const out: PendingChanges = { lessons: [], words: [], held: [] };
  for (const row of syncedLessonsWhere('local_rev > synced_rev', [])) {
    const record = withoutRev(row);
    const check = validateSyncedLesson(record);
    if (check.ok) out.lessons.push({ record, rev: row.localRev });
    else out.held.push({ kind: 'lesson', uuid: record.id, label: shortLabel(record.name), reason: reasonText(check.error) });
  }
  for (const row of syncedWordsWhere('w.local_rev > w.synced_rev', [])) {
    const record = withoutRev(row);
    const check = validateSyncedWord(record);
    if (check.ok) out.words.push({ record, rev: row.localRev });
    else out.held.push({ kind: 'word', uuid: record.id, label: shortLabel(record.hanzi), reason: reasonText(check.error) });
  }
  return out;
}

/** How many words and lessons wait to be sent, those held back included. */
export function countUnsent(): number {
  const count = (table: string) =>
    db.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE local_rev > synced_rev`, [])?.n ?? 0;
  return count('words') + count('lessons');
}

/** Marks the carried copies sent; a row changed again since keeps its newer revision unsent. */
export function markSent(lessons: Outgoing<SyncedLesson>[], words: Outgoing<SyncedWord>[]): void {
  for (const { record, rev } of lessons) {
    db.runSync('UPDATE lessons SET synced_rev = MAX(synced_rev, ?) WHERE uuid = ?', [rev, record.id]);
  }
  for (const { record, rev } of words) {
    db.runSync('UPDATE words SET synced_rev = MAX(synced_rev, ?) WHERE uuid = ?', [rev, record.id]);
  }
}

/** Whether the device holds any word or lesson at all, deleted ones included. */
export function hasLocalRecords(): boolean {
  return (
    db.getFirstSync<{ n: number }>('SELECT (SELECT COUNT(*) FROM words) + (SELECT COUNT(*) FROM lessons) AS n', [])?.n !== 0
  );
}

/** Every word and lesson becomes unsent, as if just written here (they join another account). */
export function markAllUnsent(): void {
  db.withTransactionSync(() => {
    db.runSync('UPDATE words SET synced_rev = 0', []);
    db.runSync('UPDATE lessons SET synced_rev = 0', []);
  });
}

/**
 * Removes every word and lesson from this device. Rows go entirely, not as deletions: a
 * deletion would travel, and these records belong to an account this device leaves.
 */
export function removeLocalRecords(): void {
  db.withTransactionSync(() => {
    db.runSync('DELETE FROM words', []);
    db.runSync('DELETE FROM lessons', []);
  });
}
