// Writing radicals stroke by stroke: one given radical, or every open one in turn.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar, ScreenHeader } from '../../ui/components';
import type { RootStackParamList } from '../../ui/routes';
import { colors, radius, spacing, type } from '../../ui/theme';
import { Frame } from '../../ui/kit';
import { hasStrokeData } from '../../domain/reference/strokes';
import { StrokeOrderCanvas, type StrokeOrderCanvasHandle, type StrokeOutcome } from '../../ui/writing/StrokeOrderCanvas';
import { StrokePracticeControls } from '../../ui/writing/StrokePracticeControls';
import { radicalDisplayChar } from '../../domain/radicals/catalogue';
import { strokesLabel } from './strokesLabel';
import { getActiveRadicals, getRadical, type Radical } from '../../domain/radicals/store';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The radicals to write: the given one, or every open one; only those with stroke data. */
export function radicalsToWrite(n: number | undefined): Radical[] {
  // A given number yields a list of one, or an empty list when getRadical returns null, so the
  // screen handles both cases as an array. The test is against undefined and not for truthiness,
  // so any number passed counts as given.
  const candidates = n !== undefined ? [getRadical(n)].filter((r): r is Radical => r !== null) : getActiveRadicals();
  // The check uses the same display character that the canvas is later given, so a radical whose
  // shown form has no strokes never reaches the canvas.
  return candidates.filter((r) => hasStrokeData(radicalDisplayChar(r)));
}

/**
 * Keeps a list and a position in it; the canvas reports its result through onComplete into
 * outcome, and the buttons drive the canvas through canvasRef. A single given radical uses the
 * same path with a list of one, without the progress bar and the navigation row.
 */
export function RadicalWritingScreen() {
  const navigation = useNavigation<Navigation>();
  const n = useRoute<RouteProp<RootStackParamList, 'RadicalWriting'>>().params?.n;
  // Built in the first render too, so the screen never shows the empty text for a frame.
  const [list, setList] = useState<Radical[]>(() => radicalsToWrite(n));
  const [index, setIndex] = useState(0);
  // Null means the current radical is not finished yet. The state lives here and not in the
  // canvas, so each step that starts a new attempt has to clear it as well.
  const [outcome, setOutcome] = useState<StrokeOutcome | null>(null);
  // Raised on every return to the screen: the canvas starts afresh even for the same radical.
  const [runId, setRunId] = useState(0);
  const canvasRef = useRef<StrokeOrderCanvasHandle>(null);

  // The callback must keep its identity between renders. useFocusEffect runs again whenever it
  // gets a new function, and each run changes state, so an unmemoised callback would loop. It also
  // runs on the first focus, which takes runId from 0 to 1 and mounts the canvas once more.
  useFocusEffect(
    useCallback(() => {
      setList(radicalsToWrite(n));
      // The reloaded list may be shorter than the old one, so an old position could point past its
      // end.
      setIndex(0);
      setOutcome(null);
      // The updater form keeps runId out of the dependencies; listing it would make every run
      // trigger the next.
      setRunId((id) => id + 1);
    }, [n]),
  );

  const listMode = n === undefined;
  const radical = list[index];
  const goBack = () => navigation.goBack();
  // The position is shown from 1: index 0 of 12 reads "1 из 12". An empty list gets no subtitle,
  // which avoids "1 из 0".
  const subtitle = listMode ? (list.length ? `${index + 1} из ${list.length}` : undefined) : `Ключ №${n}`;

  // An empty list leaves radical undefined. That happens with no open radicals, with an unknown
  // number, or when none of the candidates has stroke data. Everything below relies on a radical
  // being there.
  if (!radical) {
    return (
      <Frame>
        <ScreenHeader title="Написание ключей" subtitle={subtitle} onBack={goBack} />
        <Text style={styles.emptyText}>Пока нет открытых ключей — они появятся, когда в словаре будут слова с ними.</Text>
      </Frame>
    );
  }

  const move = (delta: number) => {
    setOutcome(null);
    // Clamped to the list: with 5 radicals, moving by 1 from index 4 gives min(4, 5) = 4, and
    // moving by -1 from 0 gives max(0, -1) = 0. A changed index changes the canvas key, so the
    // next radical gets a newly mounted canvas.
    setIndex((i) => Math.max(0, Math.min(list.length - 1, i + delta)));
  };
  // Unlike move, this keeps the mounted canvas and resets it through its handle, since neither
  // part of the key changes.
  const restart = () => {
    setOutcome(null);
    canvasRef.current?.restart();
  };
  const variants = radical.variants.length ? ` · в составе: ${radical.variants.join(' ')}` : '';

  // The bar shows the radicals already passed, not the current one: with 4 in the list it stands
  // at 0 on the first and at 3/4 on the last.
  return (
    <Frame>
      <ScreenHeader title="Написание ключей" subtitle={subtitle} onBack={goBack} />
      {listMode ? (
        <View style={styles.progress}>
          <ProgressBar progress={index / list.length} color={colors.accent} />
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.prompt}>
          <Text style={[type.pinyin, styles.pinyin]}>{radical.pinyin}</Text>
          <Text style={type.heading}>{radical.description}</Text>
          <Text style={type.caption}>{`Ключ №${radical.n} · ${strokesLabel(radical)}${variants}`}</Text>
        </View>
        <StrokeOrderCanvas key={`${runId}:${radical.n}-${index}`} ref={canvasRef} char={radicalDisplayChar(radical)} onComplete={setOutcome} />
        <StrokePracticeControls
          onShowStroke={() => canvasRef.current?.showStroke()}
          onRevealStroke={() => canvasRef.current?.revealStroke()}
          onRestart={restart}
          completed={outcome !== null}
        />
        {listMode ? (
          <View style={styles.navRow}>
            <Pressable
              onPress={() => move(-1)}
              disabled={index === 0}
              accessibilityRole="button"
              accessibilityState={{ disabled: index === 0 }}
              style={[styles.navButton, styles.navBack, index === 0 && styles.disabled]}
            >
              <Ionicons name="chevron-back" size={18} color={colors.text} />
              <Text style={type.bodyStrong}>Назад</Text>
            </Pressable>
            <Pressable
              onPress={() => move(1)}
              disabled={index === list.length - 1}
              accessibilityRole="button"
              accessibilityState={{ disabled: index === list.length - 1 }}
              style={[styles.navButton, styles.navNext, index === list.length - 1 && styles.disabled]}
            >
              <Text style={[type.bodyStrong, styles.onPrimary]}>Следующий ключ</Text>
              <Ionicons name="chevron-forward" size={18} color={colors.white} />
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
    </Frame>
  );
}

const styles = StyleSheet.create({
  progress: { paddingHorizontal: spacing.md, marginBottom: spacing.sm },
  body: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xxl },
  prompt: { alignItems: 'center', gap: 2 },
  pinyin: { fontSize: 20 },
  navRow: { flexDirection: 'row', gap: spacing.md },
  navButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderRadius: radius.md,
    paddingVertical: 12,
  },
  navBack: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  navNext: { backgroundColor: colors.primary },
  onPrimary: { color: colors.white },
  disabled: { opacity: 0.4 },
  emptyText: { ...type.body, color: colors.textMuted, padding: spacing.lg, textAlign: 'center' },
});
