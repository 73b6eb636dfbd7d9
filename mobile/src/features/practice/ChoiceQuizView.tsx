// The screen of both choice quizzes: by writing (the cards show characters and
// pinyin, a tap answers) and by ear (the cards only speak until "Проверить").
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar, ScreenHeader, TonedHanzi, TonedPinyin } from '../../ui/components';
import { colors, radius, spacing, type } from '../../ui/theme';
import { LessonFilterBar } from '../../ui/LessonFilterBar';
import {
  ActionButton,
  AnswerFeedback,
  DrillFrame,
  EmptyDrill,
  FinishedView,
  QuestionBox,
  drillStyles,
  useGoBack,
} from './components';
import { fitFontSize, useLayoutWidth } from '../../ui/fitText';
import { deckProgressSubtitle } from '../../domain/practice/practiceWord';
import { useChoiceQuiz, type ChoiceQuizMode } from './useChoiceQuiz';
import { NoVoiceNotice } from '../../ui/speech/NoVoiceNotice';
import { useChineseVoices } from '../../ui/speech/useChineseVoices';

/**
 * Keyed by the mode type, so a new mode does not compile until it has its title and question
 * label.
 */
const TEXTS: Record<ChoiceQuizMode, { title: string; label: string }> = {
  writing: { title: 'Выбор написания', label: 'Найдите правильное написание:' },
  listening: { title: 'На слух', label: 'Прослушайте и выберите:' },
};

/**
 * `tapped` occurs only by ear and before the answer; `correct` and `wrong` only after it.
 */
type CardState = 'idle' | 'tapped' | 'correct' | 'wrong';

/**
 * Holds no quiz state of its own: the deck, the answer and the position come from `useChoiceQuiz`,
 * and the view picks one picture from them. An empty deck comes first, then the wait for a voice,
 * then the final score, then the question with an error, a spinner or the cards.
 */
export function ChoiceQuizView({ mode }: { mode: ChoiceQuizMode }) {
  const goBack = useGoBack();
  // This and the other hooks stand above the early return for an empty deck, since React needs the
  // same hooks in the same order on every render.
  const quiz = useChoiceQuiz(mode);
  const texts = TEXTS[mode];
  // The width is measured on the card container itself, which appears only once there are options
  // to show; until a positive width is known the text width below is passed on as 0.
  const [cardsWidth, onCardsLayout] = useLayoutWidth();
  // Listening without a voice would be silent cards scored by chance: the quiz waits for one.
  const voices = useChineseVoices(mode === 'listening');

  // The filter still restarts the quiz from here, so another choice of lessons can bring a deck
  // back. Returning early also keeps the division of the position by the deck length below away
  // from zero.
  if (quiz.deck.length === 0) {
    return (
      <EmptyDrill title={texts.title} text="В словаре пока нет слов" onBack={goBack} onFilterChange={quiz.restart} />
    );
  }

  // Compared with null and not by truthiness, because the answer is a card index and 0 is the
  // first card.
  const answered = quiz.answer !== null;
  // The correct card is tested before the chosen one, so a right answer is never marked wrong.
  // With `correct` 2 and `answer` 0, card 2 is `correct`, card 0 is `wrong` and the others stay
  // `idle`; with both 2, only card 2 is coloured.
  const cardState = (index: number): CardState => {
    if (answered) {
      if (index === quiz.correct) return 'correct';
      if (index === quiz.answer) return 'wrong';
      return 'idle';
    }
    // By writing a tap is already the answer, so only the listening quiz needs to mark a card that
    // is chosen but not yet checked.
    return mode === 'listening' && index === quiz.tapped ? 'tapped' : 'idle';
  };

  // Room for the characters inside one card of a row of two.
  const cardTextWidth = cardsWidth > 0 ? (cardsWidth - 2 * spacing.md) * CARD_SHARE - 2 * (spacing.sm + CARD_BORDER) : 0;

  // The voice check applies in both modes, so `useChineseVoices` has to report `ready` when it is
  // called with false, or the writing quiz would not appear. The spinner for options needs an
  // empty list as well as loading: cards already present stay on screen during a load, while
  // "Проверить" is disabled until it ends.
  return (
    <DrillFrame>
      <ScreenHeader
        title={texts.title}
        subtitle={quiz.finished || voices.availability !== 'ready' ? undefined : deckProgressSubtitle(quiz.position, quiz.deck.length)}
        onBack={goBack}
      />
      <View style={drillStyles.filter}>
        <LessonFilterBar onChange={quiz.restart} />
      </View>
      {voices.availability !== 'ready' ? (
        <View style={drillStyles.section}>
          {voices.availability === 'none' ? (
            <NoVoiceNotice
              onRecheck={voices.recheck}
              detail="Без голоса карточки молчат, поэтому ответы не засчитываются. Установите голос и нажмите «Проверить снова»."
            />
          ) : (
            <ActivityIndicator style={styles.spinner} color={colors.primary} />
          )}
        </View>
      ) : quiz.finished ? (
        <FinishedView
          title="Тренировка завершена!"
          line={`Правильно: ${quiz.right} из ${quiz.deck.length}`}
          buttonLabel="Начать заново"
          onRestart={quiz.restart}
        />
      ) : (
        <>
          <View style={drillStyles.section}>
            <ProgressBar progress={quiz.position / quiz.deck.length} color={colors.accent} />
          </View>
          <View style={drillStyles.section}>
            <QuestionBox label={texts.label} text={quiz.word?.translation ?? ''} />
          </View>
          {quiz.error ? (
            <View style={[drillStyles.section, styles.error]}>
              <Ionicons name="alert-circle-outline" size={28} color={colors.danger} />
              <Text style={[type.body, styles.errorText]}>{quiz.error}</Text>
              <ActionButton label="Повторить" icon="refresh" onPress={quiz.retry} />
            </View>
          ) : quiz.options.length === 0 && quiz.loading ? (
            <ActivityIndicator style={styles.spinner} color={colors.primary} />
          ) : (
            <View style={[drillStyles.section, styles.cards]} onLayout={onCardsLayout}>
              {quiz.options.map((option, index) => {
                // `index` is the position that `quiz.tapped`, `quiz.answer` and `quiz.correct` are
                // compared with and that `tapCard` receives. Sorting or filtering the options here
                // would make taps count for other cards.
                const state = cardState(index);
                // One tone colours the background and the border, and by ear also the speaker icon
                // and the number, so the card's parts change together.
                const tone = CARD_TONES[state];
                return (
                  <Pressable
                    key={`${index}-${option.simplified}`}
                    onPress={() => quiz.tapCard(index)}
                    disabled={answered}
                    accessibilityRole="button"
                    testID={`choice-card-${index}`}
                    style={[styles.card, { backgroundColor: tone.background, borderColor: tone.border }]}
                  >
                    {mode === 'listening' ? (
                      <View style={styles.listenHead}>
                        <Ionicons name="volume-high" size={26} color={tone.icon} />
                        <Text style={[type.heading, { color: tone.icon }]}>{index + 1}</Text>
                      </View>
                    ) : null}
                    {mode === 'writing' || answered ? (
                      <>
                        <TonedHanzi
                          hanzi={option.simplified}
                          pinyin={option.pinyin}
                          style={[
                            styles.cardHanzi,
                            { fontSize: fitFontSize(option.simplified, CARD_HANZI_SIZE, cardTextWidth, CARD_HANZI_MIN_SCALE) },
                          ]}
                          numberOfLines={1}
                          adjustsFontSizeToFit
                          minimumFontScale={CARD_HANZI_MIN_SCALE}
                        />
                        <TonedPinyin pinyin={option.pinyin} hanzi={option.simplified} style={type.pinyin} numberOfLines={1} />
                      </>
                    ) : null}
                  </Pressable>
                );
              })}
            </View>
          )}
          {answered ? (
            <View style={drillStyles.section}>
              <AnswerFeedback correct={quiz.answer === quiz.correct}>
                {quiz.answer === quiz.correct ? 'Верно!' : 'Неверно.'}
              </AnswerFeedback>
            </View>
          ) : null}
          <View style={drillStyles.section}>
            {answered ? (
              <ActionButton label="Следующее слово" iconAfter="arrow-forward" onPress={quiz.next} />
            ) : mode === 'listening' && !quiz.error ? (
              <ActionButton label="Проверить" onPress={quiz.check} disabled={quiz.tapped === null || quiz.loading} />
            ) : null}
          </View>
        </>
      )}
    </DrillFrame>
  );
}

