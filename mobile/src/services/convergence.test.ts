/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
// Three devices and one real server, random changes and exchanges: adds, edits, deletes,
// grades, lesson changes, clocks set forward and back (ten minutes, a day), answers lost on
// the way, server restarts, and devices signing out and into the other of two accounts
// (keeping or removing their words, then merging or replacing). Afterwards every device holds
// exactly what its account holds, every change that reached an account is there by the shared
// order of copies, and no record of one account is in the other.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { compareCopies, type SyncedLesson, type SyncedWord } from 'protocol';
import { testConnection } from '../test/db';
import { startRealServer, useNodeFetch, type RealServer } from '../test/servers';
import { resetSecureStore, setSecureItem, getSecureItem } from '../platform/secureStore.node';
import { initDatabase } from '../storage/schema';
import { gradeWord, Rating, RATINGS } from '../domain/vocabulary/scheduler';
import {
  addWord,
  createLesson,
  deleteWord,
  getAllLessons,
  getAllWords,
  getLessonsForSync,
  getWordById,
  getWordsForSync,
  updateWord,
  updateWordSrs,
} from '../domain/vocabulary/words';
import { countUnsent, hasLocalRecords } from '../domain/vocabulary/syncState';
import { login, logout, register, setServerUrl, TOKEN_KEY } from './account';
import { chooseForLocalData, removeAccountData } from './accountData';
import { AccountChoiceNeeded, runSync, SyncNetworkError } from './sync';

// Ten minutes, because one test body carries all the runs together and each run does real HTTP and
// database work.
jest.setTimeout(600_000);
useNodeFetch();

const RUNS = 200;
// Two registrations and a few sign-ins a run: far beyond the per-minute budget of sign-ins.
const SERVER_ENV = { LOTVEYA_AUTH_PER_MINUTE: '100000' };
/**
 * Milliseconds added to one device's clock: ten minutes forward, ten minutes back, or a whole day
 * back.
 */
const JUMPS = [10 * 60_000, -10 * 60_000, -24 * 3_600_000];

type Op =
  | { kind: 'add'; device: number; hanzi: string }
  | { kind: 'edit'; device: number; pick: number; translation: string }
  | { kind: 'grade'; device: number; pick: number; rating: number }
  | { kind: 'delete'; device: number; pick: number }
  | { kind: 'lesson'; device: number; pick: number }
  | { kind: 'sync'; device: number; lose: boolean }
  | { kind: 'jump'; device: number; by: number }
  | { kind: 'switch'; device: number; keep: boolean; merge: boolean }
  | { kind: 'restart' };

const device = fc.integer({ min: 0, max: 2 });
/**
 * An index into whatever words exist when the step runs, not an id: the executor reduces it modulo
 * the list length, so any value fits any list.
 */
const pick = fc.nat(20);
/**
 * The weights add up to 201, so a switch comes about once in twenty steps and a restart about once
 * in two hundred.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 40, arbitrary: fc.record({ kind: fc.constant('add' as const), device, hanzi: fc.constantFrom('你', '好', '学', '生', '中文') }) },
  { weight: 30, arbitrary: fc.record({ kind: fc.constant('edit' as const), device, pick, translation: fc.constantFrom('один', 'два', 'три') }) },
  { weight: 20, arbitrary: fc.record({ kind: fc.constant('grade' as const), device, pick, rating: fc.integer({ min: 0, max: 3 }) }) },
  { weight: 20, arbitrary: fc.record({ kind: fc.constant('delete' as const), device, pick }) },
  { weight: 20, arbitrary: fc.record({ kind: fc.constant('lesson' as const), device, pick }) },
  { weight: 40, arbitrary: fc.record({ kind: fc.constant('sync' as const), device, lose: fc.boolean() }) },
  { weight: 20, arbitrary: fc.record({ kind: fc.constant('jump' as const), device, by: fc.constantFrom(...JUMPS) }) },
  { weight: 10, arbitrary: fc.record({ kind: fc.constant('switch' as const), device, keep: fc.boolean(), merge: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
);

type Copy = SyncedWord | SyncedLesson;

/** The winning copy of every record an account has been given. */
class Account {
  readonly records = new Map<string, Copy>();
  constructor(
    readonly email: string,
    readonly token: string,
  ) {}
  /**
   * The latest offer need not win, because a device whose clock was set back may write after
   * another device and still lose the comparison. A tie keeps the stored copy.
   */
  offer(copy: Copy): void {
    const known = this.records.get(copy.id);
    if (!known || compareCopies(copy, known) > 0) this.records.set(copy.id, copy);
  }
}

/**
 * Lessons and words share one map keyed by id, the same shape as Account.records, so the final
 * check can compare the two directly.
 */
function localRecords(): Map<string, Copy> {
  return new Map<string, Copy>([...getLessonsForSync(-1), ...getWordsForSync(-1)].map((r) => [r.id, r]));
}

