// The user's choice of how transcriptions are shown, kept on this device only (it is
// not among the synchronised settings): a reader may know Palladius, another the app's
// own scheme.
import { getMeta, setMeta } from '../../storage/meta';
import { DEFAULT_TRANSCRIPTION_STYLE, transcribeToRussian, type TranscriptionResult, type TranscriptionStyle } from './transcription';

const SCHEME_KEY = 'transcription_scheme';
const DIGITS_KEY = 'transcription_tone_digits';

export function getTranscriptionStyle(): TranscriptionStyle {
  return {
    scheme: getMeta(SCHEME_KEY) === 'palladius' ? 'palladius' : DEFAULT_TRANSCRIPTION_STYLE.scheme,
    toneDigits: getMeta(DIGITS_KEY) !== '0',
  };
}

export function setTranscriptionStyle(style: TranscriptionStyle): void {
  setMeta(SCHEME_KEY, style.scheme);
  setMeta(DIGITS_KEY, style.toneDigits ? '1' : '0');
}

/** The transcription of pinyin as the user chose to see it. */
export function transcribeForDisplay(pinyin: string): TranscriptionResult {
  return transcribeToRussian(pinyin, getTranscriptionStyle());
}
