// The server under load: the real start command in its own process on 127.0.0.1 with a fresh
// data folder. One request carrying 5,000 new words; 50 clients doing small syncs for 10 s, and
// the same load client against a bare Fastify route with one better-sqlite3 insert in the same
// run; small syncs while another device (a thread of its own) pushes and pulls 50,000 words; the
// server's peak resident memory. Then the same small syncs on PostgreSQL (a throwaway cluster): one
// process, and two processes on one database with the clients split between them, each against the
// SQLite run.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { findPostgresBin, startPostgres } from '../../server/src/test/postgres.ts';
import type { BenchRow } from './run.ts';

const MAIN = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));
const BARE = fileURLToPath(new URL('./_bareServer.ts', import.meta.url));
const BIG_DEVICE = new URL('./_bigDevice.mjs', import.meta.url);
const HUGE_SYNC_WORDS = 50_000;
const SMALL_DURING_HUGE = 10;
const BIG_SYNC_WORDS = 5000;
const BIG_SYNC_RUNS = 9;
const CLIENTS = 50;
const LOAD_MS = 10_000;
/** The real server's and the bare route's load runs in this many turns each, alternating. */
const LOAD_TURNS = 4;
const TARGETS = { bigSyncMs: 1000, requestsPerSecond: 500, p99Ms: 200, peakMb: 300, throughputRatio: 0.7, p99Ratio: 1.5 };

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

async function startServer(
  script = MAIN,
  env: Record<string, string> = {},
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-bench-')),
): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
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

async function stop(child: ChildProcess, dataDir: string | null): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  if (dataDir !== null) fs.rmSync(dataDir, { recursive: true, force: true });
}

// The load client: plain keep-alive HTTP/1.1, one connection per client, light enough that the
// servers and not the client set the pace.
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS + SMALL_DURING_HUGE + 1 });

function post(url: string, token: string | null, body: string): Promise<{ syncedAt: number }> {
  const target = new URL(`${url}/api/sync`);
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) };
  if (token) headers.Authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const request = http.request({ host: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        if (response.statusCode !== 200) reject(new Error(`sync failed: ${response.statusCode} ${text.slice(0, 200)}`));
        else resolve(JSON.parse(text) as { syncedAt: number });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** One exchange sent and its answer parsed in a thread of its own (see `_bigDevice.mjs`); the answer's word count. */
function bigDevice(url: string, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BIG_DEVICE, { workerData: { url, token, body } });
    worker.once('message', (m: { words?: number; error?: string }) => {
      void worker.terminate();
      if (m.error !== undefined) reject(new Error(m.error));
      else resolve(m.words!);
    });
    worker.once('error', reject);
  });
}

