/*
 * Runs `SqliteStore` against real database files, each test in a temporary folder of its own that
 * is removed even when an assertion fails. Together the tests cover reopening and upgrading a data
 * folder and the cutoff for removing telemetry.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';
import { DATABASE_FILE, SqliteStore } from './sqlite';

test('the schema is created once, kept on reopening, and a newer schema is refused', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-store-test-'));
  try {
    const first = new SqliteStore(dir);
    first.createAccount('a@b.test', 'hash', 'approved', 1);
    first.close();

    const again = new SqliteStore(dir);
    // The upper-case address finds the account through its `email_key`, while the stored spelling
    // comes back.
    assert.equal(again.findAccountByEmail('A@B.TEST')?.email, 'a@b.test');
    assert.equal((again.db.prepare('SELECT journal_mode FROM pragma_journal_mode').get() as { journal_mode: string }).journal_mode, 'wal');
    // Version 99 plays a schema written by a later server, which the next open must refuse.
    again.db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (99, 0)').run();
    again.close();

    assert.throws(() => new SqliteStore(dir), /newer server/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('old telemetry is removed, newer kept', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-store-test-'));
  const store = new SqliteStore(dir);
  try {
    const event = { name: 'app_open', appVersion: '1', platform: 'android', clientTime: 1 };
    store.addEvents(null, [event], 100);
    store.addEvents(null, [event], 300);
    store.addCrashes(null, [{ message: 'x', isFatal: false, appVersion: '1', platform: 'android', clientTime: 1 }], 100);
    // With the cutoff at 200, the event and the crash received at 100 go, which makes 2, and the
    // event received at 300 stays. `clientTime` is 1 throughout, so only the time of receipt
    // decides.
    assert.equal(store.deleteTelemetryBefore(200), 2);
    assert.equal((store.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n, 1);
  } finally {
    // Closed before the folder is removed, since some systems refuse to delete an open file.
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a data folder from before the review log gets the table and keeps its accounts', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-store-test-'));
  try {
    const old = new Database(path.join(dir, DATABASE_FILE));
    old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
    // Only the first migration is applied and recorded, so opening the store has to run the later
    // ones on a file that already holds an account.
    old.exec(MIGRATIONS[0].sql);
    old.prepare('INSERT INTO schema_migrations VALUES (1, 0)').run();
    old.prepare("INSERT INTO accounts (email, email_key, password_hash, status, created_at) VALUES ('a@b.test', 'a@b.test', 'h', 'approved', 1)").run();
    old.close();

    const store = new SqliteStore(dir);
    const account = store.findAccountByEmail('a@b.test')!;
    assert.equal(store.countReviews(account.id), 0);
    assert.deepEqual(store.reviewsOf(account.id), []);
    store.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
