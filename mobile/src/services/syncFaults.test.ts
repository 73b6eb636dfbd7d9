/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
// Synchronisation under faults, against the real server behind a small proxy on 127.0.0.1 that
// can kill the server in the middle of a request or drop a response the server has committed;
// and two devices whose clocks are ten minutes behind and ahead of the server's. After every
// fault the next exchange must bring both devices to the same words and lessons, with nothing
// lost and nothing doubled.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { startRealServer, useNodeFetch, type RealServer } from '../test/servers';
import { freshDatabase, testConnection } from '../test/db';
import { resetSecureStore, setSecureItem } from '../platform/secureStore.node';
import { getMeta } from '../storage/meta';
import { initDatabase } from '../storage/schema';
import { gradeWord, Rating } from '../domain/vocabulary/scheduler';
import {
  addWord,
  createLesson,
  deleteWord,
  getAllWords,
  getLessonsForSync,
  getWordById,
  getWordsForSync,
  updateWord,
  updateWordSrs,
} from '../domain/vocabulary/words';
import { getToken, login, register, setServerUrl, TOKEN_KEY } from './account';
import { runSync, SyncNetworkError } from './sync';
import { countUnsent } from '../domain/vocabulary/syncState';

jest.setTimeout(60_000);
useNodeFetch();

type Fault = 'none' | 'kill-mid-request' | 'drop-response' | 'kill-after-commit';