async function signUp(url: string): Promise<string> {
  const response = await fetch(`${url}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `bench-${randomUUID()}@example.test`, password: 'bench-password' }),
  });
  const body = (await response.json()) as { token?: string };
  if (!body.token) throw new Error(`registration failed: ${response.status}`);
  return body.token;
}

/**
 * Clients each changing one word and syncing again as soon as the answer is in, until `until`
 * says stop; latencies in ms, sorted, and requests per second. Client c uses urls[c % urls.length].
 */
async function smallSyncs(urls: readonly string[], tokens: readonly (string | null)[], until: () => boolean): Promise<{ latencies: number[]; rps: number }> {
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token, c) => {
      let lastSyncedAt = 0;
      const own = word(c, Date.now());
      while (!until()) {
        const changed = { ...own, srsReps: own.srsReps + 1, updatedAt: Date.now() };
        const settings = [{ key: 'setting_matching_count', value: '20', updatedAt: 1 }];
        const t0 = performance.now();
        const reply = await post(urls[c % urls.length], token, JSON.stringify({ lastSyncedAt, lessons: [], words: [changed], settings }));
        latencies.push(performance.now() - t0);
        lastSyncedAt = reply.syncedAt;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { latencies, rps: latencies.length / ((performance.now() - started) / 1000) };
}

const timed = (ms: number) => {
  const deadline = performance.now() + ms;
  return () => performance.now() >= deadline;
};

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
        for (let p = 0; p < processes; p++) servers.push(await startServer(MAIN, { LOTVEYA_DATABASE_URL: url }, dataDir));
        const urls = servers.map((s) => s.url);
        const tokens = await Promise.all(Array.from({ length: CLIENTS }, (_, c) => signUp(urls[c % urls.length])));
        const result = await smallSyncs(urls, tokens, timed(LOAD_MS));
        const p99 = quantile(result.latencies, 0.99);
        rows.push({
          figure: figure(label[i]),
          project: `${result.rps.toFixed(0)} req/s (p99 ${p99.toFixed(1)} ms)`,
          baseline: `${sqlite.rps.toFixed(0)} req/s (p99 ${sqlite.p99.toFixed(1)} ms) one process on SQLite, same run`,
          ratio: `${(result.rps / sqlite.rps).toFixed(2)} (p99 ${(p99 / sqlite.p99).toFixed(2)})`,
          target: 'informational',
        });
      } finally {
        await Promise.all(servers.map((s) => stop(s.child, null)));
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
  const sync = async (token: string, body: unknown): Promise<{ syncedAt: number }> => {
    const response = await fetch(`${url}/api/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (response.status !== 200) throw new Error(`sync failed: ${response.status} ${await response.text()}`);
    return (await response.json()) as { syncedAt: number };
  };

  let rows: BenchRow[];
  let load: { rps: number; p99: number };
  try {
    // 1. One first exchange that carries a whole word list, each run on a fresh account.
    const bigTimes: number[] = [];
    for (let run = 0; run < BIG_SYNC_RUNS; run++) {
      const token = await signUp(url);
      const now = Date.now();
      const body = { lastSyncedAt: 0, lessons: [], words: Array.from({ length: BIG_SYNC_WORDS }, (_, i) => word(i, now)), settings: [] };
      const started = performance.now();
      await sync(token, body);
      bigTimes.push(performance.now() - started);
    }
    bigTimes.sort((a, b) => a - b);
    const bigP50 = quantile(bigTimes, 0.5);

    // 2. Fifty devices, each changing one word and syncing again as fast as the server answers, and
    // the same load client against the bare baseline, in the same run.
    const tokens = await Promise.all(Array.from({ length: CLIENTS }, () => signUp(url)));
    // The two take turns (real, bare, real, bare…), so that a change in the machine's load during
    // the run falls on both alike.
    const bare = await startServer(BARE);
    const real = { latencies: [] as number[], seconds: 0 };
    const base = { latencies: [] as number[], seconds: 0 };
    try {
      for (let turn = 0; turn < LOAD_TURNS; turn++) {
        for (const [into, urls, clients] of [
          [real, [url], tokens],
          [base, [bare.url], Array(CLIENTS).fill(null)],
        ] as const) {
          const result = await smallSyncs(urls, clients, timed(LOAD_MS / LOAD_TURNS));
          into.latencies.push(...result.latencies);
          into.seconds += result.latencies.length / result.rps;
        }
      }
    } finally {
      await stop(bare.child, bare.dataDir);
    }
    real.latencies.sort((a, b) => a - b);
    base.latencies.sort((a, b) => a - b);
    const rps = real.latencies.length / real.seconds;
    const p99 = quantile(real.latencies, 0.99);
    load = { rps, p99 };
    const baseline = { rps: base.latencies.length / base.seconds, latencies: base.latencies };
    const bareP99 = quantile(baseline.latencies, 0.99);

    const peak = peakRssMb(child.pid!);

    // 3. Small syncs of other accounts while one account pushes 50,000 words, then pulls them.
    const hugeToken = await signUp(url);
    const now = Date.now();
    const huge = JSON.stringify({ lastSyncedAt: 0, lessons: [], words: Array.from({ length: HUGE_SYNC_WORDS }, (_, i) => word(i, now)), settings: [] });
    const pull = JSON.stringify({ lastSyncedAt: 0, lessons: [], words: [], settings: [] });
    const during = async (body: string) => {
      let done = false;
      const t0 = performance.now();
      const big = bigDevice(url, hugeToken, body).finally(() => (done = true));
      const small = smallSyncs([url], tokens.slice(0, SMALL_DURING_HUGE), () => done);
      const words = await big;
      const bigMs = performance.now() - t0;
      return { small: await small, bigMs, words };
    };
    const push = await during(huge);
    const pulled = await during(pull);
    if (pulled.words !== HUGE_SYNC_WORDS) throw new Error(`the pull answered ${pulled.words} words`);
    const hugePeak = peakRssMb(child.pid!);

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
        figure: `${CLIENTS} clients, small syncs for ${LOAD_MS / 1000} s against a bare Fastify route with one better-sqlite3 insert (same client, same run, ${LOAD_TURNS} turns each, alternating): throughput`,
        project: `${rps.toFixed(0)} req/s`,
        baseline: `${baseline.rps.toFixed(0)} req/s`,
        ratio: (rps / baseline.rps).toFixed(2),
        target: `≥ ${TARGETS.throughputRatio} × baseline`,
      },
      {
        figure: `${CLIENTS} clients, small syncs against the same bare route: p99 latency`,
        project: `${p99.toFixed(1)} ms`,
        baseline: `${bareP99.toFixed(1)} ms`,
        ratio: (p99 / bareP99).toFixed(2),
        target: `≤ ${TARGETS.p99Ratio} × baseline`,
      },
      ...(
        [
          ['push', push],
          ['pull', pulled],
        ] as const
      ).map(([what, run]) => ({
        figure: `${SMALL_DURING_HUGE} clients' small syncs while another account's ${HUGE_SYNC_WORDS.toLocaleString('en')}-word ${what} runs (${run.bigMs.toFixed(0)} ms, ${run.small.latencies.length} small syncs): p99`,
        project: `${quantile(run.small.latencies, 0.99).toFixed(1)} ms`,
        baseline: `${TARGETS.p99Ms} ms budget`,
        ratio: (quantile(run.small.latencies, 0.99) / TARGETS.p99Ms).toFixed(2),
        target: `≤ ${TARGETS.p99Ms} ms`,
      })),
      {
        figure: `server peak resident memory (the 5,000-word syncs and the 50 clients; ${hugePeak.toFixed(0)} MB once the 50,000-word push and pull have run)`,
        project: `${peak.toFixed(0)} MB`,
        baseline: `${TARGETS.peakMb} MB budget`,
        ratio: (peak / TARGETS.peakMb).toFixed(2),
        target: `≤ ${TARGETS.peakMb} MB`,
      },
    ];
  } finally {
    await stop(child, dataDir);
  }
  return [...rows, ...(await onPostgres(load))];
}
