import type { SettingEntry, SyncedLesson, SyncedWord } from 'protocol';
import type { Account, AccountStatus, AppBuild } from './types';

// The tables' rows as the drivers hand them over, and the records they stand for.

export interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  status: AccountStatus;
  created_at: number;
  decided_at: number | null;
}

export interface LessonRow {
  id: string;
  number: number;
  name: string;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface WordRow {
  id: string;
  hanzi: string;
  pinyin: string;
  translation: string;
  notes: string | null;
  hsk_level: number | null;
  lesson_id: string | null;
  created_at: number;
  srs_due: number;
  srs_stability: number;
  srs_difficulty: number;
  srs_elapsed_days: number;
  srs_scheduled_days: number;
  srs_learning_steps: number;
  srs_reps: number;
  srs_lapses: number;
  srs_state: number;
  srs_last_review: number | null;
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

export const toWord = (r: WordRow): SyncedWord => ({
  id: r.id,
  hanzi: r.hanzi,
  pinyin: r.pinyin,
  translation: r.translation,
  notes: r.notes,
  hskLevel: r.hsk_level,
  lessonId: r.lesson_id,
  createdAt: r.created_at,
  srsDue: r.srs_due,
  srsStability: r.srs_stability,
  srsDifficulty: r.srs_difficulty,
  srsElapsedDays: r.srs_elapsed_days,
  srsScheduledDays: r.srs_scheduled_days,
  srsLearningSteps: r.srs_learning_steps,
  srsReps: r.srs_reps,
  srsLapses: r.srs_lapses,
  srsState: r.srs_state,
  srsLastReview: r.srs_last_review,
  updatedAt: r.updated_at,
  deletedAt: r.deleted_at,
});

export const toSetting = (r: SettingRow): SettingEntry => ({ key: r.key, value: r.value, updatedAt: r.updated_at });

export interface BuildRow {
  id: number; version: string; notes: string; file_name: string; sha256: string; size: number; published_at: number;
}

export function toBuild(r: BuildRow | undefined): AppBuild | null {
  if (!r) return null;
  return { id: r.id, version: r.version, notes: r.notes, fileName: r.file_name, sha256: r.sha256, size: r.size, publishedAt: r.published_at };
}

