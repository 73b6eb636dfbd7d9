// How the Cyrillic transcription is shown on this device: the app's own scheme or
// Palladius, with or without tone digits. Not synchronised.
import { useState } from 'react';
import { Text } from 'react-native';
import { getTranscriptionStyle, setTranscriptionStyle } from '../../../domain/reference/transcriptionStyle';
import type { TranscriptionStyle } from '../../../domain/reference/transcription';
import { Chips, Section, SectionLabel } from '../../../ui/kit';
import { type } from '../../../ui/theme';

/**
 * The keys are the values of style.scheme, so they must match the options given to the chips
 * below.
 */
const SCHEMES = { own: 'своя схема', palladius: 'Палладий' } as const;

export function TranscriptionSection() {
  // The stored style is read once, on the first render; from then on change keeps this copy and
  // the stored one in step.
  const [style, setStyle] = useState<TranscriptionStyle>(getTranscriptionStyle);
  // Takes a whole style, never a part, so each caller spreads the current one and replaces a
  // single field. With the own scheme and digits shown, choosing Palladius passes on { scheme:
  // 'palladius', toneDigits: true } and the digits stay.
  const change = (next: TranscriptionStyle) => {
    setTranscriptionStyle(next);
    // The line above makes the choice last; this one redraws the chips and the caption, which
    // depends on the scheme.
    setStyle(next);
  };
  return (
    <Section title="Транскрипция" description="Как показывать чтение кириллицей: в карточке слова, повторении и карточках">
      <SectionLabel>Кириллица</SectionLabel>
      <Chips
        testID="transcription-scheme"
        options={['own', 'palladius'] as const}
        value={style.scheme}
        label={(v) => SCHEMES[v]}
        onSelect={(scheme) => change({ ...style, scheme })}
      />
      <SectionLabel>Цифры тонов</SectionLabel>
      <Chips
        testID="transcription-digits"
        options={['show', 'hide'] as const}
        value={style.toneDigits ? 'show' : 'hide'}
        label={(v) => (v === 'show' ? 'показывать' : 'нет')}
        onSelect={(v) => change({ ...style, toneDigits: v === 'show' })}
      />
      <Text style={type.caption}>
        {style.scheme === 'own'
          ? 'Своя схема передаёт звуки точнее (ә, ŋ, придыхание как «х»); исправления в карточке слова уточняют её.'
          : 'Палладий — принятая в русских текстах система (Пекин — Бэйцзин); исправления слогов относятся к своей схеме.'}
      </Text>
    </Section>
  );
}
