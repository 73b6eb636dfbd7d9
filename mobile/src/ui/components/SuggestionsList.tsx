/*
 * Shows dictionary hits as a card of tappable rows, each with the word, its pinyin and level, and
 * one line of meaning. It keeps no state: the caller supplies the hits in display order and gets
 * the tapped one back. Pinyin and meaning can be switched off separately, while the characters and
 * a known level stay.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, shadows, spacing, type } from '../theme';
import { HskBadge } from './HskBadge';
import { TonedHanzi, TonedPinyin } from './TonedText';

/** The fields of a reference dictionary hit that the list shows. */
export interface SuggestionItem {
  simplified: string;
  pinyin: string;
  definition: string;
  /**
   * With null the row simply has no badge.
   */
  hskLevel: number | null;
  /**
   * Shown in place of `definition` when it has text; null, missing or empty falls back to
   * `definition`.
   */
  ruDefinition?: string | null;
}

/**
 * Generic so that `onSelect` returns the caller's own item with all its fields, not just those
 * listed above.
 */
export interface SuggestionsListProps<T extends SuggestionItem> {
  items: readonly T[];
  onSelect: (item: T) => void;
  showDefinition?: boolean;
  showPinyin?: boolean;
}

/** Dictionary hits under an input field; a tap on a row picks that hit. */
export function SuggestionsList<T extends SuggestionItem>({
  items,
  onSelect,
  showDefinition = true,
  showPinyin = true,
}: SuggestionsListProps<T>) {
  // Without hits nothing is drawn, so no empty card with a shadow hangs under the input.
  if (items.length === 0) return null;
  // The index is part of the key because two hits may share characters and pinyin, and equal keys
  // would clash. The divider goes under every row but the last: with three hits, rows 0 and 1 have
  // it.
  return (
    <View style={styles.card} testID="suggestions">
      {items.map((item, index) => (
        <Pressable
          key={`${item.simplified}|${item.pinyin}|${index}`}
          onPress={() => onSelect(item)}
          accessibilityRole="button"
          style={({ pressed }) => [
            styles.row,
            index < items.length - 1 && styles.divider,
            pressed && styles.pressed,
          ]}
        >
          <TonedHanzi hanzi={item.simplified} pinyin={item.pinyin} style={styles.hanzi} />
          <View style={styles.column}>
            <View style={styles.topLine}>
              {showPinyin ? <TonedPinyin pinyin={item.pinyin} hanzi={item.simplified} style={styles.pinyin} /> : null}
              <HskBadge level={item.hskLevel} />
            </View>
            {showDefinition ? (
              <Text style={styles.definition} numberOfLines={1} ellipsizeMode="tail">
                {item.ruDefinition ? item.ruDefinition : item.definition}
              </Text>
            ) : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `minWidth` on the characters gives short words the same column width, so the text beside them
 * lines up from row to row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    ...shadows.card,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    gap: spacing.sm,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  pressed: { backgroundColor: colors.surfaceAlt },
  hanzi: { fontSize: 20, fontWeight: '600', color: colors.primary, minWidth: 48 },
  column: { flex: 1, gap: 2 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pinyin: { ...type.pinyin, color: colors.accent },
  definition: { ...type.caption, color: colors.textMuted },
});
