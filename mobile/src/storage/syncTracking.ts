// What synchronisation must still send, independent of any clock: every word and lesson
// carries a local revision, raised by each local change, and the revision that the last
// successful exchange carried. A row is unsent while the first is ahead of the second.
// A trigger raises the revision on every local write of a synchronised column, whoever
// writes it; a write that sets the revision itself (a record taken from the server) is
// left alone.
import { SCHEDULE_COLUMNS } from 'protocol';
import { db } from './db';

const SYNCED_WORD_COLUMNS = [
  'hanzi',
  'pinyin',
  'translation',
  'notes',
  'createdAt',
  'hsk_level',
  'lesson_id',
  ...Object.values(SCHEDULE_COLUMNS),
  'uuid',
  'updated_at',
  'deleted_at',
];
const SYNCED_LESSON_COLUMNS = ['number', 'name', 'createdAt', 'uuid', 'updated_at', 'deleted_at'];

function columnsOf(table: string): Set<string> {
  return new Set(db.getAllSync<{ name: string }>(`PRAGMA table_info(${table})`).map((row) => row.name));
}

/** Adds the revision columns (new rows and rows from before them start unsent) and the triggers. */
export function ensureSyncTracking(): void {
  for (const [table, columns] of [
    ['words', SYNCED_WORD_COLUMNS],
    ['lessons', SYNCED_LESSON_COLUMNS],
  ] as const) {
    const existing = columnsOf(table);
    if (!existing.has('local_rev')) db.execSync(`ALTER TABLE ${table} ADD COLUMN local_rev INTEGER NOT NULL DEFAULT 1;`);
    if (!existing.has('synced_rev')) db.execSync(`ALTER TABLE ${table} ADD COLUMN synced_rev INTEGER NOT NULL DEFAULT 0;`);
    db.execSync(`
      CREATE TRIGGER IF NOT EXISTS ${table}_local_change AFTER UPDATE OF ${columns.join(', ')} ON ${table}
      WHEN NEW.local_rev = OLD.local_rev
      BEGIN
        UPDATE ${table} SET local_rev = local_rev + 1 WHERE id = NEW.id;
      END;
    `);
  }
}
