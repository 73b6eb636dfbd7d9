/**
 * The records that travel between the app and its server, with their runtime validators.
 *
 * How the synchronisation records grow without breaking older apps and servers:
 * - A new field of an exchange is added at the top level of the request or the response (never
 *   inside a lesson, word or setting entry, whose validators refuse keys they do not know) and is
 *   optional on both sides: a request without it is an older app's, a response without it an
 *   older server's.
 * - Both validators ignore top-level keys they do not know (they are dropped), so a newer app's
 *   request passes a server that has not heard of the field, and a newer server's response
 *   passes an older app. The first servers refused unknown request keys; for them an app sends
 *   a new field only once the server has shown that it knows it, by carrying the field in its
 *   own response (see `reviews`).
 * - New synchronised settings are new keys of `SYNCED_SETTING_KEYS`: a server or app that does
 *   not know a key skips its entry.
 *
 * The review log (`reviews`) is the first such field: each grading is one `ReviewRecord` with a
 * uuid of its own; rows are only ever added, never changed, so merging is "insert if the uuid is
 * new". A server answers `reviews` (perhaps empty) on every exchange; an app that has seen it sends
 * its unsent rows from then on.
 */
import {
  array,
  boolean,
  type Check,
  fail,
  finiteNumber,
  isPlainObject,
  integer,
  jsonObject,
  nullable,
  object,
  run,
  type Result,
  text,
} from './check';

/** Upper bounds of what one request may carry; the server refuses anything beyond them. */
export const LIMITS = {
  uuidLength: 36,
  // Generous: a record the app can hold must never make a device's every exchange fail.
  lessonName: 1000,
  hanzi: 1000,
  pinyin: 2000,
  translation: 10_000,
  notes: 50_000,
  settingValue: 200,
  settingKey: 64,
  /** Records (lessons and words together) in one synchronisation request. */
  syncRecords: 50_000,
  /** Review log rows in one synchronisation request; the app sends a longer backlog over several. */
  syncReviews: 20_000,
  reviewSource: 32,
  telemetryBatch: 500,
  eventName: 200,
  eventProps: 8_000,
  appVersion: 50,
  platform: 20,
  crashMessage: 20_000,
  crashStack: 100_000,
  bugDescription: 4000,
  bugScreen: 200,
  bugLogs: 1_000_000,
  deviceField: 200,
  /** Bytes of the decoded JPEG screenshot of a bug report. */
  screenshotBytes: 5 * 1024 * 1024,
  email: 254,
  password: 1024,
  minPassword: 8,
} as const;

/** The scheduler's settings that travel as synchronised settings. */
export const FSRS_SETTING_KEYS = {
  /** Target probability of recall, "0.80" … "0.95"; absent means 0.90. */
  desiredRetention: 'setting_desired_retention',
  /** Fitted FSRS parameters, comma-separated decimals; empty or absent means the defaults. */
  params: 'setting_fsrs_params',
  /** What the fit that gave the parameters measured (`FsrsFitSummary` as JSON); empty when none. */
  fit: 'setting_fsrs_fit',
} as const;

/**
 * The settings that synchronisation carries (the practice settings, then the scheduler's), in
 * their fixed order. A key can be added at the end: servers and apps that do not know it skip
 * it (neither stores nor refuses it), so older ones keep working and simply do not carry it.
 */
export const SYNCED_SETTING_KEYS = [
  'setting_matching_count',
  'setting_training_count',
  'setting_writing_count',
  'setting_writing_difficulty',
  'setting_listening_difficulty',
  'setting_stroke_writing_difficulty',
  'setting_tone_colors',
  FSRS_SETTING_KEYS.desiredRetention,
  FSRS_SETTING_KEYS.params,
  FSRS_SETTING_KEYS.fit,
] as const;
export type SyncedSettingKey = (typeof SYNCED_SETTING_KEYS)[number];

export function isSyncedSettingKey(key: string): key is SyncedSettingKey {
  return (SYNCED_SETTING_KEYS as readonly string[]).includes(key);
}

// ---------------------------------------------------------------- records

export interface SyncedLesson {
  id: string;
  number: number;
  name: string;
  createdAt: number;
  updatedAt: number;
  deletedAt: number | null;
}

export interface SyncedWord {
  id: string;
  hanzi: string;
  pinyin: string;
  translation: string;
  notes: string | null;
  hskLevel: number | null;
  lessonId: string | null;
  createdAt: number;
  srsDue: number;
  srsStability: number;
  srsDifficulty: number;
  srsElapsedDays: number;
  srsScheduledDays: number;
  srsLearningSteps: number;
  srsReps: number;
  srsLapses: number;
  srsState: number;
  srsLastReview: number | null;
  updatedAt: number;
  deletedAt: number | null;
}

