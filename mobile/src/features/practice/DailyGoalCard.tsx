// Today's grades toward the daily goal and the streak of days with the goal met, read
// again each time the Cards tab comes to the front.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { goalProgress, type GoalProgress } from '../../domain/habit/dailyGoal';
import { goalLine, streakLine } from '../../domain/habit/goalTexts';
import { ProgressBar } from '../../ui/components';
import { colors, radius, shadows, spacing, type } from '../../ui/theme';

/**
 * The progress is read for the first render and again on focus, so grades given on another screen
 * show on return without this card being mounted anew.
 */
export function DailyGoalCard() {
  // Passed as a function so that the read happens once at mount and not on every render.
  const [progress, setProgress] = useState<GoalProgress>(() => goalProgress());
  // The empty dependency list keeps the callback the same between renders. `useFocusEffect` runs a
  // changed callback again while the screen is in front, so a new function each time would repeat
  // the read after every update.
  useFocusEffect(useCallback(() => setProgress(goalProgress()), []));
  // The bar gets a fraction: 5 grades toward a goal of 20 give 0.25. `metToday` decides the
  // colours, not this fraction.
  return (
    <View style={styles.card} testID="daily-goal-card">
      <View style={styles.row}>
        <Ionicons
          name={progress.metToday ? 'checkmark-circle' : 'trophy-outline'}
          size={20}
          color={progress.metToday ? colors.success : colors.accent}
        />
        <Text style={[type.bodyStrong, styles.text]} testID="daily-goal-progress">
          {goalLine(progress)}
        </Text>
      </View>
      <ProgressBar progress={progress.done / progress.goal} color={progress.metToday ? colors.success : colors.accent} />
      <View style={styles.row}>
        <Ionicons name="flame-outline" size={16} color={progress.streak > 0 ? colors.primary : colors.textFaint} />
        <Text style={[type.caption, styles.text]} testID="daily-goal-streak">
          {streakLine(progress)}
        </Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` gives the text the rest of the row beside the icon, so a long line wraps inside the
 * card.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.lg, backgroundColor: colors.surface, ...shadows.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { flex: 1 },
});
