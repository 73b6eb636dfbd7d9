// A row of choice chips: exactly one option is chosen.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing, type } from '../theme';

/**
 * The choice lives with the caller: a tap just reports the option, and the highlight moves when a
 * new `value` comes back.
 */
export function Chips<T extends string | number>({
  options,
  value,
  label,
  onSelect,
  testID,
}: {
  /**
   * Options must differ as strings, because that form is both the React key and the end of the
   * test id; 1 and '1' would clash.
   */
  options: readonly T[];
  /**
   * Compared with `===`, so a value missing from `options` leaves no chip highlighted.
   */
  value: T;
  label: (option: T) => string;
  onSelect: (option: T) => void;
  /** Each chip's test id is `${testID}-${option}`. */
  testID: string;
}) {
  return (
    <View style={styles.chips}>
      {options.map((option) => (
        <Chip
          key={String(option)}
          label={label(option)}
          selected={option === value}
          onPress={() => onSelect(option)}
          testID={`${testID}-${option}`}
        />
      ))}
    </View>
  );
}

/**
 * Also usable alone, when a row mixes options of different kinds. Pressing a selected chip still
 * calls `onPress`, so handlers must tolerate a repeat.
 */
export function Chip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md - 2,
    paddingVertical: spacing.sm - 1,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { ...type.bodyStrong, color: colors.text },
  chipTextSelected: { color: colors.white },
});
