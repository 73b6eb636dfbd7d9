import { StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../theme';

/** "HSK {level}", or "HSK 7-9" for the levels of the advanced band. */
export function hskLabel(level: number): string {
  return level >= 7 ? 'HSK 7-9' : `HSK ${level}`;
}

/** A small badge with the HSK level; nothing when the level is unknown. */
export function HskBadge({ level }: { level: number | null | undefined }) {
  if (level == null) return null;
  return (
    <View style={styles.badge}>
      <Text style={styles.text}>{hskLabel(level)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: colors.primarySoft,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs + 2,
    paddingVertical: 1,
  },
  text: { fontSize: 11, fontWeight: '700', color: colors.primary },
});
