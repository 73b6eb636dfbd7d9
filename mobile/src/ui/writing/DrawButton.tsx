// «Нарисовать»: opens the handwriting pad beside a field that takes characters, and
// closes it again.
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, spacing } from '../theme';

/**
 * Holds no state of its own: the host owns `open` and changes it in `onPress`. Icon, caption,
 * colours and the expanded state read by screen readers all follow from that one value, so they
 * cannot disagree.
 */
export function DrawButton({ open, onPress, testID = 'draw-button' }: { open: boolean; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      style={[styles.button, open && styles.open]}
      testID={testID}
    >
      <Ionicons name={open ? 'close-outline' : 'brush-outline'} size={18} color={open ? colors.white : colors.primary} />
      <Text style={[styles.text, open && styles.openText]}>{open ? 'Скрыть' : 'Нарисовать'}</Text>
    </Pressable>
  );
}

/**
 * `open` and `openText` come later in the style arrays and override only colours, so toggling
 * leaves padding and border width as they were.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  open: { backgroundColor: colors.primary },
  text: { color: colors.primary, fontSize: 14, fontWeight: '600' },
  openText: { color: colors.white },
});
