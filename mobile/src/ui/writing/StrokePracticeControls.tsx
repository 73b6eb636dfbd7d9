/*
 * Shows the practice actions as a row of buttons and keeps no state of its own. Presses go
 * straight to the host's callbacks, and the host's completed flag alone decides whether three
 * stacked buttons or a single wide one is drawn.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { IconName } from '../components';
import { colors, radius, spacing, type } from '../theme';

export interface StrokePracticeControlsProps {
  /**
   * The three callbacks carry no arguments: the host decides which stroke they concern.
   */
  onShowStroke: () => void;
  onRevealStroke: () => void;
  onRestart: () => void;
  /** Once the host holds an outcome only "Написать заново" is offered. */
  completed: boolean;
}

/**
 * Later entries of the style array win, so stacked turns the base row into a column and reduces
 * its vertical padding, while wide keeps icon and label side by side. A label too long for its
 * button is cut to one line.
 */
function ControlButton({ icon, label, onPress, wide }: { icon: IconName; label: string; onPress: () => void; wide?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, wide ? styles.wide : styles.stacked, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={colors.text} />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The bar under the stroke order canvas: show the stroke, draw it in, start over. */
export function StrokePracticeControls({ onShowStroke, onRevealStroke, onRestart, completed }: StrokePracticeControlsProps) {
  // Restart is the one action present in both layouts, so the host must reset completed itself to
  // bring the other two back.
  if (completed) {
    return (
      <View style={styles.row}>
        <ControlButton icon="refresh" label="Написать заново" onPress={onRestart} wide />
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <ControlButton icon="eye-outline" label="Показать" onPress={onShowStroke} />
      <ControlButton icon="play-skip-forward-outline" label="Дорисовать" onPress={onRevealStroke} />
      <ControlButton icon="refresh-outline" label="Заново" onPress={onRestart} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs + 2,
    paddingVertical: spacing.sm + 4,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceAlt,
  },
  // Three labels share a phone's width: icon above label keeps each whole.
  stacked: { flexDirection: 'column', gap: spacing.xxs, paddingVertical: spacing.sm },
  wide: { flex: 1 },
  pressed: { opacity: 0.7 },
  label: { ...type.bodyStrong, fontSize: 14 },
});
