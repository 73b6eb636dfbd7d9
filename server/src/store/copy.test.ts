// Moving a populated SQLite data folder into PostgreSQL: every table arrives whole, and the moved
// installation answers exactly what the SQLite one answers.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runAdmin } from '../admin';
import { manualClock, startTestServer, type TestServer } from '../test/harness';
import { tableRows, usePostgres } from '../test/stores';

const postgres = usePostgres();
/**
 * Temporary folders are removed after all tests, once the servers using them are closed.
 */
const folders: string[] = [];
after(() => folders.forEach((f) => fs.rmSync(f, { recursive: true, force: true })));

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]).toString('base64');
const device = { os: 'android 14', screen: '1080x2400', fontScale: 1, model: 'Pixel' };

/**
 * A complete word record with a fresh id; the patch is spread last, so its fields override the
 * defaults.
 */
function word(patch: Record<string, unknown>) {
  return {
    id: randomUUID(), hanzi: '学习', pinyin: 'xuéxí', translation: 'учиться', notes: null, hskLevel: 1, lessonId: null,
    createdAt: 1000, srsDue: 1000, srsStability: 2.5, srsDifficulty: 5.25, srsElapsedDays: 0, srsScheduledDays: 0,
    srsLearningSteps: 0, srsReps: 0, srsLapses: 0, srsState: 0, srsLastReview: null, updatedAt: 1000, deletedAt: null,
    ...patch,
  };
}

/**
 * Runs the admin command in this process under temporary environment variables, then puts back the
 * earlier value of each one it set. Overlapping calls would see each other's variables.
 */
