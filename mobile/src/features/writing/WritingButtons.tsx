// The small buttons of the writing screen: the chevrons that move between characters
// and the pad's buttons under the canvas.
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { IconName } from '../../ui/components';
import { colors, radius, spacing, type } from '../../ui/theme';

/**
 * `disabled` goes both to the Pressable, which stops presses, and to the accessibility state. The
 * icon has no text, so `label` is what a screen reader announces. The hit slop widens the 36-point
 * circle to a 56-point touch target.
 */
export function Chevron({ icon, label, disabled, onPress }: { icon: IconName; label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={10}
      style={[styles.chevron, disabled && styles.faint]}
    >
      <Ionicons name={icon} size={22} color={colors.text} />
    </Pressable>
  );
}

/**
 * The visible text already names the button, so no separate accessibility label is set. The style
 * is a function because the pressed look depends on the Pressable's own state.
 */
export function PadButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.padButton, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={colors.text} />
      <Text style={styles.padLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * A radius of 18 is half of 36, which makes the chevron round; change them together. `flex: 1`
 * gives the pad buttons equal shares of their row.
 */
const styles = StyleSheet.create({
  chevron: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceAlt,
  },
  faint: { opacity: 0.35 },
  padButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs + 2,
    paddingVertical: spacing.sm + 4,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceAlt,
  },
  pressed: { opacity: 0.8 },
  padLabel: { ...type.bodyStrong, fontSize: 14 },
});
