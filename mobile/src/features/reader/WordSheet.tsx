// The sheet of a tapped word: characters, pinyin, Cyrillic, the Russian (English where
// the shipped data has none), HSK level, a speaker, and adding it: the word form filled
// in, or straight into a chosen lesson.
import { useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CedictEntry } from '../../domain/reference/cedictEntry';
import { withShippedRussian } from '../../domain/reference/lookup';
import { transcribeToRussian } from '../../domain/reference/transcription';
import type { WordInfo } from '../../domain/reader/reading';
import { addSet, previewSet } from '../../domain/vocabulary/sets';
import { createLesson, getAllLessons, type Lesson } from '../../domain/vocabulary/words';
import { logEvent, recordLine } from '../../storage/log';
import { HskBadge, SpeakerButton } from '../../ui/components';
import { Button, Chip, SectionLabel, StatusMessage } from '../../ui/kit';
import { colors, radius, spacing, type } from '../../ui/theme';

/**
 * Keyed by the same three statuses as STATUS_LOOK in ReaderWord; a status added to one needs a
 * text here too.
 */
const KNOWN_TEXT = { mature: 'В вашем словаре — вы его знаете', learning: 'В вашем словаре — вы его учите', new: 'Нет в вашем словаре' };

/**
 * info is undefined, or has no entry, for a word the dictionary lacks. lessonName is both the
 * label of the new-lesson chip and the name that lesson is created with.
 */
interface Props {
  word: string;
  info: WordInfo | undefined;
  lessonName: string;
  onClose: () => void;
  onOpenForm: (entry: CedictEntry) => void;
  onAdded: () => void;
}

/**
 * Offers two ways to add the word. The button passes an entry to onOpenForm and stores nothing
 * itself; for an unknown word that entry is made up of the characters and empty fields. A lesson
 * chip stores the word through addTo, and the sheet then stays open with the lesson's name until
 * onClose.
 */
export function WordSheet({ word, info, lessonName, onClose, onOpenForm, onAdded }: Props) {
  const insets = useSafeAreaInsets();
  // withShippedRussian works on a list, so the single entry is wrapped and taken out again. A null
  // entry hides pinyin, meaning and lesson chips.
  const entry = useMemo(() => (info?.entry ? withShippedRussian([info.entry])[0] : null), [info]);
  // getAllLessons is passed uncalled, as the initialiser, so the lessons are read once when the
  // sheet mounts and not on every render.
  const [lessons] = useState<Lesson[]>(getAllLessons);
  const [added, setAdded] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // An empty transcription leaves its line out instead of drawing a blank one.
  const cyrillic = entry ? transcribeToRussian(entry.pinyin).text : '';

  // Stores the word in the given lesson, or with null in a new one named lessonName. Failures are
  // caught here, which is why the chips can drop the promise with void.
  const addTo = async (lesson: Lesson | null) => {
    // The pinyin needed below comes from the entry, so a word without one cannot be added this
    // way. A lesson name in added means the word has already been stored from this sheet.
    if (!entry || added) return;
    try {
      // Planned before the lesson is created: if this throws, no empty lesson is left behind.
      const planned = previewSet([{ hanzi: entry.simplified, pinyin: entry.pinyin }]);
      const target = lesson ?? createLesson(lessonName);
      // Awaited so that the event, the success message and onAdded follow a finished write; a
      // rejection skips all three.
      await addSet(planned.found, target.id);
      logEvent('word_added');
      // Setting the name swaps the button and the chips for the success message.
      setAdded(target.name);
      onAdded();
    } catch (error) {
      // added is still null here, so the chips stay and another tap can try again.
      recordLine('WARN', 'adding a word from a text failed:', error);
      setFailed(true);
    }
  };

  // Without an entry the word counts as new whatever info.status says, so the text reads «Нет в
  // вашем словаре». ReadingView passes null in the same case, because there the word is to stay
  // unmarked.
  const status = info?.entry ? info.status : 'new';
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Закрыть" testID="word-sheet-close" />
        <View style={[styles.sheet, { paddingBottom: spacing.lg + insets.bottom }]} testID="word-sheet">
          <View style={styles.top}>
            <Text style={styles.hanzi}>{word}</Text>
            <SpeakerButton text={word} size={26} />
            <View style={styles.spacer} />
            <HskBadge level={entry?.hskLevel} />
          </View>
          {entry ? (
            <>
              <Text style={styles.pinyin}>{entry.pinyin}</Text>
              {cyrillic ? <Text style={type.caption}>{cyrillic}</Text> : null}
              <Text style={styles.meaning} testID="word-sheet-meaning">
                {entry.ruDefinition ?? entry.definition}
              </Text>
            </>
          ) : (
            <Text style={type.caption}>Этого слова нет в словаре.</Text>
          )}
          <Text style={[type.caption, styles.known]}>{KNOWN_TEXT[status]}</Text>
          {added ? (
            <StatusMessage icon="checkmark-circle" color={colors.success} text={`Добавлено в «${added}»`} testID="word-sheet-added" />
          ) : (
            <>
              <Button
                icon="add-circle-outline"
                label="Добавить"
                onPress={() => onOpenForm(entry ?? { simplified: word, pinyin: '', definition: '', hskLevel: null })}
                testID="word-sheet-add"
              />
              {entry ? (
                <>
                  <SectionLabel>СРАЗУ В УРОК</SectionLabel>
                  <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
                    <Chip label={`Новый урок «${lessonName}»`} selected={false} onPress={() => void addTo(null)} testID="word-sheet-lesson-new" />
                    {lessons.map((l) => (
                      <Chip key={l.id} label={l.name} selected={false} onPress={() => void addTo(l)} testID={`word-sheet-lesson-${l.id}`} />
                    ))}
                  </ScrollView>
                </>
              ) : null}
            </>
          )}
          {failed ? <StatusMessage icon="alert-circle-outline" color={colors.danger} text="Не удалось добавить слово" /> : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet takes the full width up to 640 and is centred beyond that: 390 wide on a window of
 * 390, 640 on one of 1000. The backdrop's flex-end holds it at the bottom edge.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.sm,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  hanzi: { fontSize: 44, lineHeight: 56, fontWeight: '600', color: colors.primary },
  spacer: { flex: 1 },
  pinyin: { ...type.pinyin, fontSize: 18, color: colors.accent },
  meaning: { ...type.body, fontSize: 16 },
  known: { marginTop: spacing.xs },
  chips: { gap: spacing.sm },
});
