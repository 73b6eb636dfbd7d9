// The daily reminder: at the time the user chose, a notification with the number of words
// due by then, on each of the next days; none on a day when nothing is due. The plan is
// made again at start, after grades and when the setting changes, so its counts are fresh.
import {
  reminderPermission,
  remindersAvailable,
  requestReminderPermission,
  scheduleReminders,
  type PlannedReminder,
  type ReminderPermission,
} from '../../platform/reminders';
import { getMeta, setMeta } from '../../storage/meta';
import { pluralizeRu } from '../vocabulary/scheduler';
import { countDueWords } from '../vocabulary/words';

export const REMINDER_ENABLED_KEY = 'reminder_enabled';
export const REMINDER_TIME_KEY = 'reminder_time';
export const DEFAULT_REMINDER_TIME = '19:00';
/** How many days ahead reminders are planned: a user who does not open the app still gets them. */
export const PLANNED_DAYS = 7;
export const REMINDER_BODY = 'Нажмите, чтобы начать повторение';

export function reminderText(due: number): string {
  return `Пора повторить: ${due} ${pluralizeRu(due, 'слово', 'слова', 'слов')}`;
}

/** "7:5", "07:05" and "7.05" read as 07:05; anything else, or an hour past 23, as nothing. */
export function parseReminderTime(text: string): string | null {
  const match = /^\s*(\d{1,2})\s*[:.]\s*(\d{1,2})\s*$/.exec(text);
  if (!match) return null;
  const [h, m] = [Number(match[1]), Number(match[2])];
  if (h > 23 || m > 59) return null;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

export function isReminderEnabled(): boolean {
  return getMeta(REMINDER_ENABLED_KEY) === 'true';
}

export function getReminderTime(): string {
  return parseReminderTime(getMeta(REMINDER_TIME_KEY) ?? '') ?? DEFAULT_REMINDER_TIME;
}

/**
 * The reminders of the next days at the local time `time`, each with the number of words
 * that will be due by then. Dates are built from the local calendar, so the hour stays
 * the same across a change of summer time.
 */
export function planReminders(now: number, time: string, dueAt: (ms: number) => number): PlannedReminder[] {
  const [h, m] = time.split(':').map(Number);
  const today = new Date(now);
  const plan: PlannedReminder[] = [];
  for (let day = 0; day <= PLANNED_DAYS && plan.length < PLANNED_DAYS; day += 1) {
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() + day, h, m).getTime();
    if (at <= now) continue;
    const due = dueAt(at);
    if (due > 0) plan.push({ at, title: reminderText(due), body: REMINDER_BODY });
  }
  return plan;
}

async function applySchedule(): Promise<void> {
  const on = remindersAvailable() && isReminderEnabled() && (await reminderPermission()) === 'granted';
  await scheduleReminders(on ? planReminders(Date.now(), getReminderTime(), countDueWords) : []);
}

let chain: Promise<void> = Promise.resolve();
let queued: Promise<void> | null = null;

/**
 * Plans the reminders again. Calls that come while one is waiting share it, so a burst
 * of grades schedules once; a failure is logged and leaves the previous plan.
 */
export function rescheduleReminders(): Promise<void> {
  if (queued) return queued;
  const next = chain.then(() => {
    queued = null;
    return applySchedule().catch((error: unknown) => console.warn('Напоминание не запланировано', error));
  });
  queued = next;
  chain = next;
  return next;
}

export interface ReminderState {
  /** False where the platform has no notifications: the setting is not offered. */
  available: boolean;
  /** On only while the user wants it and the platform lets it show. */
  enabled: boolean;
  time: string;
  permission: ReminderPermission;
}

export async function readReminderState(): Promise<ReminderState> {
  const available = remindersAvailable();
  const permission = available ? await reminderPermission() : 'unsupported';
  return { available, enabled: isReminderEnabled() && permission === 'granted', time: getReminderTime(), permission };
}

/** Turns the reminder on, asking for the permission first; refused, it stays off. */
export async function enableReminder(): Promise<ReminderState> {
  const permission = remindersAvailable() ? await requestReminderPermission() : 'unsupported';
  if (permission === 'granted') {
    setMeta(REMINDER_ENABLED_KEY, 'true');
    if (getMeta(REMINDER_TIME_KEY) === null) setMeta(REMINDER_TIME_KEY, DEFAULT_REMINDER_TIME);
    await rescheduleReminders();
  }
  return readReminderState();
}

export async function disableReminder(): Promise<ReminderState> {
  setMeta(REMINDER_ENABLED_KEY, 'false');
  await rescheduleReminders();
  return readReminderState();
}

/** Stores a valid time and plans again; false for text that is not a time. */
export async function setReminderTime(text: string): Promise<boolean> {
  const time = parseReminderTime(text);
  if (time === null) return false;
  setMeta(REMINDER_TIME_KEY, time);
  await rescheduleReminders();
  return true;
}
