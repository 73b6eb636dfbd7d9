// One spaced-repetition session over the words that are due: turn the card,
// grade yourself, and the new schedule is written at once.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFlip } from '../../ui/kit';
import { BACK_HANZI_SIZE, HANZI_MIN_SCALE, ReviewCard, SPEAKER_SIZE } from './ReviewCard';
import { SafeAreaView } from 'react-native-safe-area-context';
import { EmptyState, ProgressBar, ScreenHeader } from '../../ui/components';
import { colors, contentColumn, radius, spacing, type } from '../../ui/theme';
import { fitFontSize, useLayoutWidth } from '../../ui/fitText';
import { transcribeForDisplay } from '../../domain/reference/transcriptionStyle';
import { logEvent } from '../../storage/log';
import { LessonFilterBar } from '../../ui/LessonFilterBar';
import { getLessonFilter, resolveLessonFilterIds } from '../../domain/vocabulary/lessonFilter';
import {
  afterGrade,
  currentWord,
  headerPosition,
  isFinished,
  progressValue,
  startSession,
  type ReviewSession,
} from '../../domain/vocabulary/reviewDeck';
import { gradeAndRecord } from '../../domain/vocabulary/grading';
import { pluralizeRu, previewGrades, Rating } from '../../domain/vocabulary/scheduler';
import { getDueWords, type Word } from '../../domain/vocabulary/words';
import { noteReviewGrade } from '../../domain/habit/reviewHabit';

const FRONT_HANZI_SIZE = type.hanziLarge.fontSize;
export const REVIEW_DECK_LIMIT = 500;

export const GRADES = [
  { rating: Rating.Again, label: 'Забыл', color: colors.danger },
  { rating: Rating.Hard, label: 'Трудно', color: colors.accent },
  { rating: Rating.Good, label: 'Хорошо', color: colors.success },
  { rating: Rating.Easy, label: 'Легко', color: colors.info },
] as const;


/** The due words of the lesson filter's lessons, in review order. */
function readDueDeck(): Word[] {
  return getDueWords(REVIEW_DECK_LIMIT, resolveLessonFilterIds(getLessonFilter()));
}

