// Shown when a step that the app cannot do without (opening or preparing the
// database) failed, instead of leaving the splash up for ever.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../ui/theme';
import type { StartupError } from './startup';

/**
 * Shows which step failed and, in smaller type, the reason beneath it. The screen holds no state
 * of its own: in `App`, `onRetry` clears the failure, which takes this screen away, and raises the
 * attempt number, which runs the start-up sequence again.
 */
export function StartupErrorScreen({ error, onRetry }: { error: StartupError; onRetry: () => void }) {
  // Anything can be thrown in JavaScript, so the cause may not be an `Error`. An `Error` gives its
  // message alone, without the "Error:" prefix; another value is turned into text, so a missing
  // cause reads "undefined".
  const cause = error.cause instanceof Error ? error.cause.message : String(error.cause);
  return (
    <View style={styles.screen} testID="startup-error">
      <Text style={styles.title}>Не удалось запустить приложение</Text>
      <Text style={styles.step}>{error.step}</Text>
      <Text style={styles.cause}>{cause}</Text>
      <Pressable style={styles.button} onPress={onRetry} accessibilityRole="button">
        <Text style={styles.buttonText}>Попробовать снова</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  title: { fontSize: 20, fontWeight: '800', color: colors.text, textAlign: 'center' },
  step: { fontSize: 15, color: colors.danger, marginTop: spacing.md, textAlign: 'center' },
  cause: { fontSize: 13, color: colors.textMuted, marginTop: spacing.sm, textAlign: 'center' },
  button: { marginTop: spacing.lg, backgroundColor: colors.primary, borderRadius: radius.md, paddingVertical: 12, paddingHorizontal: 24 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
