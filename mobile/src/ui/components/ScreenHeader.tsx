/*
 * Draws the top row of a screen: an optional back button, the titles, an optional element of the
 * caller, then the bug-report button and the settings button. Going back is left to the caller's
 * handler, while the other two buttons act through the shared bug-report context and the
 * navigation module, so a screen passes nothing for them.
 */
import { Ionicons } from '@expo/vector-icons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BugReportButton } from '../bugReports';
import { openSettings } from '../navigationRef';
import { colors, spacing, type } from '../theme';
import type { IconName } from './icons';

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  /** When given, a round back button leads the row and runs this. */
  onBack?: () => void;
  /**
   * Has an effect only together with `onBack`, since without it no back button is drawn.
   */
  backIcon?: IconName;
  /** An element placed before the bug-report and settings buttons. */
  right?: ReactNode;
  /** The settings screen hides its own settings button. */
  hideSettings?: boolean;
}

/**
 * Widens the touch area without changing the layout: the 20-point settings icon reacts over about
 * 36 points. Being one constant, it also keeps its identity between renders.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function ScreenHeader({
  title,
  subtitle,
  onBack,
  backIcon = 'chevron-back',
  right,
  hideSettings = false,
}: ScreenHeaderProps) {
  return (
    <View style={styles.row}>
      {onBack ? <BackButton onBack={onBack} icon={backIcon} /> : null}
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        {subtitle ? <Text style={type.caption}>{subtitle}</Text> : null}
      </View>
      {right}
      <BugReportButton />
      {hideSettings ? null : <SettingsButton />}
    </View>
  );
}

// The buttons are drawn again only when their own props change, not with a new subtitle.
const BackButton = memo(function BackButton({ onBack, icon }: { onBack: () => void; icon: IconName }) {
  // For the memo to help, the screen must pass the same `onBack` function each time; an inline
  // arrow function is a new prop on every render.
  return (
    <Pressable
      onPress={onBack}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel="Назад"
      testID="header-back"
      style={styles.back}
    >
      <Ionicons name={icon} size={20} color={colors.text} />
    </Pressable>
  );
});

/**
 * Takes no props, so a new render of the header never draws it again.
 */
const SettingsButton = memo(function SettingsButton() {
  return (
    <Pressable
      onPress={openSettings}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel="Настройки"
      testID="header-settings"
    >
      <Ionicons name="settings-outline" size={20} color={colors.textFaint} />
    </Pressable>
  );
});

/**
 * `flex: 1` with `minWidth: 0` lets the titles shrink, so a long title ends in an ellipsis instead
 * of pushing the buttons out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md - 4,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm + 2,
  },
  back: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, minWidth: 0 },
  title: type.title,
});