export interface SettingEntry {
  key: string;
  value: string;
  updatedAt: number;
}

/** Where a grade came from. */
export type ReviewSource = 'review';

/**
 * One grading of a word as the review log keeps it: the card's state before the grade and what
 * the grade scheduled. Never changed once written; a deleted word keeps its rows.
 */
export interface ReviewRecord {
  /** The row's own uuid. */
  id: string;
  /** The word's uuid. */
  wordId: string;
  reviewedAt: number;
  /** 1 Again, 2 Hard, 3 Good, 4 Easy. */
  rating: number;
  /** The card's state before the grade: 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  stability: number;
  difficulty: number;
  /** Whole days since the card's previous grading (0 for its first). */
  elapsedDays: number;
  /** The interval this grade chose, in whole days (0 within the learning steps). */
  scheduledDays: number;
  /** The due time this grade chose. */
  due: number;
  /** Where the grade came from, such as "review"; an app reads a source it does not know as any other grade. */
  source: string;
}

/** What a fit of the FSRS parameters measured, kept beside the parameters. */
export interface FsrsFitSummary {
  /** Reviews the optimizer saw. */
  reviews: number;
  /** Log loss on held-out reviews of the default and the fitted parameters. */
  logLossDefault: number;
  logLossFitted: number;
  fittedAt: number;
}

/** The answer to a request for a fit: the parameters, or how many more reviews it needs. */
export type FsrsFitResponse =
  | ({ status: 'fitted'; params: number[] } & FsrsFitSummary)
  | { status: 'tooFew'; reviews: number; needed: number };

export interface SyncRequest {
  lastSyncedAt: number;
  lessons: SyncedLesson[];
  words: SyncedWord[];
  settings: SettingEntry[];
  /** Review log rows not sent before; only to a server that has answered `reviews`. */
  reviews?: ReviewRecord[];
}

export interface SyncResponse {
  lessons: SyncedLesson[];
  words: SyncedWord[];
  settings: SettingEntry[];
  syncedAt: number;
  /** Review log rows the device has not had; every server that keeps the log sends it, empty or not. */
  reviews?: ReviewRecord[];
}

export interface EventRecord {
  name: string;
  props?: Record<string, unknown>;
  appVersion: string;
  platform: string;
  clientTime: number;
}

export interface CrashRecord {
  message: string;
  stack?: string;
  isFatal: boolean;
  appVersion: string;
  platform: string;
  clientTime: number;
}

export interface EventsRequest {
  events: EventRecord[];
}

export interface CrashesRequest {
  crashes: CrashRecord[];
}

export interface DeviceInfo {
  os: string;
  screen: string;
  fontScale: number;
  manufacturer?: string;
  brand?: string;
  model?: string;
  release?: string;
}

export interface BugReport {
  description: string;
  screen: string;
  logs: string;
  device: DeviceInfo;
  appVersion: string;
  platform: string;
  clientTime: number;
}

/** A bug report as sent: the record plus the optional JPEG screenshot in standard Base64. */
export interface BugReportRequest extends BugReport {
  screenshot?: string;
}

export interface AppVersionInfo {
  version: string;
  /** Path of the package file on the same server, beginning with "/". */
  url: string;
  notes: string;
  sha256: string;
}

export interface ExampleRequest {
  hanzi: string;
  pinyin: string;
  translation: string;
}

/** One generated example sentence (the app's `WordExample`). */
export interface ExampleResponse {
  sentence: string;
  pinyin: string;
  translation: string;
}

export interface AuthRequest {
  email: string;
  password: string;
}

export type AuthResponse = { token: string } | { pending: true };

export interface ErrorResponse {
  error: string;
}

// ---------------------------------------------------------------- checks

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const uuid = text({ max: LIMITS.uuidLength, pattern: UUID, patternProblem: 'ожидался UUID' });
/** Milliseconds since the Unix epoch, up to the largest time a JavaScript date can hold. */
const time = integer({ min: 0, max: 8_640_000_000_000_000 });
const anyInt = integer();

const lessonCheck: Check<SyncedLesson> = object({
  id: uuid,
  number: anyInt,
  name: text({ max: LIMITS.lessonName }),
  createdAt: time,
  updatedAt: time,
  deletedAt: nullable(time),
});

