import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import { bearerToken, tokenHash } from './security';
import type { Store } from './store/types';

/** A failure with the status and the Russian text the app shows to the user. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
    /** Seconds to send in "Retry-After" (429 and 503). */
    readonly retryAfterS?: number,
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

export interface AppContext {
  config: ServerConfig;
  store: Store;
  now(): number;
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
    screenshotsDir: path.join(config.dataDir, 'screenshots'),
    buildsDir: path.join(config.dataDir, 'builds'),
  };
}

/** Tokens whose last use is to be recorded once their request has succeeded. */
const pendingTouches = new WeakMap<FastifyRequest, string>();

/**
 * Records the last use of the request's token, if it was due, once the answer is known to be a
 * success: a refused request leaves the store exactly as it was. Null when there is nothing to
 * record, which is most requests: they need not wait for anything.
 */
export function recordTokenUse(ctx: AppContext, request: FastifyRequest, statusCode: number): Promise<void> | null {
  const key = pendingTouches.get(request);
  if (key === undefined) return null;
  pendingTouches.delete(request);
  return statusCode < 400 ? ctx.store.touchToken(key, ctx.now()) : null;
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

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of a valid bearer token, found before the body is read; null without one. */
    accountId: number | null;
  }
}

/**
 * `onRequest` hook of every route that needs a token: a request without a valid one is refused
 * before a byte of its body is read.
 */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    request.accountId = await requireAccount(ctx, request);
  };
}

/** The account a request was authenticated as in its `onRequest` hook. */
export function authenticated(request: FastifyRequest): number {
  if (request.accountId === null) throw new HttpError(401, TEXTS.unauthorized);
  return request.accountId;
}

export function sendError(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).send({ error: text });
}
