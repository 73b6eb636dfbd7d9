// The preview of a set (found, already in the list, not found), the lesson it goes
// into, and adding it: a progress bar while it runs and the report when it is done.
// The set screen, the spreadsheet import and the reader's new words all end here.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from '../components';
import { Button, Chip, Section, SectionLabel, StatusMessage } from '../kit';
import { colors, spacing, type } from '../theme';
import { logEvent, recordLine } from '../../storage/log';
import { addSet, type SetPreview } from '../../domain/vocabulary/sets';
import { createLesson, getAllLessons } from '../../domain/vocabulary/words';
import { pluralizeRu } from '../../domain/vocabulary/scheduler';

/** Rows of the found words shown; a long set shows a count for the rest. */
const SHOWN_ROWS = 60;
/**
 * Stands for a lesson that does not exist yet. It shares the `lessonId` state with real ids, so it
 * must never equal one of them.
 */
const NEW_LESSON = -1;

/**
 * Russian needs three noun forms, for counts such as 1, 3 and 5.
 */
const words = (n: number) => `${n} ${pluralizeRu(n, 'слово', 'слова', 'слов')}`;

export interface SetReport {
  added: number;
  skipped: number;
  notFound: number;
}

export function reportText(report: SetReport): string {
  return `Добавлено: ${report.added} · пропущено (уже в словаре): ${report.skipped} · не найдено: ${report.notFound}`;
}

/**
 * Moves from choosing a lesson, through a running add, to a report. A failure leads back to the
 * choice with the selected lesson kept, while a report ends the flow and hides the lesson section.
 */
export function SetPreviewPanel({ preview, lessonName, onDone }: { preview: SetPreview; lessonName: string; onDone?: () => void }) {
  // Passed as an initializer, so the lessons are read once on mount; ones created later do not
  // appear while the panel stays open.
  const [lessons] = useState(getAllLessons);
  const [lessonId, setLessonId] = useState(NEW_LESSON);
  // Null means no add is running; a number from 0 to 1 is the finished share, so 0 already counts
  // as running and tests must compare with null.
  const [progress, setProgress] = useState<number | null>(null);
  const [report, setReport] = useState<SetReport | null>(null);
  const [failed, setFailed] = useState(false);

  const add = async () => {
    // Ignores a press during a run or after a finished one, so the same set is not added twice.
    if (progress !== null || report) return;
    setProgress(0);
    setFailed(false);
    try {
      // A new lesson is created on confirmation, not when its chip is picked, so merely looking at
      // a preview creates none.
      const lesson = lessonId === NEW_LESSON ? createLesson(lessonName).id : lessonId;
      // With 30 of 120 words done the bar gets 0.25; a total of 0 is reported as complete, since 0
      // / 0 would be NaN.
      const added = await addSet(preview.found, lesson, (done, total) => setProgress(total === 0 ? 1 : done / total));
      // `added` is what `addSet` returns, whereas the other two counts come from the preview as it
      // stood before the add.
      setReport({ added, skipped: preview.already.length, notFound: preview.notFound.length });
      logEvent('word_set_added');
      // Reached after the report is set, and skipped when `addSet` rejects.
      onDone?.();
    } catch (error) {
      recordLine('WARN', 'adding a set failed:', error);
      setFailed(true);
    } finally {
      // Runs after success and failure alike; without it a failed add would leave the button busy
      // and the guard above would refuse another try.
      setProgress(null);
    }
  };

  // The word rows are capped: 75 found words draw 60 rows and a line counting the other 15, though
  // the button still adds all 75. Found words are keyed by characters plus pinyin, so that pair
  // should be unique, whereas unfound lines may repeat and carry their index in the key.
  return (
    <View style={styles.panel} testID="set-preview">
      <Section title={`Будут добавлены: ${words(preview.found.length)}`}>
        {preview.found.slice(0, SHOWN_ROWS).map((w) => (
          <View key={`${w.hanzi}|${w.pinyin}`} style={styles.row}>
            <Text style={styles.hanzi}>{w.hanzi}</Text>
            <Text style={styles.pinyin}>{w.pinyin}</Text>
            <Text style={styles.meaning} numberOfLines={1}>
              {w.translation}
            </Text>
          </View>
        ))}
        {preview.found.length > SHOWN_ROWS ? (
          <Text style={type.caption}>{`и ещё ${words(preview.found.length - SHOWN_ROWS)}`}</Text>
        ) : null}
      </Section>
      {preview.already.length > 0 ? (
        <Section title={`Уже в словаре: ${words(preview.already.length)}`} testID="set-already">
          <Text style={type.caption}>{preview.already.map((w) => w.hanzi).join(' ')}</Text>
        </Section>
      ) : null}
      {preview.notFound.length > 0 ? (
        <Section title={`Не найдены: ${preview.notFound.length}`} description="Этих строк нет в словаре" testID="set-not-found">
          {preview.notFound.map((line, i) => (
            <Text key={`${line}|${i}`} style={type.body}>
              {line}
            </Text>
          ))}
        </Section>
      ) : null}
      {!report && preview.found.length > 0 ? (
        <Section title="Куда добавить">
          <SectionLabel>УРОК</SectionLabel>
          <View style={styles.chips}>
            <Chip label={`Новый урок «${lessonName}»`} selected={lessonId === NEW_LESSON} onPress={() => setLessonId(NEW_LESSON)} testID="set-lesson-new" />
            {lessons.map((l) => (
              <Chip key={l.id} label={l.name} selected={lessonId === l.id} onPress={() => setLessonId(l.id)} testID={`set-lesson-${l.id}`} />
            ))}
          </View>
          {progress !== null ? <ProgressBar progress={progress} /> : null}
          <Button icon="add-circle-outline" label={`Добавить ${words(preview.found.length)}`} onPress={add} busy={progress !== null} testID="set-confirm" />
        </Section>
      ) : null}
      {failed ? <StatusMessage icon="alert-circle-outline" color={colors.danger} text="Не удалось добавить набор — ничего не изменено" /> : null}
      {report ? <StatusMessage icon="checkmark-circle" color={colors.success} text={reportText(report)} testID="set-report" /> : null}
    </View>
  );
}

/**
 * The minimum width of `hanzi` lines up the pinyin after short words, and `flex: 1` gives the
 * meaning the remaining width, where it is cut to one line.
 */
const styles = StyleSheet.create({
  panel: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  hanzi: { fontSize: 18, fontWeight: '600', color: colors.primary, minWidth: 44 },
  pinyin: { ...type.pinyin, color: colors.accent },
  meaning: { ...type.caption, flex: 1, color: colors.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
