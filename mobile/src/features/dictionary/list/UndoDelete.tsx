// After a deletion the list offers to take it back for a few seconds: «Слово удалено»
// with «Отменить». A second deletion replaces the offer (the first one stands); the
// offer goes when its time is up or the tab is left.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, shadows, spacing, type } from '../../../ui/theme';
import { logEvent } from '../../../storage/log';
import { restoreWord } from '../../../domain/vocabulary/words';

export const UNDO_DELETE_MS = 5000;

/** The deletion that may still be undone, and the two ways it ends. */
export function useUndoDelete(reload: () => void) {
  const [deletedId, setDeletedId] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const offer = useCallback((id: number) => {
    stopTimer();
    setDeletedId(id);
    timer.current = setTimeout(() => {
      timer.current = null;
      setDeletedId(null);
    }, UNDO_DELETE_MS);
  }, []);

  const dismiss = useCallback(() => {
    stopTimer();
    setDeletedId(null);
  }, []);

  const undo = useCallback(() => {
    if (deletedId === null) return;
    stopTimer();
    restoreWord(deletedId);
    logEvent('word_restored');
    setDeletedId(null);
    reload();
  }, [deletedId, reload]);

  return { shown: deletedId !== null, offer, undo, dismiss };
}

/** The bar at the bottom, left of the add button. */
export function UndoDeleteBar({ onUndo }: { onUndo: () => void }) {
  return (
    <View style={styles.bar} testID="undo-delete" accessibilityLiveRegion="polite">
      <Text style={styles.text}>Слово удалено</Text>
      <Pressable onPress={onUndo} accessibilityRole="button" hitSlop={12} testID="undo-delete-button">
        <Text style={styles.action}>Отменить</Text>
      </Pressable>
    </View>
  );
}

const FAB_ROOM = 20 + 58 + spacing.sm;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: spacing.md,
    right: FAB_ROOM + spacing.xs,
    bottom: 24,
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.text,
    ...shadows.floating,
  },
  text: { ...type.body, color: colors.white, flexShrink: 1 },
  action: { ...type.bodyStrong, color: colors.accent },
});
