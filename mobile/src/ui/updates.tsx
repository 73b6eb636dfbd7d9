// App updates as the screens meet them: the state and operations, and the banner at the
// top of the tab screens.
import { Ionicons } from '@expo/vector-icons';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { openSettings } from './navigationRef';
import { colors, radius, spacing, type } from './theme';
import type { IconName } from './components';
import { getState, showUpdateReadyDialog, subscribe, type UpdateState } from '../services/updateState';

/** The update state, followed while the calling view is shown. */
export function useUpdateState(): UpdateState {
  // React compares snapshots by identity, so getState has to return the same object until the
  // state changes; a fresh object on each call would redraw without end.
  return useSyncExternalStore(subscribe, getState);
}

/**
 * Everything the banner draws, so that choosing the case stays apart from the rendering and can be
 * called without a component.
 */
interface BannerContent {
  icon: IconName;
  tint: string;
  background: string;
  title: string;
  text: string;
  onPress: () => void;
}

/** The first case that applies, or null when no banner is shown. */
export function bannerContent(state: UpdateState): BannerContent | null {
  const { download, info } = state;
  // True when the download belongs to another version than the one on offer, such as 1.2 fetched
  // while 1.3 is announced. With either version unknown it stays false.
  const stale = info !== null && download.version !== null && download.version !== info.version;
  // A running download comes before every other case, stale or not, since it is what is happening
  // now. Progress is a fraction: 0.456 shows as 46%.
  if (download.status === 'downloading') {
    return {
      icon: 'cloud-download-outline',
      tint: colors.info,
      background: colors.infoSoft,
      title: `Скачивается версия v${download.version}`,
      text: `Загружено ${Math.round(download.progress * 100)}% — можно продолжать пользоваться приложением`,
      onPress: openSettings,
    };
  }
  // A stale download is passed over here, so the newer version can still be announced by the last
  // case. This is the one banner that opens the install dialog instead of the settings.
  if (download.status === 'ready' && !stale) {
    return {
      icon: 'checkmark-circle-outline',
      tint: colors.success,
      background: colors.successSoft,
      title: `Версия v${download.version} готова к установке`,
      text: 'Нажмите, чтобы обновить сейчас или при следующем запуске',
      onPress: showUpdateReadyDialog,
    };
  }
  // A failure counts only for the version still on offer; an outdated one falls through in the
  // same way.
  if (download.status === 'failed' && !stale) {
    return {
      icon: 'alert-circle-outline',
      tint: colors.danger,
      background: colors.dangerSoft,
      title: 'Не удалось скачать обновление',
      text: 'Нажмите, чтобы повторить попытку из настроек',
      onPress: openSettings,
    };
  }
  // Reached with no download under way and no current result to report. Empty notes give way to
  // the call to tap.
  if (state.status === 'available' && info) {
    return {
      icon: 'sparkles-outline',
      tint: colors.accent,
      background: colors.accentSoft,
      title: `Доступна версия v${info.version}`,
      text: info.notes || 'Нажмите, чтобы скачать и установить',
      onPress: openSettings,
    };
  }
  return null;
}

export function UpdateBanner() {
  const state = useUpdateState();
  const content = bannerContent(state);
  // With nothing to tell, the banner takes no space at the top of the screen.
  if (!content) return null;
  return (
    <Pressable
      onPress={content.onPress}
      accessibilityRole="button"
      testID="update-banner"
      style={({ pressed }) => [styles.banner, { backgroundColor: content.background, opacity: pressed ? 0.85 : 1 }]}
    >
      <Ionicons name={content.icon} size={22} color={content.tint} />
      <View style={styles.texts}>
        <Text style={[type.bodyStrong, { color: content.tint }]}>{content.title}</Text>
        <Text style={type.caption} numberOfLines={2}>
          {content.text}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textFaint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 4,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.md - 2,
    borderRadius: radius.md,
  },
  texts: { flex: 1, gap: 2 },
});