/** Forwards everything to the current server; on "/api/sync" it can play one fault. */
async function startProxy(target: () => RealServer) {
  let fault: Fault = 'none';
  let played = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const current = fault;
      const isSync = req.url === '/api/sync';
      if (isSync && current !== 'none') {
        fault = 'none';
        played++;
      }
      const upstream = http.request(new URL(req.url ?? '/', target().url), { method: req.method, headers: req.headers }, (up) => {
        const answer: Buffer[] = [];
        up.on('data', (c: Buffer) => answer.push(c));
        up.on('end', () => {
          if (isSync && current === 'drop-response') return req.socket.destroy();
          if (isSync && current === 'kill-after-commit') return void target().kill().then(() => req.socket.destroy());
          res.writeHead(up.statusCode ?? 502, up.headers);
          res.end(Buffer.concat(answer));
        });
      });
      upstream.on('error', () => req.socket.destroy());
      if (isSync && current === 'kill-mid-request') {
        // Half of the request reaches the server, then the server dies.
        upstream.write(body.subarray(0, body.length >> 1));
        setTimeout(() => void target().kill().then(() => req.socket.destroy()), 50);
        return;
      }
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    arm(next: Fault) {
      fault = next;
    },
    get played() {
      return played;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let server: RealServer;
let proxy: Awaited<ReturnType<typeof startProxy>>;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-faults-'));
const tokens: Record<string, string> = {};
const known = new Set<string>();
const clockSkew: Record<string, number> = { A: 0, B: 0 };
let skewSpy: jest.SpyInstance | null = null;
const realNow = Date.now.bind(Date);

/** Switches the app to one device: its database, its token, its clock. */
async function device(name: 'A' | 'B'): Promise<void> {
  testConnection().use(`${name}-${runId}`);
  if (!known.has(`${name}-${runId}`)) {
    initDatabase();
    setServerUrl(proxy.url);
    known.add(`${name}-${runId}`);
  }
  resetSecureStore();
  if (tokens[name]) await setSecureItem(TOKEN_KEY, tokens[name]);
  skewSpy?.mockRestore();
  const skew = clockSkew[name];
  skewSpy = skew === 0 ? null : jest.spyOn(Date, 'now').mockImplementation(() => realNow() + skew);
}

/** Everything a device holds that synchronisation carries, as wire records in a fixed order. */
function state() {
  const byId = <T extends { id: string }>(list: T[]) => [...list].sort((a, b) => a.id.localeCompare(b.id));
  return { lessons: byId(getLessonsForSync(-1)), words: byId(getWordsForSync(-1)) };
}

function localMarks() {
  return { lastSyncedAt: getMeta('last_synced_at'), unsent: countUnsent() };
}

const word = (hanzi: string, lessonId: number | null = null) => ({
  hanzi,
  pinyin: 'pīn',
  translation: `перевод ${hanzi}`,
  notes: null,
  hskLevel: null,
  lessonId,
});

let runId = 0;
beforeAll(async () => {
  server = await startRealServer({ autoApprove: true, dataDir });
  proxy = await startProxy(() => server);
});
afterAll(async () => {
  skewSpy?.mockRestore();
  await proxy.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  freshDatabase();
});

beforeEach(async () => {
  runId++;
  clockSkew.A = 0;
  clockSkew.B = 0;
  const email = `faults-${runId}-${realNow()}@example.ru`;
  await device('A');
  await register(email, 'пароль-надёжный');
  tokens.A = (await getToken()) as string;
  await device('B');
  await login(email, 'пароль-надёжный');
  tokens.B = (await getToken()) as string;
});

async function failedSync(): Promise<Error> {
  const error = await runSync().then(
    () => null,
    (e: Error) => e,
  );
  if (!error) throw new Error('expected the exchange to fail');
  return error;
}

it('the server killed in the middle of an exchange: nothing changes on the device, and the retry after the restart carries everything once', async () => {
  await device('A');
  const lesson = createLesson();
  const ids = ['学', '书', '读'].map((h) => addWord(word(h, lesson.id)));
  await runSync();

  ids.push(addWord(word('写')), addWord(word('看', lesson.id)));
  updateWord(ids[0], { ...word('学', lesson.id), translation: 'учиться, изучать' });
  deleteWord(ids[1]);
  updateWordSrs(ids[2], gradeWord(getWordById(ids[2])!, Rating.Good, new Date(Date.now())));
  const before = { ...state(), marks: localMarks() };

  proxy.arm('kill-mid-request');
  const killed = server.url;
  const error = await failedSync();
  await expect(fetch(`${killed}/healthz`)).rejects.toThrow();
  expect(error).toBeInstanceOf(SyncNetworkError);
  expect(error.message).toBe('Не удалось подключиться к серверу синхронизации');
  expect({ ...state(), marks: localMarks() }).toEqual(before);

  // The next attempt, while the server is still down, fails the same way and changes nothing.
  expect(await failedSync()).toBeInstanceOf(SyncNetworkError);
  expect({ ...state(), marks: localMarks() }).toEqual(before);

  server = await startRealServer({ autoApprove: true, dataDir });
  await runSync();
  const onA = state();
  expect(onA).toEqual({ lessons: before.lessons, words: before.words });

  await device('B');
  expect(await runSync()).toEqual({ pulledWords: 5 });
  expect(state()).toEqual(onA);
  expect(getAllWords().map((w) => w.hanzi).sort()).toEqual(['写', '学', '看', '读'].sort());

  // Neither device gets anything back a second time.
  expect(await runSync()).toEqual({ pulledWords: 0 });
  await device('A');
  expect(await runSync()).toEqual({ pulledWords: 0 });
  expect(state()).toEqual(onA);
});

it.each([
  ['lost on the way', 'drop-response'],
  ['lost because the server died right after committing', 'kill-after-commit'],
] as const)('a response %s: the retry is idempotent and brings what the lost answer carried', async (_name, fault) => {
  await device('A');
  const z = addWord(word('字'));
  await runSync();
  await device('B');
  await runSync();
  addWord(word('新'));
  await runSync();

  await device('A');
  const y = addWord(word('言'));
  updateWord(z, { ...word('字'), notes: 'иероглиф' });
  const before = { ...state(), marks: localMarks() };
  proxy.arm(fault);
  expect(await failedSync()).toBeInstanceOf(SyncNetworkError);
  expect(proxy.played).toBeGreaterThan(0);
  // The device took nothing of the lost answer.
  expect({ ...state(), marks: localMarks() }).toEqual(before);
  if (fault === 'kill-after-commit') server = await startRealServer({ autoApprove: true, dataDir });

  // The server committed: the other device sees the changes before the first device retries.
  await device('B');
  expect(await runSync()).toEqual({ pulledWords: 2 });
  expect(getAllWords().map((w) => w.hanzi).sort()).toEqual(['字', '新', '言'].sort());

  // A change made between the lost answer and the retry travels with the retry.
  await device('A');
  updateWord(y, { ...word('言'), translation: 'речь' });
  expect(await runSync()).toEqual({ pulledWords: 1 }); // 新, which the lost answer carried
  const onA = state();
  expect(onA.words.map((w) => w.hanzi).sort()).toEqual(['字', '新', '言'].sort());

  await device('B');
  expect(await runSync()).toEqual({ pulledWords: 1 }); // only the newer 言
  expect(state()).toEqual(onA);
  expect(await runSync()).toEqual({ pulledWords: 0 });
  await device('A');
  expect(await runSync()).toEqual({ pulledWords: 0 });
});

it('devices ten minutes behind and ahead of the server: every change arrives, and both end with the later write of each word', async () => {
  const TEN_MINUTES = 10 * 60_000;
  clockSkew.A = -TEN_MINUTES;
  clockSkew.B = TEN_MINUTES;

  await device('A');
  const lesson = createLesson();
  const first = addWord(word('早', lesson.id));
  await runSync();
  // Made right after an exchange on a clock that runs behind: stamped before the server's time of it.
  const second = addWord(word('晚'));
  await runSync();

  await device('B');
  expect(await runSync()).toEqual({ pulledWords: 2 });
  const onB = getAllWords();
  const early = onB.find((w) => w.hanzi === '早')!;
  updateWord(early.id, { ...word('早', early.lessonId), translation: 'рано (с устройства B)' });
  addWord(word('中'));
  await runSync();

  await device('A');
  expect(await runSync()).toEqual({ pulledWords: 2 });
  expect(getWordById(first)!.translation).toBe('рано (с устройства B)');
  // A's own later edit of the same word is made on a clock 20 minutes behind B's; it is still
  // stamped after the copy it replaces, so the edit made last wins on both devices.
  updateWord(first, { ...word('早', lesson.id), translation: 'рано (с устройства A)' });
  deleteWord(second);
  await runSync();
  expect(getWordById(first)!.translation).toBe('рано (с устройства A)');

  await device('B');
  await runSync();
  const finalB = state();
  await device('A');
  await runSync();
  expect(state()).toEqual(finalB);
  expect(getAllWords().map((w) => w.hanzi).sort()).toEqual(['中', '早'].sort());
  const times = finalB.words.map((w) => w.updatedAt);
  // Every stored change time is a device time, within the two skews of now.
  for (const t of times) expect(Math.abs(t - realNow())).toBeLessThan(TEN_MINUTES + 60_000);
});
