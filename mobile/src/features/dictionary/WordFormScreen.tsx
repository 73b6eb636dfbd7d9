// Adding or editing one word, with help while typing: dictionary suggestions for
// characters, pinyin and Russian, the Cyrillic transcription that learns the
// user's corrections, and example sentences from the app's server.
import { Ionicons } from '@expo/vector-icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { HskBadge, ScreenHeader, SpeakerButton, SuggestionsList } from '../../ui/components';
import type { RootStackParamList } from '../../ui/routes';
import { colors, contentColumn, radius, spacing, type } from '../../ui/theme';
import {
  getHskLevelForHanzi,
  searchCedictByDefinition,
  searchCedictByHanzi,
  searchCedictByPinyin,
  searchCuratedByRussian,
  type CedictEntry,
} from '../../domain/reference/dictionary';
import { learnFromEditedTranscription, transcribeToRussian } from '../../domain/reference/transcription';
import { firstMeaning } from 'protocol';
import {
  attachRussianDefinitionsProgressively,
  translateRussianToEnglish,
  translateToRussian,
} from '../../services/translation';
import { logEvent } from '../../storage/log';
import { EXAMPLE_FAILED, ExampleFetchError, fetchExample } from '../../services/fetchExample';
import { charactersWarning, pinyinWarning, planCharactersInput, planPinyinInput, type InputKind } from '../../domain/vocabulary/inputKind';
import { SuggestionChannel } from '../../domain/vocabulary/suggestionChannel';
import { missingSyllablesWarning } from '../../domain/vocabulary/transcriptionEdit';
import {
  addWord,
  createLesson,
  getAllLessons,
  getWordById,
  saveExample,
  updateWord,
  type Lesson,
  type WordExample,
  type WordInput,
} from '../../domain/vocabulary/words';

export const SEARCH_DELAY_MS = 200;
export const TRANSLATION_SEARCH_DELAY_MS = 400;
export const CREDITS =
  'Подсказки: CC-CEDICT (CC BY-SA 4.0) · перевод: офлайн-словарь (Google) · примеры: Ollama (qwen3.5)';

type Navigation = NativeStackNavigationProp<RootStackParamList>;
type Suggestions = CedictEntry[];
type SetSuggestions = (update: Suggestions | ((current: Suggestions) => Suggestions)) => void;

/** Starts the Russian glosses of a freshly shown list; they stop once the field's generation moves on. */
function glossProgressively(items: Suggestions, channel: SuggestionChannel, generation: number, set: SetSuggestions) {
  attachRussianDefinitionsProgressively(
    items,
    () => !channel.isCurrent(generation),
    (change) => {
      if (channel.isCurrent(generation)) set((current) => change(current));
    },
  );
}

function Warning({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.warning} testID={testID}>
      <Ionicons name="alert-circle-outline" size={16} color={colors.accent} />
      <Text style={styles.warningText}>{text}</Text>
    </View>
  );
}

