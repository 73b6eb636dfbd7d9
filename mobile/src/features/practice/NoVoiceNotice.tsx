// What a drill that speaks shows when the device has no Chinese voice: why, and the way
// to get one (the system's speech settings).
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { openTtsSettings } from '../../domain/speech';
import { showDialog } from '../../platform/dialogs';
import { colors, radius, spacing, type } from '../../ui/theme';
import { ActionButton } from './components';

/**
 * Does not look for a voice itself and takes no props: whoever renders it decides that the voice
 * is missing. It stays on screen after the settings have been opened, until the parent stops
 * rendering it.
 */
export function NoVoiceNotice() {
  return (
    <View style={styles.box} testID="no-voice">
      <Ionicons name="volume-mute-outline" size={34} color={colors.accent} />
      <Text style={[type.heading, styles.center]}>Нет китайского голоса</Text>
      <Text style={[type.body, styles.center]}>
        Для этой тренировки нужен китайский голос синтеза речи. Его можно скачать в системных настройках — после
        этого озвучивание будет работать офлайн. Установленный голос появится после перезапуска приложения.
      </Text>
      <ActionButton
        label="Открыть настройки"
        icon="settings-outline"
        testID="no-voice-settings"
        onPress={() => {
          // Opening the settings can fail, and the button would then seem dead. The dialog names
          // the path to follow by hand instead, and the rejection does not go unhandled.
          openTtsSettings().catch(() =>
            showDialog('Не удалось открыть настройки', 'Откройте вручную: Настройки → Язык и ввод → Синтез речи.'),
          );
        }}
      />
    </View>
  );
}

/**
 * The box centres its children as blocks; the separate text style is needed to centre the lines
 * inside a wrapped paragraph.
 */
const styles = StyleSheet.create({
  box: {
    margin: spacing.md,
    padding: spacing.lg,
    gap: spacing.md,
    alignItems: 'center',
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  center: { textAlign: 'center' },
});
