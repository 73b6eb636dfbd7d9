// A plain framed text field on the screen background.
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { colors, radius, spacing } from '../theme';
import { NO_FOCUS_RING } from '../webStyles';

export function TextField({ style, ...props }: TextInputProps) {
  // The placeholder colour stands before the spread so that a caller can override it. `style` is
  // taken out of the props and merged last, so it adjusts the frame instead of replacing it.
  return <TextInput placeholderTextColor={colors.textFaint} {...props} style={[styles.input, NO_FOCUS_RING, style]} />;
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.sm + 2,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.background,
  },
});
