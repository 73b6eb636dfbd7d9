import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server reads from its environment, parsed once at start. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** A PostgreSQL connection address: the data lives there instead of the embedded SQLite file. */
  databaseUrl: string | null;
  /** Most connections each server process opens to PostgreSQL. */
  databasePoolSize: number;
  webDir: string;
  autoApprove: boolean;
  trustProxy: boolean;
  llmUrl: string | null;
  llmModel: string;
  llmTimeoutMs: number;
  tokenIdleMs: number;
  telemetryKeepMs: number;
  syncMaxRecords: number;
  authPerMinute: number;
  /** Example sentences one account may ask for per minute. */
  examplesPerMinute: number;
  /** Bug reports, and separately their screenshots, are kept this long. */
  bugReportKeepMs: number;
  screenshotKeepMs: number;
  /** Bytes that events, crashes, bug reports and screenshots may take together; the oldest go first. */
  telemetryQuotaBytes: number;
  /** What one account may send per hour; one address may send `addressBudgetFactor` times as much. */
  budgets: Record<BudgetKind, BudgetCaps>;
  addressBudgetFactor: number;
  logLevel: string;
  /** PEM files for HTTPS; both or neither. */
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const MB = 1024 * 1024;

/** The uploads that are charged against hourly budgets. */
export type BudgetKind = 'events' | 'crashes' | 'bugReports';

/** Requests and bytes allowed within one hour. */
export interface BudgetCaps {
  count: number;
  bytes: number;
}

/**
 * Per account and hour; the environment variable names and defaults are in the README. What the
 * app sends: at most 100 events or crashes per request, one flush when it starts and each time it
 * comes back; a report carries at most 400 log lines and a 720 px JPEG, and up to 20 wait on a
 * device that was offline.
 */
export const BUDGET_DEFAULTS: Record<BudgetKind, { env: string; count: number; mb: number }> = {
  events: { env: 'EVENTS', count: 60, mb: 2 },
  crashes: { env: 'CRASHES', count: 30, mb: 8 },
  bugReports: { env: 'BUG_REPORTS', count: 20, mb: 40 },
};

/** The web build that sits beside the server in this repository, independent of the working directory. */
export const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../mobile/dist', import.meta.url));

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value.trim());
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive integer, got "${value}"`);
  return n;
}

/**
 * Relative paths are taken from where the command was typed: npm runs workspace scripts inside
 * the workspace folder but tells the original folder in INIT_CWD.
 */
export function invocationDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD?.trim() || process.cwd();
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = invocationDir(env)): ServerConfig {
  const port = env.PORT === undefined || env.PORT.trim() === '' ? 8080 : Number(env.PORT.trim());
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const tlsCertFile = env.LOTVEYA_TLS_CERT?.trim() ? path.resolve(cwd, env.LOTVEYA_TLS_CERT.trim()) : null;
  const tlsKeyFile = env.LOTVEYA_TLS_KEY?.trim() ? path.resolve(cwd, env.LOTVEYA_TLS_KEY.trim()) : null;
  if ((tlsCertFile === null) !== (tlsKeyFile === null)) throw new Error('LOTVEYA_TLS_CERT and LOTVEYA_TLS_KEY must be set together');
  const databaseUrl = env.LOTVEYA_DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('LOTVEYA_DATABASE_URL must be a postgres:// address');
  }
  const llmUrl = env.LOTVEYA_LLM_URL?.trim() ? env.LOTVEYA_LLM_URL.trim().replace(/\/+$/, '') : null;
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: path.resolve(cwd, env.LOTVEYA_DATA?.trim() || 'data'),
    databaseUrl,
    databasePoolSize: positiveInt('LOTVEYA_DATABASE_POOL', env.LOTVEYA_DATABASE_POOL, 10),
    webDir: env.LOTVEYA_WEB_DIR?.trim() ? path.resolve(cwd, env.LOTVEYA_WEB_DIR.trim()) : DEFAULT_WEB_DIR,
    autoApprove: flag(env.LOTVEYA_AUTO_APPROVE),
    trustProxy: flag(env.LOTVEYA_TRUST_PROXY),
    llmUrl,
    llmModel: env.LOTVEYA_LLM_MODEL?.trim() || 'qwen3.5',
    llmTimeoutMs: positiveInt('LOTVEYA_LLM_TIMEOUT_MS', env.LOTVEYA_LLM_TIMEOUT_MS, 60_000),
    tokenIdleMs: positiveInt('LOTVEYA_TOKEN_IDLE_DAYS', env.LOTVEYA_TOKEN_IDLE_DAYS, 90) * DAY_MS,
    telemetryKeepMs: positiveInt('LOTVEYA_TELEMETRY_DAYS', env.LOTVEYA_TELEMETRY_DAYS, 365) * DAY_MS,
    syncMaxRecords: positiveInt('LOTVEYA_SYNC_MAX_RECORDS', env.LOTVEYA_SYNC_MAX_RECORDS, 50_000),
    authPerMinute: positiveInt('LOTVEYA_AUTH_PER_MINUTE', env.LOTVEYA_AUTH_PER_MINUTE, 120),
    examplesPerMinute: positiveInt('LOTVEYA_EXAMPLES_PER_MINUTE', env.LOTVEYA_EXAMPLES_PER_MINUTE, 20),
    bugReportKeepMs: positiveInt('LOTVEYA_BUG_REPORT_DAYS', env.LOTVEYA_BUG_REPORT_DAYS, 180) * DAY_MS,
    screenshotKeepMs: positiveInt('LOTVEYA_SCREENSHOT_DAYS', env.LOTVEYA_SCREENSHOT_DAYS, 30) * DAY_MS,
    telemetryQuotaBytes: positiveInt('LOTVEYA_TELEMETRY_QUOTA_MB', env.LOTVEYA_TELEMETRY_QUOTA_MB, 1024) * MB,
    budgets: Object.fromEntries(
      Object.entries(BUDGET_DEFAULTS).map(([kind, d]) => [
        kind,
        {
          count: positiveInt(`LOTVEYA_${d.env}_PER_HOUR`, env[`LOTVEYA_${d.env}_PER_HOUR`], d.count),
          bytes: positiveInt(`LOTVEYA_${d.env}_MB_PER_HOUR`, env[`LOTVEYA_${d.env}_MB_PER_HOUR`], d.mb) * MB,
        },
      ]),
    ) as Record<BudgetKind, BudgetCaps>,
    addressBudgetFactor: positiveInt('LOTVEYA_ADDRESS_BUDGET_FACTOR', env.LOTVEYA_ADDRESS_BUDGET_FACTOR, 4),
    logLevel: env.LOTVEYA_LOG_LEVEL?.trim() || 'warn',
    tlsCertFile,
    tlsKeyFile,
  };
}
