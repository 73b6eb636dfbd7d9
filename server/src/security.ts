import { createHash, randomBytes } from 'node:crypto';
import os from 'node:os';
import { hash, verify } from '@node-rs/argon2';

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

/** How failed sign-ins under one key slow further attempts. */
export interface FailurePolicy {
  /** Failures within the window that cost nothing. */
  free: number;
  /** Each failure after those doubles the wait, from one second up to this. */
  maxDelayMs: number;
  /** After this many failures nothing more is tried until the window ends; null: never. */
  maxPerWindow: number | null;
  windowMs: number;
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * Failures of one account from one address. The owner signing in from anywhere else is never
 * held up by someone guessing from here.
 */
export const ACCOUNT_AT_ADDRESS: FailurePolicy = { free: 5, maxDelayMs: 60_000, maxPerWindow: 100, windowMs: HOUR_MS };

/**
 * Failures from one address across accounts (guessing many accounts at once). Bounded to a few
 * seconds and never a lock-out: a carrier's shared address must not shut out everyone behind it.
 */
export const ANY_ACCOUNT_AT_ADDRESS: FailurePolicy = { free: 30, maxDelayMs: 5_000, maxPerWindow: null, windowMs: HOUR_MS };

/** Milliseconds the key must still wait before its next attempt; 0 when it may try now. */
export function failureWaitMs(failures: { count: number; windowEnd: number; lastAt: number } | null, now: number, policy: FailurePolicy): number {
  if (!failures || failures.windowEnd <= now) return 0;
  if (policy.maxPerWindow !== null && failures.count >= policy.maxPerWindow) return failures.windowEnd - now;
  if (failures.count < policy.free) return 0;
  const delay = Math.min(policy.maxDelayMs, 1000 * 2 ** (failures.count - policy.free));
  return Math.max(0, failures.lastAt + delay - now);
}
