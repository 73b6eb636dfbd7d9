// Node tests: the schedule is recorded, the permission is whatever the test says, and a
// test may "tap" a reminder.
import type { PlannedReminder, ReminderPermission } from './remindersTypes';

export type { PlannedReminder, ReminderPermission } from './remindersTypes';

export interface ReminderRecord {
  /** What is planned now: the list of the last scheduling. */
  scheduled: PlannedReminder[];
  /** How many times a schedule was set. */
  schedulings: number;
  permission: ReminderPermission;
  /** The answer the next request gets when the permission is not decided yet. */
  answer: 'granted' | 'denied';
  requests: number;
}

export const reminderRecord: ReminderRecord = {
  scheduled: [],
  schedulings: 0,
  permission: 'undetermined',
  answer: 'granted',
  requests: 0,
};

const openedListeners = new Set<() => void>();

export function resetReminderRecord(permission: ReminderPermission = 'undetermined', answer: 'granted' | 'denied' = 'granted'): void {
  reminderRecord.scheduled = [];
  reminderRecord.schedulings = 0;
  reminderRecord.permission = permission;
  reminderRecord.answer = answer;
  reminderRecord.requests = 0;
}

export function remindersAvailable(): boolean {
  return reminderRecord.permission !== 'unsupported';
}

export async function reminderPermission(): Promise<ReminderPermission> {
  return reminderRecord.permission;
}

export async function requestReminderPermission(): Promise<ReminderPermission> {
  reminderRecord.requests += 1;
  if (reminderRecord.permission === 'undetermined') reminderRecord.permission = reminderRecord.answer;
  return reminderRecord.permission;
}

export async function scheduleReminders(reminders: readonly PlannedReminder[]): Promise<void> {
  reminderRecord.scheduled = [...reminders];
  reminderRecord.schedulings += 1;
}

export function subscribeReminderOpened(listener: () => void): () => void {
  openedListeners.add(listener);
  return () => {
    openedListeners.delete(listener);
  };
}

export function tapReminderForTests(): void {
  for (const listener of [...openedListeners]) listener();
}
