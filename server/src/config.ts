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
  logLevel: string;
  /** PEM files for HTTPS; both or neither. */
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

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
    logLevel: env.LOTVEYA_LOG_LEVEL?.trim() || 'warn',
    tlsCertFile,
    tlsKeyFile,
  };
}
