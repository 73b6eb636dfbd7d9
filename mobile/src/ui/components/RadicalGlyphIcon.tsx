/*
 * Draws one fixed character as text so that it can be used like an icon.
 */
import { Text } from 'react-native';

/** The character that stands for the radicals throughout the app. */
export const RADICAL_GLYPH = '卜';

export interface RadicalGlyphIconProps {
  size: number;
  color: string;
  focused?: boolean;
}

export function RadicalGlyphIcon({ size, color, focused = false }: RadicalGlyphIconProps) {
  // System font scaling is off, so `size` alone decides: 100 gives a font of 108 and a line of
  // 124.
  return (
    <Text
      allowFontScaling={false}
      style={{
        color,
        fontSize: size * 1.08,
        lineHeight: size * 1.24,
        fontWeight: focused ? '800' : '500',
        textAlign: 'center',
      }}
    >
      {RADICAL_GLYPH}
    </Text>
  );
}
