// The review card: the characters on the front; on the back the characters with a
// speaker, pinyin, the Cyrillic transcription, the translation and the example.
import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SpeakerButton, TonedHanzi, TonedPinyin } from '../../ui/components';
import { colors, radius, shadows, spacing, type } from '../../ui/theme';
import { BREAK_LONG_TEXT } from '../../ui/webStyles';
import type { Word } from '../../domain/vocabulary/words';

/**
 * The back's size before fitting: ReviewScreen starts from it when it fits the characters to the
 * card, and uses it as it is when there is no word.
 */
export const BACK_HANZI_SIZE = 48;
/**
 * Shared by the two ways of shrinking: the front text's own minimumFontScale and ReviewScreen's
 * fitFontSize. As minimumFontScale, 0.5 lets a text of size 40 shrink to 20 and no further.
 */
export const HANZI_MIN_SCALE = 0.5;
/**
 * ReviewScreen takes this and the gap of backHanziRow (spacing.sm + 4) off the face width before
 * fitting the back's characters. A change of the size carries over by itself; a change of the gap
 * has to be made in both places.
 */
export const SPEAKER_SIZE = 24;

/**
 * Holds no state: ReviewScreen owns the session, the flip styles and the font sizes. Both faces
 * stay mounted, one over the other, and a tap anywhere on the card asks for a turn in either
 * direction.
 */
export function ReviewCard(props: {
  word: Word;
  /** The word on the back: the card's own once it is turned, a moment behind a new card before. */
  back: Word;
  /**
   * Decides which face receives touches, not which one is seen; that is up to frontStyle and
   * backStyle. The face turned away gets pointerEvents 'none', so the speaker on the back cannot
   * catch a tap meant for the front.
   */
  flipped: boolean;
  frontStyle: object;
  backStyle: object;
  /**
   * The sizes come from outside because fitting needs the card's width, which ReviewScreen learns
   * through onLayout after the first layout.
   */
  frontHanziSize: number;
  backHanziSize: number;
  /**
   * Belongs to the word in back, not to word; the two can differ for a moment after a grade. An
   * empty string leaves the line out.
   */
  transcription: string;
  /**
   * False when the back has no characters to speak. ReviewScreen reserves room for the button by
   * the same flag, so the button and the fitted size agree.
   */
  speaker: boolean;
  onTurn: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const { word, back, flipped, frontStyle, backStyle, frontHanziSize, backHanziSize, transcription, speaker, onTurn, onLayout } = props;
  return (
      <Pressable
        onPress={onTurn}
        onLayout={onLayout}
        style={styles.card}
        testID="review-card"
        accessibilityRole="button"
      >
        <Animated.View style={[styles.face, frontStyle, { pointerEvents: flipped ? 'none' : 'auto' }]}>
          <FrontFace word={word} hanziSize={frontHanziSize} />
        </Animated.View>
        <Animated.View
          style={[styles.face, backStyle, { pointerEvents: flipped ? 'auto' : 'none' }]}
          testID="review-card-back"
        >
          <BackFace word={back} hanziSize={backHanziSize} transcription={transcription} speaker={speaker} />
        </Animated.View>
      </Pressable>
  );
}

// The faces' contents depend on the word alone: turning the card draws only the two
// faces' frames again.
const FrontFace = memo(function FrontFace({ word, hanziSize }: { word: Word; hanziSize: number }) {
  return (
    <>
      <TonedHanzi
        hanzi={word.hanzi}
        pinyin={word.pinyin}
        style={[styles.hanziLarge, { fontSize: hanziSize }]}
        numberOfLines={2}
        adjustsFontSizeToFit
        minimumFontScale={HANZI_MIN_SCALE}
      />
      <View style={styles.hintRow}>
        <Ionicons name="hand-left-outline" size={18} color={colors.textFaint} />
        <Text style={styles.hint}>Нажмите, чтобы вспомнить перевод</Text>
      </View>
    </>
  );
});

/**
 * Drawn again when the word object, the size, the transcription or the speaker flag changes; a
 * turn that changes none of them leaves it alone. The example's pinyin and translation sit inside
 * the sentence's block, so without a sentence neither is shown, even if stored.
 */
const BackFace = memo(function BackFace(props: { word: Word; hanziSize: number; transcription: string; speaker: boolean }) {
  const { word, hanziSize, transcription, speaker } = props;
  return (
    <>
      <View style={styles.backHanziRow}>
        <TonedHanzi hanzi={word.hanzi} pinyin={word.pinyin} style={[styles.hanziBack, { fontSize: hanziSize }]} />
        {speaker ? <SpeakerButton text={word.hanzi} size={SPEAKER_SIZE} /> : null}
      </View>
      <TonedPinyin pinyin={word.pinyin} hanzi={word.hanzi} style={styles.pinyin} />
      {transcription !== '' ? <Text style={[styles.transcription, BREAK_LONG_TEXT]}>{transcription}</Text> : null}
      <Text style={styles.translation}>{word.translation}</Text>
      {word.exampleSentence ? (
        <View style={styles.example} testID="review-example">
          <Text style={styles.exampleSentence}>{word.exampleSentence}</Text>
          {word.examplePinyin ? <Text style={styles.exampleLine}>{word.examplePinyin}</Text> : null}
          {word.exampleTranslation ? <Text style={styles.exampleTranslation}>{word.exampleTranslation}</Text> : null}
        </View>
      ) : null}
    </>
  );
});

/**
 * The faces fill the card and overlap, and backfaceVisibility hides whichever is turned away;
 * without it the mirrored back could show through. In hanziBack, flexShrink lets long characters
 * give way to the speaker beside them. The font sizes of hanziLarge and hanziBack are defaults,
 * overridden by the hanziSize each face receives.
 */
const styles = StyleSheet.create({
  card: { flex: 1 },
  face: {
    ...StyleSheet.absoluteFill,
    backfaceVisibility: 'hidden',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    ...shadows.raised,
  },
  hanziLarge: { ...type.hanziLarge, textAlign: 'center' },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2, marginTop: spacing.lg },
  hint: { ...type.caption, color: colors.textFaint },
  backHanziRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm + 4 },
  hanziBack: { ...type.hanziLarge, fontSize: BACK_HANZI_SIZE, flexShrink: 1, textAlign: 'center' },
  pinyin: { ...type.pinyin, fontSize: 18, textAlign: 'center' },
  transcription: { ...type.body, color: colors.textMuted, textAlign: 'center' },
  translation: { ...type.title, textAlign: 'center', marginTop: spacing.sm },
  example: {
    alignSelf: 'stretch',
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    gap: spacing.xs,
    alignItems: 'center',
  },
  exampleSentence: { ...type.heading, color: colors.primary, textAlign: 'center' },
  exampleLine: { ...type.pinyin, textAlign: 'center' },
  exampleTranslation: { ...type.caption, textAlign: 'center' },
});
