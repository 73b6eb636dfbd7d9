// Synchronisation: the device sends its unsent words and lessons with the practice settings
// and applies the server's answer in one transaction. What is unsent is kept per row by a
// local revision (see storage/syncTracking.ts), so no clock decides what goes; the change
// times only decide which copy wins.
import { LIMITS, validateSyncResponse, type SettingEntry, type SyncedLesson, type SyncedWord, type SyncRequest } from 'protocol';
import { db } from '../storage/db';
import { getMeta, getMetaWithTimestamp, setMeta, setMetaFromSync, META_KEYS, SYNCED_SETTING_KEYS } from '../storage/meta';
import { applySyncedLesson, applySyncedWord } from '../domain/vocabulary/words';
import { markSent, pendingChanges, type Outgoing } from '../domain/vocabulary/syncState';
import { applySyncedReview, markReviewsSent, unsentReviews } from '../domain/vocabulary/reviewLog';
import { getServerUrl, getToken } from './account';
import { AccountChoiceNeeded, accountChoicePending, LAST_EXCHANGE_KEY } from './accountData';
import { errorText, NoResponseError, requestJson } from './http';

export { AccountChoiceNeeded } from './accountData';

/** JSON characters of records in one request, well below the server's body limit. */
const BATCH_CHARS = 16 * 1024 * 1024;
/** A request that the server refused for its number of records names the number it takes. */
const TOO_MANY = /больше (\d+) записей в одном запросе/;

/**
 * Set once the server has answered `reviews`: from then on the review log's unsent rows go with
 * every exchange. Servers from before the log refuse a request with a key they do not know.
 */
export const SERVER_TAKES_REVIEWS_KEY = 'sync_server_reviews';

export class SyncAuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncAuthError';
  }
}

export class SyncNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncNetworkError';
  }
}

export interface SyncResult {
  pulledWords: number;
}

