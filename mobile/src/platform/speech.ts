// Android: the device's text-to-speech engine through expo-speech.
import * as Speech from 'expo-speech';
import type { SpeakOptions, SpeechVoice } from './speechTypes';

export type { SpeakOptions, SpeechVoice } from './speechTypes';

// The native module answers the voice list only once its engine has started; when the
// engine fails to start (no engine installed or enabled) it never answers. After this
// long the list counts as empty, so that callers can offer the speech settings.
const VOICE_LIST_TIMEOUT_MS = 10000;

export async function listVoices(): Promise<SpeechVoice[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Speech.Voice[]>((resolve) => {
    timer = setTimeout(() => resolve([]), VOICE_LIST_TIMEOUT_MS);
  });
  try {
    const voices = await Promise.race([Speech.getAvailableVoicesAsync(), timeout]);
    return voices.map((v) => ({ identifier: v.identifier, name: v.name, language: v.language }));
  } finally {
    clearTimeout(timer);
  }
}

export async function stopSpeaking(): Promise<void> {
  await Speech.stop();
}

/**
 * The engine's language for a language tag. The native module builds its locale from
 * the whole text as a language code, so "zh-CN" names no language it knows and the
 * device's own language (Russian) would read the text; the primary subtag ("zh")
 * selects the engine's Chinese voice.
 */
export function engineLanguage(tag: string): string {
  return tag.split(/[-_]/)[0];
}

export function speak(text: string, options: SpeakOptions): void {
  Speech.speak(text, {
    language: engineLanguage(options.language),
    pitch: options.pitch,
    rate: options.rate,
    ...(options.voice ? { voice: options.voice } : {}),
  });
}
