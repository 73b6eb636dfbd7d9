// «В словаре»: the reference dictionary's lines for the search text, under the user's
// own matching words, each with its Russian, HSK level, a speaker and «+», which opens
// the word form filled in with the line.
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HskBadge, SpeakerButton, TonedHanzi, TonedPinyin } from '../../../ui/components';
import { colors, radius, shadows, spacing, type } from '../../../ui/theme';
import { lookUpAnything, type CedictEntry } from '../../../domain/reference/dictionary';
import { recordLine } from '../../../storage/log';

/**
 * Passed to the look-up as its limit.
 */
export const DICTIONARY_HITS = 20;
/**
 * Milliseconds without a change of the search text before a look-up starts.
 */
export const HITS_DELAY_MS = 200;

/** The dictionary lines for the search text, looked up a moment after the last keystroke. */
export function useDictionaryHits(search: string): CedictEntry[] {
  const [hits, setHits] = useState<CedictEntry[]>([]);
  // Numbers the effect's runs so that a late answer can be recognised. If run 1 is still looking
  // up when the text changes, run 2 raises the counter, and the answer to run 1 is dropped because
  // 1 is no longer current.
  const generation = useRef(0);
  useEffect(() => {
    // Raised before the empty check, so clearing the search also invalidates a look-up still under
    // way.
    const mine = ++generation.current;
    const query = search.trim();
    if (query === '') {
      // An emptied search clears the list at once, without the delay.
      setHits([]);
      return;
    }
    const timer = setTimeout(() => {
      // The previous hits stay on screen until the new ones arrive. A failed look-up is logged and
      // also leaves them in place.
      lookUpAnything(query, DICTIONARY_HITS)
        .then((found) => {
          if (mine === generation.current) setHits(found);
        })
        .catch((error: unknown) => recordLine('WARN', 'dictionary look-up failed:', error));
    }, HITS_DELAY_MS);
    // Stops a look-up that has not started yet; one already running is left to the generation
    // check.
    return () => clearTimeout(timer);
  }, [search]);
  return hits;
}

export function DictionaryHits({ hits, onAdd }: { hits: readonly CedictEntry[]; onAdd: (entry: CedictEntry) => void }) {
  if (hits.length === 0) return null;
  // The key joins characters and pinyin because the same characters can have several readings. The
  // English definition is used only when the Russian one is null or undefined. The last row has no
  // divider.
  return (
    <View style={styles.section} testID="dictionary-hits">
      <Text style={[type.label, styles.title]}>В СЛОВАРЕ</Text>
      <View style={styles.card}>
        {hits.map((hit, i) => (
          <View key={`${hit.simplified}|${hit.pinyin}`} style={[styles.row, i < hits.length - 1 && styles.divider]} testID="dictionary-hit">
            <TonedHanzi hanzi={hit.simplified} pinyin={hit.pinyin} style={styles.hanzi} />
            <View style={styles.column}>
              <View style={styles.topLine}>
                <TonedPinyin pinyin={hit.pinyin} hanzi={hit.simplified} style={styles.pinyin} />
                <HskBadge level={hit.hskLevel} />
              </View>
              <Text style={styles.meaning} numberOfLines={2}>
                {hit.ruDefinition ?? hit.definition}
              </Text>
            </View>
            <SpeakerButton text={hit.simplified} />
            <Pressable
              onPress={() => onAdd(hit)}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={`Добавить ${hit.simplified}`}
              testID={`add-hit-${hit.simplified}`}
            >
              <Ionicons name="add-circle" size={26} color={colors.primary} />
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * At size 22 two characters take about 44, under the minimum width of 48, so the text column
 * starts at the same place for one- and two-character words.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm, marginTop: spacing.sm },
  title: { paddingHorizontal: spacing.xs },
  card: { backgroundColor: colors.surface, borderRadius: radius.md, ...shadows.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md - 4, paddingVertical: spacing.sm },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  hanzi: { fontSize: 22, fontWeight: '600', color: colors.primary, minWidth: 48 },
  column: { flex: 1, minWidth: 0, gap: 2 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pinyin: { ...type.pinyin, color: colors.accent },
  meaning: { ...type.caption, color: colors.textMuted },
});
