// Node tests: a recorder of what would be spoken, with a settable voice list.
import type { SpeakOptions, SpeechVoice } from './speechTypes';

export type { SpeakOptions, SpeechVoice } from './speechTypes';

export interface SpeechRecord {
  /** Every call in order: stops and utterances. */
  calls: ({ kind: 'stop' } | { kind: 'speak'; text: string; options: SpeakOptions })[];
  voices: SpeechVoice[];
  /** How many times the voice list was asked for. */
  listCalls: number;
}

export const speechRecord: SpeechRecord = { calls: [], voices: [], listCalls: 0 };

export function resetSpeechRecord(voices: SpeechVoice[] = []): void {
  speechRecord.calls = [];
  speechRecord.voices = voices;
  speechRecord.listCalls = 0;
}

export async function listVoices(): Promise<SpeechVoice[]> {
  speechRecord.listCalls += 1;
  return [...speechRecord.voices];
}

export async function stopSpeaking(): Promise<void> {
  speechRecord.calls.push({ kind: 'stop' });
}

export function speak(text: string, options: SpeakOptions): void {
  speechRecord.calls.push({ kind: 'speak', text, options });
}
