// Small durable values (schema versions, server address, chosen voice, practice
// settings, sync bookkeeping, the lesson filter) kept in the meta table, each with
// the time of its last change.
import { FSRS_SETTING_KEYS } from 'protocol';
import { db } from './db';

export interface MetaEntry {
  value: string;
  updatedAt: number | null;
}

export function getMeta(key: string): string | null {
  const row = db.getFirstSync<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
  return row ? row.value : null;
}

/** Every local change goes through here, so the stamp says when this device last changed it. */
export function setMeta(key: string, value: string): void {
  db.runSync('INSERT OR REPLACE INTO meta (key, value, updated_at) VALUES (?, ?, ?)', [key, value, Date.now()]);
}

export function getMetaWithTimestamp(key: string): MetaEntry | null {
  const row = db.getFirstSync<{ value: string; updated_at: number | null }>(
    'SELECT value, updated_at FROM meta WHERE key = ?',
    [key],
  );
  return row ? { value: row.value, updatedAt: row.updated_at ?? null } : null;
}

/** Stores a value received from the server with the server's stamp, unchanged. */
export function setMetaFromSync(key: string, value: string, updatedAt: number | null): void {
  db.runSync('INSERT OR REPLACE INTO meta (key, value, updated_at) VALUES (?, ?, ?)', [key, value, updatedAt]);
}

export const COUNT_OPTIONS = [10, 20, 30, 40, 50] as const;

export type CountOption = (typeof COUNT_OPTIONS)[number];
export type ChoiceDifficulty = 'easy' | 'medium' | 'hard';
export type StrokeDifficulty = 'easy' | 'hard';

export interface AppSettings {
  matchingCount: CountOption;
  trainingCount: CountOption;
  writingCount: CountOption;
  writingDifficulty: ChoiceDifficulty;
  listeningDifficulty: ChoiceDifficulty;
  strokeWritingDifficulty: StrokeDifficulty;
  /** Pinyin syllables and characters drawn in the colour of their tone. */
  toneColors: boolean;
}

export const SETTING_KEYS: { [F in keyof AppSettings]: string } = {
  matchingCount: 'setting_matching_count',
  trainingCount: 'setting_training_count',
  writingCount: 'setting_writing_count',
  writingDifficulty: 'setting_writing_difficulty',
  listeningDifficulty: 'setting_listening_difficulty',
  strokeWritingDifficulty: 'setting_stroke_writing_difficulty',
  toneColors: 'setting_tone_colors',
};

export const SYNCED_SETTING_KEYS: readonly string[] = [
  SETTING_KEYS.matchingCount,
  SETTING_KEYS.trainingCount,
  SETTING_KEYS.writingCount,
  SETTING_KEYS.writingDifficulty,
  SETTING_KEYS.listeningDifficulty,
  SETTING_KEYS.strokeWritingDifficulty,
  SETTING_KEYS.toneColors,
  ...Object.values(FSRS_SETTING_KEYS),
];

export const DEFAULT_SETTINGS: AppSettings = {
  matchingCount: 10,
  trainingCount: 10,
  writingCount: 10,
  writingDifficulty: 'easy',
  listeningDifficulty: 'easy',
  strokeWritingDifficulty: 'easy',
  toneColors: true,
};

/** The leading decimal integer of a text (optional blanks and sign, then digits), like parseInt. */
function leadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : null;
}

function readCount(key: string, fallback: CountOption): CountOption {
  const stored = getMeta(key);
  if (stored === null || stored === '') return fallback;
  const value = leadingInteger(stored);
  return (COUNT_OPTIONS as readonly number[]).includes(value ?? Number.NaN) ? (value as CountOption) : fallback;
}

function readChoice<T extends string>(key: string, allowed: readonly T[], fallback: T): T {
  const stored = getMeta(key);
  return stored !== null && (allowed as readonly string[]).includes(stored) ? (stored as T) : fallback;
}

const CHOICE_DIFFICULTIES = ['easy', 'medium', 'hard'] as const;
const STROKE_DIFFICULTIES = ['easy', 'hard'] as const;

/** Stored as "true" or "false"; anything else reads as the default, on. */
export function readToneColors(): boolean {
  return getMeta(SETTING_KEYS.toneColors) !== 'false';
}

/** Read fresh at every call; values that are not allowed fall back to the default field by field. */
export function getSettings(): AppSettings {
  return {
    matchingCount: readCount(SETTING_KEYS.matchingCount, DEFAULT_SETTINGS.matchingCount),
    trainingCount: readCount(SETTING_KEYS.trainingCount, DEFAULT_SETTINGS.trainingCount),
    writingCount: readCount(SETTING_KEYS.writingCount, DEFAULT_SETTINGS.writingCount),
    writingDifficulty: readChoice(SETTING_KEYS.writingDifficulty, CHOICE_DIFFICULTIES, 'easy'),
    listeningDifficulty: readChoice(SETTING_KEYS.listeningDifficulty, CHOICE_DIFFICULTIES, 'easy'),
    strokeWritingDifficulty: readChoice(SETTING_KEYS.strokeWritingDifficulty, STROKE_DIFFICULTIES, 'easy'),
    toneColors: readToneColors(),
  };
}

export function setSetting<F extends keyof AppSettings>(field: F, value: AppSettings[F]): void {
  setMeta(SETTING_KEYS[field], String(value));
}

/** Meta keys of the other owners, named once so that nobody misspells them. */
export const META_KEYS = {
  radicalsSeedVersion: 'radicals_seed_version',
  serverUrl: 'server_url',
  selectedZhVoice: 'selected_zh_voice',
  lastSyncedAt: 'last_synced_at',
  pendingUpdateVersion: 'pending_update_version',
  selectedLessonFilter: 'selected_lesson_filter',
} as const;
