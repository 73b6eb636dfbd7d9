// Design tokens of the app: a light, warm, paper-like look. Hanzi are always drawn
// in the primary red and pinyin in the gold accent.
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

export const colors = {
  background: '#FAF6F0',
  surface: '#FFFFFF',
  surfaceAlt: '#F3ECE1',
  primary: '#C23B32',
  primarySoft: '#FBEAE7',
  accent: '#C8932A',
  accentSoft: '#FBF1DC',
  text: '#241C18',
  textMuted: '#8A7A6D',
  textFaint: '#B3A79B',
  border: '#EBE1D3',
  borderStrong: '#DDD0BE',
  success: '#3F8F5F',
  successSoft: '#E7F4EC',
  danger: '#C23B32',
  dangerSoft: '#FBEAE7',
  info: '#3B6FC2',
  infoSoft: '#E8EFFA',
  overlay: 'rgba(36, 28, 24, 0.45)',
  white: '#FFFFFF',
} as const;

export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

export const radius = {
  sm: 8,
  md: 14,
  lg: 20,
  xl: 28,
  full: 999,
} as const;

/** Elevation levels; `shadows` turns them into styles for each platform. */
export const elevation = {
  card: 2,
  raised: 6,
  floating: 10,
} as const;

function shadowFor(level: number): ViewStyle {
  // Android draws `elevation`; the browser ignores it, so the web gets a soft
  // box shadow of comparable depth instead.
  return Platform.select<ViewStyle>({
    web: {
      boxShadow: `0px ${Math.round(level / 2)}px ${level * 1.5}px rgba(36, 28, 24, ${Math.min(0.08 + level * 0.012, 0.22).toFixed(3)})`,
    },
    default: {
      elevation: level,
      shadowColor: '#241C18',
      shadowOpacity: 0.12,
      shadowRadius: level,
      shadowOffset: { width: 0, height: Math.round(level / 2) },
    },
  });
}

export const shadows = {
  card: shadowFor(elevation.card),
  raised: shadowFor(elevation.raised),
  floating: shadowFor(elevation.floating),
} as const;

export const MAX_CONTENT_WIDTH = 640;

/** A column that fills the height and the width up to MAX_CONTENT_WIDTH, centred. */
export const contentColumn: ViewStyle = {
  flex: 1,
  width: '100%',
  maxWidth: MAX_CONTENT_WIDTH,
  alignSelf: 'center',
};

export const type = {
  display: { fontSize: 30, fontWeight: '800', color: colors.text, letterSpacing: -0.4 },
  title: { fontSize: 22, fontWeight: '800', color: colors.text, letterSpacing: -0.2 },
  heading: { fontSize: 17, fontWeight: '700', color: colors.text },
  body: { fontSize: 15, fontWeight: '400', color: colors.text },
  bodyStrong: { fontSize: 15, fontWeight: '600', color: colors.text },
  caption: { fontSize: 13, fontWeight: '500', color: colors.textMuted },
  label: { fontSize: 12, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.4 },
  hanzi: { fontSize: 26, fontWeight: '600', color: colors.primary },
  hanziLarge: { fontSize: 60, fontWeight: '600', color: colors.primary },
  pinyin: { fontSize: 14, fontWeight: '700', color: colors.accent },
} satisfies Record<string, TextStyle>;

export type ColorName = keyof typeof colors;
