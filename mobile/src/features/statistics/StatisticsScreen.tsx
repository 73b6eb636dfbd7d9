// «Статистика»: what the review log and the word list say about the learner, as charts with
// a one-line reading under each.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { readings, readStatistics, RETENTION_WEEKS, type Statistics } from '../../domain/vocabulary/statistics';
import { pluralizeRu } from '../../domain/vocabulary/scheduler';
import { useSyncVersion } from '../../ui/authContext';
import { BarChart, Legend, ShareBar } from '../../ui/charts/BarChart';
import { ScreenHeader } from '../../ui/components';
import { Chips, Section } from '../../ui/kit';
import { colors, contentColumn, spacing, type } from '../../ui/theme';

/** The grades in the colours the review screen gives them. */
const GRADE_COLORS = [colors.danger, colors.accent, colors.success, colors.info];
/**
 * Matched by index with GRADE_COLORS and with the counts inside each day's bar, so all of them
 * must keep the same grade order. The legend pairs label i with colour i; reordering one list
 * alone would mislabel the chart without any type error.
 */
const GRADE_LABELS = ['Забыл', 'Трудно', 'Хорошо', 'Легко'];
/**
 * One list feeds the share bar, its legend and its accessibility text, so their order and colours
 * cannot drift apart. `as const` keeps each key a literal, which lets `stats.states[p.key]`
 * type-check; a key that is not a state fails to compile.
 */
const STATE_PARTS = [
  { key: 'new', label: 'Новые', color: colors.info },
  { key: 'learning', label: 'Изучаются', color: colors.accent },
  { key: 'review', label: 'Выучены', color: colors.success },
  { key: 'relearning', label: 'Переучиваются', color: colors.danger },
] as const;
/**
 * `as const` turns the values into the union 30 | 90, which types the period state. Adding a
 * number here also adds a chip and widens that type.
 */
const PERIODS = [30, 90] as const;

/**
 * Uses the device's local time zone. `getMonth` counts from 0, hence the + 1; only the month is
 * padded, so 5 March reads "5.03".
 */
const dateLabel = (ms: number) => {
  const d = new Date(ms);
  return `${d.getDate()}.${String(d.getMonth() + 1).padStart(2, '0')}`;
};

/** Labels at the first bar, the middle and the last. */
function edgeLabels(count: number, text: (i: number) => string): Map<number, string> {
  // For 30 bars the labels fall on 0, floor(29 / 2) = 14 and 29; for 90 on 0, 44 and 89. With a
  // single bar all three indices are 0 and the Map keeps one entry. `count` must be at least 1,
  // because `text` is called for index 0 regardless and the callers index straight into their
  // arrays.
  return new Map([0, Math.floor((count - 1) / 2), count - 1].map((i) => [i, text(i)]));
}

/**
 * Every section is drawn from one `stats` snapshot, so the figures on the screen belong to the
 * same read. Only the day chart and its reading depend on the chosen period.
 */