// Browsers draw their own focus ring around text fields; the form marks focus itself.
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** A text field of the form with a faint placeholder; the focused one is framed in the primary colour. */
function FormInput({ style, onFocus, onBlur, ...props }: TextInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      placeholderTextColor={colors.textFaint}
      {...props}
      onFocus={(event) => {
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

function Field({ label, required, children }: { label: string; required?: boolean; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={type.label}>{`${label.toUpperCase()}${required ? ' *' : ''}`}</Text>
      {children}
    </View>
  );
}

export function WordFormScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'WordForm'>>();
  const wordId = route.params?.wordId;
  const isEdit = wordId !== undefined;

  const [characters, setCharacters] = useState('');
  const [pinyin, setPinyin] = useState('');
  const [translation, setTranslation] = useState('');
  const [notes, setNotes] = useState('');
  const [translating, setTranslating] = useState(false);
  const [charSuggestions, setCharSuggestions] = useState<Suggestions>([]);
  const [pinyinSuggestions, setPinyinSuggestions] = useState<Suggestions>([]);
  const [translationSuggestions, setTranslationSuggestions] = useState<Suggestions>([]);
  const [charKind, setCharKind] = useState<InputKind>('none');
  const [pinyinKind, setPinyinKind] = useState<InputKind>('none');
  const [hskLevel, setHskLevel] = useState<number | null>(null);
  const [lessons, setLessons] = useState<Lesson[]>([]);
  const [lessonId, setLessonId] = useState<number | null>(null);
  const [example, setExample] = useState<WordExample | null>(null);
  const [transcriptionEdit, setTranscriptionEdit] = useState<string | null>(null);
  const [transcriptionRevision, setTranscriptionRevision] = useState(0);
  const [generating, setGenerating] = useState(false);
  const [exampleError, setExampleError] = useState<string | null>(null);

  const charChannel = useRef(new SuggestionChannel()).current;
  const pinyinChannel = useRef(new SuggestionChannel()).current;
  const translationChannel = useRef(new SuggestionChannel()).current;
  // Only the latest chosen suggestion may fill the translation field.
  const choice = useRef(0);
  const saving = useRef(false);

  useEffect(
    () => () => {
      charChannel.dispose();
      pinyinChannel.dispose();
      translationChannel.dispose();
      choice.current += 1;
    },
    [charChannel, pinyinChannel, translationChannel],
  );

  useEffect(() => {
    let live = getAllLessons();
    if (live.length === 0) {
      createLesson();
      live = getAllLessons();
    }
    setLessons(live);
    if (wordId === undefined) {
      setLessonId(live[0]?.id ?? null);
      return;
    }
    const word = getWordById(wordId);
    if (!word) return;
    setCharacters(word.hanzi);
    setPinyin(word.pinyin);
    setTranslation(word.translation);
    setNotes(word.notes ?? '');
    setHskLevel(word.hskLevel);
    setLessonId(word.lessonId);
    setTranscriptionEdit(null);
    setExample(
      word.exampleSentence && word.examplePinyin && word.exampleTranslation
        ? { sentence: word.exampleSentence, pinyin: word.examplePinyin, translation: word.exampleTranslation }
        : null,
    );
  }, [wordId]);

  const onCharactersChange = (text: string) => {
    setCharacters(text);
    setPinyinSuggestions([]);
    setPinyinKind('none');
    setHskLevel(null);
    const generation = charChannel.next();
    const plan = planCharactersInput(text);
    setCharKind(plan.kind);
    if (plan.search === null) {
      setCharSuggestions([]);
      return;
    }
    const { search, query } = plan;
    charChannel.later(
      generation,
      SEARCH_DELAY_MS,
      () => (search === 'pinyin' ? searchCedictByPinyin(query) : searchCedictByHanzi(query)),
      (items) => {
        setCharSuggestions(items);
        glossProgressively(items, charChannel, generation, setCharSuggestions);
      },
    );
  };

  const onPinyinChange = (text: string) => {
    setPinyin(text);
    setTranscriptionEdit(null);
    setCharSuggestions([]);
    setCharKind('none');
    setHskLevel(null);
    const generation = pinyinChannel.next();
    const plan = planPinyinInput(text);
    setPinyinKind(plan.kind);
    if (plan.query === null) {
      setPinyinSuggestions([]);
      return;
    }
    const query = plan.query;
    pinyinChannel.later(
      generation,
      SEARCH_DELAY_MS,
      () => searchCedictByPinyin(query),
      (items) => {
        setPinyinSuggestions(items);
        glossProgressively(items, pinyinChannel, generation, setPinyinSuggestions);
      },
    );
  };

  const onTranslationChange = (text: string) => {
    setTranslation(text);
    // What the user types wins over a chosen suggestion's translation still on its way.
    choice.current += 1;
    setTranslating(false);
    const generation = translationChannel.next();
    const query = text.trim();
    if ([...query].length < 2) {
      setTranslationSuggestions([]);
      return;
    }
    const curated = searchCuratedByRussian(query);
    setTranslationSuggestions(curated);
    translationChannel.later(
      generation,
      TRANSLATION_SEARCH_DELAY_MS,
      async () => {
        const english = await translateRussianToEnglish(query);
        if (!english || !translationChannel.isCurrent(generation)) return null;
        return searchCedictByDefinition(english, 30);
      },
      (hits) => {
        if (hits === null) return;
        const curatedHanzi = new Set(curated.map((c) => c.simplified));
        const items = [...curated, ...hits.filter((h) => !curatedHanzi.has(h.simplified))];
        setTranslationSuggestions(items);
        glossProgressively(items, translationChannel, generation, setTranslationSuggestions);
      },
    );
  };

  const choose = async (entry: CedictEntry) => {
    Keyboard.dismiss();
    // Answers still on their way belong to the text the choice replaces.
    charChannel.next();
    pinyinChannel.next();
    translationChannel.next();
    setCharacters(entry.simplified);
    setPinyin(entry.pinyin);
    setTranscriptionEdit(null);
    setCharSuggestions([]);
    setPinyinSuggestions([]);
    setTranslationSuggestions([]);
    setCharKind('none');
    setPinyinKind('none');
    setHskLevel(entry.hskLevel ?? null);
    const mine = ++choice.current;
    if (entry.ruDefinition) {
      setTranslating(false);
      setTranslation(entry.ruDefinition);
      return;
    }
    setTranslating(true);
    const english = firstMeaning(entry.definition);
    let russian: string | null | undefined = null;
    try {
      russian = await translateToRussian(english);
    } catch {
      russian = null;
    }
    if (mine !== choice.current) return;
    setTranslating(false);
    setTranslation(russian || english);
  };

  const transcription = useMemo(
    () => transcribeToRussian(pinyin),
    // The revision is raised after a learnt correction so that the text is made again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pinyin, transcriptionRevision],
  );

  const learnTranscription = () => {
    if (transcriptionEdit === null) return;
    // Stores each corrected syllable and makes the transcriber use it at once.
    const learned = learnFromEditedTranscription(transcription, transcriptionEdit);
    setTranscriptionEdit(null);
    if (learned.length > 0) setTranscriptionRevision((r) => r + 1);
  };

  const addLesson = () => {
    const lesson = createLesson();
    setLessons((current) => [lesson, ...current]);
    setLessonId(lesson.id);
  };

  const generateExample = async () => {
    if (wordId === undefined || generating) return;
    setGenerating(true);
    setExampleError(null);
    try {
      const result = await fetchExample(characters.trim(), pinyin.trim(), translation.trim());
      setExample(result);
      saveExample(wordId, result);
      logEvent('example_generated');
    } catch (error) {
      setExampleError(error instanceof ExampleFetchError ? error.message : EXAMPLE_FAILED);
    } finally {
      setGenerating(false);
    }
  };

  const canSave = characters.trim() !== '' && translation.trim() !== '' && lessonId !== null;

  const save = async () => {
    if (!canSave || saving.current) return;
    saving.current = true;
    try {
      // The phone keeps a field focused when a button is tapped, so a transcription
      // still being edited has not been left yet: its corrections count as well.
      learnTranscription();
      const hanzi = characters.trim();
      const level = hskLevel ?? (await getHskLevelForHanzi(hanzi)) ?? null;
      const trimmedNotes = notes.trim();
      const input: WordInput = {
        hanzi,
        pinyin: pinyin.trim(),
        translation: translation.trim(),
        notes: trimmedNotes === '' ? null : trimmedNotes,
        hskLevel: level,
        lessonId,
      };
      if (wordId !== undefined) {
        updateWord(wordId, input);
        logEvent('word_edited');
      } else {
        addWord(input);
        logEvent('word_added');
      }
      navigation.goBack();
    } finally {
      saving.current = false;
    }
  };

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const charWarning = charactersWarning(charKind);
  const pyWarning = pinyinWarning(pinyinKind);
  const missingWarning = missingSyllablesWarning(transcription.missingSyllables);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={contentColumn} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScreenHeader
          title={isEdit ? 'Редактировать слово' : 'Новое слово'}
          onBack={goBack}
          backIcon="close"
        />
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <Field label="Иероглиф(ы)" required>
            <View style={styles.hanziRow}>
              <FormInput
                value={characters}
                onChangeText={onCharactersChange}
                placeholder="学习"
                style={styles.hanziInput}
                testID="field-hanzi"
              />
              <HskBadge level={hskLevel} />
              {characters.trim() !== '' ? <SpeakerButton text={characters.trim()} size={24} /> : null}
            </View>
            {charWarning ? <Warning text={charWarning} testID="hanzi-warning" /> : null}
            <SuggestionsList items={charSuggestions} onSelect={choose} />
          </Field>

          <Field label="Урок" required>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.chips}
            >
              {lessons.map((lesson) => {
                const chosen = lesson.id === lessonId;
                return (
                  <Pressable
                    key={lesson.id}
                    onPress={() => setLessonId(lesson.id)}
                    style={[styles.chip, chosen && styles.chipChosen]}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen }}
                    testID={`lesson-chip-${lesson.id}`}
                  >
                    <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{lesson.name}</Text>
                  </Pressable>
                );
              })}
              <Pressable onPress={addLesson} style={[styles.chip, styles.chipNew]} accessibilityRole="button">
                <Ionicons name="add" size={16} color={colors.primary} />
                <Text style={[styles.chipText, styles.chipNewText]}>Новый урок</Text>
              </Pressable>
            </ScrollView>
          </Field>

          <Field label="Пиньинь">
            <FormInput
              value={pinyin}
              onChangeText={onPinyinChange}
              placeholder="xue xi (без тона)"
              autoCapitalize="none"
              testID="field-pinyin"
            />
            {pyWarning ? <Warning text={pyWarning} testID="pinyin-warning" /> : null}
            <SuggestionsList items={pinyinSuggestions} onSelect={choose} />
          </Field>

          {transcription.text !== '' ? (
            <Field label="Русская транскрипция">
              <FormInput
                value={transcriptionEdit ?? transcription.text}
                onChangeText={setTranscriptionEdit}
                onBlur={learnTranscription}
                autoCapitalize="none"
                testID="field-transcription"
              />
              {missingWarning ? <Warning text={missingWarning} testID="transcription-warning" /> : null}
            </Field>
          ) : null}

          <Field label="Перевод" required>
            <View>
              <FormInput
                value={translation}
                onChangeText={onTranslationChange}
                placeholder="учиться"
                style={styles.translationInput}
                testID="field-translation"
              />
              {translating ? (
                <ActivityIndicator size="small" color={colors.primary} style={styles.inputSpinner} />
              ) : null}
            </View>
            <SuggestionsList items={translationSuggestions} onSelect={choose} />
          </Field>

          <Field label="Заметки">
            <FormInput
              value={notes}
              onChangeText={setNotes}
              placeholder="Пример использования, ассоциации..."
              multiline
              style={styles.notesInput}
              testID="field-notes"
            />
          </Field>

          {isEdit ? (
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
                onPress={generateExample}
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
              {exampleError ? <Warning text={exampleError} testID="example-error" /> : null}
            </Field>
          ) : null}

          <Text style={styles.credits}>{CREDITS}</Text>
        </ScrollView>

        <View style={styles.footer}>
          <Pressable onPress={goBack} style={[styles.button, styles.cancel]} accessibilityRole="button">
            <Text style={styles.cancelText}>Отмена</Text>
          </Pressable>
          <Pressable
            onPress={save}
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
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl, gap: spacing.md + 4 },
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
  hanziRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm + 4 },
  hanziInput: { flex: 1, minWidth: 0, fontSize: 28, fontWeight: '600', color: colors.primary },
  translationInput: { paddingRight: 44 },
  inputSpinner: { position: 'absolute', right: spacing.md, top: 0, bottom: 0 },
  notesInput: { minHeight: 88, textAlignVertical: 'top' },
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
  credits: { ...type.caption, fontSize: 11, color: colors.textFaint, textAlign: 'center' },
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
