/*
 * Drives the habit settings through their test ids against a recorded reminder platform and a
 * fresh database. Each test first sets the permission and the answer a request will get, then
 * renders, presses and checks both the screen and what was stored. Reminder calls are
 * asynchronous, so the helpers let them settle before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { reminderRecord, resetReminderRecord } from '../../../platform/reminders.node';
import { getMeta } from '../../../storage/meta';
import { freshDatabase } from '../../../test/db';
import { getDailyGoal } from '../../../domain/habit/dailyGoal';
import { HabitSections } from './HabitSections';

beforeEach(() => freshDatabase());

async function renderSections() {
  render(<HabitSections />);
  // The reminder section renders nothing until its state has been read; this empty act lets that
  // promise resolve.
  await act(async () => undefined);
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => undefined);
}

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState.selected;

test('off by default; turned on, the permission is asked and the time field shows 19:00; a time is stored', async () => {
  resetReminderRecord('undetermined', 'granted');
  await renderSections();
  expect(selected('reminder-off')).toBe(true);
  expect(screen.queryByTestId('reminder-time')).toBeNull();
  // Opening the settings must not ask for the permission; only switching the reminder on may.
  expect(reminderRecord.requests).toBe(0);

  await press('reminder-on');
  expect(reminderRecord.requests).toBe(1);
  expect(selected('reminder-on')).toBe(true);
  expect(screen.getByTestId('reminder-time').props.value).toBe('19:00');

  // 25:00 has the right shape but no such hour, so it is refused. 7:30 is accepted and stored
  // padded as 07:30.
  fireEvent.changeText(screen.getByTestId('reminder-time'), '25:00');
  fireEvent(screen.getByTestId('reminder-time'), 'endEditing');
  await act(async () => undefined);
  expect(screen.getByText('Введите время в виде ЧЧ:ММ, например 19:00')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('reminder-time'), '7:30');
  fireEvent(screen.getByTestId('reminder-time'), 'endEditing');
  await act(async () => undefined);
  expect(getMeta('reminder_time')).toBe('07:30');
  expect(screen.getByText('Каждый день в 07:30, если к этому времени есть слова на повторение')).toBeTruthy();
});

test('refused, the setting explains and stays off', async () => {
  resetReminderRecord('undetermined', 'denied');
  await renderSections();
  await press('reminder-on');
  expect(selected('reminder-off')).toBe(true);
  expect(screen.getByTestId('reminder-refused')).toBeTruthy();
  // A refusal must leave no stored "on" behind, not merely show the chip as off.
  expect(getMeta('reminder_enabled')).toBeNull();
});

test('without notifications on the platform the reminder is not offered; the goal still is', async () => {
  resetReminderRecord('unsupported');
  await renderSections();
  expect(screen.queryByTestId('reminder-section')).toBeNull();
  expect(selected('daily-goal-20')).toBe(true);
  await press('daily-goal-50');
  expect(getDailyGoal()).toBe(50);
  expect(selected('daily-goal-50')).toBe(true);
});
