// Small views shared by the drills: the screen frame, the footer buttons, the
// finished view and the text of an empty deck.
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ScreenHeader, type IconName } from '../../ui/components';
import { colors, contentColumn, radius, spacing, type } from '../../ui/theme';
import { LessonFilterBar } from '../../ui/LessonFilterBar';
import type { LessonFilter } from '../../domain/vocabulary/lessonFilter';

/** Leaves the drill one step back. */
export function useGoBack(): () => void {
  // The hook must be called during render, while the function it returns is for event handlers.
  // That function is new on each render, so it is not a stable dependency for an effect or a
  // callback.
  const navigation = useNavigation();
  return () => {
    // On the first route of a stack there is nothing to return to, and the press then does
    // nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };
}

/**
 * The page background and the shared content column around a drill. By default the content
 * scrolls, and its container grows to at least the visible height, which lets a child with flex:
 * 1, such as FinishedView, centre itself. With scroll off the children sit directly in the column
 * and handle their own overflow. Taps on buttons work while the keyboard is open, without a first
 * tap being spent on closing it.
 */
export function DrillFrame({ children, scroll = true }: { children: ReactNode; scroll?: boolean }) {
  return (
    <View style={styles.root}>
      <View style={contentColumn}>
        {scroll ? (
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        ) : (
          children
        )}
      </View>
    </View>
  );
}

export type ButtonTone = 'primary' | 'success' | 'danger';

/**
 * The Record type demands an entry for each ButtonTone, so a new tone without colours fails to
 * compile. Icons take the text colour, so one pair covers the whole button.
 */
const TONES: Record<ButtonTone, { background: string; text: string }> = {
  primary: { background: colors.primary, text: colors.white },
  success: { background: colors.successSoft, text: colors.success },
  danger: { background: colors.dangerSoft, text: colors.danger },
};

/**
 * The footer button of the drills. Its icons are optional and may stand before the label, after
 * it, or on both sides.
 */
export function ActionButton({
  label,
  onPress,
  icon,
  iconAfter,
  disabled = false,
  tone = 'primary',
  testID,
}: {
  label: string;
  onPress: () => void;
  icon?: IconName;
  iconAfter?: IconName;
  /**
   * Blocks presses, is reported to screen readers and fades the button to 0.4. It takes precedence
   * over the pressed opacity of 0.85.
   */
  disabled?: boolean;
  tone?: ButtonTone;
  testID?: string;
}) {
  const colours = TONES[tone];
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colours.background, opacity: disabled ? 0.4 : pressed ? 0.85 : 1 },
      ]}
    >
      {icon ? <Ionicons name={icon} size={18} color={colours.text} /> : null}
      <Text style={[styles.buttonText, { color: colours.text }]}>{label}</Text>
      {iconAfter ? <Ionicons name={iconAfter} size={18} color={colours.text} /> : null}
    </Pressable>
  );
}

/** The end of a run: a check mark, a title, an optional line and a restart button. */
export function FinishedView({
  title,
  line,
  buttonLabel,
  onRestart,
}: {
  title: string;
  /**
   * Left out or empty, it renders nothing, so no blank gap appears between title and button.
   */
  line?: string;
  buttonLabel: string;
  /**
   * Should put the caller's run back to its start: this view holds no state and stays until the
   * caller stops rendering it.
   */
  onRestart: () => void;
}) {
  return (
    <View style={styles.finished}>
      <View style={styles.finishedIcon}>
        <Ionicons name="checkmark" size={40} color={colors.success} />
      </View>
      <Text style={[type.title, styles.center]}>{title}</Text>
      {line ? <Text style={[type.body, styles.center]}>{line}</Text> : null}
      <ActionButton label={buttonLabel} icon="refresh" onPress={onRestart} />
    </View>
  );
}

/**
 * Only the message; EmptyDrill places it under a header and the filter bar.
 */
export function EmptyDeckText({ text }: { text: string }) {
  return <Text style={styles.emptyText}>{text}</Text>;
}

/** A drill with nothing to ask: its header, the lesson filter bar and why the deck is empty. */
export function EmptyDrill({ title, text, onBack, onFilterChange }: { title: string; text: string; onBack: () => void; onFilterChange: (filter: LessonFilter) => void }) {
  // The filter bar has to stay here: when the chosen lesson has no words, changing the filter is
  // the way out of the empty state without leaving the screen. The caller reloads its deck in
  // onFilterChange.
  return (
    <DrillFrame>
      <ScreenHeader title={title} onBack={onBack} />
      <View style={drillStyles.filter}>
        <LessonFilterBar onChange={onFilterChange} />
      </View>
      <EmptyDeckText text={text} />
    </DrillFrame>
  );
}

/** The feedback line after an answer. */
export function AnswerFeedback({ correct, children }: { correct: boolean; children: ReactNode }) {
  // The children are placed inside a Text, so they should be strings or nested Text elements. Icon
  // and colour both follow the result, so the outcome does not rest on colour alone.
  return (
    <View style={styles.feedback}>
      <Ionicons
        name={correct ? 'checkmark-circle' : 'close-circle'}
        size={22}
        color={correct ? colors.success : colors.danger}
      />
      <Text style={[type.bodyStrong, styles.feedbackText, { color: correct ? colors.success : colors.danger }]}>
        {children}
      </Text>
    </View>
  );
}

/** The question box: a small label above a text in large type. */
export function QuestionBox({ label, text }: { label: string; text: string }) {
  return (
    <View style={styles.question}>
      <Text style={type.label}>{label}</Text>
      <Text style={styles.questionText}>{text}</Text>
    </View>
  );
}

/**
 * Exported so that the drill screens space their blocks alike. Section adds side padding and a top
 * margin, filter only the top margin.
 */
export const drillStyles = StyleSheet.create({
  section: { paddingHorizontal: spacing.md, marginTop: spacing.md },
  // The filter bar keeps its own side margin, level with the other sections.
  filter: { marginTop: spacing.md },
});

/**
 * Some values depend on each other. The finished icon is a circle because its radius, 38, is half
 * of its 76 side, so they change together. The feedback text may shrink, which makes a long answer
 * wrap beside the icon instead of running past the edge. Buttons have a minimum height, not a
 * fixed one, so a larger system font can still grow them.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingBottom: spacing.xl, flexGrow: 1 },
  center: { textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
  },
  buttonText: { fontSize: 16, fontWeight: '700' },
  finished: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
  },
  finishedIcon: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: colors.successSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { ...type.body, color: colors.textMuted, textAlign: 'center', padding: spacing.xl },
  feedback: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  feedbackText: { flexShrink: 1 },
  question: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  questionText: { fontSize: 26, fontWeight: '700', color: colors.text, textAlign: 'center' },
});
