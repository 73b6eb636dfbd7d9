// The radicals tab: progress over the open radicals, the two radical drills, and the
// list of all 214 radicals with a filter and a search.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ProgressBar, ScreenHeader, type IconName } from '../../ui/components';
import type { RootStackParamList } from '../../ui/routes';
import { colors, contentColumn, radius, shadows, spacing, type } from '../../ui/theme';
import { UpdateBanner } from '../../ui/updates';
import { MIN_RADICALS_FOR_QUIZ, radicalDisplayChar } from '../../domain/radicals/catalogue';
import { strokesLabel } from './strokesLabel';
import { isMastered, visibleRadicals, type RadicalListFilter } from '../../domain/radicals/radicalFilter';
import { getActiveRadicalNumbers, getAllRadicals, getRadicalStats, type Radical, type RadicalStats } from '../../domain/radicals/store';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * One snapshot of what the tab shows. The three parts sit in a single state value so that the
 * list, the lock marks and the counters change together and come from the same load.
 */
interface ScreenData {
  all: Radical[];
  /**
   * Numbers of the open radicals, matched against Radical.n; a row whose number is not in here is
   * drawn as locked.
   */
  active: Set<number>;
  stats: RadicalStats;
}

/**
 * Synchronous, which lets it serve as the state initialiser as well as the refresh on focus.
 */
function load(): ScreenData {
  const active = getActiveRadicalNumbers();
  const all = getAllRadicals();
  // The statistics are worked out from the same set that the rows use, so the count on the
  // "Открытые" chip and the lock marks rest on one reading.
  return { all, active, stats: getRadicalStats(active) };
}

/**
 * Data flows one way: load fills the snapshot, the filter and the search narrow it to the visible
 * list, and the rows and tiles only navigate away. Nothing on this tab changes a radical itself;
 * changes made elsewhere come in with the reload on focus.
 */
