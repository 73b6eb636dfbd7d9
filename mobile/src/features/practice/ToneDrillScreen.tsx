// «Тоны на слух»: the app speaks a syllable or a two-syllable word and the user picks
// its tones; the answer shows the right tones in colour and speaks again on a tap.
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar, ScreenHeader, TonedHanzi, TonedPinyin } from '../../ui/components';
import { colors, radius, spacing, type } from '../../ui/theme';
import { TONE_COLORS } from '../../ui/toneColors';
import { deckProgressSubtitle } from '../../domain/practice/practiceWord';
import { toneDigits } from '../../domain/practice/toneDrill';
import type { Tone } from '../../domain/reference/pinyin';
import { ActionButton, AnswerFeedback, DrillFrame, EmptyDeckText, FinishedView, drillStyles, useGoBack } from './components';
import { NoVoiceNotice } from '../../ui/speech/NoVoiceNotice';
import { useToneDrill } from './useToneDrill';

const TITLE = 'Тоны на слух';
/**
 * Sample vowels for the one-syllable buttons. Those offer tones 1 to 4; the entry for 5 is there
 * because the Record type requires every tone.
 */
const MARKED: Record<Tone, string> = { 1: 'ā', 2: 'á', 3: 'ǎ', 4: 'à', 5: 'a' };
/**
 * The neutral tone is offered for a second syllable only. One-syllable questions use this list as
 * well, so they have four buttons, and the grid has 4 * 5 = 20 cells.
 */
const FIRST_TONES: Tone[] = [1, 2, 3, 4];
const SECOND_TONES: Tone[] = [1, 2, 3, 4, 5];
/**
 * The neutral tone is 5 in the data and 0 on screen: the pair 1 and 5 is labelled "1 + 0", though
 * its test ID still ends in 1-5.
 */
const digit = (t: Tone) => (t === 5 ? '0' : String(t));

/**
 * Keeps no drill state of its own: useToneDrill supplies the round, the picked tones and the
 * actions, and this function turns them into one of several views. The early returns go from the
 * most basic obstacle to the least: no voice, no words, round over, and then the question or its
 * answer.
 */
