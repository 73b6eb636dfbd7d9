// The square on which one character is written stroke by stroke: a grid, the
// faint template, the strokes done so far, the animated stroke, the numbered
// start marker and the finger's path. The phases and the judging live in
// StrokeSession; this view draws its state and feeds it the finger's points.
import { memo, useEffect, useId, useImperativeHandle, useMemo, useRef, useState, useSyncExternalStore, type Ref } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Svg, { Circle, ClipPath, Defs, G, Line, Path, Polyline, Text as SvgText } from 'react-native-svg';
import { colors, radius } from '../theme';
import { GLYPH_SIZE, GLYPH_TRANSFORM, getStrokeData } from '../../domain/reference/strokes';
import { StatusLine } from './StatusLine';
import { ACCEPT_THRESHOLD, HARD_ACCEPT_THRESHOLD, polylineLength, type Point } from '../../domain/writing/strokeMatch';
import { StrokeSession, type Stage, type StrokeOutcome, type StrokeSessionState } from '../../domain/writing/strokeSession';

export { ACCEPT_THRESHOLD, HARD_ACCEPT_THRESHOLD };
export type { Stage, StrokeOutcome };

export const TEMPLATE_OPACITY = 0.18;
export const MEDIAN_STROKE_WIDTH = 62;
export const CLIPPED_MEDIAN_WIDTH = 200;
export const FINGER_WIDTH = 22;
export const MARKER_RADIUS = 46;
const MARKER_FONT_SIZE = 52;
const MARKER_BASELINE_OFFSET = 16;
const GLYPH_BASELINE = 900;
/**
 * The stroke shown after a miss: a guide, not a result, so it is not drawn in the
 * text colour of accepted strokes nor the danger colour of failed ones.
 */
export const FLASH_COLOR = colors.accent;

/** What the host screens call on the canvas. */
export interface StrokeOrderCanvasHandle {
  restart(): void;
  showStroke(): void;
  revealStroke(): void;
}

export interface StrokeOrderCanvasProps {
  char: string;
  threshold?: number;
  blind?: boolean;
  onStageChange?: (stage: Stage) => void;
  onComplete?: (outcome: StrokeOutcome) => void;
  ref?: Ref<StrokeOrderCanvasHandle>;
}

export interface PreparedStroke {
  points: Point[];
  /** The median as path data: a move to the first point and lines to the others. */
  path: string;
  length: number;
  /** The stroke's outline path data, when the character has outlines. */
  outline: string | null;
}

export function prepareStrokes(char: string): PreparedStroke[] {
  const data = getStrokeData(char);
  if (!data) return [];
  return data.medians.map((points, i) => ({
    points,
    path: points.map((p, j) => `${j === 0 ? 'M' : 'L'} ${p.x} ${p.y}`).join(' '),
    length: polylineLength(points),
    outline: data.outlines.length === data.medians.length ? data.outlines[i] : null,
  }));
}

/** The start marker's centre in the drawing space, kept whole inside the square. */
export function markerCentre(start: Point): { x: number; y: number } {
  const clamp = (v: number) => Math.min(GLYPH_SIZE - MARKER_RADIUS, Math.max(MARKER_RADIUS, v));
  return { x: clamp(start.x), y: clamp(GLYPH_BASELINE - start.y) };
}

export function StrokeOrderCanvas({
  char,
  threshold = ACCEPT_THRESHOLD,
  blind = false,
  onStageChange,
  onComplete,
  ref,
}: StrokeOrderCanvasProps) {
  const strokes = useMemo(() => prepareStrokes(char), [char]);
  const session = useMemo(
    () => new StrokeSession({ medians: strokes.map((s) => s.points), blind }),
    [strokes, blind],
  );
  // A new character or mode starts a new session; the threshold is updated in place.
  session.threshold = threshold;

  const handlers = useRef({ onStageChange, onComplete });
  handlers.current = { onStageChange, onComplete };

  useEffect(() => {
    session.onStageChange = (stage) => handlers.current.onStageChange?.(stage);
    session.onComplete = (outcome) => handlers.current.onComplete?.(outcome);
    session.start();
    return () => session.dispose();
  }, [session]);

  useImperativeHandle(
    ref,
    () => ({
      restart: () => session.restart(),
      showStroke: () => session.showStroke(),
      revealStroke: () => session.revealStroke(),
    }),
    [session],
  );

  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));

  // The recogniser stays attached; the session refuses a touch that begins while
  // input is closed (demonstration, handoff, an animation or a flash), and then
  // ignores that touch's moves and lift, just as a disabled recogniser would.
  const pan = useMemo(() => {
    const scale = width > 0 ? GLYPH_SIZE / width : 1;
    const at = (x: number, y: number) => ({ x: x * scale, y: y * scale });
    return Gesture.Pan()
      .minDistance(0)
      .runOnJS(true)
      .enabled(width > 0)
      .withTestId('stroke-pan')
      .onBegin((e) => {
        session.beginTouch(at(e.x, e.y));
      })
      .onUpdate((e) => session.moveTouch(at(e.x, e.y)))
      .onFinalize(() => session.endTouch());
  }, [session, width]);

  return (
    <View style={styles.column}>
      <View style={styles.measure} onLayout={onLayout} testID="stroke-canvas-frame">
        {width > 0 ? (
          <GestureDetector gesture={pan}>
            <View
              style={[styles.square, { width, height: width }]}
              testID="stroke-canvas"
              accessibilityLabel="Поле для письма"
            >
              <CanvasDrawing session={session} state={state} strokes={strokes} blind={blind} width={width} />
            </View>
          </GestureDetector>
        ) : null}
      </View>
      <StatusLine
        hasData={strokes.length > 0}
        stage={state.stage}
        total={strokes.length}
        done={state.results.length}
        blind={blind}
        attempts={state.attempts}
        feedback={state.feedback}
        failures={state.guidedFailures + state.blankFailures}
      />
    </View>
  );
}