export function ReviewScreen() {
  const navigation = useNavigation();
  // The first render already holds the deck, so a session does not open with a flash
  // of the "all reviewed" state.
  const [session, setSession] = useState<ReviewSession<Word>>(() => startSession(readDueDeck()));
  const flip = useFlip();
  const completionRecorded = useRef(false);
  const [cardWidth, onCardLayout] = useLayoutWidth();

  const buildDeck = useCallback(() => {
    completionRecorded.current = false;
    flip.jumpToFront();
    setSession(startSession(readDueDeck()));
  }, [flip]);

  // A new session each time the screen comes to the front; its first focus is the mount.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) buildDeck();
      focusedBefore.current = true;
    }, [buildDeck]),
  );

  const finished = isFinished(session);
  const word = currentWord(session);
  // The back of the card and its grades, hidden until the card is turned, follow a new
  // card in a task after the one that shows its front: a grade's tap then draws only the
  // front. Turning the card brings them up to date at once.
  const [backWord, setBackWord] = useState(word);
  const back = session.flipped ? word : backWord;
  useEffect(() => {
    if (backWord === word) return;
    const timer = setTimeout(() => setBackWord(word), 0);
    return () => clearTimeout(timer);
  }, [word, backWord]);

  useEffect(() => {
    if (finished && !completionRecorded.current) {
      completionRecorded.current = true;
      logEvent('review_completed', { reviewed: session.reviewed });
    }
  }, [finished, session.reviewed]);

  // Previews are computed when a word becomes the current card.
  const previews = useMemo(() => (back ? previewGrades(back, new Date()) : []), [back]);
  // Made again on coming back, so that a style chosen in the settings shows at once.
  const [focusCount, setFocusCount] = useState(0);
  useFocusEffect(useCallback(() => setFocusCount((n) => n + 1), []));
  const transcription = useMemo(
    () => (back ? transcribeForDisplay(back.pinyin).text : ''),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [back, focusCount],
  );

  // The web build ignores adjustsFontSizeToFit, so long words get a size that fits the card.
  const faceWidth = cardWidth > 0 ? cardWidth - 2 * spacing.lg : 0;
  const speaker = back !== null && back.hanzi !== '';
  const backRoom = faceWidth > 0 && speaker ? faceWidth - SPEAKER_SIZE - (spacing.sm + 4) : faceWidth;
  const frontHanziSize = word ? fitFontSize(word.hanzi, FRONT_HANZI_SIZE, faceWidth, HANZI_MIN_SCALE) : FRONT_HANZI_SIZE;
  const backHanziSize = back ? fitFontSize(back.hanzi, BACK_HANZI_SIZE, backRoom, HANZI_MIN_SCALE) : BACK_HANZI_SIZE;

  const turn = () => {
    const flipped = !session.flipped;
    setBackWord(word);
    setSession((s) => ({ ...s, flipped }));
    flip.turnTo(flipped);
  };

  const grade = (rating: Rating) => {
    if (!word || !session.flipped) return;
    noteReviewGrade();
    const schedule = gradeAndRecord(word, rating, 'review');
    flip.jumpToFront();
    setSession((s) => afterGrade(s, { ...word, ...schedule }, rating === Rating.Again));
  };
  // The grade buttons keep one handler for the life of the screen, so that turning a card
  // leaves them alone; it always grades the card shown now.
  const gradeNow = useRef(grade);
  gradeNow.current = grade;
  const onGrade = useCallback((rating: Rating) => gradeNow.current(rating), []);

  const { frontStyle, backStyle } = flip;

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const subtitle = session.total > 0 && !finished ? `${headerPosition(session)} из ${session.total}` : undefined;
  // The same element while the position stays, so that turning a card leaves the header alone.
  const header = useMemo(() => <ScreenHeader title="Повторение" subtitle={subtitle} onBack={goBack} />, [subtitle, goBack]);

  if (session.total === 0) {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <View style={contentColumn}>
          {header}
          <View style={styles.filter}>
            <LessonFilterBar onChange={buildDeck} />
          </View>
          <EmptyState
            icon="checkmark-done-outline"
            title="Все слова повторены"
            subtitle="Новые слова появятся здесь по расписанию — загляните позже"
          />
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={contentColumn}>
        {header}
        <View style={styles.filter}>
          <LessonFilterBar onChange={buildDeck} />
        </View>
        {!finished ? (
          <View style={styles.progress}>
            <ProgressBar progress={progressValue(session)} color={colors.info} />
          </View>
        ) : null}

        <View style={styles.cardArea}>
          {finished ? (
            <View style={styles.done} testID="review-finished">
              <Ionicons name="checkmark-circle" size={64} color={colors.success} />
              <Text style={type.title}>Повторение завершено!</Text>
              <Text style={type.body}>
                {`Повторено: ${session.reviewed} ${pluralizeRu(session.reviewed, 'слово', 'слова', 'слов')}`}
              </Text>
              <Pressable onPress={buildDeck} style={styles.again} accessibilityRole="button">
                <Ionicons name="refresh" size={18} color={colors.white} />
                <Text style={styles.againText}>Проверить ещё раз</Text>
              </Pressable>
            </View>
          ) : word ? (
            <ReviewCard
              word={word}
              back={back ?? word}
              flipped={session.flipped}
              frontStyle={frontStyle}
              backStyle={backStyle}
              frontHanziSize={frontHanziSize}
              backHanziSize={backHanziSize}
              transcription={transcription}
              speaker={speaker}
              onTurn={turn}
              onLayout={onCardLayout}
            />
          ) : null}
        </View>

        {!finished ? (
          <View style={styles.footer}>
            {/* Both stay mounted; the one not in use is out of the layout, so the grades
                can be neither seen, reached nor tapped before the card is turned. */}
            <View style={session.flipped ? undefined : styles.absent} aria-hidden={!session.flipped}>
              <GradeButtons previews={previews} onGrade={onGrade} />
            </View>
            <Text style={[styles.footerHint, session.flipped ? styles.absent : undefined]} aria-hidden={session.flipped}>
              Нажмите на карточку, чтобы увидеть ответ и оценить себя
            </Text>
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/** The four grades with the interval each would give. */
const GradeButtons = memo(function GradeButtons(props: { previews: { interval: string }[]; onGrade: (rating: Rating) => void }) {
  const { previews, onGrade } = props;
  return (
    <View style={styles.grades}>
      {GRADES.map((g, i) => (
        <GradeButton key={g.label} index={i} interval={previews[i]?.interval ?? ''} onGrade={onGrade} />
      ))}
    </View>
  );
});

/** One grade; drawn again only when its interval changes. */
const GradeButton = memo(function GradeButton(props: { index: number; interval: string; onGrade: (rating: Rating) => void }) {
  const { index, interval, onGrade } = props;
  const { rating, label } = GRADES[index];
  return (
    <Pressable onPress={() => onGrade(rating)} style={gradeStyles[index]} accessibilityRole="button" testID={`grade-${index}`}>
      <Text style={styles.gradeLabel}>{label}</Text>
      <Text style={styles.gradeInterval}>{interval}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  filter: { paddingHorizontal: spacing.md, marginBottom: spacing.sm },
  progress: { paddingHorizontal: spacing.md, marginBottom: spacing.sm },
  cardArea: { flex: 1, padding: spacing.md },
  footer: { paddingHorizontal: spacing.md, paddingBottom: spacing.md, minHeight: 76, justifyContent: 'center' },
  footerHint: { ...type.caption, textAlign: 'center' },
  absent: { display: 'none' },
  grades: { flexDirection: 'row', gap: spacing.sm },
  gradeButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.md,
    gap: 2,
  },
  gradeLabel: { ...type.bodyStrong, color: colors.white },
  gradeInterval: { fontSize: 11, fontWeight: '500', color: colors.white, opacity: 0.9 },
  done: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  again: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 4,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  againText: { ...type.bodyStrong, color: colors.white },
});

const gradeStyles = GRADES.map((g) => [styles.gradeButton, { backgroundColor: g.color }]);