export function StatisticsScreen() {
  const navigation = useNavigation();
  const syncVersion = useSyncVersion();
  // The initialiser reads synchronously, so the first render already has data and needs no loading
  // state. Passing a function keeps the read from running again on each render.
  const [stats, setStats] = useState<Statistics>(() => readStatistics());
  const [period, setPeriod] = useState<(typeof PERIODS)[number]>(30);
  // The empty dependency list keeps this function's identity stable. Both effects below depend on
  // it, and since it sets state, a new function per render would make them run again after every
  // update, without end.
  const reload = useCallback(() => setStats(readStatistics()), []);
  // The screen can stay mounted while another one covers it, so returning to it has to read again.
  useFocusEffect(reload);
  // Covers a sync version that changes while the screen is already in focus, when no focus event
  // would come.
  useEffect(reload, [syncVersion, reload]);

  // Counts from the end, so it relies on the newest day being last. With 90 entries and a period
  // of 30 it keeps indices 60 to 89; a list shorter than the period is kept whole.
  const days = useMemo(() => stats.reviewsByDay.slice(-period), [stats, period]);
  const total = stats.states.new + stats.states.learning + stats.states.review + stats.states.relearning;

  // The forecast labels at 0, 14 and 29 are fixed for a 30-entry array. A week without reviews is
  // drawn as 0, since dividing would give NaN, and `max={1}` keeps the retention scale at a full
  // share. Its edge labels index by RETENTION_WEEKS, so the array must hold that many weeks. An
  // HSK row with 10 mature words, 40 in the list and 150 in total splits into 10, 30 and 110; the
  // last part is clamped at 0 in case the list holds more than the total.
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <View style={contentColumn}>
        <ScreenHeader title="Статистика" onBack={() => navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.scroll} testID="statistics">
          <Section title="Серия">
            <Text style={type.display} testID="stats-streak">
              {stats.streak} {pluralizeRu(stats.streak, 'день', 'дня', 'дней')}
            </Text>
            <Text style={type.caption}>{readings.streak(stats.streak)}</Text>
          </Section>

          <Section title="Повторения по дням" testID="stats-reviews">
            <Chips options={PERIODS} value={period} label={(p) => `${p} дней`} onSelect={setPeriod} testID="stats-period" />
            <BarChart
              bars={days.map((d) => d.counts)}
              colors={GRADE_COLORS}
              labels={edgeLabels(days.length, (i) => dateLabel(days[i].day))}
              accessibilityLabel={`Повторения по дням: ${days.map((d) => d.counts.join('+')).join(', ')}`}
              testID="chart-reviews"
            />
            <Legend items={GRADE_LABELS.map((label, i) => ({ label, color: GRADE_COLORS[i] }))} />
            <Text style={styles.reading} testID="reading-reviews">{readings.reviews(days)}</Text>
          </Section>

          <Section title="Прогноз на 30 дней" testID="stats-forecast">
            <BarChart
              bars={stats.forecast.map((n) => [n])}
              colors={[colors.info]}
              labels={new Map([[0, 'сегодня'], [14, '+14 дн.'], [29, '+29 дн.']])}
              accessibilityLabel={`К повторению по дням: ${stats.forecast.join(', ')}`}
              testID="chart-forecast"
            />
            <Text style={styles.reading} testID="reading-forecast">{readings.forecast(stats.forecast)}</Text>
          </Section>

          <Section title="Удержание по неделям" description="Доля ответов не «Забыл» у выученных слов" testID="stats-retention">
            <BarChart
              bars={stats.retention.map((w) => (w.reviewed > 0 ? [w.recalled / w.reviewed] : [0]))}
              colors={[colors.success]}
              max={1}
              labels={edgeLabels(RETENTION_WEEKS, (i) => dateLabel(stats.retention[i].start))}
              accessibilityLabel={`Удержание по неделям: ${stats.retention.map((w) => `${w.recalled}/${w.reviewed}`).join(', ')}`}
              testID="chart-retention"
            />
            <Text style={styles.reading} testID="reading-retention">{readings.retention(stats.retention)}</Text>
          </Section>

          <Section title="Слова по состояниям" testID="stats-states">
            <ShareBar
              parts={STATE_PARTS.map((p) => ({ value: stats.states[p.key], color: p.color }))}
              accessibilityLabel={`Слова по состояниям: ${STATE_PARTS.map((p) => `${p.label} ${stats.states[p.key]}`).join(', ')}`}
              testID="chart-states"
            />
            <Legend items={STATE_PARTS.map((p) => ({ color: p.color, label: `${p.label}: ${stats.states[p.key]}` }))} />
            <Text style={styles.reading} testID="reading-states">{readings.states(stats.states)}</Text>
          </Section>

          <Section title="Уровни HSK" description="Сколько слов уровня в списке и сколько из них выучено прочно" testID="stats-hsk">
            {stats.hsk.map((row) => (
              <View key={row.level} style={styles.hskRow} testID={`hsk-${row.level}`}>
                <Text style={[type.bodyStrong, styles.hskLevel]}>HSK {row.level}</Text>
                <View style={styles.hskBar}>
                  <ShareBar
                    height={12}
                    parts={[
                      { value: row.mature, color: colors.success },
                      { value: row.inList - row.mature, color: colors.info },
                      { value: Math.max(0, row.total - row.inList), color: colors.surfaceAlt },
                    ]}
                    accessibilityLabel={`HSK ${row.level}: в списке ${row.inList} из ${row.total}, выучено ${row.mature}`}
                  />
                </View>
                <Text style={[type.caption, styles.hskCount]}>
                  {row.inList}/{row.total} · {row.mature}
                </Text>
              </View>
            ))}
            <Legend items={[{ color: colors.success, label: 'Выучено прочно' }, { color: colors.info, label: 'В списке' }]} />
            <Text style={styles.reading} testID="reading-hsk">{readings.hsk(stats.hsk)}</Text>
          </Section>
          <Text style={[type.caption, styles.footer]}>
            Всего повторений: {stats.totalReviews}, слов в списке: {total}
          </Text>
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * The fixed widths of `hskLevel` and `hskCount` leave the same space for `hskBar` in every row, so
 * the level bars line up and can be compared by eye.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xxl },
  reading: { ...type.body, color: colors.textMuted },
  hskRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  hskLevel: { width: 64 },
  hskBar: { flex: 1 },
  hskCount: { width: 84, textAlign: 'right' },
  footer: { textAlign: 'center' },
});
