// Typing drill: translate a Russian translation back into Chinese, as characters or
// as pinyin. While pinyin is typed, dictionary words starting with it are offered by
// their characters only, like an input method, without giving the answer away.
import { Ionicons } from '@expo/vector-icons';
import { useRefocusEffect } from '../../ui/useRefocusEffect';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import { ProgressBar, ScreenHeader, SuggestionsList } from '../../ui/components';
import { speakHanzi } from '../../domain/speech';
import { colors, radius, spacing, type } from '../../ui/theme';
import { searchCedictByPinyin, type CedictEntry } from '../../domain/reference/dictionary';
import { recordLine } from '../../storage/log';
import { getSettings } from '../../storage/meta';
import { LessonFilterBar } from '../../ui/LessonFilterBar';
import type { Word } from '../../domain/vocabulary/words';
import { ActionButton, DrillFrame, EmptyDrill, FinishedView, QuestionBox, drillStyles, useGoBack } from './components';
import { loadPracticeWords } from '../../domain/practice/deck';
import { deckProgressSubtitle } from '../../domain/practice/practiceWord';
import { containsHanzi, isTypedAnswerRight } from '../../domain/practice/typingJudge';

/**
 * Quiet time after the last keystroke before the dictionary is searched. Each change of the text
 * starts the wait again, and the screen's test steps its fake clock by the same 200 ms.
 */
export const SUGGESTION_DELAY_MS = 200;

/**
 * 'none' means the word is still open: the field can be edited and the check button shows. The
 * other two lock the field, show the verdict and swap the button for the one that moves on.
 */
type Result = 'none' | 'correct' | 'incorrect';

/**
 * The list shows characters only, so entries that differ just in reading or meaning
 * would look like repeated rows: each word is offered once, at its first place.
 */
export function distinctCharacters(hits: readonly CedictEntry[]): CedictEntry[] {
  // For hits 你, 你, 你好 the second 你 is found in the set and dropped, giving 你, 你好. The order of the
  // hits is kept and the input array is not changed.
  const seen = new Set<string>();
  return hits.filter((hit) => {
    if (seen.has(hit.simplified)) return false;
    seen.add(hit.simplified);
    return true;
  });
}

/**
 * Reads the settings at each call, so a changed training count takes effect with the next deck,
 * not in the middle of one.
 */
const loadTypingDeck = () => loadPracticeWords(getSettings().trainingCount);

