// Android: the device's text-to-speech engine through expo-speech.
import * as Speech from 'expo-speech';
import type { SpeakOptions, SpeechVoice } from './speechTypes';

export type { SpeakOptions, SpeechVoice } from './speechTypes';

export async function listVoices(): Promise<SpeechVoice[]> {
  const voices = await Speech.getAvailableVoicesAsync();
  return voices.map((v) => ({ identifier: v.identifier, name: v.name, language: v.language }));
}

export async function stopSpeaking(): Promise<void> {
  await Speech.stop();
}

export function speak(text: string, options: SpeakOptions): void {
  Speech.speak(text, {
    language: options.language,
    pitch: options.pitch,
    rate: options.rate,
    ...(options.voice ? { voice: options.voice } : {}),
  });
}
