// A bar chart drawn with react-native-svg: one bar per entry, each bar a stack of segments
// (one segment per series), scaled to the tallest bar, with a few labels under the axis.
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';
import { colors, spacing, type } from '../theme';

export interface BarChartProps {
  /** One list of segment values per bar, in the order of `colors`. */
  bars: readonly (readonly number[])[];
  colors: readonly string[];
  /** Text under some bars: bar index → label. */
  labels?: ReadonlyMap<number, string>;
  /** The value of a full-height bar; the tallest bar when not given. */
  max?: number;
  height?: number;
  /** Read by screen readers and the browser tests: what the chart shows in words. */
  accessibilityLabel: string;
  testID?: string;
}

export function BarChart({ bars, colors: segmentColors, labels, max, height = 120, accessibilityLabel, testID }: BarChartProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const totals = bars.map((segments) => segments.reduce((a, b) => a + b, 0));
  const top = Math.max(max ?? 0, ...totals, 1);
  const slot = bars.length > 0 ? width / bars.length : 0;
  const gap = slot > 6 ? Math.min(4, slot * 0.25) : 0;
  const barWidth = Math.max(1, slot - gap);

  return (
    <View accessible accessibilityLabel={accessibilityLabel} testID={testID}>
      <View style={{ height }} onLayout={onLayout}>
        {width > 0 ? (
          <Svg width={width} height={height}>
            <Line x1={0} y1={height - 0.5} x2={width} y2={height - 0.5} stroke={colors.border} strokeWidth={1} />
            {bars.map((segments, i) => {
              let y = height - 1;
              return segments.map((value, s) => {
                if (value <= 0) return null;
                const h = Math.max(1, (value / top) * (height - 2));
                y -= h;
                return (
                  <Rect
                    key={`${i}-${s}`}
                    x={i * slot + gap / 2}
                    y={y}
                    width={barWidth}
                    height={h}
                    fill={segmentColors[s % segmentColors.length]}
                    rx={barWidth > 6 ? 2 : 0}
                  />
                );
              });
            })}
          </Svg>
        ) : null}
      </View>
      {labels && labels.size > 0 ? (
        <View style={styles.labels}>
          {[...labels.entries()].map(([i, text]) => (
            <Text
              key={i}
              style={[styles.label, { left: Math.min(Math.max(0, i * slot + slot / 2 - 30), Math.max(0, width - 60)) }]}
              numberOfLines={1}
            >
              {text}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** A legend: a colour square and a label per series. */
export function Legend({ items }: { items: readonly { color: string; label: string }[] }) {
  return (
    <View style={styles.legend}>
      {items.map((item) => (
        <View key={item.label} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: item.color }]} />
          <Text style={type.caption}>{item.label}</Text>
        </View>
      ))}
    </View>
  );
}

/** One horizontal bar split into parts, with their share of the whole. */
export function ShareBar({ parts, height = 18, accessibilityLabel, testID }: {
  parts: readonly { value: number; color: string }[];
  height?: number;
  accessibilityLabel: string;
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  const total = parts.reduce((a, p) => a + p.value, 0);
  let x = 0;
  return (
    <View
      style={{ height, borderRadius: height / 2, overflow: 'hidden' }}
      onLayout={(e) => setWidth(Math.round(e.nativeEvent.layout.width))}
      accessible
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {width > 0 ? (
        <Svg width={width} height={height}>
          <Rect x={0} y={0} width={width} height={height} fill={colors.surfaceAlt} />
          {total > 0
            ? parts.map((part, i) => {
                if (part.value <= 0) return null;
                const w = (part.value / total) * width;
                const rect = <Rect key={i} x={x} y={0} width={w} height={height} fill={part.color} />;
                x += w;
                return rect;
              })
            : null}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  labels: { height: 16, marginTop: spacing.xxs },
  label: { ...type.caption, fontSize: 11, position: 'absolute', width: 60, textAlign: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  swatch: { width: 10, height: 10, borderRadius: 2 },
});
