// Creates the schema of a new database and brings an old one up to date. Every step
// is guarded by its own test, so running it on a current database changes nothing,
// and a start that failed half-way continues from the failing step next time.
import { db } from './db';
import { emptySchedule, SCHEDULE_ASSIGNMENTS, SCHEDULE_COLUMNS, scheduleValues } from 'protocol';
import { randomUuid } from './uuid';
import { ensureSyncTracking } from './syncTracking';

export const SCHEMA_VERSIONS = {
  lessons_schema_version: 1,
  cedict_schema_version: 4,
  translation_cache_version: 7,
  stroke_data_version: 1,
} as const;

type VersionKey = keyof typeof SCHEMA_VERSIONS;

function columnsOf(table: string): Set<string> {
  // PRAGMA table_info takes no parameters; the table names here are our own constants.
  const rows = db.getAllSync<{ name: string }>(`PRAGMA table_info(${table})`);
  return new Set(rows.map((row) => row.name));
}

function addColumnIfMissing(table: string, existing: Set<string>, column: string, type: string): void {
  if (!existing.has(column)) {
    db.execSync(`ALTER TABLE ${table} ADD COLUMN ${column} ${type};`);
    existing.add(column);
  }
}

/** Reads a schema version key; missing reads as 0 and non-numeric text never matches. */
function readVersion(key: VersionKey): number {
  const row = db.getFirstSync<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
  if (!row) return 0;
  return /^\s*-?\d+\s*$/.test(row.value) ? Number(row.value) : Number.NaN;
}

/** Writes the value only: a new row gets no updated_at, an existing row keeps its own (and an equal value is left alone). */
function writeVersion(key: VersionKey): void {
  const value = String(SCHEMA_VERSIONS[key]);
  // Rewriting an unchanged value would still count as a change of the database.
  db.runSync(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value WHERE meta.value IS NOT excluded.value',
    [key, value],
  );
}

