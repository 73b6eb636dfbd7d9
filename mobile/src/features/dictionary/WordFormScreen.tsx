// Adding or editing one word, with help while typing: dictionary suggestions for
// characters, pinyin and Russian, the Cyrillic transcription that learns the
// user's corrections, and example sentences from the app's server.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LIMITS } from 'protocol';
import { HskBadge, ScreenHeader, SpeakerButton, SuggestionsList } from '../../ui/components';
import { DrawButton } from '../../ui/writing/DrawButton';
import { HandwritingPad } from '../../ui/writing/HandwritingPad';
import type { RootStackParamList } from '../../ui/routes';
import { colors, contentColumn, spacing, type } from '../../ui/theme';
import { learnFromEditedTranscription, transcribeToRussian } from '../../domain/reference/transcription';
import { getTranscriptionStyle } from '../../domain/reference/transcriptionStyle';
import { charactersWarning, pinyinWarning } from '../../domain/vocabulary/inputKind';
import { missingSyllablesWarning } from '../../domain/vocabulary/transcriptionEdit';
import { ExampleSection, Field, FormFooter, FormInput, LessonChips, Warning, formStyles } from './wordForm/sections';
import { SaveProblems } from './wordForm/SaveProblems';
import { useWordDraft } from './wordForm/useWordDraft';
import { leaveAfterSave } from './wordForm/leaveAfterSave';
import { useWordSearches } from './wordForm/useWordSearches';

export { SEARCH_DELAY_MS, TRANSLATION_SEARCH_DELAY_MS } from './wordForm/useWordSearches';
export const CREDITS =
  'Подсказки: CC-CEDICT (CC BY-SA 4.0) · перевод: офлайн-словарь (Google) · примеры: Ollama (qwen3.5)';

/**
 * The native-stack type is what offers replace, used below to open another word in place of this
 * form, and it checks route names and params against RootStackParamList.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The draft holds the word's fields, and useWordSearches wraps it. Characters, pinyin and
 * translation are changed through that hook's handlers, while notes, lesson and example are
 * written straight to the draft. A line picked from any of the three suggestion lists goes through
 * the same choose function. The transcription is not a draft field: it is derived from the pinyin
 * on screen, and only corrections to it are kept.
 */