export function RadicalsScreen() {
  const navigation = useNavigation<Navigation>();
  // Loaded in the first render too, so the tab never shows the empty state for a frame.
  const [data, setData] = useState<ScreenData>(load);
  // Starts on the open radicals, so a learner with an empty word list first meets the empty text
  // and not 214 locked rows.
  const [filter, setFilter] = useState<RadicalListFilter>('active');
  const [search, setSearch] = useState('');

  // Words added or drills done on other screens can change what is open or mastered, so each focus
  // takes a new snapshot. The empty dependency list is right because load sits outside the
  // component and setData never changes. The filter and the search text are left alone, so they
  // survive a trip to a radical and back.
  useFocusEffect(useCallback(() => setData(load()), []));

  // Depends on the whole snapshot, since a reload replaces the radicals and the open set together.
  // Renders that change none of the three inputs hand the same array to the FlatList.
  const list = useMemo(() => visibleRadicals(data.all, data.active, filter, search), [data, filter, search]);
  const { stats } = data;
  // Counts open radicals, not mastered ones, and ignores the current filter and search.
  const quizEnabled = stats.active >= MIN_RADICALS_FOR_QUIZ;
  // One open radical is enough to enter. The writing screen then drops those without stroke data,
  // so it can still come up empty.
  const writingEnabled = stats.active > 0;
  // With nothing open, "0 из 214" would not explain itself, so a separate sentence says that words
  // open radicals.
  const hint =
    stats.active === 0
      ? 'Ключи открываются по мере пополнения словаря — пока в нём нет слов'
      : `Открыто ${stats.active} из ${stats.total} — остальные откроются, когда в словаре появятся слова с этими ключами`;

  // Built as an element and not as a component defined in here. A component function created on
  // each render would be a new type every time, so React would remount the search field and it
  // would lose focus after each typed letter. The progress value guards the division: 3 mastered
  // of 12 open gives 0.25, while none open gives 0 in place of 0 / 0, which is NaN.
  const header = (
    <View style={styles.headerBlock}>
      <View style={[styles.card, styles.progressCard]}>
        <View style={styles.progressRow}>
          <Text style={type.bodyStrong}>Усвоено из открытых</Text>
          <Text style={styles.progressValue}>{`${stats.mastered} / ${stats.active}`}</Text>
        </View>
        <ProgressBar progress={stats.active ? stats.mastered / stats.active : 0} color={colors.success} />
        <Text style={type.caption}>{hint}</Text>
      </View>
      <View style={styles.tiles}>
        <ActionTile
          icon="bulb-outline"
          title="Понимание"
          text="Ключ — значение"
          disabledText={`Нужно ${MIN_RADICALS_FOR_QUIZ} открытых ключа`}
          enabled={quizEnabled}
          onPress={() => navigation.navigate('RadicalQuiz')}
        />
        <ActionTile
          icon="brush-outline"
          title="Написание"
          text="По чертам, с проверкой"
          disabledText="Пока нет открытых ключей"
          enabled={writingEnabled}
          onPress={() => navigation.navigate('RadicalWriting')}
        />
      </View>
      <View style={styles.chips}>
        <FilterChip label={`Открытые · ${stats.active}`} selected={filter === 'active'} onPress={() => setFilter('active')} />
        <FilterChip label={`Все · ${stats.total}`} selected={filter === 'all'} onPress={() => setFilter('all')} />
      </View>
      <View style={styles.search}>
        <Ionicons name="search" size={18} color={colors.textFaint} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Ключ, пиньинь, значение или номер"
          placeholderTextColor={colors.textFaint}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.searchInput}
          testID="radical-search"
        />
        {search ? (
          <Pressable onPress={() => setSearch('')} accessibilityRole="button" accessibilityLabel="Очистить поиск" hitSlop={8}>
            <Ionicons name="close-circle" size={18} color={colors.textFaint} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  // The radical number is the row key, so rows keep their identity while the filter and the search
  // reshuffle the list. Persisting handled taps lets a row react to the first touch while the
  // keyboard is up; otherwise that touch would only close it. The empty text looks at the trimmed
  // search, so a search of spaces alone does not read as "nothing found".
  return (
    <View style={styles.root}>
      <View style={contentColumn}>
        <ScreenHeader title="Ключи" subtitle="214 ключей Канси — основа всех иероглифов" />
        <UpdateBanner />
        <FlatList
          data={list}
          keyExtractor={(r) => String(r.n)}
          ListHeaderComponent={header}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={14}
          renderItem={({ item }) => (
            <RadicalRow radical={item} locked={!data.active.has(item.n)} onPress={() => navigation.navigate('RadicalDetail', { n: item.n })} />
          )}
          ListEmptyComponent={
            <Text style={styles.empty}>
              {search.trim() ? 'Ничего не найдено' : 'Пока не открыт ни один ключ — добавьте слова в словарь'}
            </Text>
          }
        />
      </View>
    </View>
  );
}

/**
 * A closed drill keeps its place and swaps its text for the condition that opens it, so the caller
 * has to supply both texts.
 */
function ActionTile(props: { icon: IconName; title: string; text: string; disabledText: string; enabled: boolean; onPress: () => void }) {
  // The enabled flag is passed on twice: disabled stops the press, and accessibilityState is what
  // a screen reader announces.
  return (
    <Pressable
      onPress={props.onPress}
      disabled={!props.enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !props.enabled }}
      style={({ pressed }) => [styles.card, styles.tile, !props.enabled && styles.disabled, pressed && styles.pressed]}
    >
      <View style={styles.tileIcon}>
        <Ionicons name={props.icon} size={22} color={colors.primary} />
      </View>
      <Text style={type.heading}>{props.title}</Text>
      <Text style={[type.caption, !props.enabled && styles.disabledText]}>{props.enabled ? props.text : props.disabledText}</Text>
    </Pressable>
  );
}

/**
 * Holds no state of its own. The caller decides which chip is selected, and that keeps the two
 * filters exclusive.
 */
function FilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The row does not work out whether it is locked: the radical object alone is not asked, and the
 * caller passes the answer from its open set. The test IDs carry the radical number, so tests can
 * find a row whatever the order of the list.
 */
export const RadicalRow = memo(function RadicalRow({ radical, locked, onPress }: { radical: Radical; locked: boolean; onPress: () => void }) {
  // Has an effect only in an open row, since every choice below looks at locked first.
  const mastered = isMastered(radical);
  // Carries its own leading separator, so a radical without variants ends cleanly after the stroke
  // count: ['亻'] gives " · 亻", an empty array gives nothing.
  const variants = radical.variants.length ? ` · ${radical.variants.join(' ')}` : '';
  // Locked wins over mastered in both the glyph box and the icon, so a row shows a lock, a tick or
  // neither, never two of them. The pencil for a custom radical is hidden on locked rows too. A
  // locked row can still be pressed and opens its detail screen, which is why the chevron is drawn
  // in every case.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={`radical-row-${radical.n}`}
      style={({ pressed }) => [styles.row, locked ? styles.rowLocked : styles.rowOpen, pressed && styles.pressed]}
    >
      <View style={[styles.glyphBox, locked ? styles.glyphLocked : mastered ? styles.glyphMastered : null]}>
        <Text style={[styles.glyph, locked && styles.glyphTextLocked]}>{radicalDisplayChar(radical)}</Text>
      </View>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text style={[type.bodyStrong, styles.flexText, locked && styles.mutedText]} numberOfLines={1}>
            {radical.description}
          </Text>
          {radical.isCustom && !locked ? <Ionicons name="pencil" size={13} color={colors.accent} testID={`radical-custom-${radical.n}`} /> : null}
        </View>
        <Text style={type.caption} numberOfLines={1}>
          {`№${radical.n} · ${radical.pinyin} · ${strokesLabel(radical)}${variants}`}
        </Text>
      </View>
      {locked ? (
        <Ionicons name="lock-closed" size={16} color={colors.textFaint} />
      ) : mastered ? (
        <Ionicons name="checkmark-circle" size={18} color={colors.success} />
      ) : null}
      <Ionicons name="chevron-forward" size={18} color={colors.textFaint} />
    </Pressable>
  );
});

