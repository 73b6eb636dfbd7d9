// The system's speech engine: where to get a Chinese voice.
import { Text } from 'react-native';
import { Button, Section } from '../../../ui/kit';
import { openSpeechSettings } from '../../../ui/speech/NoVoiceNotice';
import { CAN_OPEN_SPEECH_SETTINGS, SPEECH_SETTINGS_CAPTION } from '../../../ui/speech/voiceHelp';
import { type } from '../../../ui/theme';

/**
 * The button appears only where CAN_OPEN_SPEECH_SETTINGS holds. The caption is shown either way,
 * so a user without the button still has something to go by.
 */
export function SpeechSection() {
  return (
    <Section title="Озвучивание" description="Голос для произношения китайских слов">
      {CAN_OPEN_SPEECH_SETTINGS ? (
        <Button icon="volume-high-outline" label="Скачать китайский голос" testID="settings-tts" onPress={openSpeechSettings} />
      ) : null}
      <Text style={type.caption}>{SPEECH_SETTINGS_CAPTION}</Text>
    </Section>
  );
}
