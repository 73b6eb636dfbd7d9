import { createHash, randomBytes } from 'node:crypto';
import os from 'node:os';
import { hash, verify } from '@node-rs/argon2';
import { MemoryCounters } from './store/memoryCounters';
import type { WindowCounters } from './store/types';

/** Argon2id with the OWASP minimum: 19 MiB of memory, two passes, one lane. */
const ARGON2_OPTIONS = { algorithm: 2 /* Argon2id */, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

/**
 * Each hash takes 19 MiB; a burst of sign-ins must not multiply that without bound, so at most a
 * few run at once and the rest wait their turn.
 */
const MAX_PARALLEL_HASHES = Math.max(1, Math.min(4, os.availableParallelism()));
let running = 0;
const waiting: (() => void)[] = [];

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL_HASHES) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

export function hashPassword(password: string): Promise<string> {
  return limited(() => hash(password, ARGON2_OPTIONS));
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await limited(() => verify(passwordHash, password));
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | null = null;

/** Spends the same work as a real check, so a missing account cannot be told apart by timing. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(await dummyHash, password);
  return false;
}

/** A new bearer token: 256 random bits. Only its SHA-256 is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match && match[1].length <= 512 ? match[1] : null;
}

/** Counts hits per key in fixed windows, in counters that every server process sharing the storage sees. */
export class RateLimiter {
  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly counters: WindowCounters = new MemoryCounters(),
  ) {}

  /** Records one hit; false when the key is over its limit in the current window. */
  async hit(key: string, now: number): Promise<boolean> {
    return (await this.counters.hit(key, this.windowMs, now)).count <= this.limit;
  }
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * Failed sign-ins of one key (an account or an address) within an hour: after a few failures each
 * further attempt must wait longer, doubling up to a minute, and the hourly cap refuses all.
 */
export class FailureTracker {
  constructor(
    readonly maxPerHour: number,
    readonly freeFailures = 5,
    readonly maxDelayMs = 60_000,
    private readonly counters: WindowCounters = new MemoryCounters(),
  ) {}

  /** Milliseconds the key must still wait before its next attempt; 0 when it may try now. */
  async waitMs(key: string, now: number): Promise<number> {
    const entry = await this.counters.peek(key, now);
    if (!entry) return 0;
    if (entry.count >= this.maxPerHour) return entry.windowEnd - now;
    if (entry.count < this.freeFailures) return 0;
    const delay = Math.min(this.maxDelayMs, 1000 * 2 ** (entry.count - this.freeFailures));
    return Math.max(0, entry.lastAt + delay - now);
  }

  async fail(key: string, now: number): Promise<void> {
    await this.counters.hit(key, HOUR_MS, now);
  }

  async reset(key: string): Promise<void> {
    await this.counters.clear(key);
  }
}
