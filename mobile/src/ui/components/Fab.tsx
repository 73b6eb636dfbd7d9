/*
 * Draws a round icon button that floats over its parent's content and passes each press to the
 * caller.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';
import { colors, shadows } from '../theme';
import type { IconName } from './icons';

export interface FabProps {
  onPress: () => void;
  icon?: IconName;
  /**
   * The button shows no text, so a screen reader has only this to name it by.
   */
  accessibilityLabel?: string;
}

/** The round floating button pinned to the bottom right corner above the content. */
export function Fab({ onPress, icon = 'add', accessibilityLabel }: FabProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID="fab"
      style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={28} color={colors.white} />
    </Pressable>
  );
}

/**
 * The absolute position counts from the parent, so the parent should span the area to float over.
 * The radius 29 is half of 58; change them together to keep the circle.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.floating,
  },
  pressed: { opacity: 0.85 },
});
