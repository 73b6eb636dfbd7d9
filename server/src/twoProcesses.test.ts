// Two server processes on one PostgreSQL database: three devices of one account edit at random and
// push to either process at the same time. Afterwards every device holds the newest version of
// every record, and the account's exchange times never repeat, whichever process answered.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SettingEntry, SyncedLesson, SyncedWord, SyncResponse } from 'protocol';
import { spawnServer, type ServerProcess } from './test/process';
import { usePostgres } from './test/stores';

/**
 * Called at the top level because it registers its own before and after hooks for the cluster.
 */
const postgres = usePostgres();

const ROUNDS = 25;
const SETTINGS = ['setting_matching_count', 'setting_writing_difficulty'];

/**
 * Stays empty when PostgreSQL is skipped, so the after hook then has nothing to stop.
 */
let servers: ServerProcess[] = [];
let dataDir = '';

before(async () => {
  if (postgres.skip) return;
  // cluster() remembers its first start, so this joins the cluster that the hook in usePostgres
  // launches instead of starting a second one.
  const url = await (await postgres.cluster()).createDatabase();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-two-test-'));
  // Both processes create the schema at once: the migration lock lets one of them do it.
  servers = await Promise.all([0, 1].map(() => spawnServer({ LOTVEYA_DATABASE_URL: url, LOTVEYA_DATA: dataDir })));
});

after(async () => {
  // Both processes must be gone before their shared data folder is removed.
  await Promise.all(servers.map((s) => s.stop()));
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

async function post(url: string, body: unknown, token?: string): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: await response.json() };
}

/** Every version any device wrote; change times are unique, so the newest of each record is the truth. */
const newest = new Map<string, { updatedAt: number }>();
/**
 * Collected from the exchanges of all devices, so the test can look for a time that was given out
 * twice.
 */
const allSyncTimes: number[] = [];
let lastStamp = 0;

/** A device's change time: its clock, later than its last exchange and unique among all devices. */
function stamp(lastSyncedAt: number): number {
  // An edit stamped at or before the last exchange would be left out of the next push, which sends
  // what is newer than lastSyncedAt. With the clock at 1000, a last exchange at 1005 and a last
  // stamp of 1003, the result is max(1000, 1006, 1004) = 1006.
  lastStamp = Math.max(Date.now(), lastSyncedAt + 1, lastStamp + 1);
  return lastStamp;
}

/**
 * Builds the expected end state. The prefixes l:, w: and s: keep lessons, words and settings apart
 * in one map and must match those in Device.state().
 */
function remember(key: string, record: { updatedAt: number }) {
  const known = newest.get(key);
  if (!known || record.updatedAt > known.updatedAt) newest.set(key, record);
}

/**
 * A client reduced to its local records and the time of its last exchange. edit() changes records
 * and notes them in `newest`; sync() pushes and pulls; state() presents the result for comparison
 * with `newest`.
 */
class Device {
  lessons = new Map<string, SyncedLesson>();
  words = new Map<string, SyncedWord>();
  settings = new Map<string, SettingEntry>();
  lastSyncedAt = 0;
  constructor(readonly token: string) {}

  /**
   * One random roll picks the change: below 0.15 a new lesson, below 0.3 a rename, below 0.55 a
   * new word, below 0.9 a changed word, below 0.95 a deletion, otherwise a setting. Where there is
   * nothing to change, a new record is made instead: a roll of 0.2 without lessons adds a lesson,
   * and 0.97 without words adds a word.
   */
  edit() {
    const now = stamp(this.lastSyncedAt);
    const roll = Math.random();
    const words = [...this.words.values()];
    const lessons = [...this.lessons.values()].filter((l) => l.deletedAt === null);
    if (roll < 0.15 || (roll < 0.3 && lessons.length === 0)) {
      const lesson = { id: randomUUID(), number: this.lessons.size + 1, name: `Урок ${now}`, createdAt: now, updatedAt: now, deletedAt: null };
      this.lessons.set(lesson.id, lesson);
      remember(`l:${lesson.id}`, lesson);
    } else if (roll < 0.3) {
      const pick = lessons[Math.floor(Math.random() * lessons.length)];
      // A copy, not a change in place: `newest` may hold this very object, and altering it would
      // rewrite the expected version.
      const lesson = { ...pick, name: `${pick.name}+`, updatedAt: now };
      this.lessons.set(lesson.id, lesson);
      remember(`l:${lesson.id}`, lesson);
    } else if (roll < 0.55 || words.length === 0) {
      const inLesson = lessons.length && Math.random() < 0.5 ? lessons[Math.floor(Math.random() * lessons.length)].id : null;
      const w: SyncedWord = {
        id: randomUUID(), hanzi: '学习', pinyin: 'xuéxí', translation: `слово ${now}`, notes: null, hskLevel: 1, lessonId: inLesson,
        createdAt: now, srsDue: now, srsStability: 0, srsDifficulty: 0, srsElapsedDays: 0, srsScheduledDays: 0,
        srsLearningSteps: 0, srsReps: 0, srsLapses: 0, srsState: 0, srsLastReview: null, updatedAt: now, deletedAt: null,
      };
      this.words.set(w.id, w);
      remember(`w:${w.id}`, w);
    } else if (roll < 0.9) {
      const pick = words[Math.floor(Math.random() * words.length)];
      // The pick may be a word already deleted; the spread keeps its deletedAt, so the newer
      // version remains a deletion.
      const w = { ...pick, srsReps: pick.srsReps + 1, srsStability: Math.random() * 10, notes: `правка ${now}`, updatedAt: now };
      this.words.set(w.id, w);
      remember(`w:${w.id}`, w);
    } else if (roll < 0.95) {
      const pick = words[Math.floor(Math.random() * words.length)];
      // Deletion is itself a new version with a fresh updatedAt, so it travels and competes like
      // other edits, and the word stays in the map.
      const w = { ...pick, deletedAt: now, updatedAt: now };
      this.words.set(w.id, w);
      remember(`w:${w.id}`, w);
    } else {
      const key = SETTINGS[Math.floor(Math.random() * SETTINGS.length)];
      const entry = { key, value: String(now % 50), updatedAt: now };
      this.settings.set(key, entry);
      remember(`s:${key}`, entry);
    }
  }

