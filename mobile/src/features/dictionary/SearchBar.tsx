// The Dictionary tab's search: a field (shown with an empty list too, since it also looks
// words up in the dictionary), its clear button, and the pad that draws a character into it.
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { colors, radius, spacing, type } from '../../ui/theme';
import { NO_FOCUS_RING } from '../../ui/webStyles';
import { DrawButton } from '../../ui/writing/DrawButton';
import { HandwritingPad } from '../../ui/writing/HandwritingPad';
import { HIT_SLOP } from './WordRow';

/**
 * The text belongs to the parent; this component only shows it and reports changes. Typing and
 * clearing send a whole new string, while the pad sends an updater that appends to the newest
 * text. So 学 and 习 picked before a re-render still give 学习, where adding to the search prop would
 * lose the first one.
 */
export function SearchBar({ search, setSearch }: { search: string; setSearch: (update: string | ((s: string) => string)) => void }) {
  // Only the open state of the pad lives here. Closing the pad unmounts it, but characters already
  // picked stay, because they are in the parent's text.
  const [drawing, setDrawing] = useState(false);
  return (
    <>
      <View style={styles.searchRow}>
        <View style={styles.searchBar}>
          <Ionicons name="search" size={18} color={colors.textFaint} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Поиск по словарю"
            placeholderTextColor={colors.textFaint}
            autoCapitalize="none"
            autoCorrect={false}
            style={[styles.searchInput, NO_FOCUS_RING]}
            testID="dictionary-search"
          />
          {search !== '' ? (
            <Pressable
              onPress={() => setSearch('')}
              hitSlop={HIT_SLOP}
              accessibilityRole="button"
              accessibilityLabel="Очистить"
              testID="search-clear"
            >
              <Ionicons name="close-circle" size={18} color={colors.textFaint} />
            </Pressable>
          ) : null}
        </View>
        <DrawButton open={drawing} onPress={() => setDrawing((d) => !d)} testID="draw-search" />
      </View>
      {drawing ? (
        <View style={styles.pad}>
          <HandwritingPad onPick={(char) => setSearch((s) => s + char)} />
        </View>
      ) : null}
    </>
  );
}

/**
 * searchBar has a fixed height of 44, and the input fills it with height 100% and no vertical
 * padding, so the whole height of the bar between its icons takes a tap. The input's flex pushes
 * the clear button to the right end.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginHorizontal: spacing.md, marginBottom: spacing.sm },
  pad: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  searchBar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  searchInput: { ...type.body, flex: 1, height: '100%', paddingVertical: 0 },
});
