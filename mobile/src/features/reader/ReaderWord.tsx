// One word of the read text: its pinyin above its characters, marked by what the
// learner knows of it. Every word of the reader is drawn here, so a change of how
// words look (colours by tone, say) is made in this one place.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { WordStatus } from '../../domain/reader/reading';
import { colors, radius, spacing } from '../../ui/theme';

export interface ReaderWordProps {
  text: string;
  pinyin: string | null;
  status: WordStatus | null;
  hskLevel: number | null;
  showPinyin: boolean;
  onPress: (text: string) => void;
}

export const STATUS_LOOK: Record<WordStatus, { background: string; underline: string; label: string }> = {
  mature: { background: 'transparent', underline: 'transparent', label: 'знаю' },
  learning: { background: colors.infoSoft, underline: colors.info, label: 'учу' },
  new: { background: colors.accentSoft, underline: colors.accent, label: 'новое' },
};

export const ReaderWord = memo(function ReaderWord({ text, pinyin, status, hskLevel, showPinyin, onPress }: ReaderWordProps) {
  const look = status ? STATUS_LOOK[status] : null;
  return (
    <Pressable
      onPress={() => onPress(text)}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={[styles.word, look && { backgroundColor: look.background, borderBottomColor: look.underline }]}
      testID={`reader-word-${text}`}
    >
      {showPinyin ? (
        <Text style={styles.pinyin} numberOfLines={1}>
          {pinyin ?? ' '}
        </Text>
      ) : null}
      <Text style={styles.hanzi}>{text}</Text>
      {status === 'new' && hskLevel ? <Text style={styles.hsk}>{hskLevel >= 7 ? 'HSK 7-9' : `HSK ${hskLevel}`}</Text> : null}
    </Pressable>
  );
});

/** What passes through between words (punctuation, Latin, digits), aligned with the words' characters. */
export function ReaderGap({ text, showPinyin }: { text: string; showPinyin: boolean }) {
  return (
    <View style={styles.gap}>
      {showPinyin ? <Text style={styles.pinyin}> </Text> : null}
      <Text style={styles.other}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  word: {
    alignItems: 'center',
    paddingHorizontal: 2,
    marginHorizontal: 1,
    marginBottom: spacing.xs + 2,
    borderRadius: radius.sm / 2,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  gap: { alignItems: 'center', marginBottom: spacing.xs + 2, paddingBottom: 2 },
  pinyin: { fontSize: 11, lineHeight: 14, fontWeight: '600', color: colors.accent },
  hanzi: { fontSize: 22, lineHeight: 30, fontWeight: '500', color: colors.text },
  other: { fontSize: 20, lineHeight: 30, color: colors.textMuted },
  hsk: { fontSize: 9, lineHeight: 11, fontWeight: '700', color: colors.accent },
});
