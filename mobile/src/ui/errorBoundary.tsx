// Catches a view below it that fails while being drawn, records a fatal crash and shows
// a fallback screen in place of everything inside it.
import { Ionicons } from '@expo/vector-icons';
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing, type } from './theme';
import { logCrash } from '../storage/log';

interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  /**
   * React calls this while rendering, so it must stay free of side effects; the returned state
   * makes the next render draw the fallback.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * Runs once React has committed the fallback, which is why the logging sits here; `true` marks
   * the crash as fatal.
   */
  componentDidCatch(error: unknown) {
    logCrash(error, true);
  }

  /**
   * An arrow field keeps `this` bound when passed as `onPress`. Clearing the flag mounts the
   * children afresh, since the fallback had replaced them; if they throw again, the fallback
   * returns.
   */
  private retry = () => this.setState({ failed: false });

  render() {
    // Errors thrown in event handlers or asynchronous code do not reach a React error boundary, so
    // they leave this flag false.
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID="error-fallback">
        <Ionicons name="warning-outline" size={56} color={colors.danger} />
        <Text style={[type.title, styles.centre]}>Что-то пошло не так</Text>
        <Text style={[type.body, styles.centre, { color: colors.textMuted }]}>Попробуйте перезапустить приложение</Text>
        <Pressable accessibilityRole="button" onPress={this.retry} style={styles.button} testID="error-retry">
          <Text style={styles.buttonText}>Попробовать снова</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md - 4,
    padding: spacing.lg,
    backgroundColor: colors.background,
  },
  centre: { textAlign: 'center' },
  button: {
    marginTop: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md - 4,
    paddingHorizontal: spacing.lg,
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