  /** One exchange with the app's merge rules. */
  async sync(serverUrl: string) {
    const since = this.lastSyncedAt;
    // Lessons and words go out only when changed since the last exchange, while the settings the
    // device holds are sent each time.
    const body = {
      lastSyncedAt: since,
      lessons: [...this.lessons.values()].filter((l) => l.updatedAt > since),
      words: [...this.words.values()].filter((w) => w.updatedAt > since),
      settings: SETTINGS.flatMap((k) => (this.settings.has(k) ? [this.settings.get(k)!] : [])),
    };
    const response = await post(`${serverUrl}/api/sync`, body, this.token);
    assert.equal(response.status, 200, JSON.stringify(response.body));
    const reply = response.body as SyncResponse;
    for (const l of reply.lessons) {
      const local = this.lessons.get(l.id);
      // Strictly newer wins, so a device's own record coming back with the same time leaves the
      // local one in place.
      if (!local || l.updatedAt > local.updatedAt) this.lessons.set(l.id, l);
    }
    for (const w of reply.words) {
      // Lessons are merged first so that a word can refer to one from the same reply. A word whose
      // lesson is still unknown is not taken over.
      if (w.lessonId !== null && !this.lessons.has(w.lessonId)) continue;
      const local = this.words.get(w.id);
      if (!local || w.updatedAt > local.updatedAt) this.words.set(w.id, w);
    }
    // Replaced without comparing times. The test awaits each sync before the device edits again,
    // so no local edit can fall between request and reply.
    for (const s of reply.settings) this.settings.set(s.key, s);
    assert.ok(reply.syncedAt > this.lastSyncedAt, 'a device’s exchange times grow');
    allSyncTimes.push(reply.syncedAt);
    this.lastSyncedAt = reply.syncedAt;
  }

  state(): Map<string, { updatedAt: number }> {
    const out = new Map<string, { updatedAt: number }>();
    for (const [id, l] of this.lessons) out.set(`l:${id}`, l);
    for (const [id, w] of this.words) out.set(`w:${id}`, w);
    for (const [key, s] of this.settings) out.set(`s:${key}`, s);
    return out;
  }
}

test('two processes on one database: three devices pushing at once to both converge and lose nothing', { skip: postgres.skip }, async () => {
  const [a, b] = servers.map((s) => s.url);
  const registered = await post(`${a}/auth/register`, { email: 'two@example.test', password: 'пароль-12345' });
  assert.equal(registered.status, 200);
  const tokens = [(registered.body as { token: string }).token];
  // Signed in through the other process: accounts and tokens are shared.
  for (let i = 0; i < 2; i++) {
    const login = await post(`${b}/auth/login`, { email: 'two@example.test', password: 'пароль-12345' });
    assert.equal(login.status, 200);
    tokens.push((login.body as { token: string }).token);
  }
  const devices = tokens.map((t) => new Device(t));

  // The devices run concurrently, but within one device the edits and the exchange of a round
  // finish before the next round begins. That gives 3 × 25 = 75 exchanges spread at random over
  // both processes.
  await Promise.all(
    devices.map(async (device) => {
      for (let round = 0; round < ROUNDS; round++) {
        const edits = 1 + Math.floor(Math.random() * 3);
        for (let i = 0; i < edits; i++) device.edit();
        await device.sync(Math.random() < 0.5 ? a : b);
      }
    }),
  );
  // Quiet now: two passes bring every device everything.
  for (let pass = 0; pass < 2; pass++) {
    // One exchange at a time, unlike the loop above: devices 0 and 2 use the second process,
    // device 1 the first.
    for (const [i, device] of devices.entries()) await device.sync(i % 2 ? a : b);
  }

  // Sorted by key because each map keeps its own insertion order, which differs between devices.
  const expected = [...newest.entries()].sort(([x], [y]) => x.localeCompare(y));
  assert.ok(expected.length > 40, `${expected.length} records written`);
  for (const device of devices) assert.deepEqual([...device.state().entries()].sort(([x], [y]) => x.localeCompare(y)), expected);
  // Covers the 75 random exchanges and the 6 of the quiet passes: 81 times, no two alike.
  assert.equal(new Set(allSyncTimes).size, allSyncTimes.length, 'no two exchanges of the account share a time');

  // A new device pulls the same from either process.
  const fresh = new Device(tokens[0]);
  // It starts with lastSyncedAt 0 and no records, so the reply alone must supply the expected
  // state, deleted words included.
  await fresh.sync(b);
  assert.deepEqual([...fresh.state().entries()].sort(([x], [y]) => x.localeCompare(y)), expected);
});