const wordCheck: Check<SyncedWord> = object({
  id: uuid,
  hanzi: text({ max: LIMITS.hanzi }),
  pinyin: text({ max: LIMITS.pinyin }),
  translation: text({ max: LIMITS.translation }),
  notes: nullable(text({ max: LIMITS.notes })),
  hskLevel: nullable(integer({ min: 0, max: 99 })),
  lessonId: nullable(uuid),
  createdAt: time,
  srsDue: time,
  srsStability: finiteNumber,
  srsDifficulty: finiteNumber,
  srsElapsedDays: anyInt,
  srsScheduledDays: anyInt,
  srsLearningSteps: anyInt,
  srsReps: anyInt,
  srsLapses: anyInt,
  srsState: anyInt,
  srsLastReview: nullable(time),
  updatedAt: time,
  deletedAt: nullable(time),
});

const settingCheck: Check<SettingEntry> = object({
  key: text({ min: 1, max: LIMITS.settingKey, pattern: /^[a-z0-9_]+$/, patternProblem: 'неверный ключ настройки' }),
  value: text({ max: LIMITS.settingValue }),
  updatedAt: time,
});

// Extra keys are dropped: a later app may add fields to a row, and the row must still be taken.
const reviewCheck: Check<ReviewRecord> = object(
  {
    id: uuid,
    wordId: uuid,
    reviewedAt: time,
    rating: integer({ min: 1, max: 4 }),
    state: integer({ min: 0, max: 3 }),
    stability: finiteNumber,
    difficulty: finiteNumber,
    elapsedDays: integer({ min: 0 }),
    scheduledDays: integer({ min: 0 }),
    due: time,
    source: text({ min: 1, max: LIMITS.reviewSource, pattern: /^[a-z_]+$/, patternProblem: 'неверный источник оценки' }),
  },
  { extraKeys: 'ignore' },
);

function settingsList(): Check<SettingEntry[]> {
  const list = array(settingCheck, { max: 64 });
  return (value, path) => {
    const entries = list(value, path);
    const seen = new Set<string>();
    entries.forEach((entry, i) => {
      if (seen.has(entry.key)) fail(`${path}[${i}].key`, 'ключ повторяется');
      seen.add(entry.key);
    });
    return entries;
  };
}

function syncShape(maxRecords: number) {
  const tooMany = `больше ${maxRecords} записей в одном запросе`;
  return {
    lessons: array(lessonCheck, { max: maxRecords, maxProblem: tooMany }),
    words: array(wordCheck, { max: maxRecords, maxProblem: tooMany }),
    settings: settingsList(),
  };
}

function limitTotal<T extends { lessons: unknown[]; words: unknown[] }>(check: Check<T>, maxRecords: number): Check<T> {
  return (value, path) => {
    const out = check(value, path);
    if (out.lessons.length + out.words.length > maxRecords) fail(path, `больше ${maxRecords} записей в одном запросе`);
    return out;
  };
}

export function syncRequestCheck(maxRecords: number = LIMITS.syncRecords): Check<SyncRequest> {
  const reviews = array(reviewCheck, { max: LIMITS.syncReviews, maxProblem: `больше ${LIMITS.syncReviews} оценок в одном запросе` });
  return limitTotal(
    object({ lastSyncedAt: time, ...syncShape(maxRecords), reviews }, { optional: ['reviews'], extraKeys: 'ignore' }),
    maxRecords,
  );
}

const syncResponseCheck: Check<SyncResponse> = object(
  { ...syncShape(Number.MAX_SAFE_INTEGER), syncedAt: time, reviews: array(reviewCheck, { max: Number.MAX_SAFE_INTEGER }) },
  { optional: ['reviews'], extraKeys: 'ignore' },
);

const finiteList: Check<number[]> = array(finiteNumber, { max: 64 });
const count = integer({ min: 0 });
const fitResponseCheck: Check<FsrsFitResponse> = (value, path) => {
  const status = isPlainObject(value) ? value.status : undefined;
  if (status === 'tooFew') {
    return object({ status: text({ max: 10 }), reviews: count, needed: count }, { extraKeys: 'ignore' })(value, path) as FsrsFitResponse;
  }
  if (status !== 'fitted') return fail(path ? `${path}.status` : 'status', 'ожидалось "fitted" или "tooFew"');
  return object(
    {
      status: text({ max: 10 }),
      params: finiteList,
      reviews: count,
      logLossDefault: finiteNumber,
      logLossFitted: finiteNumber,
      fittedAt: time,
    },
    { extraKeys: 'ignore' },
  )(value, path) as FsrsFitResponse;
};

const appVersionText = text({ max: LIMITS.appVersion });
const platformText = text({ max: LIMITS.platform });

