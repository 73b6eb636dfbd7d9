/*
 * Renders the canvas with fake timers over a fresh database and observes it through its status
 * text, its test ids and the stages it reports. Setup stores one character of two strokes;
 * rendering tests then send a layout event, since nothing is drawn before the square has a width.
 * Time moves only when a test advances it, so the demonstration, a drawn-in stroke and the flash
 * have to be stepped past explicitly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { colors } from '../theme';
import { createRef } from 'react';
import { clearStrokeDataCacheForTests } from '../../domain/reference/strokes';
import { freshDatabase, testConnection } from '../../test/db';
import { StrokeOrderCanvas, markerCentre, type Stage, type StrokeOrderCanvasHandle } from './StrokeOrderCanvas';
import { DEMO_STATUS } from './StatusLine';

/**
 * In the medians text a semicolon separates strokes, a space separates points and a comma
 * separates x from y. Empty outlines make the canvas stroke the thick median instead of filling a
 * shape.
 */
function storeMedians(char: string, medians: string, outlines = '') {
  testConnection().runSync('INSERT INTO stroke_data (char, medians, outlines) VALUES (?, ?, ?)', [char, medians, outlines]);
}

/**
 * The frame's width starts at 0, which keeps the square and its gesture detector unmounted until
 * this event. At 256 pixels one pixel is 4 drawing units.
 */
const layOut = () =>
  fireEvent(screen.getByTestId('stroke-canvas-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 256, height: 256 } } });
const status = () => screen.getByTestId('stroke-status').props.children as string;

beforeEach(() => {
  jest.useFakeTimers();
  freshDatabase();
  // The cache lives outside the database, so a fresh database alone could leave strokes from an
  // earlier test.
  clearStrokeDataCacheForTests();
  // Two straight strokes without outlines; the first starts in the very corner.
  storeMedians('丅', '0,900 500,900;500,880 500,100');
});

afterEach(() => {
  // Pending timers must run while the fake clock is still installed, and inside act because they
  // may update the component.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

// The glyph's y axis points up from a baseline at 900, so y is flipped and then clamped to 46…978:
// a start of -200 gives 1100, drawn at 978.
test.each([
  [{ x: 0, y: 900 }, { x: 46, y: 46 }],
  [{ x: 1024, y: -200 }, { x: 978, y: 978 }],
  [{ x: 500, y: 400 }, { x: 500, y: 500 }],
])('the start marker at %o is drawn at %o, whole inside the square', (start, centre) => {
  expect(markerCentre(start)).toEqual(centre);
});

test('a character without stroke data shows only the grid and its status, and never completes', () => {
  const onComplete = jest.fn();
  render(<StrokeOrderCanvas char="Ж" onComplete={onComplete} />);
  layOut();
  act(() => jest.advanceTimersByTime(5000));
  expect(status()).toBe('Для этого знака нет данных о порядке черт');
  expect(screen.queryByTestId('stroke-start-marker')).toBeNull();
  expect(onComplete).not.toHaveBeenCalled();
});

test('the marker shows in the traced phase but never when blind; the host hears every stage', () => {
  const stages: Stage[] = [];
  const ref = createRef<StrokeOrderCanvasHandle>();
  const view = render(<StrokeOrderCanvas char="丅" ref={ref} onStageChange={(s) => stages.push(s)} />);
  layOut();
  expect(screen.queryByTestId('stroke-start-marker')).toBeNull(); // demonstrating
  act(() => jest.advanceTimersByTime(4000));
  expect(screen.getByTestId('stroke-start-marker')).toBeTruthy();
  act(() => ref.current!.revealStroke());
  expect(screen.queryByTestId('stroke-start-marker')).toBeNull(); // animating
  act(() => jest.advanceTimersByTime(800));
  expect(status()).toBe('С подсказкой · черта 2 из 2 — ведите от кружка');
  act(() => ref.current!.restart());
  expect(status()).toBe(DEMO_STATUS);
  // Revealing a stroke animates within the guided stage, so it adds no entry here.
  expect(stages).toEqual(['demo', 'guided', 'demo']);

  // Changing blind builds a new session, which reaches the guided stage without any timer being
  // advanced.
  view.rerender(<StrokeOrderCanvas char="丅" blind onStageChange={(s) => stages.push(s)} />);
  layOut();
  expect(status()).toBe('По памяти · черта 1 из 2');
  expect(screen.queryByTestId('stroke-start-marker')).toBeNull();
  expect(stages.slice(-2)).toEqual(['demo', 'guided']);
});

/** A finger stroke on the 256-wide square, in pixels. */
function drag(points: { x: number; y: number }[]) {
  act(() => {
    fireGestureHandler(getByGestureTestId('stroke-pan'), [
      { state: State.BEGAN, ...points[0] },
      ...points.map((p) => ({ state: State.ACTIVE, ...p })),
      { state: State.END, ...points[points.length - 1] },
    ]);
  });
}

test('a tap skips the demonstration; a missed stroke shows its guide in its own colour', () => {
  render(<StrokeOrderCanvas char="丅" />);
  layOut();
  expect(status()).toBe(DEMO_STATUS);
  drag([{ x: 128, y: 128 }]);
  expect(status()).toBe('С подсказкой · черта 1 из 2 — ведите от кружка');

  // At 4 units per pixel this path runs at y 960, while the first stroke lies at y 0 of the
  // square.
  drag([{ x: 20, y: 240 }, { x: 120, y: 240 }, { x: 240, y: 240 }]); // along the bottom, far from the first stroke
  expect(status()).toBe('Попадание 0%. Мимо черты — посмотрите подсказку · осталось попыток: 2');
  const guide = screen.getByTestId('stroke-flash');
  const colours = guide.findAll((n) => typeof n.props.stroke === 'string').map((n) => n.props.stroke);
  expect(colours.length).toBeGreaterThan(0);
  // A set, because the search can meet the same colour on several nodes of one path.
  expect(new Set(colours)).toEqual(new Set([colors.accent]));
  expect([colors.text, colors.danger]).not.toContain(colors.accent);
  act(() => jest.advanceTimersByTime(333));
  expect(screen.queryByTestId('stroke-flash')).toBeNull();
});
