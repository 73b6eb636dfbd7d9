// Large sync bodies and answers without holding the event loop: a body past `LARGE_BODY_BYTES` is
// parsed and checked in a worker thread, and an answer with many records is sent as a stream of
// JSON pieces. Small ones take the direct way, which is faster for them.
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { SyncRequest } from 'protocol';

/** Bodies from this size on are parsed in the worker. */
export const LARGE_BODY_BYTES = 512 * 1024;
/** Records per message from the worker and per slice of an answer. */
export const PIECE_RECORDS = 2000;

export interface WorkerJob {
  id: number;
  body: Uint8Array;
  maxRecords: number;
}

export type WorkerAnswer = { id: number } & (
  | { kind: 'invalid-json' }
  | { kind: 'invalid'; error: string }
  | { kind: 'head'; request: SyncRequest }
  | { kind: 'piece'; key: string; records: unknown[] }
  | { kind: 'end' }
);

export type ParsedBody = { ok: true; value: SyncRequest } | { ok: false; error: string | null };

/** A body left unparsed by the content parser, for the worker. */
export class LargeBody {
  constructor(readonly bytes: Buffer) {}
}

interface Pending {
  request: SyncRequest;
  resolve: (result: ParsedBody) => void;
}

/** A worker with nothing to do for this long ends; the next large body starts another. */
const IDLE_MS = 10_000;

let worker: Worker | null = null;
let idleTimer: NodeJS.Timeout | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function finished(id: number): Pending | undefined {
  const job = pending.get(id);
  pending.delete(id);
  if (pending.size === 0 && worker && !idleTimer) {
    idleTimer = setTimeout(() => void stopSyncWorker(), IDLE_MS);
    idleTimer.unref();
  }
  return job;
}

/** Ends the worker (when the server closes); jobs still under way are answered as unreadable. */
export async function stopSyncWorker(): Promise<void> {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  const running = worker;
  worker = null;
  for (const job of pending.values()) job.resolve({ ok: false, error: null });
  pending.clear();
  await running?.terminate();
}

function theWorker(): Worker {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  if (worker) return worker;
  const created = new Worker(new URL('./syncWorker.mjs', import.meta.url));
  created.unref();
  created.on('message', (answer: WorkerAnswer) => {
    const job = pending.get(answer.id);
    if (!job) return;
    switch (answer.kind) {
      case 'invalid-json':
        finished(answer.id);
        return job.resolve({ ok: false, error: null });
      case 'invalid':
        finished(answer.id);
        return job.resolve({ ok: false, error: answer.error });
      case 'head':
        job.request = answer.request;
        return;
      case 'piece': {
        const list = (job.request as unknown as Record<string, unknown[]>)[answer.key];
        for (const r of answer.records) list.push(r);
        return;
      }
      case 'end':
        finished(answer.id);
        return job.resolve({ ok: true, value: job.request });
    }
  });
  const fail = () => {
    if (worker !== created) return;
    worker = null;
    for (const job of pending.values()) job.resolve({ ok: false, error: null });
    pending.clear();
  };
  created.on('error', fail);
  created.on('exit', fail);
  worker = created;
  return created;
}

/** Parses and checks a large body in the worker. `error: null` means the body was not JSON at all. */
export function parseInWorker(body: Buffer, maxRecords: number): Promise<ParsedBody> {
  const id = nextId++;
  // The worker gets its own copy: the request's buffer may be a slice of a larger one.
  const bytes = new Uint8Array(body.length);
  bytes.set(body);
  return new Promise((resolve) => {
    pending.set(id, { request: { lastSyncedAt: 0, lessons: [], words: [], settings: [] }, resolve });
    theWorker().postMessage({ id, body: bytes, maxRecords } satisfies WorkerJob, [bytes.buffer]);
  });
}

/**
 * True when a body might carry a key that the standard JSON parser refuses ("__proto__", or
 * "constructor" with "prototype"): such bodies take the standard way, which knows how to refuse them.
 */
export function mayPoison(body: Buffer): boolean {
  return body.includes('"__proto__"') || (body.includes('"constructor"') && body.includes('"prototype"'));
}

/** Records per piece of a streamed answer: small enough that writing one is a short task. */
const ANSWER_PIECE_RECORDS = 500;

/**
 * An answer as JSON: text when it is small; with many records a stream of pieces, each encoded
 * when the connection has taken the one before, so that neither the whole text nor its encoding
 * ever holds the event loop (or the memory) at once. The stream carries the same JSON text.
 */
export function answerBody(answer: Record<string, unknown>): string | Readable {
  const arrays = Object.values(answer).filter((v): v is unknown[] => Array.isArray(v));
  if (arrays.reduce((n, a) => n + a.length, 0) < PIECE_RECORDS) return JSON.stringify(answer);
  return Readable.from(answerPieces(answer), { objectMode: false });
}

async function* answerPieces(answer: Record<string, unknown>): AsyncGenerator<Buffer> {
  let head = '{';
  for (const [key, value] of Object.entries(answer)) {
    head += `${head === '{' ? '' : ','}${JSON.stringify(key)}:`;
    if (!Array.isArray(value)) {
      head += JSON.stringify(value);
      continue;
    }
    head += '[';
    for (let i = 0; i < value.length; i += ANSWER_PIECE_RECORDS) {
      const piece = JSON.stringify(value.slice(i, i + ANSWER_PIECE_RECORDS)).slice(1, -1);
      yield Buffer.from(head + (i > 0 ? ',' : '') + piece);
      head = '';
      // A stream reads on while its consumer takes chunks at once; the turn makes each piece a task of its own.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    head += ']';
  }
  yield Buffer.from(`${head}}`);
}
