// Two-sided flashcards: the front shows the characters (optionally with pinyin) or
// the translation; a tap flips the card in 3D to the full answer.
import { Ionicons } from '@expo/vector-icons';
import { useRefocusEffect } from '../../ui/useRefocusEffect';
import { useCallback, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFlip } from '../../ui/kit';
import { ProgressBar, ScreenHeader, SpeakerButton, TonedHanzi, TonedPinyin } from '../../ui/components';
import { colors, radius, shadows, spacing, type } from '../../ui/theme';
import { transcribeForDisplay } from '../../domain/reference/transcriptionStyle';
import { LessonFilterBar } from '../../ui/LessonFilterBar';
import type { Word } from '../../domain/vocabulary/words';
import { ActionButton, DrillFrame, EmptyDrill, FinishedView, drillStyles, useGoBack } from './components';
import { loadPracticeWords } from '../../domain/practice/deck';
import { fitFontSize, useLayoutWidth } from '../../ui/fitText';
import { deckProgressSubtitle } from '../../domain/practice/practiceWord';

/**
 * These strings are both the state values and the visible button labels, so rewording a label
 * means changing every comparison with it.
 */
export type QuestionSide = 'Иероглиф' | 'Перевод';


// The front is fully visible up to 89° and gone from 90°; the back the other way
// round, so a face never shows its reverse side, whatever the platform's culling.

const FLIP_EASING = Easing.inOut(Easing.cubic);

/**
 * One run is a deck plus a position in it. Answering moves the position forward, a miss also
 * appends the word to the end, and the run is over once the position reaches the deck's length.
 * Refocusing, a filter change and the restart button all go through buildDeck, which starts a new
 * run.
 */
