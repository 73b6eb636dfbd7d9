// The choice of the voice that speaks Chinese: a dialog with the installed voices, or
// the way to get one when there is none.
import { showDialog, type DialogButton } from '../platform/dialogs';
import { getAvailableChineseVoices, getSelectedVoiceId, setSelectedVoiceId } from '../domain/speech';
import { openSpeechSettings } from './speech/NoVoiceNotice';
import { CAN_OPEN_SPEECH_SETTINGS, NO_VOICE_TEXT, NO_VOICE_TITLE } from './speech/voiceHelp';

/** Entries of the voice choice after the default voice. */
export const MAX_OFFERED_VOICES = 8;

export async function chooseVoice(): Promise<void> {
  const voices = await getAvailableChineseVoices();
  if (voices.length === 0) {
    showDialog(
      NO_VOICE_TITLE,
      NO_VOICE_TEXT,
      CAN_OPEN_SPEECH_SETTINGS
        ? [
            { text: 'Отмена', style: 'cancel' },
            { text: 'Открыть настройки', onPress: openSpeechSettings },
          ]
        : [{ text: 'Понятно', style: 'cancel' }],
    );
    return;
  }
  const selected = getSelectedVoiceId() ?? '';
  const mark = (chosen: boolean, label: string) => (chosen ? `✓ ${label}` : label);
  const buttons: DialogButton[] = [
    { text: mark(selected === '', 'По умолчанию'), onPress: () => setSelectedVoiceId(null) },
    ...voices.slice(0, MAX_OFFERED_VOICES).map((voice) => ({
      text: mark(selected !== '' && voice.identifier === selected, voice.name),
      onPress: () => setSelectedVoiceId(voice.identifier),
    })),
    { text: 'Отмена', style: 'cancel' as const },
  ];
  showDialog('Выберите голос произношения', undefined, buttons);
}
