// The choice of the voice that speaks Chinese: a dialog with the installed voices, or
// the way to get one when there is none.
import { showDialog, type DialogButton } from '../platform/dialogs';
import { getAvailableChineseVoices, getSelectedVoiceId, openTtsSettings, setSelectedVoiceId } from '../domain/speech';

/** Entries of the voice choice after the default voice. */
export const MAX_OFFERED_VOICES = 8;

export async function chooseVoice(): Promise<void> {
  const voices = await getAvailableChineseVoices();
  if (voices.length === 0) {
    showDialog(
      'Голоса не найдены',
      'На этом устройстве не установлены китайские голоса для синтеза речи. Их можно скачать в системных настройках — после этого озвучивание будет работать офлайн.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Открыть настройки',
          onPress: () => {
            openTtsSettings().catch(() =>
              showDialog('Не удалось открыть настройки', 'Откройте вручную: Настройки → Язык и ввод → Синтез речи.'),
            );
          },
        },
      ],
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
