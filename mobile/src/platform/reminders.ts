// Android: local notifications scheduled on the device through expo-notifications. No
// push service is registered: every notification is planned here, with a date trigger.
import * as Notifications from 'expo-notifications';
import type { PlannedReminder, ReminderPermission } from './remindersTypes';

export type { PlannedReminder, ReminderPermission } from './remindersTypes';

const CHANNEL_ID = 'review-reminders';
let channelReady: Promise<unknown> | null = null;

/**
 * Android 8 and later show nothing without a channel, and Android 13 asks for the
 * permission only once the app has a channel; the channel is made once per run.
 */
function ensureChannel(): Promise<unknown> {
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Напоминания о повторении',
    importance: Notifications.AndroidImportance.DEFAULT,
  }).catch(() => undefined);
  return channelReady;
}

// A reminder that comes while the app is open still shows.
Notifications.setNotificationHandler({
  handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
});

export function remindersAvailable(): boolean {
  return true;
}

function toPermission(status: Notifications.NotificationPermissionsStatus): ReminderPermission {
  if (status.granted) return 'granted';
  return status.status === 'undetermined' ? 'undetermined' : 'denied';
}

export async function reminderPermission(): Promise<ReminderPermission> {
  return toPermission(await Notifications.getPermissionsAsync());
}

/** Asks the user (the system's dialog) unless the answer is already known. */
export async function requestReminderPermission(): Promise<ReminderPermission> {
  await ensureChannel();
  const current = await Notifications.getPermissionsAsync();
  if (current.granted || !current.canAskAgain) return toPermission(current);
  return toPermission(await Notifications.requestPermissionsAsync());
}

/** Replaces every reminder planned before with these. */
export async function scheduleReminders(reminders: readonly PlannedReminder[]): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
  if (reminders.length === 0) return;
  await ensureChannel();
  for (const reminder of reminders) {
    await Notifications.scheduleNotificationAsync({
      content: { title: reminder.title, body: reminder.body, data: { open: 'Review' } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.at, channelId: CHANNEL_ID },
    });
  }
}

/**
 * Calls the listener when the user taps a reminder: at once for the tap that started
 * the app, then for every later one.
 */
export function subscribeReminderOpened(listener: () => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener(() => {
    Notifications.clearLastNotificationResponse();
    listener();
  });
  if (Notifications.getLastNotificationResponse()) {
    Notifications.clearLastNotificationResponse();
    listener();
  }
  return () => subscription.remove();
}
