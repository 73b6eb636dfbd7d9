// Pronunciation of Chinese text with the device's speech engine.
import { openTtsSettings as openSystemTtsSettings } from '../platform/intents';
import { listVoices, speak, stopSpeaking, type SpeechVoice } from '../platform/speech';
import { getMeta, setMeta } from '../storage/meta';

export type { SpeechVoice } from '../platform/speech';

const VOICE_KEY = 'selected_zh_voice';
const CJK = /[\u4E00-\u9FFF]/;

// The first list with Chinese voices is kept for the whole process. An empty answer is
// not kept: the engine may still be starting (the platform gives up on a slow engine and
// answers empty), or the user may be installing a voice right now, so the next call asks
// again. A failed request is not kept either.
let voiceList: Promise<SpeechVoice[]> | null = null;

export function getAvailableChineseVoices(): Promise<SpeechVoice[]> {
  if (!voiceList) {
    const asked = listVoices().then((voices) =>
      voices.filter((v) => (v.language ?? '').toLowerCase().startsWith('zh')),
    );
    voiceList = asked;
    asked.then(
      (voices) => {
        if (voices.length === 0 && voiceList === asked) voiceList = null;
      },
      () => {
        if (voiceList === asked) voiceList = null;
      },
    );
  }
  return voiceList;
}

/** Forgets the cached voice list (tests only). */
export function resetVoiceCacheForTests(): void {
  voiceList = null;
}

/** The stored voice identifier; the empty text means the engine's default. */
export function getSelectedVoiceId(): string | null {
  return getMeta(VOICE_KEY);
}

export function setSelectedVoiceId(identifier: string | null | undefined): void {
  setMeta(VOICE_KEY, identifier ?? '');
}

/**
 * The text that is handed to the engine, or null when there is nothing to say.
 * Text with characters is spoken as it is; otherwise digits are dropped so that
 * pinyin with tone numbers is read without them.
 */
export function speechText(text: string): string | null {
  if (text.trim() === '') return null;
  if (CJK.test(text)) return text;
  const withoutDigits = text.replace(/[0-9]/g, '');
  return withoutDigits.trim() === '' ? null : withoutDigits;
}

export async function speakHanzi(text: string): Promise<void> {
  const spoken = speechText(text);
  if (spoken === null) return;
  // Stop first so that quick taps play the last text instead of queueing.
  await stopSpeaking();
  const voice = getSelectedVoiceId();
  speak(spoken, { language: 'zh-CN', pitch: 1, rate: 0.9, ...(voice ? { voice } : {}) });
}

/** Opens the system speech settings; rejects when the system refuses. */
export function openTtsSettings(): Promise<void> {
  return openSystemTtsSettings();
}
