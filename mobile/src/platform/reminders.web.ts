// Browser: the Notification API, while the page is open. Each planned reminder is a
// timer; where the browser has no Notification API there are no reminders at all.
import type { PlannedReminder, ReminderPermission } from './remindersTypes';

export type { PlannedReminder, ReminderPermission } from './remindersTypes';

// Timers longer than this (about 24.8 days) fire at once in browsers.
const MAX_TIMER_MS = 2 ** 31 - 1;

const timers: ReturnType<typeof setTimeout>[] = [];
const openedListeners = new Set<() => void>();

function api(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

export function remindersAvailable(): boolean {
  return api() !== null;
}

function toPermission(value: NotificationPermission): ReminderPermission {
  return value === 'default' ? 'undetermined' : value;
}

export async function reminderPermission(): Promise<ReminderPermission> {
  const n = api();
  return n ? toPermission(n.permission) : 'unsupported';
}

export async function requestReminderPermission(): Promise<ReminderPermission> {
  const n = api();
  if (!n) return 'unsupported';
  // Once the user has answered, the stored answer is returned and the browser is not asked again.
  if (n.permission !== 'default') return toPermission(n.permission);
  return toPermission(await n.requestPermission());
}

function show(reminder: PlannedReminder): void {
  const n = api();
  // The permission is checked again when the timer fires, since it may have been withdrawn after
  // the plan was made.
  if (!n || n.permission !== 'granted') return;
  const notification = new n(reminder.title, { body: reminder.body, tag: 'review-reminder', lang: 'ru' });
  notification.onclick = () => {
    window.focus();
    notification.close();
    // Iterates over a copy, so a listener may subscribe or unsubscribe others while it runs.
    for (const listener of [...openedListeners]) listener();
  };
}

export async function scheduleReminders(reminders: readonly PlannedReminder[]): Promise<void> {
  // `splice(0)` empties the shared array and hands back the old timers, so the former plan is
  // cancelled before the new one is set.
  for (const timer of timers.splice(0)) clearTimeout(timer);
  const now = Date.now();
  for (const reminder of reminders) {
    const wait = reminder.at - now;
    // Past moments and those beyond the timer limit are left out: 24 days ahead is 2,073,600,000
    // ms and gets a timer, 25 days is 2,160,000,000 ms and gets none until a later call brings it
    // within range.
    if (wait < 0 || wait > MAX_TIMER_MS) continue;
    timers.push(setTimeout(() => show(reminder), wait));
  }
}

export function subscribeReminderOpened(listener: () => void): () => void {
  openedListeners.add(listener);
  return () => {
    openedListeners.delete(listener);
  };
}
