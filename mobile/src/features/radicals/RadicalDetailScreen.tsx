// Everything about one radical: forms, reading, meaning, the user's own description,
// whether it is open, where it occurs, quiz counts and the user's words with it.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ScreenHeader, SpeakerButton } from '../../ui/components';
import type { RootStackParamList } from '../../ui/routes';
import { colors, radius, shadows, spacing, type } from '../../ui/theme';
import { Frame } from '../../ui/kit';
import { RadicalDescription } from './RadicalDescription';
import { hasStrokeData } from '../../domain/reference/strokes';
import { getAllWords, type Word } from '../../domain/vocabulary/words';
import { formStrokeCount, radicalDisplayChar } from '../../domain/radicals/catalogue';
import { strokesLabel, strokesWord } from './strokesLabel';
import { wordsWithRadical } from '../../domain/radicals/radicalWords';
import {
  exampleCharacters,
  getActiveRadicalNumbers,
  getRadical,
  type Radical,
} from '../../domain/radicals/store';

/**
 * Shows the radical whose number comes in the route params. The radical, its lock state and the
 * user's words are read together into one snapshot by load, first for the initial render and then
 * again on focus or when the description card reports a change; an edit saved in that card becomes
 * visible only through this reload. Example characters and stroke availability are looked up
 * during render instead. An unknown number ends in a short "not found" screen, so the code after
 * that return can rely on a radical being there.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * One snapshot of what the stores say, replaced as a whole by reload so that the radical, its lock
 * and its words come from the same read.
 */
interface DetailData {
  radical: Radical | null;
  /**
   * True when the number is not among the active radicals, and also when the radical does not
   * exist.
   */
  locked: boolean;
  words: Word[];
}

/**
 * Reads synchronously, which lets it serve as the state initializer: the first render already has
 * its data and needs no loading state.
 */
function load(n: number): DetailData {
  const radical = getRadical(n);
  // An unknown number still gives a complete DetailData, so the caller has to test only radical
  // for null and words is safe to destructure.
  if (!radical) return { radical: null, locked: true, words: [] };
  return { radical, locked: !getActiveRadicalNumbers().has(n), words: wordsWithRadical(getAllWords(), n) };
}

export function RadicalDetailScreen() {
  const navigation = useNavigation<Navigation>();
  const { n } = useRoute<RouteProp<RootStackParamList, 'RadicalDetail'>>().params;
  // The initializer runs for the first render only. A later change of n reaches the state through
  // reload, not through this line.
  const [data, setData] = useState<DetailData>(() => load(n));

  // Depends on n, so a new number gives a new callback, and useFocusEffect runs it again while the
  // screen is focused. The body returns undefined, as useFocusEffect needs: a returned value would
  // be taken for a cleanup function. The identity must stay stable between renders, since an
  // inline function here would reload after each render and set state again without end.
  const reload = useCallback(() => setData(load(n)), [n]);
  useFocusEffect(reload);

  const { radical, locked, words } = data;
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render, whether the radical was found or not.
  if (!radical) {
    return (
      <Frame>
        <ScreenHeader title="Ключ" onBack={() => navigation.goBack()} />
        <Text style={styles.notFound}>Ключ не найден</Text>
      </Frame>
    );
  }

  // The same display character is used for the large glyph, the speaker and the stroke lookup, so
  // what is shown, spoken and checked for stroke data agrees.
  const shown = radicalDisplayChar(radical);
  // Writing needs both an open radical and stroke data for the displayed character. The button
  // label tests locked first: a locked radical gets the lock text even if it has no stroke data,
  // and the "no data" text appears only for an open one.
  const canWrite = !locked && hasStrokeData(shown);
  // At most 15 characters are asked for; an empty result hides the card.
  const examples = exampleCharacters(radical.n, 15);
  // The two count tiles appear together after the first answer. With 0 correct and 1 wrong the sum
  // is 1, so both are drawn, one of them showing 0; with no answers neither is.
  const answered = radical.correct + radical.wrong;
  return (
    <Frame>
      <ScreenHeader title={`Ключ №${radical.n}`} subtitle={strokesLabel(radical)} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, styles.hero]}>
          <Text style={styles.heroGlyph}>{shown}</Text>
          <View style={styles.heroText}>
            <View style={styles.pinyinRow}>
              <Text style={[type.pinyin, styles.pinyin]}>{radical.pinyin}</Text>
              <SpeakerButton text={shown} />
            </View>
            <Text style={type.heading}>{radical.meaning}</Text>
          </View>
        </View>

        <View style={styles.forms}>
          <FormChip char={radical.char} label="Ключ" />
          {radical.simplified ? <FormChip char={radical.simplified} label="Упрощённый" /> : null}
          {radical.variants.map((v) => (
            <FormChip key={v} char={v} label="В составе" />
          ))}
        </View>

        <RadicalDescription radical={radical} onChange={reload} />

        {locked ? (
          <View style={styles.lockPanel}>
            <Ionicons name="lock-closed" size={18} color={colors.textMuted} />
            <Text style={[type.caption, styles.flex]}>
              Ключ ещё не открыт. Он откроется сам, когда в словаре появится слово с иероглифом, в котором есть этот ключ.
            </Text>
          </View>
        ) : null}

        <Pressable
          onPress={() => navigation.navigate('RadicalWriting', { n: radical.n })}
          disabled={!canWrite}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canWrite }}
          style={[styles.writeButton, !canWrite && styles.writeDisabled]}
        >
          <Ionicons name={locked ? 'lock-closed' : 'brush-outline'} size={18} color={canWrite ? colors.white : colors.textMuted} />
          <Text style={[styles.writeText, !canWrite && styles.writeTextDisabled]}>
            {locked ? 'Откроется вместе с ключом' : canWrite ? 'Написать по чертам' : 'Нет данных о чертах'}
          </Text>
        </Pressable>

        {examples.length ? (
          <View style={[styles.card, styles.section]}>
            <Text style={type.label}>ВСТРЕЧАЕТСЯ В ИЕРОГЛИФАХ</Text>
            <Text style={styles.examples}>{examples.join('  ')}</Text>
          </View>
        ) : null}

        {answered > 0 ? (
          <View style={styles.counts}>
            <View style={[styles.card, styles.countTile]}>
              <Text style={[type.title, { color: colors.success }]}>{radical.correct}</Text>
              <Text style={type.caption}>Верно</Text>
            </View>
            <View style={[styles.card, styles.countTile]}>
              <Text style={[type.title, { color: colors.danger }]}>{radical.wrong}</Text>
              <Text style={type.caption}>Ошибок</Text>
            </View>
          </View>
        ) : null}

        {words.length ? (
          <View style={[styles.card, styles.section]}>
            <Text style={type.label}>В ВАШИХ СЛОВАХ</Text>
            <View style={styles.wordChips}>
              {words.map((word) => (
                <View key={word.id} style={styles.wordChip}>
                  <Text style={styles.wordHanzi}>{word.hanzi}</Text>
                  <Text style={[type.caption, styles.wordTranslation]} numberOfLines={1}>
                    {word.translation}
                  </Text>
                </View>
              ))}
            </View>
          </View>
        ) : null}
      </ScrollView>
    </Frame>
  );
}