async function admin(env: Record<string, string>, args: string[]): Promise<{ code: number; out: string }> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  const lines: string[] = [];
  try {
    return { code: await runAdmin(args, (l) => lines.push(l)), out: lines.join('\n') };
  } finally {
    for (const key of Object.keys(env)) {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was absent before has to be deleted.
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

/**
 * Rows arrive as JSON strings. Each installation applies its migrations at its own moment, so only
 * the version numbers can be compared.
 */
const withoutApplyTimes = (rows: Record<string, string[]>) => ({ ...rows, schema_migrations: rows.schema_migrations.map((r) => JSON.parse(r).version) });

test('copy-to-postgres moves a populated data folder: same rows, same answers afterwards', { skip: postgres.skip }, async () => {
  const source = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-copy-test-'));
  folders.push(source);
  // One clock drives all three servers, so answers that depend on the time can be compared
  // exactly.
  const clock = manualClock(1_800_000_000_000);
  const lesson = { id: randomUUID(), number: 1, name: 'Урок 1', createdAt: 1000, updatedAt: 1000, deletedAt: null };
  // 1200 rows make the copy flush two full batches of 500 and a last one of 200. Odd indexes point
  // at the lesson, so both null and real foreign keys are copied.
  const words = Array.from({ length: 1200 }, (_, i) => word({ translation: `слово ${i}`, lessonId: i % 2 ? lesson.id : null, updatedAt: 1000 + i }));

  // A few weeks of a small installation, on SQLite.
  const original = await startTestServer({ LOTVEYA_DATA: source, LOTVEYA_AUTO_APPROVE: '0' }, { now: clock.now });
  let token: string;
  try {
    await original.post('/auth/register', { email: 'ждёт@example.test', password: 'пароль-12345' });
    await original.post('/auth/register', { email: 'anna@example.test', password: 'пароль-12345' });
    // Automatic approval is off, so anna needs this before signing in; the other account is left
    // unapproved for the login comparison further down.
    assert.equal((await admin({ LOTVEYA_DATA: source }, ['approve', 'anna@example.test'])).code, 0);
    // The same token is later sent to both servers, which also proves that stored tokens survive
    // the move.
    token = (await original.post('/auth/login', { email: 'anna@example.test', password: 'пароль-12345' })).body.token;
    const settings = [{ key: 'setting_matching_count', value: '20', updatedAt: 5 }];
    assert.equal((await original.post('/api/sync', { lastSyncedAt: 0, lessons: [lesson], words: words.slice(0, 700), settings }, token)).status, 200);
    // The two uploads land a minute apart, so the later request with lastSyncedAt
    // 1_800_000_030_000 falls between them.
    clock.advance(60_000);
    // The deletion carries updatedAt 3000 against the stored 1003, so it wins the merge and the
    // table gains a row marked as deleted.
    const deleted = { ...words[3], deletedAt: 3000, updatedAt: 3000 };
    await original.post('/api/sync', { lastSyncedAt: 0, lessons: [], words: [...words.slice(700), deleted], settings: [] }, token);
    await original.post('/api/events', { events: [{ name: 'app_open', props: { a: 1 }, appVersion: '1', platform: 'android', clientTime: 1 }] }, token);
    await original.post('/api/crashes', { crashes: [{ message: 'Ошибка', isFatal: false, appVersion: '1', platform: 'android', clientTime: 1 }] });
    const report = { description: 'Не работает', screen: 'Review', logs: 'x', device, appVersion: '1', platform: 'android', clientTime: 5 };
    assert.equal((await original.post('/api/bug-reports', { ...report, screenshot: JPEG }, token)).status, 200);
    fs.writeFileSync(path.join(source, 'app.apk'), 'APK');
    assert.equal((await admin({ LOTVEYA_DATA: source }, ['publish', path.join(source, 'app.apk'), '--version', '1.0.0'])).code, 0);
  } finally {
    await original.close();
  }

  // The SQLite installation as it was, to compare with.
  const kept = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-copy-kept-'));
  folders.push(kept);
  // Taken after the server has closed, so no writes are in flight, and before the move, so each
  // compared server gets a folder of its own.
  fs.cpSync(source, kept, { recursive: true });

  const url = await (await postgres.cluster()).createDatabase();
  const copy = await admin({ LOTVEYA_DATA: source }, ['copy-to-postgres', url]);
  assert.equal(copy.code, 0, copy.out);
  // The deleted word still counts, because deletion only marks its row.
  assert.match(copy.out, /words: 1200 строк, совпадает/);
  assert.match(copy.out, /accounts: 2 строк, совпадает/);
  // The first copy filled the tables, so a second run must stop at the emptiness check instead of
  // duplicating rows.
  const again = await admin({ LOTVEYA_DATA: source }, ['copy-to-postgres', url]);
  assert.equal(again.code, 1);
  assert.match(again.out, /не пуста/);

  const sqlite = await startTestServer({ LOTVEYA_DATA: kept, LOTVEYA_AUTO_APPROVE: '0' }, { now: clock.now });
  // Rows now come from PostgreSQL, but the data folder is still needed for builds and screenshots.
  const moved = await startTestServer({ LOTVEYA_DATA: source, LOTVEYA_DATABASE_URL: url, LOTVEYA_AUTO_APPROVE: '0' }, { now: clock.now });
  try {
    // Compared before any request is sent, since the requests below write to both stores.
    assert.deepEqual(withoutApplyTimes(await tableRows(moved.ctx.store)), withoutApplyTimes(await tableRows(sqlite.ctx.store)));

    // The same requests to both, in turn; every answer must be the same.
    clock.advance(60_000);
    // Against stored times 1010 and 1011, the first edit (5000) wins and is written, while the
    // second (500) loses and the stored copy goes back to the device.
    const changed = { ...words[10], translation: 'изменено', updatedAt: 5000 };
    const older = { ...words[11], translation: 'устарело', updatedAt: 500 };
    // The order matters: the last sync runs after the edit, and the failed login and the
    // registration change state too.
    const requests: [string, unknown, string | null][] = [
      ['/api/sync', { lastSyncedAt: 0, lessons: [], words: [], settings: [] }, token],
      ['/api/sync', { lastSyncedAt: 1_800_000_000_000, lessons: [], words: [changed, older], settings: [] }, token],
      ['/api/sync', { lastSyncedAt: 1_800_000_030_000, lessons: [], words: [], settings: [] }, token],
      ['/auth/login', { email: 'anna@example.test', password: 'неверный-пароль' }, null],
      ['/auth/login', { email: 'ждёт@example.test', password: 'пароль-12345' }, null],
      ['/auth/register', { email: 'new@example.test', password: 'пароль-12345' }, null],
      ['/api/bug-reports', { description: 'Ещё', screen: 'Auth', logs: '', device, appVersion: '1', platform: 'android', clientTime: 1 }, null],
    ];
    for (const [route, body, auth] of requests) {
      const [fromSqlite, fromPg] = [await sqlite.post(route, body, auth), await moved.post(route, body, auth)];
      assert.deepEqual(fromPg, fromSqlite, route);
    }
    assert.deepEqual(await (await moved.get('/api/app-version')).json(), await (await sqlite.get('/api/app-version')).json());
    // The build record comes from PostgreSQL and the file from the original data folder, so this
    // needs both halves of the move.
    assert.equal((await moved.get('/downloads/lotveya-1.0.0.apk')).status, 200);
    const ids = async (s: TestServer) => (await s.ctx.store.listAccounts()).map((a) => [a.id, a.email, a.status]);
    // The registration above gave each store a new account. Without advancing the identity
    // sequence past the copied ids, PostgreSQL would hand out one already taken.
    assert.deepEqual(await ids(moved), await ids(sqlite), 'new accounts continue after the copied ids');
    // The report sent during the comparison has no screenshot, so the search picks the copied one
    // that does.
    const screenshot = (await moved.ctx.store.listBugReports(10)).find((r) => r.screenshotFile)!.screenshotFile!;
    assert.ok(fs.existsSync(path.join(moved.ctx.screenshotsDir, screenshot)), 'files stay in the data folder');
  } finally {
    await sqlite.close();
    await moved.close();
  }
});

test('copy-to-postgres refuses a folder without a database and a bad address', { skip: postgres.skip }, async () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-copy-empty-'));
  folders.push(empty);
  // The database is real and reachable, so the first refusal can only be about the missing SQLite
  // file, which is checked before connecting.
  const url = await (await postgres.cluster()).createDatabase();
  const missing = await admin({ LOTVEYA_DATA: empty }, ['copy-to-postgres', url]);
  assert.equal(missing.code, 1);
  assert.match(missing.out, /нет файла lotveya-server\.db/);
  assert.equal((await admin({ LOTVEYA_DATA: empty }, ['copy-to-postgres', 'mysql://x'])).code, 1);
});
