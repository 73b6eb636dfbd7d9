// The daily habit: the reminder (offered only where the platform can notify) and the
// number of grades a day the Cards tab counts toward.
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import {
  disableReminder,
  enableReminder,
  readReminderState,
  setReminderTime,
  type ReminderState,
} from '../../../domain/habit/reminder';
import { GOAL_OPTIONS, getDailyGoal, setDailyGoal } from '../../../domain/habit/dailyGoal';
import { Chips, Section, SectionLabel, StatusMessage, TextField } from '../../../ui/kit';
import { colors, type } from '../../../ui/theme';
import { REMINDER_NOTE, REMINDER_REFUSED_TEXT } from './reminderHelp';

export function HabitSections() {
  return (
    <>
      <ReminderSection />
      <DailyGoalSection />
    </>
  );
}

/**
 * Shows what the reminder module reports and doesn't assume that a request worked: each action
 * takes the returned or re-read state, so the chips follow the real outcome.
 */
function ReminderSection() {
  const [state, setState] = useState<ReminderState | null>(null);
  const [refused, setRefused] = useState(false);
  const [timeText, setTimeText] = useState('');
  const [badTime, setBadTime] = useState(false);

  useEffect(() => {
    // The read may finish after the section has gone; the flag then drops its result.
    let alive = true;
    void readReminderState().then((next) => {
      if (!alive) return;
      setState(next);
      setTimeText(next.time);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Covers both the time before the first read and a platform without notifications. It stands
  // after the hooks, which must run in the same order on every render.
  if (!state?.available) return null;

  const choose = async (on: boolean) => {
    const next = on ? await enableReminder() : await disableReminder();
    // True only when switching on was asked for and the result is still off; switching off clears
    // an earlier refusal.
    setRefused(on && !next.enabled);
    setState(next);
    setTimeText(next.time);
  };

  const saveTime = async () => {
    // Bad input such as 25:00 stays in the field beside the error, and the stored time isn't read
    // back over it. After a good one the state is read again, so 7:30 turns into 07:30 in the
    // field. Several field events call this, so one edit may be saved more than once.
    const ok = await setReminderTime(timeText);
    setBadTime(!ok);
    if (ok) {
      const next = await readReminderState();
      setState(next);
      setTimeText(next.time);
    }
  };

  return (
    <Section title="Напоминание" description="Уведомление в выбранное время, если есть слова на повторение" testID="reminder-section">
      <Chips
        testID="reminder"
        options={['on', 'off'] as const}
        value={state.enabled ? 'on' : 'off'}
        label={(v) => (v === 'on' ? 'Включено' : 'Выключено')}
        onSelect={(v) => void choose(v === 'on')}
      />
      {refused || (!state.enabled && state.permission === 'denied') ? (
        <Text style={[type.caption, { color: colors.danger }]} testID="reminder-refused">
          {REMINDER_REFUSED_TEXT}
        </Text>
      ) : null}
      {state.enabled ? (
        <>
          <SectionLabel>Время</SectionLabel>
          <TextField
            testID="reminder-time"
            value={timeText}
            onChangeText={setTimeText}
            onEndEditing={() => void saveTime()}
            onSubmitEditing={() => void saveTime()}
            onBlur={() => void saveTime()}
            placeholder="19:00"
            keyboardType="numbers-and-punctuation"
            maxLength={5}
          />
          {badTime ? (
            <StatusMessage icon="alert-circle" color={colors.danger} text="Введите время в виде ЧЧ:ММ, например 19:00" />
          ) : (
            <Text style={type.caption}>Каждый день в {state.time}, если к этому времени есть слова на повторение</Text>
          )}
          {REMINDER_NOTE ? <Text style={type.caption}>{REMINDER_NOTE}</Text> : null}
        </>
      ) : null}
    </Section>
  );
}

function DailyGoalSection() {
  const [goal, setGoal] = useState(getDailyGoal);
  // A stored goal outside the offered ones gets its own chip, so that one is always selected: 35,
  // if not offered, would stand between 20 and 50. The spread copies the shared list before sort,
  // which works in place, and the comparator keeps the order numeric; by default 100 would come
  // before 20.
  const options: readonly number[] = (GOAL_OPTIONS as readonly number[]).includes(goal)
    ? GOAL_OPTIONS
    : [...GOAL_OPTIONS, goal].sort((a, b) => a - b);
  return (
    <Section title="Цель на день" description="Сколько повторений в день засчитывать в серию на вкладке «Карточки»">
      <Chips
        testID="daily-goal"
        options={options}
        value={goal}
        label={String}
        onSelect={(value) => {
          // Both are needed: the goal is read from storage only on mount, so without the second
          // call the chip would not move.
          setDailyGoal(value);
          setGoal(value);
        }}
      />
    </Section>
  );
}
