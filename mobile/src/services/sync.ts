// Synchronisation: one exchange with the server. The device sends what changed locally
// since its last exchange and applies the server's answer in one transaction.
import { validateSyncResponse, type SettingEntry, type SyncRequest } from 'protocol';
import { db } from '../storage/db';
import { getMeta, getMetaWithTimestamp, setMeta, setMetaFromSync, META_KEYS, SYNCED_SETTING_KEYS } from '../storage/meta';
import { applySyncedLesson, applySyncedWord, getLessonsForSync, getWordsForSync } from '../domain/vocabulary/words';
import { getServerUrl, getToken } from './account';
import { errorText, NoResponseError, requestJson } from './http';

/**
 * Device-clock time up to which local changes have been sent. The server's `syncedAt`
 * is on the server's clock and cannot choose what this device sends: a device whose
 * clock runs behind would never send a change made shortly after an exchange.
 */
export const LOCAL_WATERMARK_KEY = 'sync_sent_until';

/**
 * How far before the watermark each exchange looks again. A clock corrected backwards after
 * an exchange stamps the next changes below the watermark, and once it has passed the mark
 * again nothing else would reveal them; sending a row twice is harmless.
 */
export const CLOCK_SLACK_MS = 60 * 60 * 1000;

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

function readTime(key: string): number {
  const value = getMeta(key);
  if (value === null || value === '') return 0;
  const parsed = Number.parseInt(value, 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The server time of the last successful exchange; 0 when never synchronised. */
export function getLastSyncedAt(): number {
  return readTime(META_KEYS.lastSyncedAt);
}

function collectSettings(): SettingEntry[] {
  const entries: SettingEntry[] = [];
  for (const key of SYNCED_SETTING_KEYS) {
    const row = getMetaWithTimestamp(key);
    if (row) entries.push({ key, value: row.value, updatedAt: row.updatedAt ?? 0 });
  }
  return entries;
}

export async function runSync(): Promise<SyncResult> {
  const token = await getToken();
  if (!token) throw new SyncAuthError('Не выполнен вход');
  const lastSyncedAt = getLastSyncedAt();

  // Taken before the rows are read: anything changed from this moment on goes next time.
  const collectedAt = Date.now();
  const watermark = readTime(LOCAL_WATERMARK_KEY);
  // A clock set back since the last exchange would hide new changes below the mark.
  const since = collectedAt > watermark ? Math.max(0, watermark - CLOCK_SLACK_MS) : 0;
  const request: SyncRequest = {
    lastSyncedAt,
    lessons: getLessonsForSync(since),
    words: getWordsForSync(since),
    settings: collectSettings(),
  };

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
  if (!response.ok) throw new SyncNetworkError(errorText(response.body) ?? 'Сервер синхронизации вернул ошибку');

  const parsed = response.isJson ? validateSyncResponse(response.body) : null;
  if (!parsed || !parsed.ok) throw new SyncNetworkError('Сервер синхронизации вернул ошибку');
  const answer = parsed.value;

  db.withTransactionSync(() => {
    for (const lesson of answer.lessons) applySyncedLesson(lesson);
    for (const word of answer.words) applySyncedWord(word);
    for (const entry of answer.settings) {
      // Only the practice settings travel; the address, schema versions or the lesson
      // filter must not be changed by a response.
      if (SYNCED_SETTING_KEYS.includes(entry.key)) setMetaFromSync(entry.key, entry.value, entry.updatedAt);
    }
    setMeta(META_KEYS.lastSyncedAt, String(answer.syncedAt));
    setMeta(LOCAL_WATERMARK_KEY, String(collectedAt - 1));
  });
  return { pulledWords: answer.words.length };
}
