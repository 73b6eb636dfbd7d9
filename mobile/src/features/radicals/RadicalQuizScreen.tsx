// Four-choice questions on the meanings of the open radicals, weakest first.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar, ScreenHeader } from '../../ui/components';
import type { RootStackParamList } from '../../ui/routes';
import { colors, radius, shadows, spacing, type } from '../../ui/theme';
import { Frame } from '../../ui/kit';
import { MIN_RADICALS_FOR_QUIZ, radicalDisplayChar } from '../../domain/radicals/catalogue';
import { strokesLabel } from './strokesLabel';
import { buildRadicalQuiz, otherForms, type RadicalQuestion } from '../../domain/radicals/quizDeck';
import { recordRadicalAnswer, type Radical } from '../../domain/radicals/store';

/**
 * Runs a quiz over a deck that is fixed for the length of a run. The position in the deck, the
 * chosen option and the score are the whole state of a run, and the screen follows from them: an
 * empty deck gives an explanation, a position past the end gives the result, and otherwise one
 * question is shown. A press on an option goes through answer, which locks the question, updates
 * the score and stores the outcome; the button at the bottom then clears the choice and moves on.
 * Gaining focus again starts a new run.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

export function RadicalQuizScreen() {
  const navigation = useNavigation<Navigation>();
  // The first deck is built in the first render, so the screen never shows the
  // empty-deck text for a frame while it opens.
  const [deck, setDeck] = useState<RadicalQuestion[]>(() => buildRadicalQuiz());
  // Marks the focus that comes with opening the screen, whose deck already exists. It is a ref
  // because changing it must not cause a render.
  const firstFocus = useRef(true);
  // Runs from 0 up to the deck length. With 6 questions, 0 to 5 show "1 из 6" to "6 из 6" and 6
  // shows the result. The progress bar uses index / count, so it counts questions already left
  // behind: 0 on the first, 5/6 on the last.
  const [index, setIndex] = useState(0);
  // Holds the number of the chosen radical, not its place in the option list; null means the
  // question is still open.
  const [selected, setSelected] = useState<number | null>(null);
  const [score, setScore] = useState(0);

  // Resets the four pieces of state together, as an old index or choice would not fit a new deck.
  // It has no dependencies, so its identity is stable; if it changed between renders, the focus
  // effect would run again and throw away the run in progress.
  const restart = useCallback(() => {
    setDeck(buildRadicalQuiz());
    setIndex(0);
    setSelected(null);
    setScore(0);
  }, []);
  useFocusEffect(
    useCallback(() => {
      // Without this check the deck from the first render would be replaced at once by a second
      // one. On later focuses, such as coming back from the radical's detail screen, the run
      // begins anew with a deck built from the current counts.
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      restart();
    }, [restart]),
  );

  const goBack = () => navigation.goBack();
  const count = deck.length;

  // Has to come before the end-of-run check: with an empty deck, 0 >= 0 would also hold and the
  // result screen would say "0 из 0".
  if (count === 0) {
    return (
      <Frame>
        <ScreenHeader title="Понимание ключей" onBack={goBack} />
        <Text style={styles.emptyText}>
          {`Ключи открываются по мере пополнения словаря. Нужно минимум ${MIN_RADICALS_FOR_QUIZ} открытых ключа — добавьте слова на вкладке «Словарь».`}
        </Text>
      </Frame>
    );
  }

  // The result is set against the whole deck, which equals the number of questions answered, since
  // the button that moves on appears only after an answer.
  if (index >= count) {
    return (
      <Frame>
        <ScreenHeader title="Понимание ключей" onBack={goBack} />
        <View style={styles.finished}>
          <Ionicons name="checkmark-circle" size={72} color={colors.success} />
          <Text style={type.title}>Тренировка завершена!</Text>
          <Text style={type.body}>{`Правильно: ${score} из ${count}`}</Text>
          <Pressable onPress={restart} accessibilityRole="button" style={styles.primaryButton}>
            <Ionicons name="refresh" size={18} color={colors.white} />
            <Text style={styles.primaryButtonText}>Начать заново</Text>
          </Pressable>
        </View>
      </Frame>
    );
  }

  // The two returns above leave index between 0 and count - 1, so the question exists.
  const question = deck[index];
  const asked = question.radical;
  const answered = selected !== null;
  const answer = (option: Radical) => {
    // One answer per question: the first press decides the score and the stored count. The options
    // are also disabled once answered, and this check keeps the rule in the handler itself.
    if (answered) return;
    const correct = option.n === asked.n;
    setSelected(option.n);
    if (correct) setScore((s) => s + 1);
    // The outcome goes to the asked radical, whichever option was pressed. If 9 is asked and 30 is
    // chosen, 9 gets a wrong answer and the counts of 30 are left alone.
    recordRadicalAnswer(asked.n, correct);
  };
  // Colours appear only after an answer. If 9 is asked and 30 chosen, 9 turns green, 30 turns red
  // and the other two stay plain; the right option is marked even when it was not picked. Testing
  // for the asked radical first means a correct choice, which satisfies both tests, comes out
  // green.
  const optionStyle = (option: Radical) => {
    if (!answered) return null;
    if (option.n === asked.n) return styles.optionCorrect;
    if (option.n === selected) return styles.optionWrong;
    return null;
  };
  // Used only when the prompt is a character; when there are no other forms, the line below the
  // glyph is left out.
  const forms = otherForms(asked);

  return (
    <Frame>
      <ScreenHeader title="Понимание ключей" subtitle={`${Math.min(index + 1, count)} из ${count}`} onBack={goBack} />
      <View style={styles.progress}>
        <ProgressBar progress={index / count} color={colors.accent} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.card, styles.prompt]}>
          <Text style={type.label}>
            {question.direction === 'charToMeaning' ? 'Что означает этот ключ?' : 'Какой ключ имеет это значение?'}
          </Text>
          {question.direction === 'charToMeaning' ? (
            <>
              <Text style={styles.promptGlyph}>{radicalDisplayChar(asked)}</Text>
              {forms.length ? <Text style={type.caption}>{`в составе: ${forms.join('  ')}`}</Text> : null}
            </>
          ) : (
            <Text style={styles.promptMeaning}>{asked.meaning}</Text>
          )}
        </View>

        {question.direction === 'charToMeaning' ? (
          <View style={styles.optionList}>
            {question.options.map((option) => (
              <Pressable
                key={option.n}
                onPress={() => answer(option)}
                disabled={answered}
                accessibilityRole="button"
                testID={`radical-option-${option.n}`}
                style={[styles.card, styles.optionRow, optionStyle(option)]}
              >
                <Text style={type.bodyStrong}>{option.meaning}</Text>
              </Pressable>
            ))}
          </View>
        ) : (
          <View style={styles.optionGrid}>
            {question.options.map((option) => (
              <Pressable
                key={option.n}
                onPress={() => answer(option)}
                disabled={answered}
                accessibilityRole="button"
                testID={`radical-option-${option.n}`}
                style={[styles.card, styles.optionCell, optionStyle(option)]}
              >
                <Text style={styles.optionGlyph}>{radicalDisplayChar(option)}</Text>
                <Text style={type.pinyin}>{option.pinyin}</Text>
              </Pressable>
            ))}
          </View>
        )}

        {answered ? (
          <>
            <View style={styles.feedback}>
              {selected === asked.n ? (
                <>
                  <Ionicons name="checkmark-circle" size={20} color={colors.success} />
                  <Text style={[type.bodyStrong, { color: colors.success }]}>Верно!</Text>
                </>
              ) : (
                <>
                  <Ionicons name="close-circle" size={20} color={colors.danger} />
                  <Text style={[type.bodyStrong, { color: colors.danger }]}>Неверно.</Text>
                </>
              )}
            </View>
            <Pressable
              onPress={() => navigation.navigate('RadicalDetail', { n: asked.n })}
              accessibilityRole="button"
              style={[styles.card, styles.answerCard]}
            >
              <Text style={styles.answerGlyph}>{radicalDisplayChar(asked)}</Text>
              <View style={styles.answerText}>
                <Text style={type.bodyStrong}>{asked.meaning}</Text>
                <Text style={type.caption}>{`№${asked.n} · ${asked.pinyin} · ${strokesLabel(asked)}`}</Text>
                {asked.isCustom ? (
                  <Text style={styles.customDescription} numberOfLines={2}>
                    {asked.description}
                  </Text>
                ) : null}
              </View>
              <Ionicons name="chevron-forward" size={18} color={colors.textFaint} />
            </Pressable>
          </>
        ) : null}
      </ScrollView>
      {answered ? (
        <View style={styles.bottom}>
          <Pressable
            onPress={() => {
              // The choice must be cleared along with the move, or the next question would open as
              // already answered, with its options disabled. React batches both updates from one
              // press, so no render falls between them.
              setSelected(null);
              setIndex((i) => i + 1);
            }}
            accessibilityRole="button"
            style={styles.primaryButton}
          >
            <Text style={styles.primaryButtonText}>Дальше</Text>
            <Ionicons name="arrow-forward" size={18} color={colors.white} />
          </Pressable>
        </View>
      ) : null}
    </Frame>
  );
}

/**
 * The card carries a transparent border 2 wide from the start, so colouring it after an answer
 * does not change its size or shift the list. optionCorrect and optionWrong set only colours and
 * work because optionStyle comes last in the style arrays. In the grid, a width of 48% fits two
 * cells in a row, and flexGrow shares out what is left beside the gap.
 */
