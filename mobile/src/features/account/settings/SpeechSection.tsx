// The system's speech engine: where to get a Chinese voice.
import { Text } from 'react-native';
import { openTtsSettings } from '../../../domain/speech';
import { showDialog } from '../../../platform/dialogs';
import { Button, Section } from '../../../ui/kit';
import { type } from '../../../ui/theme';

export function SpeechSection() {
  return (
    <Section title="Озвучивание" description="Голос для произношения китайских слов">
      <Button
        icon="volume-high-outline"
        label="Скачать китайский голос"
        testID="settings-tts"
        onPress={() => {
          openTtsSettings().catch(() =>
            showDialog('Не удалось открыть настройки', 'Откройте вручную: Настройки → Язык и ввод → Синтез речи.'),
          );
        }}
      />
      <Text style={type.caption}>
        Откроет настройки синтеза речи Android — выберите движок и скачайте голос, дальше озвучивание будет работать
        полностью офлайн. Выбрать уже установленный голос можно значком микрофона на экране «Лотвея».
      </Text>
    </Section>
  );
}