export function TranslationFlashcardsScreen() {
  const goBack = useGoBack();
  // The loader is passed uncalled, so React runs it once, for the first render, and the screen
  // opens with its words already there.
  const [deck, setDeck] = useState<Word[]>(loadPracticeWords);
  // Runs from 0 to deck.length inclusive; the last value means finished and has no word behind it.
  const [position, setPosition] = useState(0);
  // The logical side of the card: it decides which face takes touches and whether the answer
  // buttons exist. The visible rotation lives in the flip hook, so both have to change together,
  // through turn or through jumpToFront with setFlipped(false).
  const [flipped, setFlipped] = useState(false);
  const [side, setSide] = useState<QuestionSide>('Иероглиф');
  const [pinyinOnFront, setPinyinOnFront] = useState(true);
  const flip = useFlip(FLIP_EASING);
  // Taken out of the hook's result so that buildDeck can depend on this function alone and not on
  // the whole object.
  const { jumpToFront } = flip;
  const [cardWidth, onCardLayout] = useLayoutWidth();

  // The animated way to change sides, for when the same word stays on the card.
  const turn = (toFlipped: boolean) => {
    setFlipped(toFlipped);
    flip.turnTo(toFlipped);
  };

  // Starts a run from the beginning. Reading the words again replaces the deck, so copies added by
  // "Не знаю" disappear. As a filter callback it ignores the filter it is given and just reloads.
  const buildDeck = useCallback(() => {
    jumpToFront();
    setDeck(loadPracticeWords());
    setPosition(0);
    setFlipped(false);
  }, [jumpToFront]);
  useRefocusEffect(buildDeck);

  // Handles both answers. With 3 words, a miss on the first gives a deck of 4 and position 1,
  // shown as "2 из 4"; a known word would leave 3 and position 1.
  const moveOn = (putBack: boolean) => {
    // An answer counts only while the back is showing.
    if (!flipped) return;
    const word = deck[position];
    // The new card starts at its front at once: no flip back is ever seen.
    jumpToFront();
    // The word goes to the end, so it returns after the remaining cards. A miss on the last card,
    // position 2 of 3, makes the deck 4 long, and the step to position 3 lands on that same word
    // instead of finishing. A word missed again is appended again.
    if (putBack && word) setDeck((d) => [...d, word]);
    setFlipped(false);
    setPosition((p) => p + 1);
  };

  // Pressing the side already selected does nothing, so an open answer stays open. A real change
  // keeps the word and the position and only turns the card back to its question.
  const chooseSide = (next: QuestionSide) => {
    if (next === side) return;
    setSide(next);
    if (flipped) turn(false);
  };

  // Turns the card to its front as well, since the pinyin switch affects only that face; the back
  // shows the pinyin regardless. The choice is kept while the side is "Перевод" and applies again
  // on return.
  const togglePinyin = () => {
    setPinyinOnFront((v) => !v);
    if (flipped) turn(false);
  };

  // Must stay below all the hooks above: the deck can become empty or fill up between renders, and
  // React needs the same hooks in the same order each time.
  if (deck.length === 0) {
    return (
      <EmptyDrill title="Перевод" text="В словаре пока нет слов" onBack={goBack} onFilterChange={buildDeck} />
    );
  }

  const finished = position >= deck.length;
  // Undefined once the run is finished, which is why the uses below check for it.
  const word = deck[position];

  // A word whose characters are blank gets no speaker button, and the back then keeps its full
  // width for the text.
  const speaker = word ? word.hanzi.trim() !== '' : false;
  // The card's width less the padding of a face on both sides. Zero stands for "not measured yet",
  // until the first layout reports a width.
  const faceWidth = cardWidth > 0 ? cardWidth - 2 * spacing.lg : 0;
  // The font size for the current word in the given room. Front and back call it with different
  // rooms, so a long word may be smaller on the back.
  const hanziSize = (room: number) => ({
    fontSize: word ? fitFontSize(word.hanzi, HANZI_SIZE, room, HANZI_MIN_SCALE) : HANZI_SIZE,
  });
  // The speaker and the gap before it share the row with the characters. A face 300 wide leaves
  // 300 - 26 - spacing.sm for them; an unmeasured face stays 0 rather than going negative.
  const backRoom = faceWidth > 0 && speaker ? faceWidth - SPEAKER_SIZE - spacing.sm : faceWidth;

  const { frontStyle, backStyle } = flip;

  // Both faces stay mounted and lie on top of each other, so pointerEvents must follow the flipped
  // state: without it the back, drawn last, could take touches meant for the front. The filter bar
  // stays outside the finished check, so another lesson can be chosen at the end of a run.
  // Progress is the share of cards already answered: 0 on the first card, and 1 of 4 after a miss
  // on the first of three.
  return (
    <DrillFrame>
      <ScreenHeader
        title="Перевод"
        subtitle={finished ? undefined : deckProgressSubtitle(position, deck.length)}
        onBack={goBack}
      />
      <View style={drillStyles.filter}>
        <LessonFilterBar onChange={buildDeck} />
      </View>
      {finished || !word ? (
        <FinishedView title="Колода пройдена!" buttonLabel="Начать заново" onRestart={buildDeck} />
      ) : (
        <>
          <View style={drillStyles.section}>
            <ProgressBar progress={position / deck.length} />
          </View>
          <View style={[drillStyles.section, styles.modeRow]}>
            <Text style={type.label}>Вопрос</Text>
            <View style={styles.segmented}>
              {(['Иероглиф', 'Перевод'] as const).map((option) => (
                <Pressable
                  key={option}
                  onPress={() => chooseSide(option)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: side === option }}
                  style={[styles.segment, side === option && styles.segmentOn]}
                >
                  <Text style={[styles.segmentText, side === option && styles.segmentTextOn]}>{option}</Text>
                </Pressable>
              ))}
            </View>
            <View style={styles.spacer} />
            {side === 'Иероглиф' ? (
              <Pressable
                onPress={togglePinyin}
                accessibilityRole="switch"
                accessibilityState={{ checked: pinyinOnFront }}
                testID="pinyin-chip"
                style={[styles.chip, pinyinOnFront && styles.chipOn]}
              >
                <Ionicons
                  name={pinyinOnFront ? 'eye-outline' : 'eye-off-outline'}
                  size={16}
                  color={pinyinOnFront ? colors.accent : colors.textMuted}
                />
                <Text style={[styles.chipText, pinyinOnFront && styles.chipTextOn]}>пиньинь</Text>
              </Pressable>
            ) : null}
          </View>
          <Pressable
            onPress={() => turn(!flipped)}
            accessibilityRole="button"
            accessibilityLabel="Карточка"
            testID="flashcard"
            style={styles.cardArea}
            onLayout={onCardLayout}
          >
            <Animated.View
              style={[styles.face, frontStyle]}
              pointerEvents={flipped ? 'none' : 'auto'}
              testID="flashcard-front"
            >
              <View style={styles.faceBody}>
                {side === 'Иероглиф' ? (
                  <>
                    <TonedHanzi
                      hanzi={word.hanzi}
                      pinyin={word.pinyin}
                      style={[type.hanziLarge, hanziSize(faceWidth)]}
                      adjustsFontSizeToFit
                      numberOfLines={1}
                      minimumFontScale={HANZI_MIN_SCALE}
                    />
                    {pinyinOnFront ? <TonedPinyin pinyin={word.pinyin} hanzi={word.hanzi} style={styles.pinyinLarge} /> : null}
                  </>
                ) : (
                  <Text style={styles.translationLarge}>{word.translation}</Text>
                )}
              </View>
              <View style={styles.hintRow}>
                <Ionicons name="hand-left-outline" size={16} color={colors.textFaint} />
                <Text style={styles.hintText}>Нажмите, чтобы перевернуть</Text>
              </View>
            </Animated.View>
            <Animated.View
              style={[styles.face, styles.back, backStyle]}
              pointerEvents={flipped ? 'auto' : 'none'}
              testID="flashcard-back"
            >
              <View style={styles.faceBody}>
                <View style={styles.hanziRow}>
                  <TonedHanzi
                    hanzi={word.hanzi}
                    pinyin={word.pinyin}
                    style={[type.hanziLarge, styles.backHanzi, hanziSize(backRoom)]}
                    adjustsFontSizeToFit
                    numberOfLines={1}
                    minimumFontScale={HANZI_MIN_SCALE}
                  />
                  {speaker ? <SpeakerButton text={word.hanzi} size={SPEAKER_SIZE} /> : null}
                </View>
                <TonedPinyin pinyin={word.pinyin} hanzi={word.hanzi} style={styles.pinyinLarge} />
                <Text style={styles.transcription}>{transcribeForDisplay(word.pinyin).text}</Text>
                <Text style={styles.translationBack}>{word.translation}</Text>
              </View>
            </Animated.View>
          </Pressable>
          <View style={drillStyles.section}>
            {flipped ? (
              <View style={styles.answers}>
                <View style={styles.answer}>
                  <ActionButton label="Не знаю" icon="close" tone="danger" onPress={() => moveOn(true)} />
                </View>
                <View style={styles.answer}>
                  <ActionButton label="Знаю" icon="checkmark" tone="success" onPress={() => moveOn(false)} />
                </View>
              </View>
            ) : (
              <Text style={styles.footerHint}>Нажмите на карточку, чтобы увидеть перевод</Text>
            )}
          </View>
        </>
      )}
    </DrillFrame>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it only when
 * it renders, after the module has loaded.
 */
const HANZI_SIZE = type.hanziLarge.fontSize;
/**
 * Given both to fitFontSize and to the text's own minimumFontScale, so the computed size and the
 * native shrinking use the same limit.
 */
const HANZI_MIN_SCALE = 0.5;
/**
 * Used for the button itself and for the room taken from the characters; the two have to agree.
 */
const SPEAKER_SIZE = 26;

/**
 * The faces are absolutely placed and add nothing to their parent's height, so cardArea needs its
 * fixed height; without it the card would collapse.
 */
const styles = StyleSheet.create({
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  segmented: { flexDirection: 'row', backgroundColor: colors.surfaceAlt, borderRadius: radius.full, padding: 3 },
  segment: { paddingHorizontal: spacing.md - 4, paddingVertical: spacing.xs + 2, borderRadius: radius.full },
  segmentOn: { backgroundColor: colors.surface, ...shadows.card },
  segmentText: { fontSize: 13, fontWeight: '600', color: colors.textMuted },
  segmentTextOn: { color: colors.text },
  spacer: { flex: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceAlt,
  },
  chipOn: { backgroundColor: colors.accentSoft },
  chipText: { fontSize: 13, fontWeight: '600', color: colors.textMuted },
  chipTextOn: { color: colors.accent },
  // Margins, not padding: the two faces are absolutely placed and would ignore padding.
  cardArea: { height: 340, marginHorizontal: spacing.md, marginTop: spacing.md },
  face: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: spacing.lg,
    backfaceVisibility: 'hidden',
    ...shadows.raised,
  },
  back: { backgroundColor: colors.surface },
  faceBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  hanziRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, maxWidth: '100%' },
  // Even at its smallest size a very long word stays inside the card, beside its speaker.
  backHanzi: { flexShrink: 1 },
  pinyinLarge: { ...type.pinyin, fontSize: 20 },
  transcription: { ...type.body, color: colors.textMuted },
  translationLarge: { fontSize: 26, fontWeight: '700', color: colors.text, textAlign: 'center' },
  translationBack: { ...type.heading, textAlign: 'center', marginTop: spacing.sm },
  hintRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  hintText: { ...type.caption, color: colors.textFaint },
  answers: { flexDirection: 'row', gap: spacing.md - 4 },
  answer: { flex: 1 },
  footerHint: { ...type.caption, textAlign: 'center' },
});