export function WordFormScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'WordForm'>>();
  const wordId = route.params?.wordId;
  // Params may be absent altogether, which means a new word. The test is against undefined, so an
  // id of 0 would still count as an edit.
  const isEdit = wordId !== undefined;

  const draft = useWordDraft(wordId);
  const [drawing, setDrawing] = useState(false);
  // Null means nobody is editing and the field shows the computed transcription. An empty string
  // is a real edit, a field the user has cleared, which is why the field falls back with ?? and
  // not with ||.
  const [transcriptionEdit, setTranscriptionEdit] = useState<string | null>(null);
  // The number itself is never shown; it only serves as a memo dependency for the transcription.
  const [transcriptionRevision, setTranscriptionRevision] = useState(0);
  // Passed to useWordSearches so that the hook can drop an unfinished edit. The empty dependency
  // list keeps the same function across renders.
  const forgetTranscriptionEdit = useCallback(() => setTranscriptionEdit(null), []);
  const { chars, pinyins, meanings, translating, onCharactersChange, onPinyinChange, onTranslationChange, choose } =
    useWordSearches(draft, forgetTranscriptionEdit);
  // Opened from a dictionary line: the form starts as if that line had been chosen.
  const entry = route.params?.entry;
  // Lets the prefill happen once. The effect runs again whenever choose gets a new identity, and
  // without this flag the dictionary line would be applied again over what the user has typed
  // since.
  const prefilled = useRef(false);
  useEffect(() => {
    if (!entry || prefilled.current) return;
    prefilled.current = true;
    // The flag above is already set when this starts, so a render while the choice is still in
    // progress cannot start a second one.
    void choose(entry);
  }, [entry, choose]);

  // The function is passed uncalled, so React runs it for the initial state only. The style then
  // stays the same for as long as this form is mounted.
  const [transcriptionStyle] = useState(getTranscriptionStyle);
  // Corrections teach the app's own scheme; Palladius is shown as it is.
  const correctable = transcriptionStyle.scheme === 'own';
  // An edit is compared with this text when it is learnt, so it must remain the computed version
  // and not the one being typed.
  const transcription = useMemo(
    () => transcribeToRussian(draft.pinyin, transcriptionStyle),
    // The revision is raised after a learnt correction so that the text is made again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [draft.pinyin, transcriptionRevision, transcriptionStyle],
  );

  // Runs when the field loses focus and also from save. With no edit pending it does nothing, so
  // leaving the field untouched teaches nothing.
  const learnTranscription = () => {
    if (transcriptionEdit === null) return;
    // Stores each corrected syllable and makes the transcriber use it at once.
    const learned = learnFromEditedTranscription(transcription, transcriptionEdit);
    // From here the field shows the computed text again. An edit from which nothing was learnt
    // therefore disappears, and the earlier transcription returns.
    setTranscriptionEdit(null);
    // With nothing learnt the transcriber would give the same text, so the memo is left alone.
    if (learned.length > 0) setTranscriptionRevision((r) => r + 1);
  };

  // Set once the word is saved: the form is on its way back and saves nothing more.
  const leaving = useRef(false);
  // The order matters: corrections are learnt first, then the draft is saved, and the form leaves
  // only after a successful save.
  const save = async () => {
    if (!draft.canSave || leaving.current) return;
    // The phone keeps a field focused when a button is tapped, so a transcription
    // still being edited has not been left yet: its corrections count as well.
    learnTranscription();
    // A falsy result keeps the form open with leaving still false, so the user can correct the
    // word and press save again.
    if (!(await draft.save())) return;
    // Set before navigating, and as a ref, so that another tap during the way back is stopped at
    // once without waiting for a render.
    leaving.current = true;
    leaveAfterSave(navigation);
  };

  // Shared by the header's close icon and the footer's cancel; neither calls save.
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const charWarning = charactersWarning(chars.kind);
  const pyWarning = pinyinWarning(pinyins.kind);
  // Shown inside the transcription field, so it stays hidden when the transcription is empty.
  const missingWarning = missingSyllablesWarning(transcription.missingSyllables);
  // Trimmed for the speaker button alone: a field holding only spaces shows no speaker. The input,
  // the handwriting pad and the example section work with the untrimmed text.
  const hanzi = draft.characters.trim();

  // Save problems and the footer sit outside the ScrollView, so they stay in view however far the
  // form is scrolled. Taps the content handles get through while the keyboard is up, so a
  // suggestion can be chosen with one tap. A drawn character is appended to the text and sent
  // through the same handler as typing. Examples need an existing wordId and so appear only when
  // editing. Opening another word from the problems replaces this screen, so going back does not
  // return to this draft.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={contentColumn}>
        <ScreenHeader title={isEdit ? 'Редактировать слово' : 'Новое слово'} onBack={goBack} backIcon="close" />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
          <Field label="Иероглиф(ы)" required>
            <View style={formStyles.hanziRow}>
              <FormInput
                value={draft.characters}
                onChangeText={onCharactersChange}
                placeholder="学习"
                maxLength={LIMITS.hanzi}
                style={formStyles.hanziInput}
                testID="field-hanzi"
              />
              <HskBadge level={draft.hskLevel} />
              {hanzi !== '' ? <SpeakerButton text={hanzi} size={24} /> : null}
              <DrawButton open={drawing} onPress={() => setDrawing((d) => !d)} testID="draw-hanzi" />
            </View>
            {drawing ? <HandwritingPad onPick={(char) => onCharactersChange(draft.characters + char)} /> : null}
            {charWarning ? <Warning text={charWarning} testID="hanzi-warning" /> : null}
            <SuggestionsList items={chars.items} onSelect={choose} />
          </Field>

          <Field label="Урок" required>
            <LessonChips
              lessons={draft.lessons}
              chosen={draft.lessonId}
              onChoose={draft.setLessonId}
              onAdd={draft.addLesson}
            />
          </Field>

          <Field label="Пиньинь">
            <FormInput
              value={draft.pinyin}
              onChangeText={onPinyinChange}
              placeholder="xue xi (без тона)"
              maxLength={LIMITS.pinyin}
              autoCapitalize="none"
              testID="field-pinyin"
            />
            {pyWarning ? <Warning text={pyWarning} testID="pinyin-warning" /> : null}
            <SuggestionsList items={pinyins.items} onSelect={choose} />
          </Field>

          {transcription.text !== '' ? (
            <Field label="Русская транскрипция">
              <FormInput
                value={transcriptionEdit ?? transcription.text}
                onChangeText={setTranscriptionEdit}
                onBlur={learnTranscription}
                editable={correctable}
                autoCapitalize="none"
                testID="field-transcription"
              />
              {missingWarning ? <Warning text={missingWarning} testID="transcription-warning" /> : null}
            </Field>
          ) : null}

          <Field label="Перевод" required>
            <View>
              <FormInput
                value={draft.translation}
                onChangeText={onTranslationChange}
                placeholder="учиться"
                maxLength={LIMITS.translation}
                style={formStyles.translationInput}
                testID="field-translation"
              />
              {translating ? (
                <ActivityIndicator size="small" color={colors.primary} style={formStyles.inputSpinner} />
              ) : null}
            </View>
            <SuggestionsList items={meanings.items} onSelect={choose} />
          </Field>

          <Field label="Заметки">
            <FormInput
              value={draft.notes}
              onChangeText={draft.setNotes}
              placeholder="Пример использования, ассоциации..."
              maxLength={LIMITS.notes}
              multiline
              style={formStyles.notesInput}
              testID="field-notes"
            />
          </Field>

          {wordId !== undefined ? (
            <ExampleSection
              wordId={wordId}
              word={{ hanzi: draft.characters, pinyin: draft.pinyin, translation: draft.translation }}
              example={draft.example}
              onExample={draft.setExample}
            />
          ) : null}

          <Text style={styles.credits}>{CREDITS}</Text>
        </ScrollView>
        <View style={styles.problems}>
          <SaveProblems draft={draft} onOpen={(id) => navigation.replace('WordForm', { wordId: id })} />
        </View>
        <FormFooter canSave={draft.canSave} onCancel={goBack} onSave={save} />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl, gap: spacing.md + 4 },
  problems: { paddingHorizontal: spacing.md },
  credits: { ...type.caption, fontSize: 11, color: colors.textFaint, textAlign: 'center' },
});
