// A run of the tones-by-ear drill: whether a Chinese voice exists, the round, the tones
// picked for the current word and the score.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { getAvailableChineseVoices, speakHanzi } from '../../domain/speech';
import { loadPracticeWords } from '../../domain/practice/deck';
import { buildToneRound, frequentToneItems, isToneAnswerRight, type ToneItem } from '../../domain/practice/toneDrill';
import type { Tone } from '../../domain/reference/pinyin';
import { recordLine } from '../../storage/log';

/**
 * Holds the state of one listening run for a screen to render. The voice check runs on mount,
 * while gaining focus builds a fresh round; a word is spoken by the effect only when both a voice
 * and a current item are present, whichever arrives last. The screen is expected to call pick and
 * then next for a word, until position passes the last item and finished turns true. Calling
 * restart does the same reset as a focus.
 */
export type VoiceState = 'checking' | 'missing' | 'ready';

function say(text: string): void {
  void speakHanzi(text).catch(() => undefined);
}

export function useToneDrill() {
  const [voice, setVoice] = useState<VoiceState>('checking');
  const [round, setRound] = useState<ToneItem[]>([]);
  const [position, setPosition] = useState(0);
  const [picked, setPicked] = useState<Tone[] | null>(null);
  const [right, setRight] = useState(0);

  useEffect(() => {
    // Cleared on unmount, so a voice list that arrives late no longer sets state.
    let live = true;
    getAvailableChineseVoices().then(
      (voices) => live && setVoice(voices.length > 0 ? 'ready' : 'missing'),
      (error: unknown) => {
        recordLine('WARN', 'tone drill: the voice list failed:', error);
        if (live) setVoice('missing');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const restart = useCallback(() => {
    setRound(buildToneRound(loadPracticeWords(), frequentToneItems()));
    setPosition(0);
    setPicked(null);
    setRight(0);
  }, []);
  useFocusEffect(restart);

  const item: ToneItem | undefined = round[position];
  // An empty round does not count as finished. With 10 items, position 10 ends the run; with 0
  // items, finished stays false and item is undefined.
  const finished = round.length > 0 && position >= round.length;

  // Each new word is spoken once it is shown; a tap on the speaker or the answer repeats it.
  useEffect(() => {
    if (voice === 'ready' && item) say(item.hanzi);
  }, [voice, item]);

  const replay = () => {
    if (item) say(item.hanzi);
  };

  const pick = (tones: Tone[]) => {
    // The first pick stands until next clears it, so tapping again on an answered word does not
    // raise the score twice.
    if (!item || picked) return;
    setPicked(tones);
    if (isToneAnswerRight(item.tones, tones)) setRight((n) => n + 1);
  };

  const next = () => {
    setPicked(null);
    setPosition((p) => p + 1);
  };

  return {
    voice,
    round,
    position,
    item,
    picked,
    correct: item && picked ? isToneAnswerRight(item.tones, picked) : null,
    right,
    finished,
    pick,
    replay,
    next,
    restart,
  };
}
