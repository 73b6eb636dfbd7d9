// The server under load: the real start command in its own process on 127.0.0.1 with a fresh
// data folder. One request carrying 5,000 new words; 50 clients doing small syncs for 10 s;
// the server process's peak resident memory over both. Then the same small syncs on PostgreSQL
// (a throwaway cluster): one process, and two processes on one database with the clients split
// between them, each against the SQLite run.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startPostgres } from '../../server/src/test/postgres.ts';
import type { BenchRow } from './run.ts';

const MAIN = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));
const BIG_SYNC_WORDS = 5000;
const BIG_SYNC_RUNS = 9;
const CLIENTS = 50;
const LOAD_MS = 10_000;
const TARGETS = { bigSyncMs: 1000, requestsPerSecond: 500, p99Ms: 200, peakMb: 300 };

function word(i: number, now: number) {
  return {
    id: randomUUID(),
    hanzi: '学习',
    pinyin: 'xuéxí',
    translation: `учиться ${i}`,
    notes: i % 3 === 0 ? 'заметка к слову' : null,
    hskLevel: 1 + (i % 6),
    lessonId: null,
    createdAt: now,
    srsDue: now + i * 1000,
    srsStability: 2.5,
    srsDifficulty: 5.1,
    srsElapsedDays: 1,
    srsScheduledDays: 3,
    srsLearningSteps: 0,
    srsReps: 2,
    srsLapses: 0,
    srsState: 2,
    srsLastReview: now - 86_400_000,
    updatedAt: now,
    deletedAt: null,
  };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function startServer(env: Record<string, string> = {}, dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-bench-'))): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOTVEYA_DATA: dataDir, LOTVEYA_AUTO_APPROVE: '1', LOTVEYA_LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /Лотвея: (http:\/\/[^\s]+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, child, dataDir };
}

/** Peak resident set of a process, from the kernel's high-water mark. */
function peakRssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

function client(url: string) {
  return {
    async signUp(): Promise<string> {
      const response = await fetch(`${url}/auth/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `bench-${randomUUID()}@example.test`, password: 'bench-password' }),
      });
      const body = (await response.json()) as { token?: string };
      if (!body.token) throw new Error(`registration failed: ${response.status}`);
      return body.token;
    },
    async sync(token: string, body: unknown): Promise<{ syncedAt: number }> {
      const response = await fetch(`${url}/api/sync`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      if (response.status !== 200) throw new Error(`sync failed: ${response.status} ${await response.text()}`);
      return (await response.json()) as { syncedAt: number };
    },
  };
}

/** Fifty devices, each changing one word and syncing again as fast as the server answers; client c uses urls[c % urls.length]. */
async function smallSyncs(urls: string[]): Promise<{ rps: number; p99: number }> {
  const clients = Array.from({ length: CLIENTS }, (_, c) => client(urls[c % urls.length]));
  const tokens = await Promise.all(clients.map((c) => c.signUp()));
  const latencies: number[] = [];
  const deadline = performance.now() + LOAD_MS;
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token, c) => {
      let lastSyncedAt = 0;
      const own = word(c, Date.now());
      while (performance.now() < deadline) {
        const changed = { ...own, srsReps: own.srsReps + 1, updatedAt: Date.now() };
        const settings = [{ key: 'setting_matching_count', value: '20', updatedAt: 1 }];
        const t0 = performance.now();
        const reply = await clients[c].sync(token, { lastSyncedAt, lessons: [], words: [changed], settings });
        latencies.push(performance.now() - t0);
        lastSyncedAt = reply.syncedAt;
      }
    }),
  );
  const elapsedS = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / elapsedS, p99: quantile(latencies, 0.99) };
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The small syncs on PostgreSQL with one and with two server processes, against the SQLite figures. */
async function onPostgres(sqlite: { rps: number; p99: number }): Promise<BenchRow[]> {
  const figure = (what: string) => `${CLIENTS} clients, small syncs for ${LOAD_MS / 1000} s, ${what}: throughput (p99 latency)`;
  const label = ['one process on PostgreSQL', `two processes on one PostgreSQL database (${CLIENTS / 2} clients each)`];
  if (!findPostgresBin()) {
    return label.map((what) => ({ figure: figure(what), project: 'skipped: PostgreSQL is not installed', baseline: '', ratio: '', target: '' }));
  }
  const cluster = await startPostgres();
  const rows: BenchRow[] = [];
  try {
    for (const [i, processes] of [1, 2].entries()) {
      const url = await cluster.createDatabase();
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-bench-pg-'));
      const servers = [];
      try {
        for (let p = 0; p < processes; p++) servers.push(await startServer({ LOTVEYA_DATABASE_URL: url }, dataDir));
        const result = await smallSyncs(servers.map((s) => s.url));
        rows.push({
          figure: figure(label[i]),
          project: `${result.rps.toFixed(0)} req/s (p99 ${result.p99.toFixed(1)} ms)`,
          baseline: `${sqlite.rps.toFixed(0)} req/s (p99 ${sqlite.p99.toFixed(1)} ms) one process on SQLite, same run`,
          ratio: `${(result.rps / sqlite.rps).toFixed(2)} (p99 ${(result.p99 / sqlite.p99).toFixed(2)})`,
          target: 'informational',
        });
      } finally {
        await Promise.all(servers.map((s) => stop(s.child)));
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await cluster.stop();
  }
  return rows;
}

export async function bench(): Promise<BenchRow[]> {
  const { url, child, dataDir } = await startServer();
  const { signUp, sync } = client(url);
  let rows: BenchRow[];
  let load: { rps: number; p99: number };
  try {
    // 1. One first exchange that carries a whole word list, each run on a fresh account.
    const bigTimes: number[] = [];
    for (let run = 0; run < BIG_SYNC_RUNS; run++) {
      const token = await signUp();
      const now = Date.now();
      const body = { lastSyncedAt: 0, lessons: [], words: Array.from({ length: BIG_SYNC_WORDS }, (_, i) => word(i, now)), settings: [] };
      const started = performance.now();
      await sync(token, body);
      bigTimes.push(performance.now() - started);
    }
    bigTimes.sort((a, b) => a - b);
    const bigP50 = quantile(bigTimes, 0.5);

    // 2. Fifty devices, each changing one word and syncing again as fast as the server answers.
    load = await smallSyncs([url]);
    const { rps, p99 } = load;
    const peak = peakRssMb(child.pid!);

    rows = [
      {
        figure: `sync of ${BIG_SYNC_WORDS.toLocaleString('en')} words in one request (p50 of ${BIG_SYNC_RUNS})`,
        project: `${bigP50.toFixed(0)} ms`,
        baseline: `${TARGETS.bigSyncMs} ms budget`,
        ratio: (bigP50 / TARGETS.bigSyncMs).toFixed(2),
        target: `≤ ${TARGETS.bigSyncMs} ms`,
      },
      {
        figure: `${CLIENTS} clients, small syncs for ${LOAD_MS / 1000} s: throughput`,
        project: `${rps.toFixed(0)} req/s`,
        baseline: `${TARGETS.requestsPerSecond} req/s`,
        ratio: (rps / TARGETS.requestsPerSecond).toFixed(2),
        target: `≥ ${TARGETS.requestsPerSecond} req/s`,
      },
      {
        figure: `${CLIENTS} clients, small syncs: p99 latency`,
        project: `${p99.toFixed(1)} ms`,
        baseline: `${TARGETS.p99Ms} ms budget`,
        ratio: (p99 / TARGETS.p99Ms).toFixed(2),
        target: `≤ ${TARGETS.p99Ms} ms`,
      },
      {
        figure: 'server peak resident memory (both runs above)',
        project: `${peak.toFixed(0)} MB`,
        baseline: `${TARGETS.peakMb} MB budget`,
        ratio: (peak / TARGETS.peakMb).toFixed(2),
        target: `≤ ${TARGETS.peakMb} MB`,
      },
    ];
  } finally {
    await stop(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return [...rows, ...(await onPostgres(load))];
}
