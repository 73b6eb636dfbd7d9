import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import { bearerToken, FailureTracker, RateLimiter, tokenHash } from './security';
import type { Store } from './store/types';

/** A failure with the status and the Russian text the app shows to the user. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(text);
  }
}

export const TEXTS = {
  unauthorized: 'Сессия истекла, нужно войти заново',
  tooManyRequests: 'Слишком много запросов. Попробуйте немного позже.',
} as const;

/** Used when a token has not been seen for a while; refreshing its time on every request would be a write per call. */
const TOUCH_INTERVAL_MS = 60_000;

export interface Limits {
  authPerAddress: RateLimiter;
  loginFailuresPerAccount: FailureTracker;
  loginFailuresPerAddress: FailureTracker;
  bugReportsPerAddress: RateLimiter;
  telemetryPerAddress: RateLimiter;
  examplesPerAccount: RateLimiter;
}

export interface AppContext {
  config: ServerConfig;
  store: Store;
  now(): number;
  limits: Limits;
  screenshotsDir: string;
  buildsDir: string;
  /** Told about every registration that waits for approval (the start-up command prints it). */
  onPendingRegistration?: (email: string) => void;
}

export function createContext(config: ServerConfig, store: Store, now: () => number): AppContext {
  return {
    config,
    store,
    now,
    limits: {
      authPerAddress: new RateLimiter(config.authPerMinute, 60_000, store.counters('auth-address')),
      loginFailuresPerAccount: new FailureTracker(100, 5, 60_000, store.counters('login-failures-account')),
      loginFailuresPerAddress: new FailureTracker(300, 20, 60_000, store.counters('login-failures-address')),
      bugReportsPerAddress: new RateLimiter(30, 60_000, store.counters('bug-reports-address')),
      telemetryPerAddress: new RateLimiter(120, 60_000, store.counters('telemetry-address')),
      examplesPerAccount: new RateLimiter(20, 60_000, store.counters('examples-account')),
    },
    screenshotsDir: path.join(config.dataDir, 'screenshots'),
    buildsDir: path.join(config.dataDir, 'builds'),
  };
}

/** Tokens whose last use is to be recorded once their request has succeeded. */
const pendingTouches = new WeakMap<FastifyRequest, string>();

/**
 * Records the last use of the request's token, if it was due, once the answer is known to be a
 * success: a refused request leaves the store exactly as it was.
 */
export async function recordTokenUse(ctx: AppContext, request: FastifyRequest, statusCode: number): Promise<void> {
  const key = pendingTouches.get(request);
  if (key === undefined) return;
  pendingTouches.delete(request);
  if (statusCode < 400) await ctx.store.touchToken(key, ctx.now());
}

/** The account of the request's bearer token, or null when it has none or one that is unknown or expired. */
export async function accountOf(ctx: AppContext, request: FastifyRequest): Promise<number | null> {
  const token = bearerToken(request.headers.authorization);
  if (!token) return null;
  const key = tokenHash(token);
  const row = await ctx.store.findToken(key);
  if (!row) return null;
  const now = ctx.now();
  if (now - row.lastUsedAt > ctx.config.tokenIdleMs) {
    await ctx.store.deleteToken(key);
    return null;
  }
  if (now - row.lastUsedAt > TOUCH_INTERVAL_MS) pendingTouches.set(request, key);
  return row.accountId;
}

export async function requireAccount(ctx: AppContext, request: FastifyRequest): Promise<number> {
  const accountId = await accountOf(ctx, request);
  if (accountId === null) throw new HttpError(401, TEXTS.unauthorized);
  return accountId;
}

export async function limitOrThrow(limiter: RateLimiter, key: string, ctx: AppContext): Promise<void> {
  if (!(await limiter.hit(key, ctx.now()))) throw new HttpError(429, TEXTS.tooManyRequests);
}

export function sendError(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).send({ error: text });
}