// Telemetry tolerates fields it does not know (they are dropped), so that a newer app's records
// are still taken instead of blocking the device's queue.
const eventCheck: Check<EventRecord> = object(
  {
    name: text({ min: 1, max: LIMITS.eventName }),
    props: jsonObject(LIMITS.eventProps),
    appVersion: appVersionText,
    platform: platformText,
    clientTime: time,
  },
  { optional: ['props'], extraKeys: 'ignore' },
);

/** Text cut to its first `max` characters followed by "…": a long crash text is kept, not refused. */
function clippedText(max: number): Check<string> {
  return (value, path) => {
    if (typeof value !== 'string') return fail(path, 'ожидался текст');
    return value.length > max ? `${value.slice(0, max)}…` : value;
  };
}

const crashCheck: Check<CrashRecord> = object(
  {
    message: clippedText(LIMITS.crashMessage),
    stack: clippedText(LIMITS.crashStack),
    isFatal: boolean,
    appVersion: appVersionText,
    platform: platformText,
    clientTime: time,
  },
  { optional: ['stack'], extraKeys: 'ignore' },
);

const batchProblem = `больше ${LIMITS.telemetryBatch} записей в одном запросе`;
const eventsCheck: Check<EventsRequest> = object({
  events: array(eventCheck, { max: LIMITS.telemetryBatch, maxProblem: batchProblem }),
});
const crashesCheck: Check<CrashesRequest> = object({
  crashes: array(crashCheck, { max: LIMITS.telemetryBatch, maxProblem: batchProblem }),
});

const deviceText = text({ max: LIMITS.deviceField });
const deviceCheck: Check<DeviceInfo> = object(
  {
    os: deviceText,
    screen: deviceText,
    fontScale: finiteNumber,
    manufacturer: deviceText,
    brand: deviceText,
    model: deviceText,
    release: deviceText,
  },
  { optional: ['manufacturer', 'brand', 'model', 'release'], extraKeys: 'ignore' },
);

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const maxScreenshotChars = Math.ceil(LIMITS.screenshotBytes / 3) * 4;

const bugReportCheck: Check<BugReportRequest> = object(
  {
    description: text({ min: 1, max: LIMITS.bugDescription }),
    screen: text({ max: LIMITS.bugScreen }),
    logs: text({ max: LIMITS.bugLogs }),
    device: deviceCheck,
    appVersion: appVersionText,
    platform: platformText,
    clientTime: time,
    screenshot: (value, path) => {
      if (typeof value !== 'string') return fail(path, 'ожидался текст Base64');
      if (value.length > maxScreenshotChars) return fail(path, 'скриншот больше 5 МБ');
      if (value.length % 4 !== 0 || !BASE64.test(value)) return fail(path, 'неверный Base64');
      return value;
    },
  },
  { optional: ['screenshot'] },
);

const exampleRequestCheck: Check<ExampleRequest> = object({
  hanzi: text({ min: 1, max: LIMITS.hanzi }),
  pinyin: text({ max: LIMITS.pinyin }),
  translation: text({ max: LIMITS.translation }),
});

const exampleResponseCheck: Check<ExampleResponse> = object(
  {
    sentence: text({ min: 1, max: 1000 }),
    pinyin: text({ max: 2000 }),
    translation: text({ max: 2000 }),
  },
  { extraKeys: 'ignore' },
);

const authRequestCheck: Check<AuthRequest> = object({
  email: text({ max: LIMITS.email + 100 }),
  password: text({ max: LIMITS.password }),
});

// ---------------------------------------------------------------- validators

export const validateSyncedLesson = (value: unknown): Result<SyncedLesson> => run(lessonCheck, value);
export const validateSyncedWord = (value: unknown): Result<SyncedWord> => run(wordCheck, value);
export const validateSyncRequest = (value: unknown, maxRecords?: number): Result<SyncRequest> =>
  run(syncRequestCheck(maxRecords), value);
export const validateSyncResponse = (value: unknown): Result<SyncResponse> => run(syncResponseCheck, value);
export const validateFsrsFitResponse = (value: unknown): Result<FsrsFitResponse> => run(fitResponseCheck, value);
export const validateEventsRequest = (value: unknown): Result<EventsRequest> => run(eventsCheck, value);
export const validateCrashesRequest = (value: unknown): Result<CrashesRequest> => run(crashesCheck, value);
export const validateBugReportRequest = (value: unknown): Result<BugReportRequest> => run(bugReportCheck, value);
export const validateExampleRequest = (value: unknown): Result<ExampleRequest> => run(exampleRequestCheck, value);
export const validateExampleResponse = (value: unknown): Result<ExampleResponse> => run(exampleResponseCheck, value);
export const validateAuthRequest = (value: unknown): Result<AuthRequest> => run(authRequestCheck, value);