const styles = StyleSheet.create({
  progress: { paddingHorizontal: spacing.md, marginBottom: spacing.sm },
  body: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xxl },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.md, borderWidth: 2, borderColor: 'transparent', ...shadows.card },
  prompt: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  promptGlyph: { fontSize: 72, color: colors.primary },
  promptMeaning: { ...type.title, textAlign: 'center' },
  optionList: { gap: spacing.sm },
  optionRow: { paddingVertical: spacing.md },
  optionGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  optionCell: { width: '48%', flexGrow: 1, alignItems: 'center', gap: spacing.xs },
  optionGlyph: { fontSize: 40, color: colors.primary },
  optionCorrect: { borderColor: colors.success, backgroundColor: colors.successSoft },
  optionWrong: { borderColor: colors.danger, backgroundColor: colors.dangerSoft },
  feedback: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  answerCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  answerGlyph: { fontSize: 40, color: colors.primary },
  answerText: { flex: 1, gap: 2 },
  customDescription: { ...type.caption, color: colors.accent },
  bottom: { padding: spacing.md },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
  },
  primaryButtonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  finished: { alignItems: 'center', gap: spacing.md, padding: spacing.xl },
  emptyText: { ...type.body, color: colors.textMuted, padding: spacing.lg, textAlign: 'center' },
});
