// What a screen that needs speech shows without a Chinese voice: why it is silent, the
// way to get a voice (the system settings on a phone, a hint in the browser), and a
// check again once one is installed.
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { openTtsSettings } from '../../domain/speech';
import { showDialog } from '../../platform/dialogs';
import { Button } from '../kit';
import { colors, radius, spacing, type } from '../theme';
import {
  CAN_OPEN_SPEECH_SETTINGS,
  NO_VOICE_TEXT,
  NO_VOICE_TITLE,
  OPEN_SETTINGS_BY_HAND,
} from './voiceHelp';

/** Opens the system speech settings, or says how to get there when it cannot. */
export function openSpeechSettings(): void {
  openTtsSettings().catch(() => showDialog('Не удалось открыть настройки', OPEN_SETTINGS_BY_HAND));
}

/** `onRecheck` adds «Проверить снова» for a screen that can ask for the voices again. */
export function NoVoiceNotice({ onRecheck, detail }: { onRecheck?: () => void; detail?: string }) {
  return (
    <View style={styles.box} testID="no-voice">
      <Ionicons name="volume-mute-outline" size={32} color={colors.accent} />
      <Text style={[type.heading, styles.center]}>{NO_VOICE_TITLE}</Text>
      <Text style={[type.body, styles.center]}>{NO_VOICE_TEXT}</Text>
      {detail ? <Text style={[type.caption, styles.center]}>{detail}</Text> : null}
      {CAN_OPEN_SPEECH_SETTINGS ? (
        <Button icon="settings-outline" label="Открыть настройки" onPress={openSpeechSettings} testID="no-voice-settings" />
      ) : null}
      {onRecheck ? <Button icon="refresh" label="Проверить снова" onPress={onRecheck} testID="no-voice-recheck" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.accentSoft,
  },
  center: { textAlign: 'center' },
});
