/** An installed voice as the platform reports it. */
export interface SpeechVoice {
  identifier: string;
  name: string;
  language: string;
}

export interface SpeakOptions {
  language: string;
  /** Identifier of the voice; absent lets the engine choose. */
  voice?: string;
  pitch: number;
  rate: number;
}
