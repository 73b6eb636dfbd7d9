/*
 * Translates between snake_case database rows and the camelCase records used by the rest of the
 * server. The mappers copy named fields, so extra columns brought by a `SELECT *` or a paging
 * query do not reach the records. Nulls pass through unchanged.
 */
import { scheduleFromRow, type ScheduleRow, type SettingEntry, type SyncedLesson, type SyncedWord } from 'protocol';
import type { Account, AccountStatus, AppBuild } from './types';

// The tables' rows as the drivers hand them over, and the records they stand for.

export interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  status: AccountStatus;
  created_at: number;
  /**
   * Null for an account created as pending; `createAccount` fills it at once for other statuses.
   */
  decided_at: number | null;
}

export interface LessonRow {
  id: string;
  number: number;
  name: string;
  created_at: number;
  updated_at: number;
  /**
   * A deleted lesson remains a row with this time set, so the deletion syncs like any other
   * change.
   */
  deleted_at: number | null;
}

export interface WordRow extends ScheduleRow {
  id: string;
  hanzi: string;
  pinyin: string;
  translation: string;
  notes: string | null;
  hsk_level: number | null;
  lesson_id: string | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface SettingRow {
  key: string;
  value: string;
  updated_at: number;
}

export const toAccount = (r: AccountRow): Account => ({
  id: r.id,
  email: r.email,
  status: r.status,
  passwordHash: r.password_hash,
  createdAt: r.created_at,
  decidedAt: r.decided_at,
});

export const toLesson = (r: LessonRow): SyncedLesson => ({
  id: r.id,
  number: r.number,
  name: r.name,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
  deletedAt: r.deleted_at,
});

/**
 * The schedule columns are converted by the protocol's own function. Its fields are spread before
 * `updatedAt` and `deletedAt`, so those two come from the row whatever it returns.
 */
export const toWord = (r: WordRow): SyncedWord => ({
  id: r.id,
  hanzi: r.hanzi,
  pinyin: r.pinyin,
  translation: r.translation,
  notes: r.notes,
  hskLevel: r.hsk_level,
  lessonId: r.lesson_id,
  createdAt: r.created_at,
  ...scheduleFromRow(r),
  updatedAt: r.updated_at,
  deletedAt: r.deleted_at,
});

export const toSetting = (r: SettingRow): SettingEntry => ({ key: r.key, value: r.value, updatedAt: r.updated_at });

export interface BuildRow {
  id: number; version: string; notes: string; file_name: string; sha256: string; size: number; published_at: number;
}

/**
 * Accepts a lookup's result directly: no row becomes null.
 */
export function toBuild(r: BuildRow | undefined): AppBuild | null {
  if (!r) return null;
  return { id: r.id, version: r.version, notes: r.notes, fileName: r.file_name, sha256: r.sha256, size: r.size, publishedAt: r.published_at };
}

