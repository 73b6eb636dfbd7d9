// What a client may cost before it is refused: hourly budgets charged before a body is read,
// the total quota of telemetry and reports, and the keys that addresses are counted under.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { BudgetKind } from './config';
import { accountOf, type AppContext, HttpError } from './context';

export const HOUR_MS = 60 * 60 * 1000;

/**
 * The largest body of each upload: a few times the most the app sends. A batch of 100 events is
 * tens of KB; 100 crashes with long stacks about a MB; a report with its whole log (400 lines of
 * up to 1500 characters) and a 720 px screenshot (Base64) under 2 MB.
 */
export const UPLOAD_BODY_LIMITS: Record<BudgetKind, number> = {
  events: 1024 * 1024,
  crashes: 4 * 1024 * 1024,
  bugReports: 8 * 1024 * 1024,
};

export const GUARD_TEXTS = {
  overBudget: 'Слишком много отправлено за последний час. Попробуйте позже.',
  full: 'На сервере не осталось места для отчётов. Попробуйте позже.',
} as const;

/**
 * The key an address is counted under: IPv4 as it is, IPv4-mapped IPv6 as its IPv4 form, and
 * other IPv6 by its /64 network, which one subscriber usually holds whole.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const headParts = head ? head.split(':') : [];
  const tailParts = ip.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [...headParts, ...Array(Math.max(0, 8 - headParts.length - tailParts.length)).fill('0'), ...tailParts];
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export function tooMany(text: string, waitMs: number): HttpError {
  return new HttpError(429, text, Math.max(1, Math.ceil(waitMs / 1000)));
}

/** Charges one request (within the current hour unless told another window) of `bytes` to a key's budget for the current hour, or refuses with 429. */
export async function chargeOrThrow(
  ctx: AppContext,
  key: string,
  bytes: number,
  caps: { count: number; bytes: number },
  text: string = GUARD_TEXTS.overBudget,
  windowMs: number = HOUR_MS,
): Promise<void> {
  const now = ctx.now();
  const windowStart = Math.floor(now / windowMs) * windowMs;
  if (!(await ctx.store.chargeBudget(key, windowStart, 1, bytes, caps))) throw tooMany(text, windowStart + windowMs - now);
}

/** The length the client declared, or null when it sends the body in chunks. */
export function declaredLength(request: FastifyRequest): number | null {
  const header = request.headers['content-length'];
  if (header === undefined) return null;
  const n = Number(header);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * `onRequest` hook of the uploads that need no token: the token, when there is a valid one, and
 * the budget of the account (with a token) or of the address (without) are settled before a byte
 * of the body is read. A body of unknown length is charged at the route's whole limit.
 */
export function chargeUpload(ctx: AppContext, kind: BudgetKind) {
  return async (request: FastifyRequest): Promise<void> => {
    const limit = request.routeOptions.bodyLimit ?? 1024 * 1024;
    const declared = declaredLength(request);
    if (declared !== null && declared > limit) throw new HttpError(413, 'Слишком большой запрос');
    const bytes = declared ?? limit;
    request.accountId = await accountOf(ctx, request);
    const caps = ctx.config.budgets[kind];
    if (request.accountId !== null) {
      await chargeOrThrow(ctx, `${kind}:account:${request.accountId}`, bytes, caps);
    } else {
      const factor = ctx.config.addressBudgetFactor;
      await chargeOrThrow(ctx, `${kind}:address:${addressKey(request.ip)}`, bytes, { count: caps.count * factor, bytes: caps.bytes * factor });
    }
  };
}

async function removeScreenshots(ctx: AppContext, files: string[]): Promise<void> {
  // Names come from the store, which only ever holds the server's own file names.
  await Promise.all(files.map((f) => fs.rm(path.join(ctx.screenshotsDir, path.basename(f)), { force: true }).catch(() => {})));
}

/** Deletes the oldest telemetry and reports until `incoming` more bytes fit in the quota. */
export async function makeRoom(ctx: AppContext, incoming: number): Promise<void> {
  const quota = ctx.config.telemetryQuotaBytes;
  if (incoming > quota) throw new HttpError(503, GUARD_TEXTS.full, 3600);
  await removeScreenshots(ctx, await ctx.store.deleteOldestTelemetry(quota - incoming));
}

/** Once an hour: expired sign-ins and budgets, telemetry and reports past their keeping time, the quota. */
export async function housekeeping(ctx: AppContext): Promise<void> {
  const { store, config } = ctx;
  const now = ctx.now();
  await store.deleteTokensIdleSince(now - config.tokenIdleMs);
  await store.deleteTelemetryBefore(now - config.telemetryKeepMs);
  await removeScreenshots(ctx, await store.deleteBugReportsBefore(now - config.bugReportKeepMs));
  await removeScreenshots(ctx, await store.detachScreenshotsBefore(now - config.screenshotKeepMs));
  // A day of windows stays for the administrator's usage command.
  await store.deleteBudgetsBefore(now - 24 * HOUR_MS);
  await store.deleteLoginFailuresBefore(now);
  await makeRoom(ctx, 0);
}
