// A free drawing pad: the finger leaves plain lines, optionally over a faint guide
// character. Nothing is judged here; a host that wants the strokes (the handwriting
// pad) hears every change of the finished strokes in the pad's pixels.
import { useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Svg, { Path, Text as SvgText } from 'react-native-svg';
import { colors, radius } from '../theme';

export interface DrawingCanvasHandle {
  clear(): void;
  /** Removes the last finished stroke. */
  undo(): void;
}

type XY = { x: number; y: number };

export interface DrawingCanvasProps {
  guideCharacter?: string;
  strokeColor?: string;
  /** The finished strokes after every change, in pixels (y down), with the pad's side. */
  onStrokesChange?: (strokes: readonly (readonly XY[])[], side: number) => void;
  testID?: string;
  ref?: Ref<DrawingCanvasHandle>;
}

export const PAD_STROKE_WIDTH = 6;

/** A move to the first point and straight lines to the others, one decimal each. */
export function padPath(points: readonly XY[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join(' ');
}

/** A stroke as pad path data; a single touch becomes a dot. */
function strokePath(points: readonly XY[]): string {
  return points.length === 1 ? `${padPath(points)} L${points[0].x.toFixed(1)} ${points[0].y.toFixed(1)}` : padPath(points);
}

export function DrawingCanvas({ guideCharacter, strokeColor = colors.text, onStrokesChange, testID = 'drawing-pad', ref }: DrawingCanvasProps) {
  const [width, setWidth] = useState(0);
  const [strokes, setStrokes] = useState<XY[][]>([]);
  const [current, setCurrent] = useState<XY[]>([]);
  const points = useRef<XY[]>([]);
  const finished = useRef<XY[][]>([]);
  const report = useRef({ onStrokesChange, width });
  report.current = { onStrokesChange, width };

  // Stable, so that the gesture and the handle made once keep working.
  const [update] = useState(() => (next: XY[][]) => {
    finished.current = next;
    setStrokes(next);
    report.current.onStrokesChange?.(next, report.current.width);
  });

  useImperativeHandle(ref, () => ({
    clear: () => {
      points.current = [];
      setCurrent([]);
      update([]);
    },
    undo: () => update(finished.current.slice(0, -1)),
  }), [update]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .minDistance(0)
        .runOnJS(true)
        .withTestId('drawing-pan')
        .onBegin((e) => {
          points.current = [{ x: e.x, y: e.y }];
          setCurrent(points.current);
        })
        .onUpdate((e) => {
          if (points.current.length === 0) return;
          points.current = [...points.current, { x: e.x, y: e.y }];
          setCurrent(points.current);
        })
        .onFinalize(() => {
          const done = points.current;
          points.current = [];
          setCurrent([]);
          // A lift without any point is dropped.
          if (done.length > 0) update([...finished.current, done]);
        }),
    [update],
  );

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  const line = { fill: 'none', stroke: strokeColor, strokeWidth: PAD_STROKE_WIDTH, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

  return (
    <View style={styles.measure} onLayout={onLayout} testID="drawing-pad-frame">
      {width > 0 ? (
        <GestureDetector gesture={pan}>
          <View style={[styles.square, { width, height: width }]} testID={testID}>
            <Svg width={width} height={width}>
              {guideCharacter ? (
                <SvgText
                  testID="drawing-guide"
                  x={width / 2}
                  y={width / 2}
                  fontSize={width * 0.7}
                  fill={colors.border}
                  textAnchor="middle"
                  alignmentBaseline="central"
                >
                  {guideCharacter}
                </SvgText>
              ) : null}
              {strokes.map((stroke, i) => (
                <Path key={i} d={strokePath(stroke)} testID="pad-stroke" {...line} />
              ))}
              {current.length > 0 ? <Path d={strokePath(current)} {...line} /> : null}
            </Svg>
          </View>
        </GestureDetector>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { width: '100%' },
  square: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    overflow: 'hidden',
  },
});
