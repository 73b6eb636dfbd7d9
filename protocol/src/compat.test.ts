// An app and a server of different ages must still sync. The "first" validators below are the
// sync checks as the first servers and apps shipped them (a server refused any key it did not know
// at the top of a request; an app dropped unknown top-level keys of a response); the current ones
// come from this package.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  SYNCED_SETTING_KEYS,
  validateSyncedLesson,
  validateSyncedWord,
  validateSyncRequest,
  validateSyncResponse,
  type ReviewRecord,
  type SyncedWord,
} from './index';

const FIRST_SETTING_KEYS = SYNCED_SETTING_KEYS.slice(0, 6) as readonly string[];

function firstValidator(required: string[], refuseUnknown: boolean) {
  return (value: Record<string, unknown>): { ok: boolean; error?: string } => {
    for (const key of Object.keys(value)) {
      if (!required.includes(key) && refuseUnknown) return { ok: false, error: `${key}: неизвестное поле` };
    }
    for (const key of required) if (!(key in value)) return { ok: false, error: `${key}: поле отсутствует` };
    const lists: [string, (v: unknown) => { ok: boolean }][] = [
      ['lessons', validateSyncedLesson],
      ['words', validateSyncedWord],
      // A setting entry as the current check takes it: the entry's own shape has not changed.
      ['settings', (entry) => validateSyncRequest({ lastSyncedAt: 0, lessons: [], words: [], settings: [entry] })],
    ];
    for (const [key, check] of lists) {
      const list = value[key];
      if (!Array.isArray(list) || !list.every((item) => check(item).ok)) return { ok: false, error: key };
    }
    return { ok: true };
  };
}
const firstServer = firstValidator(['lastSyncedAt', 'lessons', 'words', 'settings'], true);
const firstApp = firstValidator(['lessons', 'words', 'settings', 'syncedAt'], false);
/** What the first apps kept of a response's settings: their own six keys. */
const firstAppSettings = (settings: { key: string }[]) => settings.filter((s) => FIRST_SETTING_KEYS.includes(s.key));

const word: SyncedWord = {
  id: '0b6f3c7e-5a4e-4f6a-9d2b-1c2d3e4f5a6b',
  hanzi: '你好',
  pinyin: 'nǐ hǎo',
  translation: 'привет',
  notes: null,
  hskLevel: 1,
  lessonId: null,
  createdAt: 1_700_000_000_000,
  srsDue: 1_700_000_600_000,
  srsStability: 2.3,
  srsDifficulty: 5.1,
  srsElapsedDays: 0,
  srsScheduledDays: 0,
  srsLearningSteps: 1,
  srsReps: 1,
  srsLapses: 0,
  srsState: 1,
  srsLastReview: 1_700_000_000_000,
  updatedAt: 1_700_000_000_000,
  deletedAt: null,
};
const review: ReviewRecord = {
  id: '2b6f3c7e-5a4e-4f6a-9d2b-1c2d3e4f5a6b',
  wordId: word.id,
  reviewedAt: 1_700_000_000_000,
  rating: 3,
  state: 0,
  stability: 0,
  difficulty: 0,
  elapsedDays: 0,
  scheduledDays: 0,
  due: 1_700_000_600_000,
  source: 'review',
};
const retention = { key: 'setting_desired_retention', value: '0.85', updatedAt: 5 };
const oldRequest = { lastSyncedAt: 0, lessons: [], words: [word], settings: [{ key: 'setting_matching_count', value: '20', updatedAt: 5 }] };
const newRequest = { ...oldRequest, settings: [...oldRequest.settings, retention], reviews: [review] };
const newResponse = { lessons: [], words: [word], settings: [retention], syncedAt: 10, reviews: [review] };

test('a new server takes an old app\'s request and a new one\'s, with its review rows', () => {
  const old = validateSyncRequest(oldRequest);
  assert.ok(old.ok);
  assert.equal(old.value.reviews, undefined);
  const current = validateSyncRequest(newRequest);
  assert.ok(current.ok);
  assert.deepEqual(current.value.reviews, [review]);
});

test('an old app takes a new server\'s response and keeps what it knows', () => {
  assert.deepEqual(firstApp(newResponse), { ok: true });
  assert.deepEqual(firstAppSettings(newResponse.settings), []);
});

test('the first servers refused an unknown key, so the review rows go only to a server that answered them', () => {
  assert.equal(firstServer(newRequest).ok, false);
  // What a new app sends before the server has answered `reviews`: no new key, and the first
  // servers skip a setting key they do not know rather than refuse the request.
  const { reviews: _unsent, ...beforeAnswer } = newRequest;
  assert.deepEqual(firstServer(beforeAnswer), { ok: true });
  // An old server's response has no `reviews`, which a new app reads as "keep them for later".
  const oldResponse = validateSyncResponse({ lessons: [], words: [], settings: [], syncedAt: 10 });
  assert.ok(oldResponse.ok);
  assert.equal(oldResponse.value.reviews, undefined);
});

test('fields a later version adds are dropped, not refused', () => {
  const later = { ...newRequest, bookmarks: [1, 2], reviews: [{ ...review, durationMs: 4200 }] };
  const request = validateSyncRequest(later);
  assert.ok(request.ok);
  assert.deepEqual(request.value.reviews, [review]);
  assert.equal('bookmarks' in request.value, false);
  const response = validateSyncResponse({ ...newResponse, bookmarks: {}, reviews: [{ ...review, durationMs: 1 }] });
  assert.ok(response.ok);
  assert.deepEqual(response.value.reviews, [review]);
});

test('malformed review rows are refused', () => {
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['grade out of range', { rating: 0 }, /reviews\[0\]\.rating/],
    ['unknown state', { state: 4 }, /reviews\[0\]\.state/],
    ['word id not a uuid', { wordId: 'x' }, /reviews\[0\]\.wordId: ожидался UUID/],
    ['negative interval', { scheduledDays: -1 }, /reviews\[0\]\.scheduledDays/],
    ['source with odd characters', { source: 'Review!' }, /reviews\[0\]\.source/],
  ];
  for (const [name, patch, problem] of cases) {
    const result = validateSyncRequest({ ...newRequest, reviews: [{ ...review, ...patch }] });
    assert.equal(result.ok, false, name);
    if (!result.ok) assert.match(result.error, problem, name);
  }
  const tooMany = validateSyncRequest({ ...newRequest, reviews: new Array(20_001).fill(review) });
  assert.equal(tooMany.ok, false);
});
