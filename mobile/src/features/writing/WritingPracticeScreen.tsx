// Writing the user's words from memory, character by character: the stroke
// order canvas where stroke data exists, else a free drawing pad. Nothing is
// recorded.
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useRefocusEffect } from '../../ui/useRefocusEffect';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ProgressBar, ScreenHeader } from '../../ui/components';
import { colors, contentColumn, radius, spacing, type } from '../../ui/theme';
import { hasStrokeData } from '../../domain/reference/strokes';
import { getSettings, type StrokeDifficulty } from '../../storage/meta';
import { LessonFilterBar } from '../../ui/LessonFilterBar';
import { getLessonFilter, resolveLessonFilterIds } from '../../domain/vocabulary/lessonFilter';
import { getAllWords, type Word } from '../../domain/vocabulary/words';
import { DrawingCanvas, type DrawingCanvasHandle } from '../../ui/writing/DrawingCanvas';
import { HARD_ACCEPT_THRESHOLD, StrokeOrderCanvas, type StrokeOrderCanvasHandle, type StrokeOutcome } from '../../ui/writing/StrokeOrderCanvas';
import { StrokePracticeControls } from '../../ui/writing/StrokePracticeControls';
import { ACCEPT_THRESHOLD } from '../../domain/writing/strokeMatch';
import { Chevron, PadButton } from './WritingButtons';

/**
 * Delay before a passed character moves on in "hard"; the pending move can still be cancelled by a
 * restart during it.
 */
export const AUTO_ADVANCE_MS = 1200;

/** The characters of a word: the code points of its hanzi, in order, untrimmed. */
export function wordCharacters(hanzi: string): string[] {
  // `Array.from` walks code points, so a rare character stored as a surrogate pair stays whole,
  // where `split('')` would cut it in two. "A十" gives two entries and an empty string gives none.
  return Array.from(hanzi);
}

/**
 * Everything that places the learner in the deck sits in one object, so a move changes word and
 * character in a single update and no render sees a half-made step.
 */
interface Run {
  /** Raised by every rebuild, so that a new run also gets a new canvas at its first character. */
  runId: number;
  /**
   * A snapshot taken when the run is built; words added or changed later appear only after a
   * rebuild.
   */
  deck: Word[];
  /**
   * Runs from 0 to the deck's length; reaching the length means the run is finished.
   */
  position: number;
  charPosition: number;
  /**
   * Read together with the deck, so a changed setting takes effect with the next run and not
   * halfway through this one.
   */
  difficulty: StrokeDifficulty;
}

/** A new run over the words of the chosen lessons, read at once. */
const freshRun = (runId: number): Run => ({
  runId,
  deck: getAllWords(resolveLessonFilterIds(getLessonFilter())),
  position: 0,
  charPosition: 0,
  difficulty: getSettings().strokeWritingDifficulty,
});

/** Room above and below the canvas: header, filter, word, navigator, status, controls, button. */
const RESERVED_HEIGHT = 430;
/**
 * Wins over the height limit: a 600-point window leaves 600 - 430 = 170, and the canvas still gets
 * 220.
 */
const MIN_CANVAS = 220;

