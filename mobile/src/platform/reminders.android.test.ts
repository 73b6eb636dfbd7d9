// The Android form of the reminders, against a stand-in for expo-notifications that
// records what it is asked and answers as the phone's module does.
const mockNotifications = {
  calls: [] as string[],
  scheduled: [] as { content: { title: string }; trigger: { type: string; date: number; channelId: string } }[],
  permission: { granted: false, status: 'undetermined', canAskAgain: true },
  answer: { granted: true, status: 'granted', canAskAgain: true },
  responseListener: null as null | (() => void),
  lastResponse: null as null | object,
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  // Called while `./reminders` is loading, so it must not touch `mockNotifications`.
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async (id: string) => {
    mockNotifications.calls.push(`channel:${id}`);
  },
  getPermissionsAsync: async () => mockNotifications.permission,
  requestPermissionsAsync: async () => {
    mockNotifications.calls.push('request');
    return mockNotifications.answer;
  },
  // Emptying the list here lets the tests tell a replaced plan from one that was added to.
  cancelAllScheduledNotificationsAsync: async () => {
    mockNotifications.calls.push('cancel');
    mockNotifications.scheduled = [];
  },
  scheduleNotificationAsync: async (request: (typeof mockNotifications.scheduled)[number]) => {
    mockNotifications.scheduled.push(request);
    return 'id';
  },
  addNotificationResponseReceivedListener: (listener: () => void) => {
    mockNotifications.responseListener = listener;
    return { remove: () => (mockNotifications.responseListener = null) };
  },
  getLastNotificationResponse: () => mockNotifications.lastResponse,
  clearLastNotificationResponse: () => {
    mockNotifications.lastResponse = null;
  },
}));

import { requestReminderPermission, scheduleReminders, subscribeReminderOpened } from './reminders';

test('the permission is asked after the channel exists, and not again once refused for good', async () => {
  expect(await requestReminderPermission()).toBe('granted');
  expect(mockNotifications.calls).toEqual(['channel:review-reminders', 'request']);
  // The module keeps its channel promise for the whole run, so the second request makes no channel
  // call. With `canAskAgain` false it also returns before asking, and the list stays empty. The
  // first half needs a module whose channel has not been made yet, so this test has to come before
  // those that schedule a non-empty plan.
  mockNotifications.calls = [];
  mockNotifications.permission = { granted: false, status: 'denied', canAskAgain: false };
  expect(await requestReminderPermission()).toBe('denied');
  expect(mockNotifications.calls).toEqual([]);
});

test('a new plan replaces the old one with date triggers on the reminder channel', async () => {
  await scheduleReminders([{ at: 1000, title: 'a', body: '' }]);
  await scheduleReminders([
    { at: 2000, title: 'Пора повторить: 2 слова', body: '' },
    { at: 3000, title: 'Пора повторить: 3 слова', body: '' },
  ]);
  expect(mockNotifications.scheduled.map((r) => [r.content.title, r.trigger])).toEqual([
    ['Пора повторить: 2 слова', { type: 'date', date: 2000, channelId: 'review-reminders' }],
    ['Пора повторить: 3 слова', { type: 'date', date: 3000, channelId: 'review-reminders' }],
  ]);
  // An empty plan still cancels: the two reminders above go, and nothing is scheduled after them.
  await scheduleReminders([]);
  expect(mockNotifications.scheduled).toEqual([]);
});

test('the tap that started the app opens once, and later taps open too', () => {
  mockNotifications.lastResponse = {};
  const opened = jest.fn();
  const stop = subscribeReminderOpened(opened);
  expect(opened).toHaveBeenCalledTimes(1);
  mockNotifications.responseListener?.();
  expect(opened).toHaveBeenCalledTimes(2);
  stop();
  // The first subscription cleared the stored response, so a second one finds none and the count
  // stays at 2. Without that clearing, every new subscriber would open the same tap again.
  subscribeReminderOpened(opened);
  expect(opened).toHaveBeenCalledTimes(2);
});
