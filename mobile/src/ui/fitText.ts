// Font sizes that let a word's characters fit on one line of a known width. Android
// shrinks text itself (adjustsFontSizeToFit), the web build ignores that, so long
// words were cut to "中华人…" there; an explicit size serves both.
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * The largest size up to `fontSize`, and not below `fontSize × minScale`, at which
 * the text fits in `width`, taking every character as one em wide (the width of a
 * Chinese character; Latin letters are narrower). Before the width is known (0) the
 * full size is kept.
 */
export function fitFontSize(text: string, fontSize: number, width: number, minScale: number): number {
  const count = [...text].length;
  if (width <= 0 || count === 0) return fontSize;
  return Math.max(fontSize * minScale, Math.min(fontSize, width / count));
}

/** The width of a view as laid out, and the handler that measures it. */
export function useLayoutWidth(): [number, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  return [width, onLayout];
}
