// The server under load: the real start command in its own process on 127.0.0.1 with a fresh
// data folder. One request carrying 5,000 new words; 50 clients doing small syncs for 10 s;
// the server process's peak resident memory over both.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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

async function startServer(): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOTVEYA_DATA: dataDir, LOTVEYA_AUTO_APPROVE: '1', LOTVEYA_LOG_LEVEL: 'error' },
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

export async function bench(): Promise<BenchRow[]> {
  const { url, child, dataDir } = await startServer();
  let counter = 0;
  const signUp = async (): Promise<string> => {
    const response = await fetch(`${url}/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `bench${++counter}@example.test`, password: 'bench-password' }),
    });
    const body = (await response.json()) as { token?: string };
    if (!body.token) throw new Error(`registration failed: ${response.status}`);
    return body.token;
  };
  const sync = async (token: string, body: unknown): Promise<{ syncedAt: number }> => {
    const response = await fetch(`${url}/api/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (response.status !== 200) throw new Error(`sync failed: ${response.status} ${await response.text()}`);
    return (await response.json()) as { syncedAt: number };
  };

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
    const tokens = await Promise.all(Array.from({ length: CLIENTS }, () => signUp()));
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
          const reply = await sync(token, { lastSyncedAt, lessons: [], words: [changed], settings });
          latencies.push(performance.now() - t0);
          lastSyncedAt = reply.syncedAt;
        }
      }),
    );
    const elapsedS = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    const rps = latencies.length / elapsedS;
    const p99 = quantile(latencies, 0.99);
    const peak = peakRssMb(child.pid!);

    return [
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
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
