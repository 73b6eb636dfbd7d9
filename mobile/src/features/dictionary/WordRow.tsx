// One row of the word list: the characters in a chip, pinyin, HSK level, translation,
// lesson, a speaker and a delete button.
import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HskBadge, SpeakerButton, TonedHanzi, TonedPinyin } from '../../ui/components';
import { colors, radius, shadows, spacing, type } from '../../ui/theme';
import type { Word } from '../../domain/vocabulary/words';

export const ROW_HEIGHT = 84;
const CHIP_SIZE = 56;
export const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * How a word sits in its chip. One line while the characters fit at a readable size,
 * shrinking down to it; a longer word wraps onto two lines, or three, at the largest
 * size at which every line fits, rather than being cut («中华人民…»). A word too long
 * even for three lines shrinks further and only then is cut.
 */
const CHIP_PADDING = 1;
/** The smallest size a word keeps before it wraps onto another line. */
export const CHIP_READABLE_SIZE = 12;
const CHIP_MAX_LINES = 3;
const CHIP_LINE_HEIGHT = 1.2;

export interface ChipLayout {
  fontSize: number;
  lines: number;
  lineHeight: number;
}

export function chipLayout(hanzi: string): ChipLayout {
  const length = Math.max(1, [...hanzi].length);
  const full = type.hanzi.fontSize;
  const inner = CHIP_SIZE - 2 * CHIP_PADDING;
  // A Chinese glyph is about as wide as its font size.
  const sizeFor = (lines: number) =>
    Math.min(full, (inner / Math.ceil(length / lines)) * 0.95, CHIP_SIZE / (lines * CHIP_LINE_HEIGHT));
  let lines = 1;
  while (lines < CHIP_MAX_LINES && sizeFor(lines) < CHIP_READABLE_SIZE) lines++;
  const fontSize = Math.max(full * 0.3, sizeFor(lines));
  return { fontSize, lines, lineHeight: Math.floor(fontSize * CHIP_LINE_HEIGHT) };
}

type RowProps = {
  word: Word;
  lessonName: string | undefined;
  onOpen: (word: Word) => void;
  onDelete: (word: Word) => void;
};

export const WordRow = memo(function WordRow({ word, lessonName, onOpen, onDelete }: RowProps) {
  const chip = chipLayout(word.hanzi);
  return (
    <Pressable
      onPress={() => onOpen(word)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      accessibilityRole="button"
      testID={`word-row-${word.id}`}
    >
      <View style={styles.chip}>
        <TonedHanzi
          hanzi={word.hanzi}
          pinyin={word.pinyin}
          style={[styles.chipText, { fontSize: chip.fontSize, lineHeight: chip.lineHeight }]}
          numberOfLines={chip.lines}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
          testID={`word-hanzi-${word.id}`}
        />
      </View>
      <View style={styles.rowText}>
        <View style={styles.pinyinLine}>
          <TonedPinyin pinyin={word.pinyin} hanzi={word.hanzi} style={type.pinyin} numberOfLines={1} />
          <HskBadge level={word.hskLevel} />
        </View>
        <Text style={type.body} numberOfLines={1} ellipsizeMode="tail">
          {word.translation}
        </Text>
        {lessonName !== undefined ? (
          <Text style={type.caption} numberOfLines={1}>
            {lessonName}
          </Text>
        ) : null}
      </View>
      <SpeakerButton text={word.hanzi} />
      <Pressable
        onPress={() => onDelete(word)}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel="Удалить"
        testID={`delete-word-${word.id}`}
        style={styles.trash}
      >
        <Ionicons name="trash-outline" size={20} color={colors.textFaint} />
      </Pressable>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT - spacing.sm,
    marginBottom: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md - 4,
    paddingHorizontal: spacing.md - 4,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  rowPressed: { backgroundColor: colors.surfaceAlt },
  chip: {
    width: CHIP_SIZE,
    height: CHIP_SIZE,
    borderRadius: radius.sm + 4,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: CHIP_PADDING,
  },
  chipText: { ...type.hanzi, textAlign: 'center' },
  rowText: { flex: 1, minWidth: 0, gap: 1 },
  pinyinLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  trash: { paddingLeft: spacing.xs },
});