/**
 * `CardState` is the key, so a new state needs its colours here before the code compiles. The
 * table stands below the component that uses it, which works because it is read at render time,
 * after the module has loaded.
 */
const CARD_TONES: Record<CardState, { background: string; border: string; icon: string }> = {
  idle: { background: colors.surface, border: colors.border, icon: colors.textMuted },
  tapped: { background: colors.accentSoft, border: colors.accent, icon: colors.accent },
  correct: { background: colors.successSoft, border: colors.success, icon: colors.success },
  wrong: { background: colors.dangerSoft, border: colors.danger, icon: colors.danger },
};

/**
 * Part of the row one card takes. Two cards use 0.97 of it, the remaining 0.03 becomes the gap
 * between them, and a third card wraps. The card style and the width left for text both use this
 * value, so they stay in step. It must be declared above `styles`, which reads it while the module
 * loads.
 */
const CARD_SHARE = 0.485;
/**
 * Counted on both sides when the text width is worked out: 2 × 1.5 takes 3 units from each card,
 * besides the padding.
 */
const CARD_BORDER = 1.5;
/**
 * The size wanted for short words; `fitFontSize` gets it as the starting point, together with the
 * room inside a card.
 */
const CARD_HANZI_SIZE = 34;
/**
 * Given both to `fitFontSize` and to the text's own shrinking. Of the full size 34 it leaves 20.4.
 */
const CARD_HANZI_MIN_SCALE = 0.6;

/**
 * The share becomes a width of 48.5%, and `space-between` pushes the two cards of a row to its
 * edges. A last card without a partner stays on the left.
 */
const styles = StyleSheet.create({
  cards: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.md - 4 },
  card: {
    width: `${CARD_SHARE * 100}%`,
    minHeight: 104,
    borderRadius: radius.lg,
    borderWidth: CARD_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.sm,
    gap: spacing.xs,
  },
  listenHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardHanzi: { fontSize: CARD_HANZI_SIZE, fontWeight: '600', color: colors.primary },
  error: { alignItems: 'center', gap: spacing.md },
  errorText: { textAlign: 'center', color: colors.danger },
  spinner: { marginTop: spacing.xl },
});
