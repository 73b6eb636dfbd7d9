import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { clearStrokeDataCacheForTests } from '../../domain/reference/strokes';
import { freshDatabase, testConnection } from '../../test/db';
import { StrokeOrderCanvas, markerCentre, type Stage, type StrokeOrderCanvasHandle } from './StrokeOrderCanvas';

function storeMedians(char: string, medians: string, outlines = '') {
  testConnection().runSync('INSERT INTO stroke_data (char, medians, outlines) VALUES (?, ?, ?)', [char, medians, outlines]);
}

const layOut = () =>
  fireEvent(screen.getByTestId('stroke-canvas-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 256, height: 256 } } });
const status = () => screen.getByTestId('stroke-status').props.children as string;

beforeEach(() => {
  jest.useFakeTimers();
  freshDatabase();
  clearStrokeDataCacheForTests();
  // Two straight strokes without outlines; the first starts in the very corner.
  storeMedians('丅', '0,900 500,900;500,880 500,100');
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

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
  expect(status()).toBe('Смотрите порядок черт…');
  expect(stages).toEqual(['demo', 'guided', 'demo']);

  view.rerender(<StrokeOrderCanvas char="丅" blind onStageChange={(s) => stages.push(s)} />);
  layOut();
  expect(status()).toBe('По памяти · черта 1 из 2');
  expect(screen.queryByTestId('stroke-start-marker')).toBeNull();
  expect(stages.slice(-2)).toEqual(['demo', 'guided']);
});