let server: RealServer;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-converge-'));
/**
 * Armed by a sync step and consumed by the proxy on the next request that arrives, whatever its
 * path.
 */
let loseNext = false;
let proxyUrl = '';
let proxy: http.Server;
/**
 * Bound before the test replaces Date.now, so the e-mail addresses built from it carry real time
 * instead of the simulated clock.
 */
const realNow = Date.now.bind(Date);

/** Forwards to the current server; an armed sync has its committed answer cut off. */
async function startProxy(): Promise<void> {
  proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const lose = req.url === '/api/sync' && loseNext;
      loseNext = false;
      // server.url is read anew for each request. After a restart the proxy follows the new
      // server, while the devices keep the one proxy address they were given.
      const upstream = http.request(new URL(req.url ?? '/', server.url), { method: req.method, headers: req.headers }, (up) => {
        const answer: Buffer[] = [];
        up.on('data', (c: Buffer) => answer.push(c));
        up.on('end', () => {
          // This runs only once the server's answer has arrived in full, so the server has already
          // handled the exchange while the device sees a broken connection. Cutting earlier would
          // not exercise a repeated send of changes the server already has.
          if (lose) return void req.socket.destroy();
          res.writeHead(up.statusCode ?? 502, up.headers);
          res.end(Buffer.concat(answer));
        });
      });
      // A server that cannot be reached looks to the device like a dropped connection, not like an
      // HTTP failure status.
      upstream.on('error', () => req.socket.destroy());
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  // Restarts pass the same dataDir, which is how accounts and records outlive a killed server.
  server = await startRealServer({ autoApprove: true, dataDir, env: SERVER_ENV });
  await startProxy();
});
afterAll(async () => {
  jest.restoreAllMocks();
  // The server is stopped before its data directory is removed. The optional call covers a start
  // that failed in beforeAll.
  await server?.kill();
  await new Promise<void>((resolve) => proxy.close(() => resolve()));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test(`three devices, two accounts: everything converges, nothing is lost, nothing lands in the wrong account (${RUNS} runs)`, async () => {
  let clock = 1_750_000_000_000;
  const offsets = [0, 0, 0];
  let active = 0;
  // Each reading moves the shared clock on by 7 ms and then adds the active device's offset. With
  // offsets of 0 and then +600,000 the first two readings end in 000,007 and 600,014. The clock
  // runs on across runs; only the offsets are reset.
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 7) + offsets[active]);
  const connection = testConnection();
  let runNumber = 0;
  let restarts = 0;

  await fc.assert(
    fc.asyncProperty(fc.array(op, { minLength: 4, maxLength: 18 }), async (ops) => {
      // Executions repeated while fast-check shrinks a failure count too, so each one gets its own
      // database names and accounts.
      runNumber += 1;
      offsets.fill(0);
      const accounts: Account[] = [];
      connection.use(`run${runNumber}-setup`);
      initDatabase();
      for (const n of [0, 1]) {
        const email = `c${runNumber}-${n}-${realNow()}@example.test`;
        resetSecureStore();
        setServerUrl(proxyUrl);
        await register(email, 'долгий-пароль');
        accounts.push(new Account(email, (await getSecureItem(TOKEN_KEY))!));
      }
      const names = [0, 1, 2].map((i) => `run${runNumber}-device${i}`);
      // owner[i] is the index of the account device i is signed in to. All three start in account
      // 0, so account 1 has no device until a switch.
      const owner = [0, 0, 0];
      // Each device signs in for a token of its own, as real ones do: signing out ends only that one.
      const deviceTokens: string[] = [];
      for (let d = 0; d < 3; d++) {
        resetSecureStore();
        await login(accounts[0].email, 'долгий-пароль');
        deviceTokens.push((await getSecureItem(TOKEN_KEY))!);
      }
      // use() below does not repeat this, so every device database has to be initialised and given
      // the proxy address here.
      for (const name of names) {
        connection.use(name);
        initDatabase();
        setServerUrl(proxyUrl);
      }
      // The three devices live in one process and share one secure store, so changing device means
      // changing the clock offset, the database and the stored token together. Any local read or
      // write before this call would act on the previous device.
      const use = async (i: number) => {
        active = i;
        connection.use(names[i]);
        resetSecureStore();
        await setSecureItem(TOKEN_KEY, deviceTokens[i]);
      };
      // Every local write is a copy its device's account will get.
      const wrote = (i: number, uuid: string) => {
        // The copy is read back from storage after the write, so the model receives exactly what
        // the device would send, deletions included when they are still listed.
        const copy = localRecords().get(uuid);
        if (copy) accounts[owner[i]].offer(copy);
      };
      const reliableSync = async () => {
        // Only network errors are retried, and without limit; any other error fails the run at
        // once.
        for (;;) {
          try {
            return await runSync();
          } catch (error) {
            if (!(error instanceof SyncNetworkError)) throw error;
          }
        }
      };

      for (const step of ops) {
        if (step.kind === 'restart') {
          // The limit of 12 holds for the whole test, not for one run; later restart steps are
          // skipped.
          if (restarts >= 12) continue;
          restarts += 1;
          await server.kill();
          server = await startRealServer({ autoApprove: true, dataDir, env: SERVER_ENV });
          continue;
        }
        await use(step.device);
        const i = step.device;
        const live = getAllWords();
        // With 5 live words a pick of 17 chooses index 2. With no live words target is undefined,
        // and the steps that need a word do nothing.
        const target = live.length ? live[((step as { pick?: number }).pick ?? 0) % live.length] : undefined;
        switch (step.kind) {
          case 'add': {
            const id = addWord({ hanzi: step.hanzi, pinyin: '', translation: 'новое', notes: null, hskLevel: null, lessonId: null });
            wrote(i, getWordById(id)!.uuid);
            break;
          }
          case 'edit':
            if (!target) break;
            updateWord(target.id, { ...target, translation: step.translation });
            wrote(i, target.uuid);
            break;
          case 'grade':
            if (!target) break;
            // The time is passed as Date.now() because a bare new Date() does not go through the
            // mocked function and would bring in the real clock.
            updateWordSrs(target.id, gradeWord(getWordById(target.id)!, RATINGS[step.rating] ?? Rating.Good, new Date(Date.now())));
            wrote(i, target.uuid);
            break;
          case 'delete':
            if (!target) break;
            deleteWord(target.id);
            wrote(i, target.uuid);
            break;
          case 'lesson': {
            if (!target) break;
            const lessons = getAllLessons();
            // An even pick, or having no lessons yet, creates a lesson; an odd one reuses. With 3
            // lessons, pick 8 creates a new one and pick 7 takes index 1.
            const lesson = step.pick % 2 === 0 || lessons.length === 0 ? createLesson() : lessons[step.pick % lessons.length];
            wrote(i, lesson.uuid);
            updateWord(target.id, { ...target, lessonId: lesson.id });
            wrote(i, target.uuid);
            break;
          }
          case 'sync':
            // Only the first request after arming can lose its answer. The model needs no update
            // here, since every change was offered to the account when it was written.
            loseNext = step.lose;
            await runSync().catch((error: unknown) => {
              if (!(error instanceof SyncNetworkError)) throw error;
            });
            // Disarmed in case no request went out, so that the loss cannot hit a later step.
            loseNext = false;
            break;
          case 'jump':
            // Jumps add up: two jumps of a day back leave the device 48 hours behind.
            offsets[i] += step.by;
            break;
          case 'switch': {
            // Everything waiting goes first; then out, and into the other account.
            await reliableSync();
            // Must hold before logout, because removing the local data next would otherwise drop
            // changes the model already expects in the old account.
            expect(countUnsent()).toBe(0);
            await logout();
            if (!step.keep) removeAccountData();
            const next = 1 - owner[i];
            await login(accounts[next].email, 'долгий-пароль');
            // Without storing the new token, the next use() of this device would put back the one
            // that logout ended.
            deviceTokens[i] = (await getSecureItem(TOKEN_KEY))!;
            if (hasLocalRecords()) {
              // Never exchanged silently: the other account's words wait for the choice.
              await expect(runSync()).rejects.toBeInstanceOf(AccountChoiceNeeded);
              chooseForLocalData(step.merge ? 'merge' : 'replace');
              // A merge hands every local record to the new account, so each is offered to its
              // model. After a replace nothing is offered, as the old words must not appear there.
              if (step.merge) for (const copy of localRecords().values()) accounts[next].offer(copy);
            }
            // Changed only after the exchange of accounts is complete, because wrote() uses it to
            // decide which account gets a copy.
            owner[i] = next;
            break;
          }
        }
      }

      // Two reliable rounds bring every change to every device of its account.
      for (let round = 0; round < 2; round += 1) {
        // One round is not enough: a change waiting on device 2 reaches the server after devices 0
        // and 1 have synced, and they fetch it in the second round.
        for (const i of [0, 1, 2]) {
          await use(i);
          await reliableSync();
        }
      }
      for (const i of [0, 1, 2]) {
        await use(i);
        expect(countUnsent()).toBe(0);
        // Equality of whole maps fails on a lost record, an outdated copy and a record that
        // belongs to the other account alike.
        expect(localRecords()).toEqual(accounts[owner[i]].records);
      }
      // An account no device holds now is read by a new device.
      for (const n of [0, 1]) {
        // If all three devices end in account 0, account 1 is checked through a fresh, empty
        // database, which has no local records to choose about.
        if (owner.includes(n)) continue;
        connection.use(`run${runNumber}-reader${n}`);
        initDatabase();
        setServerUrl(proxyUrl);
        resetSecureStore();
        await login(accounts[n].email, 'долгий-пароль');
        await reliableSync();
        expect(localRecords()).toEqual(accounts[n].records);
      }
    }),
    { numRuns: RUNS },
  );
  expect(runNumber).toBeGreaterThanOrEqual(RUNS);
});