interface DrawingProps {
  session: StrokeSession;
  state: StrokeSessionState;
  strokes: PreparedStroke[];
  blind: boolean;
  width: number;
}

function CanvasDrawing({ session, state, strokes, blind, width }: DrawingProps) {
  const clipPrefix = `clip${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const n = strokes.length;
  const finishedCount = state.stage === 'demo' ? state.demonstrated : state.results.length;
  const showTemplate = !blind && !state.templateHidden && state.stage !== 'done';
  const current = state.results.length;
  const showMarker =
    !blind && state.stage === 'guided' && current < n && state.animation === null && state.flashed === null;
  const marker = showMarker ? markerCentre(strokes[current].points[0]) : null;
  const fingerColor = state.feedback && !state.feedback.accepted ? colors.danger : colors.info;
  const animated = state.animation;

  return (
    <Svg width={width} height={width} viewBox={`0 0 ${GLYPH_SIZE} ${GLYPH_SIZE}`}>
      <Grid />
      <G transform={GLYPH_TRANSFORM}>
        {showTemplate ? <Template strokes={strokes} /> : null}
        {strokes.slice(0, finishedCount).map((s, i) => (
          <StrokeShape key={`done-${i}`} stroke={s} color={state.results[i] === 'failed' ? colors.danger : colors.text} />
        ))}
        {state.flashed !== null && strokes[state.flashed] ? (
          <G testID="stroke-flash">
            <StrokeShape stroke={strokes[state.flashed]} color={FLASH_COLOR} />
          </G>
        ) : null}
        {animated && strokes[animated.index] ? (
          <AnimatedStroke
            session={session}
            stroke={strokes[animated.index]}
            color={animated.kind === 'failed' ? colors.danger : colors.text}
            clipId={`${clipPrefix}-${animated.index}`}
          />
        ) : null}
      </G>
      {marker ? (
        <G testID="stroke-start-marker">
          <Circle cx={marker.x} cy={marker.y} r={MARKER_RADIUS} fill={colors.primary} />
          <SvgText
            x={marker.x}
            y={marker.y + MARKER_BASELINE_OFFSET}
            fontSize={MARKER_FONT_SIZE}
            fontWeight="bold"
            fontFamily="sans-serif"
            fill={colors.white}
            textAnchor="middle"
          >
            {String(current + 1)}
          </SvgText>
        </G>
      ) : null}
      {state.finger.length >= 2 ? (
        <Polyline
          points={state.finger.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ')}
          fill="none"
          stroke={fingerColor}
          strokeWidth={FINGER_WIDTH}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : null}
    </Svg>
  );
}

const Grid = memo(function Grid() {
  const s = GLYPH_SIZE;
  const line = { stroke: colors.border, strokeWidth: 3, strokeDasharray: [18, 22] };
  return (
    <G>
      <Line x1={s / 2} y1={0} x2={s / 2} y2={s} {...line} />
      <Line x1={0} y1={s / 2} x2={s} y2={s / 2} {...line} />
      <Line x1={0} y1={0} x2={s} y2={s} {...line} />
      <Line x1={s} y1={0} x2={0} y2={s} {...line} />
    </G>
  );
});

const Template = memo(function Template({ strokes }: { strokes: PreparedStroke[] }) {
  return (
    <G opacity={TEMPLATE_OPACITY}>
      {strokes.map((s, i) => (
        <StrokeShape key={i} stroke={s} color={colors.text} />
      ))}
    </G>
  );
});

/** One stroke: its outline filled, or its median stroked thick when there are no outlines. */
export const StrokeShape = memo(function StrokeShape({ stroke, color }: { stroke: PreparedStroke; color: string }) {
  if (stroke.outline) return <Path d={stroke.outline} fill={color} />;
  return (
    <Path
      d={stroke.path}
      fill="none"
      stroke={color}
      strokeWidth={MEDIAN_STROKE_WIDTH}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
});

/** The stroke being animated: its median grows from start to end, clipped to the outline when there is one. */
function AnimatedStroke({
  session,
  stroke,
  color,
  clipId,
}: {
  session: StrokeSession;
  stroke: PreparedStroke;
  color: string;
  clipId: string;
}) {
  const progress = useSyncExternalStore(session.subscribeProgress, session.getProgress, session.getProgress);
  const len = stroke.length;
  const median = (
    <Path
      d={stroke.path}
      fill="none"
      stroke={color}
      strokeWidth={stroke.outline ? CLIPPED_MEDIAN_WIDTH : MEDIAN_STROKE_WIDTH}
      strokeLinecap="round"
      strokeLinejoin="round"
      strokeDasharray={[len, len]}
      strokeDashoffset={len * (1 - progress)}
      clipPath={stroke.outline ? `url(#${clipId})` : undefined}
    />
  );
  if (!stroke.outline) return median;
  return (
    <G>
      <Defs>
        <ClipPath id={clipId}>
          <Path d={stroke.outline} />
        </ClipPath>
      </Defs>
      {median}
    </G>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', alignItems: 'stretch' },
  measure: { width: '100%' },
  square: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    overflow: 'hidden',
  },
});
