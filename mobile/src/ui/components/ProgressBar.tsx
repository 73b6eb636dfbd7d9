/*
 * Draws a thin horizontal track filled from the left in proportion to a clamped share.
 */
import { StyleSheet, View } from 'react-native';
import { colors, radius } from '../theme';

export interface ProgressBarProps {
  /** Share done, 0 … 1; values outside are clamped. */
  progress: number;
  color?: string;
}

export function clampProgress(progress: number): number {
  // NaN and both infinities give 0, so a share computed as 0 / 0 shows an empty bar.
  if (!Number.isFinite(progress) || progress <= 0) return 0;
  return progress >= 1 ? 1 : progress;
}

export function ProgressBar({ progress, color = colors.primary }: ProgressBarProps) {
  // 0.25 becomes a width of "25%", and 1.5 is clamped to 1, hence "100%".
  const share = clampProgress(progress);
  return (
    <View style={styles.track} testID="progress-track">
      <View testID="progress-fill" style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 6,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceAlt,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.full },
});
