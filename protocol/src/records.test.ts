/*
 * Runs the validators on plain objects and checks what they accept, what they refuse and some of
 * the Russian error texts. The sync tests share one valid `word` and `lesson`, which `sync` wraps
 * into a request body. Cases change copies made by spreading, so no test alters what another one
 * reads. The telemetry, crash and bug report tests build their own bodies.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  validateBugReportRequest,
  validateCrashesRequest,
  validateEventsRequest,
  validateSyncRequest,
  validateSyncResponse,
  type SyncedWord,
} from './index';

/**
 * Valid in every field, so a case that changes one field can be refused only because of that
 * field.
 */
const word: SyncedWord = {
  id: '0b6f3c7e-5a4e-4f6a-9d2b-1c2d3e4f5a6b',
  hanzi: '你好',
  pinyin: 'nǐ hǎo',
  translation: 'привет',
  notes: null,
  hskLevel: 1,
  lessonId: null,
  createdAt: 1_700_000_000_000,
  srsDue: 1_700_000_000_000,
  srsStability: 0,
  srsDifficulty: 0,
  srsElapsedDays: 0,
  srsScheduledDays: 0,
  srsLearningSteps: 0,
  srsReps: 0,
  srsLapses: 0,
  srsState: 0,
  srsLastReview: null,
  updatedAt: 1_700_000_000_000,
  deletedAt: null,
};
const lesson = { id: '1b6f3c7e-5a4e-4f6a-9d2b-1c2d3e4f5a6b', number: 1, name: 'Урок 1', createdAt: 1, updatedAt: 1, deletedAt: null };
/**
 * `patch` is spread last and replaces whole top-level keys: passing `words` swaps the entire word
 * list but keeps the default lesson.
 */
const sync = (patch: Record<string, unknown> = {}) => ({
  lastSyncedAt: 0,
  lessons: [lesson],
  words: [word],
  settings: [{ key: 'setting_matching_count', value: '20', updatedAt: 5 }],
  ...patch,
});

test('a well-formed sync request passes and keeps every field', () => {
  const result = validateSyncRequest(sync());
  assert.ok(result.ok);
  // Strict deep equality: a dropped field, or a null turned into undefined, fails here.
  assert.deepEqual(result.value, sync());
});

test('malformed sync requests are refused with a Russian text naming the field', () => {
  // The unknown key sits inside a word because words refuse extra keys, while the request drops
  // unknown ones at its top level.
  const cases: [string, unknown, RegExp][] = [
    ['not an object', [], /ожидался объект/],
    ['missing settings', { lastSyncedAt: 0, lessons: [], words: [] }, /settings: поле отсутствует/],
    ['invalid uuid', sync({ words: [{ ...word, id: 'not-a-uuid' }] }), /words\[0\]\.id: ожидался UUID/],
    ['lesson id not a uuid', sync({ words: [{ ...word, lessonId: '' }] }), /words\[0\]\.lessonId/],
    ['wrong type', sync({ words: [{ ...word, srsReps: '3' }] }), /words\[0\]\.srsReps: ожидалось целое число/],
    ['fractional time', sync({ words: [{ ...word, updatedAt: 1.5 }] }), /updatedAt/],
    ['NaN-like number', sync({ words: [{ ...word, srsStability: null }] }), /srsStability/],
    ['unknown key', sync({ words: [{ ...word, extra: 1 }] }), /words\[0\]\.extra: неизвестное поле/],
    ['huge string', sync({ words: [{ ...word, translation: 'я'.repeat(100_000) }] }), /длиннее/],
    ['duplicate setting key', sync({ settings: [{ key: 'a', value: '', updatedAt: 1 }, { key: 'a', value: '', updatedAt: 2 }] }), /повторяется/],
    ['negative time', sync({ lastSyncedAt: -1 }), /lastSyncedAt/],
  ];
  for (const [name, body, expected] of cases) {
    const result = validateSyncRequest(body);
    assert.equal(result.ok, false, name);
    if (!result.ok) assert.match(result.error, expected, name);
    if (!result.ok) assert.match(result.error, /^Некорректные данные: /, name);
  }
});

test('the record cap counts lessons and words together', () => {
  // With the default lesson this makes 4 records. A cap of 4 passes; a cap of 3 refuses them,
  // although neither list alone exceeds 3.
  const words = Array.from({ length: 3 }, () => word);
  assert.equal(validateSyncRequest(sync({ words }), 4).ok, true);
  assert.equal(validateSyncRequest(sync({ words }), 3).ok, false);
});

test('a sync response must carry all four keys', () => {
  // `reviews` is absent yet the response passes, since that field is optional; the next body lacks
  // `settings`.
  assert.equal(validateSyncResponse({ lessons: [], words: [], settings: [], syncedAt: 1 }).ok, true);
  assert.equal(validateSyncResponse({ lessons: [], words: [], syncedAt: 1 }).ok, false);
});

test('telemetry ignores unknown fields but checks known ones and the batch size', () => {
  const event = { name: 'app_open', appVersion: '0.9.21', platform: 'android', clientTime: 1, futureField: true };
  const ok = validateEventsRequest({ events: [event] });
  assert.ok(ok.ok);
  // `futureField` is gone, and the optional `props`, which was not sent, must not appear as an
  // undefined key.
  assert.deepEqual(Object.keys(ok.value.events[0]), ['name', 'appVersion', 'platform', 'clientTime']);
  assert.equal(validateEventsRequest({ events: [{ ...event, name: 5 }] }).ok, false);
  // One record above `LIMITS.telemetryBatch`, which is 500.
  assert.equal(validateEventsRequest({ events: Array(501).fill(event) }).ok, false);
});

test('an overlong crash text is cut, not refused, so the device queue is not stuck', () => {
  const crash = { message: 'x'.repeat(30_000), isFatal: false, appVersion: '1', platform: 'android', clientTime: 1 };
  const result = validateCrashesRequest({ crashes: [crash] });
  assert.ok(result.ok);
  // The first 20,000 characters are kept and the "…" adds one more.
  assert.equal(result.value.crashes[0].message.length, 20_001);
  assert.ok(result.value.crashes[0].message.endsWith('…'));
});

test('bug report screenshot must be Base64 within 5 MB', () => {
  const report = {
    description: 'Не работает',
    screen: 'Dictionary',
    logs: '',
    device: { os: 'android 34', screen: '411×891 @2.6x', fontScale: 1 },
    appVersion: '0.9.21',
    platform: 'android',
    clientTime: 1,
  };
  assert.equal(validateBugReportRequest(report).ok, true);
  assert.equal(validateBugReportRequest({ ...report, screenshot: '/9j/4AAQ' }).ok, true);
  assert.equal(validateBugReportRequest({ ...report, screenshot: 'не base64' }).ok, false);
  // 5 MB is 5,242,880 bytes, at most 6,990,508 Base64 characters. The length here is a multiple of
  // 4 and the alphabet is valid, so only the size check can refuse it.
  assert.equal(validateBugReportRequest({ ...report, screenshot: 'A'.repeat(7_000_000) }).ok, false);
  assert.equal(validateBugReportRequest({ ...report, description: 'я'.repeat(4001) }).ok, false);
});
