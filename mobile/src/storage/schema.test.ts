/*
 * Runs initDatabase on new, old, half-migrated and up-to-date databases and compares the tables,
 * columns and rows it leaves. Each case prepares its database with freshDatabase, and the helpers
 * then read it through the shared `db`. Old databases are built by hand with the early table
 * shapes, so initDatabase has to add what they lack without losing rows.
 */
import { db } from './db';
import { initDatabase } from './schema';
import { freshDatabase } from '../test/db';

type Row = Record<string, unknown>;

/**
 * Names starting with sqlite_ are SQLite's own, such as sqlite_sequence, which appears once a
 * table uses AUTOINCREMENT. Sorting by type and name makes the list independent of creation order.
 */
const tables = () =>
  db.getAllSync<{ name: string; type: string }>(
    "SELECT name, type FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
const meta = (key: string) => db.getFirstSync<Row>('SELECT value, updated_at FROM meta WHERE key = ?', [key]);
/**
 * Copies every row of every table, meta included, so that two moments can be compared as a whole.
 * A table name cannot be a bound parameter, hence the interpolation; the names come from
 * sqlite_master.
 */
const snapshot = () => {
  const out: Record<string, Row[]> = {};
  for (const { name, type } of tables()) {
    if (type === 'table') out[name] = db.getAllSync<Row>(`SELECT * FROM ${name} ORDER BY rowid`);
  }
  return out;
};

describe('initDatabase', () => {
  it('creates every table, index and version key on a new database', () => {
    freshDatabase();
    // The comparison is exact, so an additional table, index or trigger fails it just as a missing
    // one does.
    expect(tables().map((t) => `${t.type}:${t.name}`)).toEqual([
      'index:idx_cedict_pinyin_key',
      'index:idx_cedict_simplified',
      'index:idx_lessons_uuid',
      'index:idx_review_log_time',
      'index:idx_review_log_word',
      'index:idx_words_srs_due',
      'index:idx_words_uuid',
      'table:bug_report_queue',
      'table:cedict',
      'table:cedict_ru',
      'table:lessons',
      'table:meta',
      'table:phonetic_overrides',
      'table:radicals',
      'table:reader_texts',
      'table:review_log',
      'table:stroke_data',
      'table:telemetry_queue',
      'table:translation_cache',
      'table:words',
      'trigger:lessons_local_change',
      'trigger:words_local_change',
    ]);
    const columns = db.getAllSync<{ name: string }>('PRAGMA table_info(words)').map((c) => c.name);
    expect(columns).toEqual([
      'id', 'hanzi', 'pinyin', 'translation', 'notes', 'createdAt', 'hsk_level',
      'srs_due', 'srs_stability', 'srs_difficulty', 'srs_elapsed_days', 'srs_scheduled_days',
      'srs_learning_steps', 'srs_reps', 'srs_lapses', 'srs_state', 'srs_last_review',
      'uuid', 'updated_at', 'deleted_at', 'example_sentence', 'example_pinyin', 'example_translation', 'lesson_id', 'local_rev', 'synced_rev',
    ]);
    // Version keys carry no change time, which sets them apart from values stamped when they were
    // changed.
    expect(['lessons_schema_version', 'cedict_schema_version', 'translation_cache_version', 'stroke_data_version'].map((k) => meta(k))).toEqual([
      { value: '1', updated_at: null },
      { value: '4', updated_at: null },
      { value: '7', updated_at: null },
      { value: '1', updated_at: null },
    ]);
  });

  it('migrates a database that has only the first six words columns', () => {
    const connection = freshDatabase({ init: false });
    // The early shape: words has no srs, uuid or sync columns, and meta has no updated_at. One row
    // has notes and the other NULL, so a migration that mixed up rows or columns would show.
    connection.raw().exec(`
      CREATE TABLE words (id INTEGER PRIMARY KEY AUTOINCREMENT, hanzi TEXT NOT NULL, pinyin TEXT NOT NULL DEFAULT '',
        translation TEXT NOT NULL, notes TEXT, createdAt INTEGER NOT NULL);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO words (hanzi, pinyin, translation, notes, createdAt) VALUES ('你好', 'nǐ hǎo', 'привет', NULL, 1000);
      INSERT INTO words (hanzi, pinyin, translation, notes, createdAt) VALUES ('谢谢', 'xièxie', 'спасибо', 'заметка', 2000);
      INSERT INTO meta (key, value) VALUES ('server_url', 'http://example.test');
    `);
    // Taken before the migration as a lower bound for the times it fills in from the clock.
    const before = Date.now();
    initDatabase();
    const words = db.getAllSync<Row>('SELECT * FROM words ORDER BY id');
    expect(words).toHaveLength(2);
    for (const [i, word] of words.entries()) {
      // Existing words become due at the moment of migration, not at their creation time.
      expect(word.srs_due).toBeGreaterThanOrEqual(before);
      expect(word).toMatchObject({ srs_reps: 0, srs_lapses: 0, srs_state: 0, srs_last_review: null, deleted_at: null, lesson_id: null });
      // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect(word.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The change time of a word is taken from its createdAt, whereas the old meta row checked
      // below gets the time of the migration.
      expect(word.updated_at).toBe([1000, 2000][i]);
    }
    // Each row needs an identifier of its own; one value generated for the whole table would fail
    // here.
    expect(words[0].uuid).not.toBe(words[1].uuid);
    expect(words[1]).toMatchObject({ hanzi: '谢谢', notes: 'заметка' });
    expect(meta('server_url')?.updated_at).toBeGreaterThanOrEqual(before);
  });

  it('a start stopped before any one of its statements is completed by the next start', () => {
    const oldDatabase = () => {
      freshDatabase({ init: false }).raw().exec(`
        CREATE TABLE words (id INTEGER PRIMARY KEY AUTOINCREMENT, hanzi TEXT NOT NULL, pinyin TEXT NOT NULL DEFAULT '',
          translation TEXT NOT NULL, notes TEXT, createdAt INTEGER NOT NULL);
        CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        INSERT INTO words (hanzi, translation, createdAt) VALUES ('你好', 'привет', 1000), ('谢谢', 'спасибо', 2000);
        INSERT INTO meta (key, value) VALUES ('server_url', 'http://example.test');
      `);
    };
    // What must hold after a complete migration, without the values that depend on the moment.
    const outcome = () => ({
      objects: tables(),
      columns: ['words', 'meta', 'lessons'].map((t) => db.getAllSync<{ name: string }>(`PRAGMA table_info(${t})`).map((c) => c.name)),
      words: db.getAllSync<Row>('SELECT * FROM words ORDER BY id').map((w) => ({
        ...w,
        srs_due: w.srs_due !== null,
        srs_stability: w.srs_stability !== null,
        srs_difficulty: w.srs_difficulty !== null,
        uuid: typeof w.uuid === 'string',
      })),
      metaTimes: db.getAllSync<Row>("SELECT key, updated_at IS NOT NULL AS timed FROM meta WHERE key = 'server_url'"),
    });
    // An uninterrupted migration gives the reference that every interrupted one is compared with.
    oldDatabase();
    initDatabase();
    const complete = outcome();

    // One counter runs across these three methods, so stopAt is the position of a write call in
    // the whole run, whichever method makes it.
    const writes = ['execSync', 'runSync', 'withTransactionSync'] as const;
    // There is no upper bound because the number of writes is not known here: the loop ends with
    // the first run that finishes before reaching stopAt.
    for (let stopAt = 0; ; stopAt += 1) {
      oldDatabase();
      let calls = 0;
      const spies = writes.map((name) => {
        // Bound before the spy takes its place; looking the method up later would find the mock
        // and recurse.
        const original = db[name].bind(db) as (...args: unknown[]) => unknown;
        return jest.spyOn(db, name).mockImplementation(((...args: unknown[]) => {
          // Throws instead of running the call: with stopAt 2, calls 0 and 1 take effect and the
          // third does not.
          if (calls++ === stopAt) throw new Error('stopped');
          return original(...args);
        }) as never);
      });
      let stopped = false;
      try {
        initDatabase();
      } catch {
        stopped = true;
      }
      // The spies must go before the second start, which has to reach the real database
      // unhindered.
      for (const spy of spies) spy.mockRestore();
      if (!stopped) break;
      initDatabase();
      // stopAt stands on both sides so that a failure message tells which write was the
      // interrupted one.
      expect({ stopAt, ...outcome() }).toEqual({ stopAt, ...complete });
    }
  });

  it('changes no data when run a second time', () => {
    freshDatabase();
    // The word has its uuid and due time set, so a second run that filled in or reset them would
    // show up. The snapshot also covers meta, so version values and stamps must stay as they were.
    db.runSync("INSERT INTO words (hanzi, translation, createdAt, uuid, srs_due) VALUES ('好', 'хорошо', 5, 'u-1', 7)");
    db.runSync("INSERT INTO cedict (simplified, pinyin, pinyin_key, definition) VALUES ('好', 'hǎo', 'hao', 'good')");
    const first = snapshot();
    initDatabase();
    expect(snapshot()).toEqual(first);
  });

  // Each row stores a version other than the current one and names the tables that must be emptied
  // for it. "abc" shows that text which is no number counts as outdated too.
  it.each([
    ['cedict_schema_version', '3', ['cedict']],
    ['cedict_schema_version', 'abc', ['cedict']],
    ['translation_cache_version', '6', ['translation_cache', 'cedict_ru']],
    ['stroke_data_version', '0', ['stroke_data']],
  ])('a %s of %p drops only %s', (key, value, tables) => {
    freshDatabase();
    // One row in each table makes a drop visible as a count of 0. The word is the user's own data
    // and has to survive in all four cases.
    db.runSync("INSERT INTO cedict (simplified, pinyin, pinyin_key, definition) VALUES ('好', 'hǎo', 'hao', 'good')");
    db.runSync("INSERT INTO translation_cache (en, ru) VALUES ('good', 'хороший')");
    db.runSync("INSERT INTO cedict_ru (simplified, pinyin, ru) VALUES ('好', 'hǎo', 'хороший')");
    db.runSync("INSERT INTO stroke_data (char, medians) VALUES ('一', '0,0 1,1')");
    db.runSync("INSERT INTO words (hanzi, translation, createdAt, uuid) VALUES ('好', 'хорошо', 5, 'u-1')");
    db.runSync('UPDATE meta SET value = ? WHERE key = ?', [value, key]);
    initDatabase();
    // Counting also proves that a dropped table was created again, since the query would throw on
    // a missing one.
    const counts = Object.fromEntries(
      ['cedict', 'translation_cache', 'cedict_ru', 'stroke_data', 'words'].map((t) => [
        t,
        db.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`)!.n,
      ]),
    );
    // Expects 1 everywhere, then overrides the listed tables with 0. Here `tables` is the test's
    // parameter, which hides the helper of the same name.
    expect(counts).toEqual({ cedict: 1, translation_cache: 1, cedict_ru: 1, stroke_data: 1, words: 1, ...Object.fromEntries(tables.map((t) => [t, 0])) });
    // The stored version must move on as well, or the next start would find it outdated and drop
    // the data again.
    expect(meta(key)?.value).not.toBe(value);
  });
});
