// The recent-log buffer (the last lines of the app's own log and of the console, carried
// by bug reports), usage events and crash records queued for upload, and the global
// crash handler. Nothing here ever fails towards its caller.
import { db } from './db';
import { APP_VERSION, getDeviceInfo } from '../platform/appInfo';

export const MAX_LOG_LINES = 400;
export const MAX_LINE_TEXT = 1500;
export const MAX_TELEMETRY_ROWS = 500;

const lines: string[] = [];

// Values that must never reach the buffer (the bearer token, a typed password): every
// recorded line and every read of the buffer has them masked.
const secrets = new Set<string>();
const MASK = '***';

/** Masks this value in every log line from now on (and in lines already recorded). */
export function addLogSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

function maskSecrets(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  // A bearer header or a password field that slipped into a logged text.
  return out
    .replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, `$1${MASK}`)
    .replace(/("password"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${MASK}"`);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function timestamp(date: Date): string {
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
}

/** One value as it appears in a log line. */
export function formatLogValue(value: unknown): string {
  if (value instanceof Error) return value.stack || `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    return json === undefined ? '' : json;
  } catch {
    return String(value);
  }
}

/** Appends one line "[HH:MM:SS.mmm] TAG   text" to the buffer, dropping the oldest beyond 400. */
export function recordLine(tag: string, ...values: unknown[]): void {
  let text = maskSecrets(values.map(formatLogValue).join(' '));
  if (text.length > MAX_LINE_TEXT) text = text.slice(0, MAX_LINE_TEXT) + '…';
  lines.push(`[${timestamp(new Date())}] ${tag.padEnd(5, ' ')} ${text}`);
  if (lines.length > MAX_LOG_LINES) lines.splice(0, lines.length - MAX_LOG_LINES);
}

/** The whole buffer, oldest line first, joined by newlines. */
export function getRecentLogs(): string {
  return maskSecrets(lines.join('\n'));
}

/** Empties the buffer (tests). */
export function clearRecentLogs(): void {
  lines.length = 0;
}

const CONSOLE_TAGS = { log: 'LOG', info: 'INFO', warn: 'WARN', error: 'ERROR' } as const;
let captureInstalled = false;

/** From now on every console.log/info/warn/error is also recorded, then passed on unchanged. */
export function installLogCapture(): void {
  if (captureInstalled) return;
  captureInstalled = true;
  const target = console as unknown as Record<string, unknown>;
  for (const method of Object.keys(CONSOLE_TAGS) as (keyof typeof CONSOLE_TAGS)[]) {
    const previous = target[method];
    if (typeof previous !== 'function') continue;
    target[method] = function captured(this: unknown, ...args: unknown[]) {
      try {
        recordLine(CONSOLE_TAGS[method], ...args);
      } catch {
        // Recording must never keep the output from happening.
      }
      return (previous as (...a: unknown[]) => unknown).apply(this, args);
    };
  }
}

export type TelemetryKind = 'event' | 'crash';

function enqueue(kind: TelemetryKind, record: object): void {
  try {
    db.runSync('INSERT INTO telemetry_queue (kind, payload, created_at) VALUES (?, ?, ?)', [
      kind,
      JSON.stringify(record),
      Date.now(),
    ]);
    db.runSync(
      'DELETE FROM telemetry_queue WHERE id NOT IN (SELECT id FROM telemetry_queue ORDER BY id DESC LIMIT ?)',
      [MAX_TELEMETRY_ROWS],
    );
  } catch {
    // Before the database exists the record is lost; its log line is already there.
  }
}

/** Records an "EVENT" line and queues the event for upload. */
export function logEvent(name: string, props?: Record<string, unknown>): void {
  if (props !== undefined) recordLine('EVENT', name, props);
  else recordLine('EVENT', name);
  const record: Record<string, unknown> = { name };
  if (props !== undefined) record.props = props;
  Object.assign(record, { appVersion: APP_VERSION, platform: getDeviceInfo().platform, clientTime: Date.now() });
  enqueue('event', record);
}

/** Records an "ERROR" line and queues the crash for upload. */
export function logCrash(error: unknown, isFatal: boolean): void {
  const isError = error instanceof Error;
  const message = isError ? error.message : formatLogValue(error);
  const stack = isError && error.stack ? error.stack : undefined;
  recordLine('ERROR', isFatal ? '(fatal)' : '', stack ?? message);
  const record: Record<string, unknown> = { message: maskSecrets(message) };
  if (stack !== undefined) record.stack = maskSecrets(stack);
  Object.assign(record, { isFatal, appVersion: APP_VERSION, platform: getDeviceInfo().platform, clientTime: Date.now() });
  enqueue('crash', record);
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  getGlobalHandler(): GlobalHandler | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
}
let crashHandlerInstalled = false;

/** Every uncaught error is recorded and queued first, then handed to the previous handler. */
export function installCrashHandler(): void {
  if (crashHandlerInstalled) return;
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (!utils || typeof utils.setGlobalHandler !== 'function') return;
  crashHandlerInstalled = true;
  const previous = utils.getGlobalHandler?.();
  utils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    try {
      logCrash(error, isFatal ?? false);
    } catch {
      // The platform's own handling must run whatever happens here.
    }
    previous?.(error, isFatal);
  });
}
