// Browser: the Web Speech API. The voice identifier is the voice's URI.
import type { SpeakOptions, SpeechVoice } from './speechTypes';

export type { SpeakOptions, SpeechVoice } from './speechTypes';

function synth(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
}

function toVoice(v: SpeechSynthesisVoice): SpeechVoice {
  return { identifier: v.voiceURI, name: v.name, language: v.lang };
}

// Browsers fill the voice list lazily: the first call often returns nothing until
// the "voiceschanged" event fires, so wait for it briefly before answering.
export async function listVoices(): Promise<SpeechVoice[]> {
  const s = synth();
  if (!s) return [];
  const now = s.getVoices();
  if (now.length > 0) return now.map(toVoice);
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      s.removeEventListener('voiceschanged', finish);
      resolve(s.getVoices().map(toVoice));
    };
    s.addEventListener('voiceschanged', finish);
    setTimeout(finish, 1000);
  });
}

export async function stopSpeaking(): Promise<void> {
  synth()?.cancel();
}

export function speak(text: string, options: SpeakOptions): void {
  const s = synth();
  if (!s || typeof SpeechSynthesisUtterance === 'undefined') return;
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = options.language;
  utterance.pitch = options.pitch;
  utterance.rate = options.rate;
  if (options.voice) {
    const voice = s.getVoices().find((v) => v.voiceURI === options.voice);
    // A voice that is no longer installed is left to the browser's default.
    if (voice) utterance.voice = voice;
  }
  s.speak(utterance);
}
