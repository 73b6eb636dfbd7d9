// The colours of the four tones and the neutral tone, and whether they are shown.
// The palette keeps a contrast of at least 4.5:1 on every surface a word is drawn on
// and stays apart under protanopia and deuteranopia (see toneColors.test.ts).
import { useSyncExternalStore } from 'react';
import type { Tone } from '../domain/reference/pinyin';
import { readToneColors, setSetting } from '../storage/meta';
import { useAuth } from './authContext';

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

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Stores the setting and redraws every word shown with tone colours. */
export function setToneColorsEnabled(enabled: boolean): void {
  setSetting('toneColors', enabled);
  for (const listener of listeners) listener();
}

/**
 * Whether words are drawn in tone colours. Read from the settings at each render (one
 * meta row), so a value that a synchronisation brought shows at the next render; the
 * sync counter re-renders every user when a synchronisation ends.
 */
export function useToneColors(): boolean {
  useAuth();
  return useSyncExternalStore(subscribe, readToneColors);
}
