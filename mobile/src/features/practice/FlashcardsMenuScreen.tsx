// The practice tab: the review banner and the drill tiles in their sections.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { EmptyState, RadicalGlyphIcon, ScreenHeader, type IconName } from '../../ui/components';
import type { RootStackParamList } from '../../ui/routes';
import { colors, contentColumn, radius, shadows, spacing, type } from '../../ui/theme';
import { getRadicalStats } from '../../domain/radicals/store';
import { useSyncVersion } from '../../ui/authContext';
import { UpdateBanner } from '../../ui/updates';
import { countDueWords, countWords } from '../../domain/vocabulary/words';
import { DailyGoalCard } from './DailyGoalCard';
import { practiceSections, reviewBanner, type PracticeCounts, type Tile, type TileTint } from '../../domain/practice/practiceMenu';

/**
 * Takes the three counts together, so the banner and the tiles are drawn from the same reading and
 * not from counts of different moments.
 */
function readCounts(): PracticeCounts {
  return { words: countWords(), due: countDueWords(), openRadicals: getRadicalStats().active };
}

/**
 * `soft` fills the square behind a tile's icon and `strong` colours the icon itself. The tile data
 * names only a tint, so the domain code needs no theme colours.
 */
const TINTS: Record<TileTint, { soft: string; strong: string }> = {
  primary: { soft: colors.primarySoft, strong: colors.primary },
  success: { soft: colors.successSoft, strong: colors.success },
  accent: { soft: colors.accentSoft, strong: colors.accent },
  danger: { soft: colors.dangerSoft, strong: colors.danger },
  info: { soft: colors.infoSoft, strong: colors.info },
};

/**
 * The counts decide everything shown here: `reviewBanner` turns the due count into the banner and
 * `practiceSections` turns the whole set into tiles. This component only draws them and navigates,
 * so the rules for when a tile is off are kept out of it.
 */
