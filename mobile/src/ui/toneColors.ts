// The colours of the four tones and the neutral tone, and whether they are shown.
// The palette keeps a contrast of at least 4.5:1 on every surface a word is drawn on
// and stays apart under protanopia and deuteranopia (see toneColors.test.ts).
import { useSyncExternalStore } from 'react';
import type { Tone } from '../domain/reference/pinyin';
import { readToneColors, setSetting } from '../storage/meta';

export const TONE_COLORS: Readonly<Record<Tone, string>> = {
  1: '#D40045', // red
  2: '#823A08', // brown-orange
  3: '#0D7953', // green
  4: '#343EE6', // blue
  5: '#5E626D', // grey, the neutral tone
};

export const TONE_NAMES: Readonly<Record<Tone, string>> = {
  1: '1-й тон',
  2: '2-й тон',
  3: '3-й тон',
  4: '4-й тон',
  5: 'нейтральный',
};

const listeners = new Set<() => void>();
// The stored setting, read once and kept until it may have changed: every word on the
// screen asks for it at each render, and a list redraws many words at a time.
let cached: boolean | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): boolean {
  cached ??= readToneColors();
  return cached;
}

/** Reads the setting again and redraws the words whose colours it changes (after a synchronisation, say). */
export function refreshToneColors(): void {
  cached = null;
  for (const listener of listeners) listener();
}

/** Stores the setting and redraws every word shown with tone colours. */
export function setToneColorsEnabled(enabled: boolean): void {
  setSetting('toneColors', enabled);
  refreshToneColors();
}

/**
 * Whether words are drawn in tone colours. A value that a synchronisation brought shows
 * once the synchronisation ends (the auth provider refreshes it then).
 */
export function useToneColors(): boolean {
  return useSyncExternalStore(subscribe, snapshot);
}