export function initDatabase(): void {
  // The first tables.
  db.execSync(`
    CREATE TABLE IF NOT EXISTS words (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      hanzi TEXT NOT NULL,
      pinyin TEXT NOT NULL DEFAULT '',
      translation TEXT NOT NULL,
      notes TEXT,
      createdAt INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `);

  // Time stamps on meta entries.
  const metaColumns = columnsOf('meta');
  if (!metaColumns.has('updated_at')) {
    // The column and its first values together: a start stopped in between would leave the
    // rows without a time for good, since the next start sees the column and skips the fill.
    db.withTransactionSync(() => {
      db.execSync('ALTER TABLE meta ADD COLUMN updated_at INTEGER;');
      db.runSync('UPDATE meta SET updated_at = ? WHERE updated_at IS NULL', [Date.now()]);
    });
  }

  // The words columns as they were before this start's additions.
  const before = columnsOf('words');
  const current = new Set(before);

  // HSK level and the scheduling fields.
  addColumnIfMissing('words', current, 'hsk_level', 'INTEGER');
  for (const column of Object.values(SCHEDULE_COLUMNS)) {
    const type = column === 'srs_stability' || column === 'srs_difficulty' ? 'REAL' : 'INTEGER';
    addColumnIfMissing('words', current, column, type);
  }

  // Words without a schedule (from before scheduling, or left by a start stopped between
  // adding the columns and filling them) become new cards, due now.
  const now = Date.now();
  db.runSync(`UPDATE words SET ${SCHEDULE_ASSIGNMENTS} WHERE srs_due IS NULL`, scheduleValues(emptySchedule(now)));

  // Due words are looked up by due time.
  db.execSync('CREATE INDEX IF NOT EXISTS idx_words_srs_due ON words (srs_due);');

  // Identity and change times for synchronisation.
  addColumnIfMissing('words', current, 'uuid', 'TEXT');
  addColumnIfMissing('words', current, 'updated_at', 'INTEGER');
  addColumnIfMissing('words', current, 'deleted_at', 'INTEGER');
  const withoutUuid = db.getAllSync<{ id: number }>('SELECT id FROM words WHERE uuid IS NULL');
  for (const { id } of withoutUuid) {
    db.runSync('UPDATE words SET uuid = ?, updated_at = createdAt WHERE id = ?', [randomUuid(), id]);
  }

  // The uuid identifies a word between devices; examples stay on the device.
  db.execSync('CREATE UNIQUE INDEX IF NOT EXISTS idx_words_uuid ON words (uuid);');
  addColumnIfMissing('words', current, 'example_sentence', 'TEXT');
  addColumnIfMissing('words', current, 'example_pinyin', 'TEXT');
  addColumnIfMissing('words', current, 'example_translation', 'TEXT');

  // Lessons.
  db.execSync(`
    CREATE TABLE IF NOT EXISTS lessons (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      number INTEGER NOT NULL,
      name TEXT NOT NULL,
      createdAt INTEGER NOT NULL,
      uuid TEXT,
      updated_at INTEGER,
      deleted_at INTEGER
    );
    CREATE UNIQUE INDEX IF NOT EXISTS idx_lessons_uuid ON lessons (uuid);
  `);
  if (!before.has('lesson_id')) addColumnIfMissing('words', current, 'lesson_id', 'INTEGER');
  ensureSyncTracking();
  if (readVersion('lessons_schema_version') !== SCHEMA_VERSIONS.lessons_schema_version) {
    writeVersion('lessons_schema_version');
  }

  // The reference dictionary.
  if (readVersion('cedict_schema_version') !== SCHEMA_VERSIONS.cedict_schema_version) {
    db.execSync('DROP TABLE IF EXISTS cedict;');
  }
  db.execSync(`
    CREATE TABLE IF NOT EXISTS cedict (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      simplified TEXT NOT NULL,
      pinyin TEXT NOT NULL,
      pinyin_key TEXT NOT NULL,
      definition TEXT NOT NULL,
      freq_rank INTEGER NOT NULL DEFAULT 99999,
      hsk_level INTEGER
    );
    CREATE INDEX IF NOT EXISTS idx_cedict_pinyin_key ON cedict (pinyin_key);
    CREATE INDEX IF NOT EXISTS idx_cedict_simplified ON cedict (simplified);
  `);
  writeVersion('cedict_schema_version');

  // Russian translations of English definitions, and the Russian of single dictionary
  // lines; one version for both, so a new build of the Russian seeds both again.
  if (readVersion('translation_cache_version') !== SCHEMA_VERSIONS.translation_cache_version) {
    db.execSync('DROP TABLE IF EXISTS translation_cache;');
    db.execSync('DROP TABLE IF EXISTS cedict_ru;');
  }
  db.execSync('CREATE TABLE IF NOT EXISTS translation_cache (en TEXT PRIMARY KEY, ru TEXT NOT NULL);');
  db.execSync(
    'CREATE TABLE IF NOT EXISTS cedict_ru (simplified TEXT NOT NULL, pinyin TEXT NOT NULL, ru TEXT NOT NULL, PRIMARY KEY (simplified, pinyin));',
  );
  writeVersion('translation_cache_version');

  // The user's transcription corrections.
  db.execSync(`
    CREATE TABLE IF NOT EXISTS phonetic_overrides (
      syllable TEXT PRIMARY KEY,
      transcription TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `);

  // Stroke geometry.
  if (readVersion('stroke_data_version') !== SCHEMA_VERSIONS.stroke_data_version) {
    db.execSync('DROP TABLE IF EXISTS stroke_data;');
  }
  db.execSync(`
    CREATE TABLE IF NOT EXISTS stroke_data (
      char TEXT PRIMARY KEY,
      medians TEXT NOT NULL,
      outlines TEXT NOT NULL DEFAULT ''
    );
  `);
  writeVersion('stroke_data_version');

  // Radicals, the review log (one row per grading, only ever added; a deleted word keeps its
  // rows), the texts kept by the reader (this device only) and the upload queues.
  db.execSync(`
    CREATE TABLE IF NOT EXISTS radicals (
      n INTEGER PRIMARY KEY,
      char TEXT NOT NULL,
      simplified TEXT,
      variants TEXT NOT NULL DEFAULT '',
      pinyin TEXT NOT NULL,
      meaning TEXT NOT NULL,
      strokes INTEGER NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      is_custom INTEGER NOT NULL DEFAULT 0,
      correct INTEGER NOT NULL DEFAULT 0,
      wrong INTEGER NOT NULL DEFAULT 0,
      last_quiz INTEGER,
      updated_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS bug_report_queue (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      payload TEXT NOT NULL,
      screenshot_path TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS review_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uuid TEXT NOT NULL UNIQUE,
      word_uuid TEXT NOT NULL,
      reviewed_at INTEGER NOT NULL,
      rating INTEGER NOT NULL,
      state INTEGER NOT NULL,
      stability REAL NOT NULL,
      difficulty REAL NOT NULL,
      elapsed_days INTEGER NOT NULL,
      scheduled_days INTEGER NOT NULL,
      due INTEGER NOT NULL,
      source TEXT NOT NULL,
      sent INTEGER NOT NULL DEFAULT 0
    );
    -- Covers the statistics' grouping by day, grade and state.
    CREATE INDEX IF NOT EXISTS idx_review_log_time ON review_log (reviewed_at, rating, state);
    CREATE INDEX IF NOT EXISTS idx_review_log_word ON review_log (word_uuid);
    CREATE TABLE IF NOT EXISTS reader_texts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      opened_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS telemetry_queue (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      payload TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
}