export function FlashcardsMenuScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const syncVersion = useSyncVersion();
  // The function itself is passed, not its result, so React calls it for the first render only and
  // later renders do not query the database.
  const [counts, setCounts] = useState<PracticeCounts>(readCounts);
  // Has to stay the same function between renders, because both effects below run again when it
  // changes. `readCounts` builds a new object each time, so setting it always renders again; with
  // a new `reload` on each render that would go round without end.
  const reload = useCallback(() => setCounts(readCounts()), []);

  // Runs when the tab comes to the front, including on return from a drill, where grades may have
  // changed the number of due words.
  useFocusEffect(reload);
  // Words pulled by a synchronisation show at once, even while the tab stays in front.
  useEffect(reload, [syncVersion, reload]);

  // Judged by all words and not by the due ones: with 20 words and none due the drills are still
  // offered.
  const empty = counts.words === 0;
  const banner = reviewBanner(counts.due);

  // The empty state replaces the whole list, so without words there is no banner, goal card or
  // statistics row. A muted banner changes only its look and still opens the review. Captions and
  // routes serve as React keys, so a caption may occur once on the screen and a route once in its
  // section; the route is also the navigation target.
  return (
    <View style={styles.root}>
      <View style={contentColumn}>
        <ScreenHeader title="Карточки" subtitle={empty ? 'Добавьте слова, чтобы начать' : 'Выберите режим тренировки'} />
        <UpdateBanner />
        {empty ? (
          <EmptyState
            icon="albums-outline"
            title="Пока нечем тренироваться"
            subtitle="Сначала добавьте несколько слов на вкладке «Словарь»"
          />
        ) : (
          <ScrollView contentContainerStyle={styles.list}>
            <Pressable
              onPress={() => navigation.navigate('Review')}
              accessibilityRole="button"
              testID="review-banner"
              style={({ pressed }) => [
                styles.banner,
                banner.muted ? styles.bannerMuted : styles.bannerActive,
                pressed && styles.pressed,
              ]}
            >
              <View style={[styles.bannerIcon, banner.muted ? styles.bannerIconMuted : styles.bannerIconActive]}>
                <Ionicons name={banner.icon} size={24} color={banner.muted ? colors.success : colors.white} />
              </View>
              <View style={styles.bannerText}>
                <Text style={[type.heading, !banner.muted && styles.onInfo]}>{banner.title}</Text>
                <Text style={[type.caption, !banner.muted && styles.onInfoMuted]}>{banner.subtitle}</Text>
              </View>
              <Ionicons name="chevron-forward" size={20} color={banner.muted ? colors.textFaint : colors.white} />
            </Pressable>
            <DailyGoalCard />
            <Pressable
              onPress={() => navigation.navigate('Statistics')}
              accessibilityRole="button"
              testID="open-statistics"
              style={({ pressed }) => [styles.statsRow, pressed && styles.pressed]}
            >
              <Ionicons name="stats-chart" size={20} color={colors.primary} />
              <Text style={[type.bodyStrong, styles.statsText]}>Статистика</Text>
              <Ionicons name="chevron-forward" size={18} color={colors.textFaint} />
            </Pressable>
            {practiceSections(counts).map((section) => (
              <View key={section.caption} style={styles.section}>
                <Text style={styles.caption}>{section.caption.toUpperCase()}</Text>
                <View style={styles.row}>
                  {section.tiles.map((tile) => (
                    <TileView key={tile.route} tile={tile} onPress={() => navigation.navigate(tile.route)} />
                  ))}
                </View>
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * `disabled` is given twice on purpose: once to stop the press and once in the accessibility
 * state, where screen readers and the tests find it. A hint takes the place of the description and
 * is set in the primary colour, so a tile that is off can say what it needs, such as "Нужно
 * минимум 4 слова".
 */
function TileView({ tile, onPress }: { tile: Tile; onPress: () => void }) {
  // Looked up by name in a table that covers every `TileTint`, so no fallback colour is needed.
  const tint = TINTS[tile.tint];
  return (
    <Pressable
      onPress={onPress}
      disabled={tile.disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: tile.disabled }}
      testID={`tile-${tile.route}`}
      style={({ pressed }) => [styles.tile, tile.disabled && styles.disabled, pressed && styles.pressed]}
    >
      <View style={[styles.tileIcon, { backgroundColor: tint.soft }]}>
        {tile.icon === 'radical' ? (
          <RadicalGlyphIcon size={24} color={tint.strong} focused />
        ) : (
          <Ionicons name={tile.icon as IconName} size={24} color={tint.strong} />
        )}
      </View>
      {/* Two lines: at phone width "Выбор написания" or "Понимание ключей" do not fit on one. */}
      <Text style={type.heading} numberOfLines={2}>
        {tile.title}
      </Text>
      <Text style={[type.caption, tile.hint ? styles.hint : null]} numberOfLines={2}>
        {tile.hint ?? tile.description}
      </Text>
    </Pressable>
  );
}

/**
 * The banner icon's radius of 22 is half its side of 44, which makes it a circle. Tiles use `flex:
 * 1` in a row that does not wrap, so the tiles of a section share the width evenly: two get half
 * each, less the gap. The active banner has a coloured background, hence the white `onInfo` text
 * styles that the muted one leaves out.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl, gap: spacing.md },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
  },
  bannerActive: { backgroundColor: colors.info, ...shadows.raised },
  bannerMuted: { backgroundColor: colors.surfaceAlt },
  bannerIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  bannerIconActive: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  bannerIconMuted: { backgroundColor: colors.successSoft },
  bannerText: { flex: 1, gap: 2 },
  onInfo: { color: colors.white },
  onInfoMuted: { color: 'rgba(255, 255, 255, 0.85)' },
  statsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  statsText: { flex: 1 },
  section: { gap: spacing.sm },
  caption: { ...type.label, marginTop: spacing.xs },
  row: { flexDirection: 'row', gap: spacing.md - 4 },
  tile: {
    flex: 1,
    minHeight: 132,
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  hint: { color: colors.primary },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
});
