// Style pieces that only a browser needs.
import type { TextStyle } from 'react-native';

/** Browsers draw their own focus ring around text fields; the app marks focus itself. */
export const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;
/** Long unbroken text (a transcription, a word) breaks inside the word instead of running out of its box. */
export const BREAK_LONG_TEXT = { wordBreak: 'break-word' } as unknown as TextStyle;
/** Whether animations run on the native thread (react-native-web has no native driver). */
export const NATIVE_DRIVER = false;
