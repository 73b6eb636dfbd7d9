// What stands between the draft and Save: no character in the characters field, or
// the same word already in the list (which can be opened, or saved once more anyway).
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing, type } from '../../../ui/theme';
import { Warning } from './sections';
import { SAME_WORD, type WordDraft } from './useWordDraft';

/**
 * At most one of the two problems is drawn. A missing character comes first, and useWordDraft sets
 * sameWordId to null in that case anyway, since there is no word to look up.
 */
export function SaveProblems({ draft, onOpen }: { draft: WordDraft; onOpen: (wordId: number) => void }) {
  const { problem, sameWordId, sameWordAllowed } = draft;
  if (problem) return <Warning text={problem} testID="save-problem" />;
  if (sameWordId === null) return null;
  // Allowing the word hides only the second button; the warning and the way to open the stored
  // word stay. The permission is tied to the draft's characters and pinyin, so editing either one
  // into another word that is already listed brings the button back.
  return (
    <View style={styles.box} testID="same-word">
      <Warning text={SAME_WORD} />
      <View style={styles.actions}>
        <Pressable onPress={() => onOpen(sameWordId)} style={styles.action} accessibilityRole="button" testID="open-same-word">
          <Text style={styles.actionText}>Открыть</Text>
        </Pressable>
        {!sameWordAllowed ? (
          <Pressable onPress={draft.allowSameWord} style={styles.action} accessibilityRole="button" testID="allow-same-word">
            <Text style={styles.actionText}>Всё равно добавить</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: spacing.sm,
    padding: spacing.sm + 4,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.accent,
  },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.full,
    backgroundColor: colors.primarySoft,
  },
  actionText: { ...type.bodyStrong, fontSize: 14, color: colors.primary },
});
