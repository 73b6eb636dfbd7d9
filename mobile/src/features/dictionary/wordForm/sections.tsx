// The pieces the word form is made of: its fields, the lesson chips, the example
// sentence and the footer with Save.
import { Ionicons } from '@expo/vector-icons';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { SpeakerButton } from '../../../ui/components';
import { NO_FOCUS_RING } from '../../../ui/webStyles';
import { colors, radius, spacing, type } from '../../../ui/theme';
import { EXAMPLE_FAILED, ExampleFetchError, fetchExample } from '../../../services/fetchExample';
import { saveExample, type Lesson, type WordExample } from '../../../domain/vocabulary/words';
import { logEvent } from '../../../storage/log';

/**
 * Shared by the form's save problems and by a failed example request, so a change to its look
 * shows in both places.
 */
export function Warning({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.warning} testID={testID}>
      <Ionicons name="alert-circle-outline" size={16} color={colors.accent} />
      <Text style={styles.warningText}>{text}</Text>
    </View>
  );
}

/** A text field of the form with a faint placeholder; the focused one is framed in the primary colour. */
export function FormInput({ style, onFocus, onBlur, ...props }: TextInputProps) {
  // Kept here only for the frame. The order of the props below matters: the placeholder colour
  // comes before the spread, so a caller can replace it, while the focus handlers and the style
  // come after it. The focused style is last in the list so that its border wins over the caller's
  // style.
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      placeholderTextColor={colors.textFaint}
      {...props}
      onFocus={(event) => {
        // The caller's own handler was taken out of the props, so it has to be called by hand here
        // and in onBlur; otherwise a form that listens for focus would never hear of it.
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.input, NO_FOCUS_RING, style, focused && styles.inputFocused]}
    />
  );
}

/**
 * The star is only a mark: "Перевод" with required set is drawn as "ПЕРЕВОД *", and nothing is
 * checked here. Whether a field really blocks Save is decided by canSave in useWordDraft, so the
 * two have to be kept in step by hand.
 */
export function Field({ label, required, children }: { label: string; required?: boolean; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={type.label}>{`${label.toUpperCase()}${required ? ' *' : ''}`}</Text>
      {children}
    </View>
  );
}

/**
 * Holds no state: the parent owns the choice and passes it back in as `chosen`. A lesson with
 * PENDING_LESSON_ID gets no special treatment and is drawn and chosen like any other. Taps are
 * handled while the keyboard is open, so choosing a lesson does not take a first tap just to close
 * it.
 */
export function LessonChips(props: {
  lessons: Lesson[];
  chosen: number | null;
  onChoose: (id: number) => void;
  onAdd: () => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.chips}
    >
      {props.lessons.map((lesson) => {
        // One comparison drives both the look and the selected state told to screen readers. When
        // `chosen` is null, no chip matches.
        const chosen = lesson.id === props.chosen;
        return (
          <Pressable
            key={lesson.id}
            onPress={() => props.onChoose(lesson.id)}
            style={[styles.chip, chosen && styles.chipChosen]}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            testID={`lesson-chip-${lesson.id}`}
          >
            <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{lesson.name}</Text>
          </Pressable>
        );
      })}
      <Pressable onPress={props.onAdd} style={[styles.chip, styles.chipNew]} accessibilityRole="button">
        <Ionicons name="add" size={16} color={colors.primary} />
        <Text style={[styles.chipText, styles.chipNewText]}>Новый урок</Text>
      </Pressable>
    </ScrollView>
  );
}

