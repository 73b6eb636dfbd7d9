import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqliteStore } from './sqlite';

test('the schema is created once, kept on reopening, and a newer schema is refused', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-store-test-'));
  try {
    const first = new SqliteStore(dir);
    first.createAccount('a@b.test', 'hash', 'approved', 1);
    first.close();

    const again = new SqliteStore(dir);
    assert.equal(again.findAccountByEmail('A@B.TEST')?.email, 'a@b.test');
    assert.equal((again.db.prepare('SELECT journal_mode FROM pragma_journal_mode').get() as { journal_mode: string }).journal_mode, 'wal');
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
    assert.equal(store.deleteTelemetryBefore(200), 2);
    assert.equal((store.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n, 1);
  } finally {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