/**
 * The text column has minWidth 0 and the title may shrink, so a long description is cut with an
 * ellipsis on its single line and does not push the pencil, the status icon or the chevron out of
 * the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  listContent: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl, gap: spacing.sm },
  headerBlock: { gap: spacing.md, marginBottom: spacing.xs },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.md, ...shadows.card },
  progressCard: { gap: spacing.sm },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  progressValue: { ...type.heading, color: colors.success },
  tiles: { flexDirection: 'row', gap: spacing.md - 4 },
  tile: { flex: 1, gap: spacing.xs },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  disabled: { opacity: 0.5 },
  disabledText: { color: colors.primary },
  pressed: { opacity: 0.8 },
  chips: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { ...type.caption, color: colors.text },
  chipTextSelected: { color: colors.white, fontWeight: '700' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.sm + 4, borderRadius: radius.md },
  rowOpen: { backgroundColor: colors.surface, ...shadows.card },
  rowLocked: { backgroundColor: colors.surfaceAlt },
  glyphBox: {
    width: 48,
    height: 48,
    borderRadius: radius.sm,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyphMastered: { backgroundColor: colors.successSoft },
  glyphLocked: { backgroundColor: colors.border },
  glyph: { fontSize: 26, color: colors.primary },
  glyphTextLocked: { color: colors.textFaint },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  flexText: { flexShrink: 1 },
  mutedText: { color: colors.textMuted },
  empty: { ...type.caption, textAlign: 'center', marginTop: spacing.lg },
});