/** The example sentence of a stored word, and the button that asks the server for one. */
export function ExampleSection(props: {
  /**
   * The example is written under this id, so the word must already be stored before this section
   * is shown.
   */
  wordId: number;
  word: { hanzi: string; pinyin: string; translation: string };
  example: WordExample | null;
  /**
   * The parent keeps the example and passes it back through `example`; this section has no copy of
   * its own.
   */
  onExample: (example: WordExample) => void;
}) {
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { example } = props;

  const generate = async () => {
    // Guards against a second request while one is running, in addition to the disabled button.
    if (generating) return;
    setGenerating(true);
    // Only the old error is cleared. An example already on screen stays there during the request,
    // and also when the request fails.
    setError(null);
    try {
      // The three texts are trimmed here, so spaces typed around them in the form do not reach the
      // request.
      const result = await fetchExample(props.word.hanzi.trim(), props.word.pinyin.trim(), props.word.translation.trim());
      props.onExample(result);
      // Stored at once, without waiting for the form's Save. The input that useWordDraft saves has
      // no example in it, so this call is what keeps the sentence, and cancelling the form
      // afterwards does not undo it.
      saveExample(props.wordId, result);
      logEvent('example_generated');
    } catch (failure) {
      // An ExampleFetchError brings its own message for the user; any other failure, including one
      // from storing the example, gets the general text.
      setError(failure instanceof ExampleFetchError ? failure.message : EXAMPLE_FAILED);
    } finally {
      // Brings the button back after a success or a failure, so the user can ask again either way.
      setGenerating(false);
    }
  };

  return (
    <Field label="Пример предложения">
      {example ? (
        <View style={styles.exampleCard} testID="example">
          <View style={styles.exampleLine}>
            <Text style={styles.exampleSentence}>{example.sentence}</Text>
            <SpeakerButton text={example.sentence} />
          </View>
          <Text style={type.pinyin}>{example.pinyin}</Text>
          <Text style={type.body}>{example.translation}</Text>
        </View>
      ) : (
        <Text style={styles.hint}>Ещё не сгенерирован</Text>
      )}
      <Pressable
        onPress={generate}
        disabled={generating}
        style={[styles.exampleButton, generating && styles.dimmed]}
        accessibilityRole="button"
        testID="generate-example"
      >
        {generating ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <Ionicons name="sparkles-outline" size={18} color={colors.primary} />
        )}
        <Text style={styles.exampleButtonText}>{example ? 'Сгенерировать заново' : 'Сгенерировать пример'}</Text>
      </Pressable>
      {error ? <Warning text={error} testID="example-error" /> : null}
    </Field>
  );
}

/**
 * Cancel is always available, while Save follows canSave, which also dims it and marks it disabled
 * for screen readers. The footer does not decide anything itself: the rule is worked out in
 * useWordDraft, whose save checks it once more.
 */
export function FormFooter({ canSave, onCancel, onSave }: { canSave: boolean; onCancel: () => void; onSave: () => void }) {
  return (
    <View style={styles.footer}>
      <Pressable onPress={onCancel} style={[styles.button, styles.cancel]} accessibilityRole="button">
        <Text style={styles.cancelText}>Отмена</Text>
      </Pressable>
      <Pressable
        onPress={onSave}
        disabled={!canSave}
        style={[styles.button, styles.saveButton, !canSave && styles.dimmed]}
        accessibilityRole="button"
        accessibilityState={{ disabled: !canSave }}
        testID="save-word"
      >
        <Ionicons name="checkmark" size={18} color={colors.white} />
        <Text style={styles.saveText}>Сохранить</Text>
      </Pressable>
    </View>
  );
}

/**
 * Exported for the inputs of the form itself, unlike the styles below. A minWidth of 0 lets the
 * characters input shrink inside its row instead of pushing its neighbour out. The spinner is
 * positioned absolutely and takes no room, so the 44 of right padding keeps the text from running
 * under something laid over that end.
 */
export const formStyles = StyleSheet.create({
  hanziRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm + 4 },
  hanziInput: { flex: 1, minWidth: 0, fontSize: 28, fontWeight: '600', color: colors.primary },
  translationInput: { paddingRight: 44 },
  inputSpinner: { position: 'absolute', right: spacing.md, top: 0, bottom: 0 },
  notesInput: { minHeight: 88, textAlignVertical: 'top' },
});

/**
 * Variants such as chipChosen, inputFocused and dimmed hold only what differs from their base
 * style. They work because they are listed after it wherever they are used, and later entries win.
 */
const styles = StyleSheet.create({
  field: { gap: spacing.sm },
  input: {
    ...type.body,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
  },
  inputFocused: { borderColor: colors.primary, borderWidth: 1 },
  warning: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs + 2 },
  warningText: { ...type.caption, color: colors.accent, flex: 1 },
  chips: { gap: spacing.sm, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md - 2,
    paddingVertical: spacing.sm,
    borderRadius: radius.full,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { ...type.bodyStrong, fontSize: 14 },
  chipTextChosen: { color: colors.white },
  chipNew: { borderStyle: 'dashed', borderColor: colors.primary, backgroundColor: colors.primarySoft },
  chipNewText: { color: colors.primary },
  exampleCard: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  exampleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  exampleSentence: { ...type.heading, color: colors.primary, flex: 1 },
  hint: { ...type.caption, color: colors.textFaint },
  exampleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm + 4,
    borderRadius: radius.md,
    backgroundColor: colors.primarySoft,
  },
  exampleButtonText: { ...type.bodyStrong, color: colors.primary },
  footer: {
    flexDirection: 'row',
    gap: spacing.sm + 4,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    height: 50,
    borderRadius: radius.md,
  },
  cancel: { backgroundColor: colors.surfaceAlt },
  cancelText: { ...type.bodyStrong },
  saveButton: { backgroundColor: colors.primary },
  saveText: { ...type.bodyStrong, color: colors.white },
  dimmed: { opacity: 0.45 },
});
