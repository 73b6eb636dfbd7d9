import { Ionicons } from '@expo/vector-icons';
import { Pressable } from 'react-native';
import { speakHanzi } from '../../domain/speech';
import { colors } from '../theme';

export interface SpeakerButtonProps {
  text: string;
  size?: number;
  color?: string;
}

const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** Speaks the given text when pressed. */
export function SpeakerButton({ text, size = 20, color = colors.primary }: SpeakerButtonProps) {
  return (
    <Pressable
      onPress={() => {
        // Speech is fire-and-forget: a failing engine must not disturb the screen.
        speakHanzi(text).catch(() => undefined);
      }}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel="Произнести"
      testID="speaker-button"
    >
      <Ionicons name="volume-high" size={size} color={color} />
    </Pressable>
  );
}