export function WritingPracticeScreen() {
  const navigation = useNavigation();
  // The first render already holds the deck, so the screen never opens on the empty text.
  const [run, setRun] = useState<Run>(() => freshRun(1));
  // Used only by the free pad; the stroke order canvas has its own hints.
  const [guideShown, setGuideShown] = useState(false);
  // Null until the canvas reports a finished character. Any outcome switches the controls to their
  // completed form, while only a passed one colours the button and, in "hard", starts the timer.
  const [outcome, setOutcome] = useState<StrokeOutcome | null>(null);
  // Only one of the two canvases is mounted at a time, so one of these refs is null and calls
  // through them use `?.`.
  const canvasRef = useRef<StrokeOrderCanvasHandle>(null);
  const padRef = useRef<DrawingCanvasHandle>(null);
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();

  // Shared by refocus, the lesson filter and the start-again button. The functional update reads
  // the latest `runId`, which lets the callback keep a stable identity with no dependencies.
  const buildDeck = useCallback(() => {
    setRun((r) => freshRun(r.runId + 1));
    setGuideShown(false);
    setOutcome(null);
  }, []);

  // Coming back rebuilds the run, so the position within the old deck is given up.
  useRefocusEffect(buildDeck);

  const { deck, position, charPosition, difficulty } = run;
  const finished = deck.length > 0 && position >= deck.length;
  const word = position < deck.length ? deck[position] : null;
  const chars = word ? wordCharacters(word.hanzi) : [];
  // A word with empty hanzi has no characters; the empty string then leads to the free pad instead
  // of a lookup.
  const char = chars[charPosition] ?? '';
  // For empty hanzi this is 0 >= -1, which is true, so the button still leads on to the next word.
  const lastChar = charPosition >= chars.length - 1;
  const drawable = char !== '' && hasStrokeData(char);
  const hard = difficulty === 'hard';

  /** Every move clears the pad, hides the guide and forgets the outcome. */
  const moveTo = useCallback((next: (r: Run) => Run) => {
    // `next` is handed to `setRun` as an updater, so it works on the latest run even when called
    // from a timer set up by an earlier render.
    padRef.current?.clear();
    setGuideShown(false);
    setOutcome(null);
    setRun(next);
  }, []);

  // The character count is taken from `r` and not from the rendered `chars`, which keeps this
  // callback stable so that re-rendering does not restart the timer below. In a two-character
  // word, charPosition 0 is below 1 and becomes 1; the next call finds 1 < 1 false and goes to the
  // following word at character 0.
  const advance = useCallback(() => {
    moveTo((r) => {
      const count = r.position < r.deck.length ? wordCharacters(r.deck[r.position].hanzi).length : 0;
      return r.charPosition < count - 1
        ? { ...r, charPosition: r.charPosition + 1 }
        : { ...r, position: r.position + 1, charPosition: 0 };
    });
  }, [moveTo]);

  // In "hard" a passed character moves on by itself; a new outcome, a restart or a
  // move (which all replace the outcome) drop the pending advance.
  useEffect(() => {
    if (!hard || !outcome?.passed) return undefined;
    const timer = setTimeout(advance, AUTO_ADVANCE_MS);
    // Runs when the outcome changes and on unmount. Since `advance` itself resets the outcome to
    // null, one pass leads to one step.
    return () => clearTimeout(timer);
  }, [hard, outcome, advance]);

  // Clearing the outcome cancels a pending advance and returns the button to its normal colour.
  // The canvas key stays the same, so the canvas has to be restarted through its ref.
  const restart = () => {
    setOutcome(null);
    canvasRef.current?.restart();
  };

  // Built once and reused by the three layouts below. The counter is shown only while a word is
  // being practised, so it is absent for an empty deck and after the last word.
  const header = (
    <ScreenHeader
      title="Написание"
      subtitle={deck.length > 0 && !finished ? `${Math.min(position + 1, deck.length)} из ${deck.length}` : undefined}
      onBack={() => navigation.goBack()}
    />
  );
  const filterBar = (
    <View style={styles.filter}>
      <LessonFilterBar onChange={buildDeck} />
    </View>
  );

  // Comes before the finished check because an empty deck has no word either and would otherwise
  // show the completion message. The filter bar stays, so that another lesson can be chosen.
  if (deck.length === 0) {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <View style={contentColumn}>
          {header}
          {filterBar}
          <Text style={styles.empty}>В словаре пока нет слов</Text>
        </View>
      </SafeAreaView>
    );
  }

  // For a deck with words both conditions mean the same; `!word` also tells TypeScript that `word`
  // is not null below.
  if (finished || !word) {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <View style={contentColumn}>
          {header}
          {filterBar}
          <View style={styles.done} testID="writing-finished">
            <Ionicons name="checkmark-circle" size={64} color={colors.success} />
            <Text style={type.title}>Тренировка завершена!</Text>
            <Pressable onPress={buildDeck} style={styles.primaryButton} accessibilityRole="button">
              <Ionicons name="refresh" size={18} color={colors.white} />
              <Text style={styles.primaryText}>Начать заново</Text>
            </Pressable>
          </View>
        </View>
      </SafeAreaView>
    );
  }

  // The column stops growing at 640, so on a wide window the canvas is limited by that width less
  // the side margins.
  const columnWidth = Math.min(windowWidth, 640) - 2 * spacing.md;
  // The canvas is square, so the smaller of width and free height decides. With a 358-wide column,
  // an 800-point window gives min(358, 370) = 358 and a 700-point one gives 270.
  const canvasSize = Math.max(MIN_CANVAS, Math.min(columnWidth, windowHeight - RESERVED_HEIGHT));
  // A new key remounts the canvas, which drops its strokes and progress. `runId` is needed because
  // a rebuild on the first character would otherwise keep 0:0; with it "1:0:0" becomes "2:0:0".
  const canvasKey = `${run.runId}:${position}:${charPosition}`;
  const passed = outcome?.passed === true;

  // Progress counts completed words, so the second of four shows 0.25 and the first shows 0. The
  // chevrons stay within the current word, while the main button also crosses to the next one and
  // works without any outcome, which lets a character be skipped. In "hard" the canvas is blind
  // and uses its own acceptance threshold. Canvas and controls are both chosen by `drawable`, so
  // the controls always address the mounted canvas.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={contentColumn}>
        {header}
        {filterBar}
        <View style={styles.progress}>
          <ProgressBar progress={position / deck.length} color={colors.accent} />
        </View>

        <View style={styles.body}>
          <View style={styles.prompt}>
            <Text style={styles.pinyin}>{word.pinyin}</Text>
            <Text style={styles.translation} numberOfLines={2}>
              {word.translation}
            </Text>
          </View>

          {chars.length > 1 ? (
            <View style={styles.navigator}>
              <Chevron icon="chevron-back" label="Предыдущий иероглиф" disabled={charPosition === 0}
                onPress={() => moveTo((r) => ({ ...r, charPosition: Math.max(0, r.charPosition - 1) }))} />
              <Text style={styles.navLabel} testID="writing-char-position">
                {`${charPosition + 1} / ${chars.length}`}
              </Text>
              <Chevron icon="chevron-forward" label="Следующий иероглиф" disabled={lastChar}
                onPress={() => moveTo((r) => ({ ...r, charPosition: Math.min(chars.length - 1, r.charPosition + 1) }))} />
            </View>
          ) : null}

          <View style={{ width: canvasSize, alignSelf: 'center' }}>
            {drawable ? (
              <StrokeOrderCanvas
                key={canvasKey}
                ref={canvasRef}
                char={char}
                blind={hard}
                threshold={hard ? HARD_ACCEPT_THRESHOLD : ACCEPT_THRESHOLD}
                onComplete={setOutcome}
              />
            ) : (
              <DrawingCanvas key={canvasKey} ref={padRef} guideCharacter={guideShown ? char : undefined} />
            )}
          </View>

          <View style={styles.controls}>
            {drawable ? (
              <StrokePracticeControls
                onShowStroke={() => canvasRef.current?.showStroke()}
                onRevealStroke={() => canvasRef.current?.revealStroke()}
                onRestart={restart}
                completed={outcome !== null}
              />
            ) : (
              <View style={styles.padRow}>
                <PadButton icon="refresh-outline" label="Очистить" onPress={() => padRef.current?.clear()} />
                <PadButton
                  icon={guideShown ? 'eye-off-outline' : 'eye-outline'}
                  label={guideShown ? 'Скрыть подсказку' : 'Показать иероглиф'}
                  onPress={() => setGuideShown((g) => !g)}
                />
              </View>
            )}
          </View>

          <Pressable
            onPress={advance}
            accessibilityRole="button"
            testID="writing-next"
            style={({ pressed }) => [styles.primaryButton, styles.wide, passed && styles.passed, pressed && styles.pressed]}
          >
            <Text style={styles.primaryText}>{lastChar ? 'Следующее слово' : 'Следующий знак'}</Text>
            <Ionicons name="arrow-forward" size={18} color={colors.white} />
          </Pressable>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * `passed` comes after `primaryButton` in the button's style array and so overrides its
 * background; `wide` stretches only the practice button, leaving the one on the finished screen at
 * its natural width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // The filter bar keeps its own side margin, level with the sections below.
  filter: { marginBottom: spacing.sm },
  progress: { paddingHorizontal: spacing.md, marginBottom: spacing.sm },
  body: { flex: 1, paddingHorizontal: spacing.md, gap: spacing.sm },
  prompt: { alignItems: 'center', gap: spacing.xxs },
  pinyin: { ...type.pinyin, fontSize: 20 },
  translation: { ...type.body, textAlign: 'center' },
  navigator: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  navLabel: { ...type.bodyStrong, minWidth: 48, textAlign: 'center' },
  faint: { opacity: 0.35 },
  controls: { marginTop: spacing.xs },
  padRow: { flexDirection: 'row', gap: spacing.sm },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm + 6,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  wide: { alignSelf: 'stretch' },
  passed: { backgroundColor: colors.success },
  pressed: { opacity: 0.8 },
  primaryText: { ...type.bodyStrong, color: colors.white },
  done: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.lg },
  empty: { ...type.body, color: colors.textMuted, textAlign: 'center', marginTop: spacing.xl },
});