export function HanziTypingScreen() {
  const goBack = useGoBack();
  // The function itself is passed, not its result, so React loads the deck for the initial state
  // and not on every render.
  const [deck, setDeck] = useState<Word[]>(loadTypingDeck);
  // Runs from 0 up to deck.length; the value equal to the length means that the last word is done.
  const [position, setPosition] = useState(0);
  const [answer, setAnswer] = useState('');
  const [result, setResult] = useState<Result>('none');
  const [right, setRight] = useState(0);
  const [suggestions, setSuggestions] = useState<CedictEntry[]>([]);
  // The timer covers a search that has not started yet and the request number one that has:
  // clearing a timeout cannot call back a query already running.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const request = useRef(0);
  const input = useRef<TextInput>(null);

  /** Cancels the pending search and makes every answer still on its way stale. */
  const dropPendingSearch = useCallback(() => {
    // Both steps are needed. Clearing the timer stops a waiting search, and raising the number
    // makes a running one fail its comparison in onChangeText when its hits arrive.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    request.current += 1;
  }, []);
  // The callback is returned as the effect's cleanup, not called here. Since its identity is
  // stable, it runs when the screen unmounts, so no late search sets state on a closed screen.
  useEffect(() => dropPendingSearch, [dropPendingSearch]);

  // One full reset shared by the lesson filter, the restart button and the refocus hook. Score and
  // position go back to 0 together with the new deck; otherwise an old position could point past
  // the end of a shorter one.
  const buildDeck = useCallback(() => {
    dropPendingSearch();
    setDeck(loadTypingDeck());
    setPosition(0);
    setAnswer('');
    setResult('none');
    setRight(0);
    setSuggestions([]);
  }, [dropPendingSearch]);
  useRefocusEffect(buildDeck);

  const onChangeText = (text: string) => {
    setAnswer(text);
    dropPendingSearch();
    // Must be read after dropPendingSearch has raised the number. Taken before it, the value would
    // be stale from the start and no hits would ever be shown.
    const mine = request.current;
    const query = text.trim();
    // Characters need no conversion from pinyin, so one character anywhere, as in "ni你", empties
    // the list. Blank input does the same. The trimmed text is used for the search only; the field
    // keeps what was typed.
    if (query === '' || containsHanzi(query)) {
      setSuggestions([]);
      return;
    }
    // Example: "n" at 0 ms and "nihao" at 100 ms. The second change clears the first timer, so a
    // single search runs, at 300 ms, for "nihao".
    timer.current = setTimeout(() => {
      timer.current = null;
      searchCedictByPinyin(query).then(
        (hits) => {
          // Hits are shown only if no typing, choice, check or new deck came in between. A failed
          // search is logged and leaves the list as it was.
          if (mine === request.current) setSuggestions(distinctCharacters(hits));
        },
        (e: unknown) => recordLine('ERROR', 'typing drill: suggestion search failed', e),
      );
    }, SUGGESTION_DELAY_MS);
  };

  // Replaces the whole field with the chosen characters but does not judge them: the user still
  // has to press the check button. The pending search is dropped so that the list does not open
  // again over the choice.
  const choose = (entry: CedictEntry) => {
    Keyboard.dismiss();
    dropPendingSearch();
    setAnswer(entry.simplified);
    setSuggestions([]);
  };

  // Undefined once position has passed the last word, which is why both check and the render test
  // for it.
  const word = deck[position];

  const check = () => {
    // The keyboard's submit key calls this too, past the disabled state of the button, so blank
    // answers are refused here as well. The test on result keeps one word from being counted
    // twice.
    if (result !== 'none' || !word || answer.trim() === '') return;
    Keyboard.dismiss();
    dropPendingSearch();
    setSuggestions([]);
    if (isTypedAnswerRight(answer, word)) {
      setResult('correct');
      setRight((r) => r + 1);
      // Speaking is an extra: the verdict is already set, and a speech failure is swallowed so
      // that it cannot disturb the drill. A wrong answer is not spoken.
      void speakHanzi(word.hanzi).catch(() => undefined);
    } else {
      setResult('incorrect');
    }
  };

  // After the last word this moves position to deck.length, which brings up the final score
  // instead of another question.
  const next = () => {
    dropPendingSearch();
    setAnswer('');
    setResult('none');
    setSuggestions([]);
    setPosition((p) => p + 1);
    // The field is still locked until the render with result 'none', so focusing waits for the
    // next timer turn. On the final view there is no field, and the optional call then does
    // nothing.
    setTimeout(() => input.current?.focus(), 0);
  };

  // Stands below all the hooks, because React needs them called in the same order on every render.
  // The filter stays available through onFilterChange, so another choice of lessons can fill the
  // deck.
  if (deck.length === 0) {
    return (
      <EmptyDrill title="Тренировка" text="В словаре пока нет слов" onBack={goBack} onFilterChange={buildDeck} />
    );
  }

  // With two words, positions 0 and 1 are questions and position 2 is the end.
  const finished = position >= deck.length;
  const fieldTone =
    result === 'correct' ? styles.fieldCorrect : result === 'incorrect' ? styles.fieldWrong : null;

  // Changing the lesson filter in the middle of a drill starts it anew, as buildDeck is its
  // handler. The bar shows the share of words already passed: on the second word of two it stands
  // at 1 / 2.
  return (
    <DrillFrame>
      <ScreenHeader
        title="Тренировка"
        subtitle={finished ? undefined : deckProgressSubtitle(position, deck.length)}
        onBack={goBack}
      />
      <View style={drillStyles.filter}>
        <LessonFilterBar onChange={buildDeck} />
      </View>
      {finished || !word ? (
        <FinishedView
          title="Тренировка завершена!"
          line={`Правильно: ${right} из ${deck.length}`}
          buttonLabel="Начать заново"
          onRestart={buildDeck}
        />
      ) : (
        <>
          <View style={drillStyles.section}>
            <ProgressBar progress={position / deck.length} color={colors.accent} />
          </View>
          <View style={drillStyles.section}>
            <QuestionBox label="Переведите на китайский:" text={word.translation} />
          </View>
          <View style={drillStyles.section}>
            <TextInput
              ref={input}
              value={answer}
              onChangeText={onChangeText}
              onSubmitEditing={check}
              placeholder="学习 или pinyin"
              placeholderTextColor={colors.textFaint}
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
              editable={result === 'none'}
              returnKeyType="done"
              testID="typing-answer"
              style={[styles.field, fieldTone]}
            />
          </View>
          {result === 'none' && suggestions.length > 0 ? (
            <View style={drillStyles.section}>
              <SuggestionsList items={suggestions} onSelect={choose} showDefinition={false} showPinyin={false} />
            </View>
          ) : null}
          {result !== 'none' ? (
            <View style={[drillStyles.section, styles.feedback]}>
              <Ionicons
                name={result === 'correct' ? 'checkmark-circle' : 'close-circle'}
                size={22}
                color={result === 'correct' ? colors.success : colors.danger}
              />
              {result === 'correct' ? (
                <Text style={[styles.feedbackText, { color: colors.success }]}>Верно!</Text>
              ) : (
                <Text style={[styles.feedbackText, { color: colors.danger }]}>
                  Неверно. Правильный ответ: <Text style={styles.bold}>{word.hanzi}</Text> ({word.pinyin})
                </Text>
              )}
            </View>
          ) : null}
          <View style={drillStyles.section}>
            {result === 'none' ? (
              <ActionButton label="Проверить" onPress={check} disabled={answer.trim() === ''} />
            ) : (
              <ActionButton label="Следующее слово" iconAfter="arrow-forward" onPress={next} />
            )}
          </View>
        </>
      )}
    </DrillFrame>
  );
}

/**
 * The tone styles follow the base field style in the array, so they override just its border and
 * background and leave the size alone.
 */
const styles = StyleSheet.create({
  field: {
    fontSize: 26,
    textAlign: 'center',
    color: colors.text,
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingVertical: spacing.md - 4,
    paddingHorizontal: spacing.md,
  },
  fieldCorrect: { borderColor: colors.success, backgroundColor: colors.successSoft },
  fieldWrong: { borderColor: colors.danger, backgroundColor: colors.dangerSoft },
  feedback: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  feedbackText: { ...type.bodyStrong, flexShrink: 1 },
  bold: { fontWeight: '800' },
});