export function ToneDrillScreen() {
  const goBack = useGoBack();
  const drill = useToneDrill();
  const { item, picked } = drill;

  // Built once, ahead of the returns, because every view shows it. The progress subtitle appears
  // only while there is a word to ask; in the other views it is undefined.
  const header = (
    <ScreenHeader
      title={TITLE}
      subtitle={drill.voice === 'ready' && !drill.finished && item ? deckProgressSubtitle(drill.position, drill.round.length) : undefined}
      onBack={goBack}
    />
  );

  // The voice comes first, since without it no question can be asked. 'checking' shows a spinner,
  // so that the notice does not flash up before the result is known; any other value that is not
  // 'ready' leads to the notice.
  if (drill.voice !== 'ready') {
    return (
      <DrillFrame>
        {header}
        {drill.voice === 'checking' ? <ActivityIndicator style={styles.spinner} color={colors.primary} /> : <NoVoiceNotice />}
      </DrillFrame>
    );
  }
  // Must come before the test for a finished round: an empty round has no item either and would
  // otherwise end with a score of 0 out of 0. It also keeps the progress below from dividing by
  // zero.
  if (drill.round.length === 0) {
    return (
      <DrillFrame>
        {header}
        <EmptyDeckText text="Пока нет слов для тренировки тонов" />
      </DrillFrame>
    );
  }
  // The test on item also lets the type checker treat it as present in everything that follows.
  if (drill.finished || !item) {
    return (
      <DrillFrame>
        {header}
        <FinishedView
          title="Тренировка завершена!"
          line={`Правильно: ${drill.right} из ${drill.round.length}`}
          buttonLabel="Начать заново"
          onRestart={drill.restart}
        />
      </DrillFrame>
    );
  }

  // Two tones give the grid, otherwise the single row is shown. 你好 with tones 3 and 3 gets the
  // grid, 好 with tone 3 the four buttons.
  const pair = item.tones.length === 2;
  // Whether tones have been picked decides between the choices and the answer, so the buttons
  // vanish with the first pick and a word cannot be answered twice from here. The replay button
  // stays in both cases. For 你好 the answer shows the tones as 3 + 3 and adds that such a pair
  // sounds like 2 + 3, since the ear hears a rising first syllable. With one syllable the second
  // tone is undefined and this hint is left out.
  return (
    <DrillFrame>
      {header}
      <View style={drillStyles.section}>
        <ProgressBar progress={drill.position / drill.round.length} color={colors.info} />
      </View>
      <View style={[drillStyles.section, styles.question]}>
        <Text style={type.label}>{pair ? 'Какие тоны у двух слогов?' : 'Какой тон у слога?'}</Text>
        <Pressable onPress={drill.replay} accessibilityRole="button" testID="tone-replay" style={styles.replay}>
          <Ionicons name="volume-high" size={30} color={colors.white} />
          <Text style={styles.replayText}>Послушать ещё раз</Text>
        </Pressable>
      </View>

      {picked ? (
        <>
          <View style={drillStyles.section}>
            <AnswerFeedback correct={drill.correct === true}>{drill.correct ? 'Верно!' : 'Неверно.'}</AnswerFeedback>
          </View>
          <Pressable onPress={drill.replay} accessibilityRole="button" testID="tone-answer" style={[drillStyles.section, styles.answer]}>
            <TonedHanzi hanzi={item.hanzi} pinyin={item.pinyin} always style={styles.answerHanzi} />
            <TonedPinyin pinyin={item.pinyin} hanzi={item.hanzi} always style={styles.answerPinyin} />
            <Text style={type.bodyStrong}>{`Тоны: ${toneDigits(item.tones)}`}</Text>
            {!drill.correct ? <Text style={type.caption}>{`Вы выбрали: ${toneDigits(picked)}`}</Text> : null}
            {item.tones[0] === 3 && item.tones[1] === 3 ? (
              <Text style={[type.caption, styles.center]}>Два третьих тона подряд звучат как 2 + 3</Text>
            ) : null}
            <Text style={[type.caption, styles.center]}>Нажмите, чтобы послушать ещё раз</Text>
          </Pressable>
          <View style={drillStyles.section}>
            <ActionButton label="Дальше" iconAfter="arrow-forward" onPress={drill.next} testID="tone-next" />
          </View>
        </>
      ) : pair ? (
        <View style={[drillStyles.section, styles.grid]} testID="tone-grid">
          <Text style={[type.caption, styles.center]}>Первый тон — строка, второй — столбец; 0 — нейтральный</Text>
          {FIRST_TONES.map((first) => (
            <View key={first} style={styles.gridRow}>
              {SECOND_TONES.map((second) => (
                <Pressable
                  key={second}
                  onPress={() => drill.pick([first, second])}
                  accessibilityRole="button"
                  testID={`tone-pick-${first}-${second}`}
                  style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
                >
                  <Text style={styles.cellText}>
                    <Text style={{ color: TONE_COLORS[first] }}>{digit(first)}</Text>
                    {' + '}
                    <Text style={{ color: TONE_COLORS[second] }}>{digit(second)}</Text>
                  </Text>
                </Pressable>
              ))}
            </View>
          ))}
        </View>
      ) : (
        <View style={[drillStyles.section, styles.singles]}>
          {FIRST_TONES.map((tone) => (
            <Pressable
              key={tone}
              onPress={() => drill.pick([tone])}
              accessibilityRole="button"
              testID={`tone-pick-${tone}`}
              style={({ pressed }) => [styles.single, pressed && styles.pressed]}
            >
              <Text style={[styles.singleDigit, { color: TONE_COLORS[tone] }]}>{tone}</Text>
              <Text style={[type.caption, { color: TONE_COLORS[tone] }]}>{MARKED[tone]}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </DrillFrame>
  );
}

/**
 * Cells and single buttons share their row equally through flex: 1, so the grid columns line up
 * without fixed widths. The pressed style is placed after them in the style arrays and changes
 * just the background. Digit colours are not set here: they come from TONE_COLORS by tone and
 * override the muted colour of the cell, which is left for the plus sign.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: spacing.xl },
  center: { textAlign: 'center' },
  question: { alignItems: 'center', gap: spacing.md },
  replay: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.full,
    backgroundColor: colors.info,
  },
  replayText: { ...type.bodyStrong, color: colors.white },
  singles: { flexDirection: 'row', gap: spacing.sm },
  single: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  singleDigit: { fontSize: 28, fontWeight: '800' },
  grid: { gap: spacing.xs + 2 },
  gridRow: { flexDirection: 'row', gap: spacing.xs + 2 },
  cell: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  cellText: { ...type.bodyStrong, color: colors.textMuted },
  pressed: { backgroundColor: colors.surfaceAlt },
  answer: {
    alignItems: 'center',
    gap: spacing.xs,
    marginHorizontal: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  answerHanzi: { fontSize: 48, fontWeight: '600', color: colors.primary },
  answerPinyin: { ...type.pinyin, fontSize: 20 },
});