/** The server time of the last successful exchange; 0 when never synchronised. */
export function getLastSyncedAt(): number {
  const value = getMeta(META_KEYS.lastSyncedAt);
  if (value === null || value === '') return 0;
  const parsed = Number.parseInt(value, 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

function collectSettings(): SettingEntry[] {
  const entries: SettingEntry[] = [];
  for (const key of SYNCED_SETTING_KEYS) {
    const row = getMetaWithTimestamp(key);
    if (row) entries.push({ key, value: row.value, updatedAt: row.updatedAt ?? 0 });
  }
  return entries;
}

interface Batch {
  lessons: Outgoing<SyncedLesson>[];
  words: Outgoing<SyncedWord>[];
  /** Whether unsent records were left for a further exchange. */
  more: boolean;
}

/** Up to `maxRecords` unsent records, lessons first (a word may name one), within the size budget. */
function nextBatch(maxRecords: number): Batch {
  const pending = pendingChanges();
  const batch: Batch = { lessons: [], words: [], more: false };
  let chars = 0;
  const take = <T,>(items: Outgoing<T>[], into: Outgoing<T>[]) => {
    for (const item of items) {
      const size = JSON.stringify(item.record).length;
      const count = batch.lessons.length + batch.words.length;
      if (count >= maxRecords || (count > 0 && chars + size > BATCH_CHARS)) {
        batch.more = true;
        return;
      }
      chars += size;
      into.push(item);
    }
  };
  take(pending.lessons, batch.lessons);
  if (!batch.more) take(pending.words, batch.words);
  else batch.more = true;
  return batch;
}

/**
 * One request and its answer applied; returns the number of words received and whether review
 * log rows are left to send (more than one request carries, or the server has only now shown
 * that it takes them).
 */
async function exchange(token: string, batch: Batch): Promise<{ pulled: number; moreReviews: boolean } | { tooMany: number }> {
  const request: SyncRequest = {
    lastSyncedAt: getLastSyncedAt(),
    lessons: batch.lessons.map((l) => l.record),
    words: batch.words.map((w) => w.record),
    settings: collectSettings(),
  };
  const reviews = getMeta(SERVER_TAKES_REVIEWS_KEY) === '1' ? unsentReviews(LIMITS.syncReviews) : null;
  if (reviews) request.reviews = reviews.records;
  let response;
  try {
    response = await requestJson(getServerUrl() + '/api/sync', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: request,
    });
  } catch (error) {
    if (error instanceof NoResponseError) throw new SyncNetworkError('Не удалось подключиться к серверу синхронизации');
    throw error;
  }
  if (response.status === 401) throw new SyncAuthError('Сессия истекла, нужно войти заново');
  if (!response.ok) {
    const text = errorText(response.body);
    const tooMany = response.status === 400 && text ? TOO_MANY.exec(text) : null;
    if (tooMany) return { tooMany: Number(tooMany[1]) };
    // A server put back to a version without the log refuses the key: the next exchange goes without it.
    if (response.status === 400 && reviews) setMeta(SERVER_TAKES_REVIEWS_KEY, '0');
    throw new SyncNetworkError(text ?? 'Сервер синхронизации вернул ошибку');
  }

  const parsed = response.isJson ? validateSyncResponse(response.body) : null;
  if (!parsed || !parsed.ok) throw new SyncNetworkError('Сервер синхронизации вернул ошибку');
  const answer = parsed.value;

  db.withTransactionSync(() => {
    // The carried copies are sent; a row changed while the request was out stays unsent.
    markSent(batch.lessons, batch.words);
    for (const lesson of answer.lessons) applySyncedLesson(lesson);
    for (const word of answer.words) applySyncedWord(word);
    for (const entry of answer.settings) {
      // Only the practice settings travel; the address, schema versions or the lesson
      // filter must not be changed by a response.
      if (SYNCED_SETTING_KEYS.includes(entry.key)) setMetaFromSync(entry.key, entry.value, entry.updatedAt);
    }
    if (answer.reviews) {
      for (const review of answer.reviews) applySyncedReview(review);
      if (reviews) markReviewsSent(reviews.upTo);
      else setMeta(SERVER_TAKES_REVIEWS_KEY, '1');
    } else if (reviews) {
      // Taken without a word: this server does not keep the log, so the rows stay unsent.
      setMeta(SERVER_TAKES_REVIEWS_KEY, '0');
    }
    setMeta(META_KEYS.lastSyncedAt, String(answer.syncedAt));
    setMeta(LAST_EXCHANGE_KEY, String(Date.now()));
  });
  const moreReviews =
    answer.reviews !== undefined && (reviews === null || reviews.records.length === LIMITS.syncReviews) && unsentReviews(1).records.length > 0;
  return { pulled: answer.words.length, moreReviews };
}

/**
 * Exchanges until every unsent record that the server would take has gone: more than one
 * request may carry goes in several. Records the server would refuse stay here, unsent
 * (`pendingChanges().held`), and never hold back the others.
 */
export async function runSync(options: { maxRecords?: number } = {}): Promise<SyncResult> {
  const token = await getToken();
  if (!token) throw new SyncAuthError('Не выполнен вход');
  if (accountChoicePending()) throw new AccountChoiceNeeded();
  let maxRecords = options.maxRecords ?? LIMITS.syncRecords;
  let pulledWords = 0;
  // Each round either sends records that then count as sent or lowers the batch size,
  // so the number of rounds is bounded; the cap only guards against a misbehaving server.
  for (let round = 0; round < 10_000; round += 1) {
    const batch = nextBatch(maxRecords);
    const outcome = await exchange(token, batch);
    if ('tooMany' in outcome) {
      const next = Math.min(outcome.tooMany, Math.floor(maxRecords / 2));
      if (next < 1 || batch.lessons.length + batch.words.length <= outcome.tooMany) {
        throw new SyncNetworkError('Сервер синхронизации вернул ошибку');
      }
      maxRecords = next;
      continue;
    }
    pulledWords += outcome.pulled;
    if (!batch.more && !outcome.moreReviews) break;
  }
  return { pulledWords };
}
