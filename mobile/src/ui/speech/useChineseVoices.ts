// Whether a Chinese voice is there, asked when the calling screen gains focus and
// again on request (after the user installed one).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { getAvailableChineseVoices } from '../../domain/speech';

export type VoiceAvailability = 'checking' | 'none' | 'ready';

/** `needed` false (a screen that speaks only in one of its modes) asks nothing and reports 'ready'. */
export function useChineseVoices(needed = true): { availability: VoiceAvailability; recheck: () => void } {
  const [availability, setAvailability] = useState<VoiceAvailability>(needed ? 'checking' : 'ready');
  const request = useRef(0);

  const recheck = useCallback(() => {
    if (!needed) return;
    const mine = ++request.current;
    setAvailability((now) => (now === 'ready' ? now : 'checking'));
    getAvailableChineseVoices().then(
      (voices) => {
        if (mine === request.current) setAvailability(voices.length > 0 ? 'ready' : 'none');
      },
      () => {
        if (mine === request.current) setAvailability('none');
      },
    );
  }, [needed]);

  useFocusEffect(recheck);
  return { availability, recheck };
}