/**
 * One tile for a written form of the radical: the main character, the simplified one if there is
 * one, or a variant. The variant tiles are keyed by their character, so the variants of a radical
 * have to be distinct.
 */
function FormChip({ char, label }: { char: string; label: string }) {
  // The count is looked up for this very form, as a variant may have a different number of strokes
  // from the main character. When it is undefined the stroke line is left out and the tile keeps
  // only the glyph and label.
  const strokes = formStrokeCount(char);
  return (
    <View style={styles.formChip}>
      <Text style={styles.formGlyph}>{char}</Text>
      <Text style={styles.formLabel}>{label}</Text>
      {strokes !== undefined ? <Text style={styles.formLabel}>{strokesWord(strokes)}</Text> : null}
    </View>
  );
}

/**
 * Order matters in two ways here. In the style arrays above, the later entry wins, so
 * writeDisabled replaces the background of writeButton. In the objects, the theme's text styles
 * are spread first, so that formLabel keeps its own size of 11 over the caption's. The chip's
 * translation is capped at 124, within the chip's 140, and its single line is cut there when the
 * text is longer.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xxl },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.md, ...shadows.card },
  hero: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  heroGlyph: { fontSize: 72, color: colors.primary },
  heroText: { flex: 1, gap: spacing.xs },
  pinyinRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pinyin: { fontSize: 20 },
  forms: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  formChip: {
    alignItems: 'center',
    minWidth: 72,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  formGlyph: { fontSize: 26, color: colors.primary },
  formLabel: { ...type.caption, fontSize: 11 },
  section: { gap: spacing.sm },
  lockPanel: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'flex-start',
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  flex: { flex: 1 },
  writeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: 14,
  },
  writeDisabled: { backgroundColor: colors.border },
  writeText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  writeTextDisabled: { color: colors.textMuted },
  examples: { fontSize: 24, color: colors.primary, lineHeight: 36 },
  counts: { flexDirection: 'row', gap: spacing.md },
  countTile: { flex: 1, alignItems: 'center', gap: 2 },
  wordChips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  wordChip: {
    maxWidth: 140,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
  },
  wordHanzi: { fontSize: 20, color: colors.primary },
  wordTranslation: { maxWidth: 124 },
  notFound: { ...type.body, color: colors.textMuted, padding: spacing.lg, textAlign: 'center' },
});
