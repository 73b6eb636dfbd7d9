// An outlined button with an icon, a busy state and a tint.
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { IconName } from '../components/icons';
import { colors, radius, spacing } from '../theme';

/**
 * Holds no state of its own: `onPress` is not awaited, so a caller with a long task must raise
 * `busy` itself and lower it afterwards.
 */
export function Button({
  icon,
  label,
  onPress,
  busy = false,
  disabled = false,
  tint = colors.primary,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Swaps the icon for a spinner and blocks presses like `disabled`, while the label stays; screen
   * readers are told of both states.
   */
  busy?: boolean;
  disabled?: boolean;
  /**
   * Colours the border, the icon or spinner, and the label together; `styles.button` sets no
   * border colour, so it has to come from here.
   */
  tint?: string;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={[styles.button, { borderColor: tint }, (disabled || busy) && styles.dim]}
    >
      {busy ? <ActivityIndicator size="small" color={tint} /> : <Ionicons name={icon} size={18} color={tint} />}
      <Text style={[styles.text, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingVertical: spacing.sm + 3,
    paddingHorizontal: spacing.md,
  },
  text: { fontSize: 15, fontWeight: '700' },
  dim: { opacity: 0.5 },
});
