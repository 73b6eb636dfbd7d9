/*
 * Drives the whole writing screen against a fresh test database, with real stroke medians replayed
 * as pan gestures and fake timers standing in for animation and delays. Each test adds its words,
 * renders, gives the canvas a size, then alternates gestures with clock steps and reads the status
 * line or the position text. Stroke data is stored only for 一 and 十, so another character falls
 * back to the free drawing pad. Difficulty has to be set before rendering, because a run reads it
 * when it is built.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { clearStrokeDataCacheForTests } from '../../domain/reference/strokes';
import { setSetting } from '../../storage/meta';
import { freshDatabase, testConnection } from '../../test/db';
import { addWord } from '../../domain/vocabulary/words';
import { resample } from '../../domain/writing/strokeMatch';
import { realMedians } from '../../domain/writing/testMedians';
import { WritingPracticeScreen } from './WritingPracticeScreen';
import { DEMO_STATUS } from '../../ui/writing/StatusLine';

// Jest hoists this call above the imports, so the factory fetches what it needs with
// `requireActual` instead of using imported names.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // The screen is rendered without a navigation container, where the real hook would throw.
    useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
    // Focus becomes a plain effect: it runs on mount and again when the callback's identity
    // changes.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

/**
 * Shared by the layout event and the pixel conversion in `trace`; if they differed, traced strokes
 * would miss their targets.
 */
const SIDE = 300;

/** Stores the real stroke data of a character, as seeding the shipped file would. */
function storeStrokes(char: string) {
  // Medians are flattened to text: points as "x,y" joined by spaces, strokes joined by semicolons.
  // Outlines are joined by semicolons as well, in the same stroke order.
  const data = require(`hanzi-writer-data/${char}.json`) as { strokes: string[]; medians: [number, number][][] };
  const medians = data.medians.map((s) => s.map(([x, y]) => `${x},${y}`).join(' ')).join(';');
  testConnection().runSync('INSERT INTO stroke_data (char, medians, outlines) VALUES (?, ?, ?)', [
    char,
    medians,
    data.strokes.join(';'),
  ]);
}

/**
 * Words are listed newest first, so the last one added is the first one practised.
 */
function word(hanzi: string, translation = `перевод ${hanzi}`) {
  addWord({ hanzi, pinyin: 'pin', translation, notes: null, hskLevel: null, lessonId: null });
}

/** Gives the canvas its width, as the first layout pass would. */
function layOut(testID: string) {
  // No native layout happens under Jest, so a size arrives only through this event. It has to be
  // sent again whenever a new canvas is mounted.
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: SIDE, height: SIDE } } });
}

/** Traces stroke k of a character on the canvas, in pixels of the 300-wide square. */
function trace(char: string, k: number) {
  // Medians live in a 1024-unit square with y pointing up and its top at 900. At 300 pixels the
  // point (512, 388) becomes (150, 150), and y = -124 lands on the bottom edge at 300.
  const toPx = SIDE / 1024;
  const points = resample(realMedians(char)[k], 16).map((p) => ({ x: p.x * toPx, y: (900 - p.y) * toPx }));
  act(() => {
    // The first point is sent for both BEGAN and ACTIVE and the last for both ACTIVE and END, so
    // the active part covers the full stroke.
    fireGestureHandler(getByGestureTestId('stroke-pan'), [
      { state: State.BEGAN, ...points[0] },
      { state: State.ACTIVE, ...points[0] },
      ...points.slice(1).map((p) => ({ state: State.ACTIVE, ...p })),
      { state: State.END, ...points[points.length - 1] },
    ]);
  });
}

/**
 * Wrapped in `act`, so state changes and effects caused by the timers are flushed before the next
 * assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const status = () => screen.getByTestId('stroke-status').props.children as string;
const nextButtonColour = () => {
  const style = screen.getByTestId('writing-next').props.style;
  // Nested style arrays are flattened, inactive `false` entries dropped and the rest merged with
  // later ones winning, which is how React Native resolves them.
  return (Array.isArray(style) ? Object.assign({}, ...style.flat(Infinity).filter(Boolean)) : style).backgroundColor;
};

// The database must exist before strokes are stored, and the stroke cache is cleared so that
// lookups from an earlier test do not carry over.
beforeEach(() => {
  jest.useFakeTimers();
  freshDatabase();
  clearStrokeDataCacheForTests();
  storeStrokes('一');
  storeStrokes('十');
});

afterEach(() => {
  // Leftover timers run while the fake clock is still installed, and inside `act` because they may
  // set state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test('an empty list shows the header, the filter and the empty text', () => {
  render(<WritingPracticeScreen />);
  expect(screen.getByText('Написание')).toBeTruthy();
  expect(screen.getByText('Все уроки')).toBeTruthy();
  expect(screen.getByText('В словаре пока нет слов')).toBeTruthy();
  // The "1 из 2" counter is left out for an empty deck.
  expect(screen.queryByText(/из/)).toBeNull();
});

test('easy: a one-character word demonstrates, takes traced strokes and offers the next word', () => {
  word('十', 'десять');
  word('一', 'один'); // newest first
  render(<WritingPracticeScreen />);
  expect(screen.getByText('1 из 2')).toBeTruthy();
  expect(screen.getByText('один')).toBeTruthy();
  expect(screen.queryByText('一')).toBeNull(); // the characters are never shown
  expect(screen.queryByTestId('writing-char-position')).toBeNull();
  expect(screen.getByText('Следующее слово')).toBeTruthy();
  expect(['Показать', 'Дорисовать', 'Заново'].map((t) => screen.getByText(t))).toHaveLength(3);

  layOut('stroke-canvas-frame');
  expect(status()).toBe(DEMO_STATUS);
  advance(2000);
  expect(status()).toBe('С подсказкой · черта 1 из 1 — ведите от кружка');
  trace('一', 0);
  expect(status()).toBe('Попадание 100% — черта засчитана');
  advance(800 + 1100);
  expect(status()).toBe('По памяти · черта 1 из 1');
  trace('一', 0);
  advance(800);
  expect(status()).toBe('Иероглиф написан верно — все 1 черта');
  expect(screen.getByText('Написать заново')).toBeTruthy();
  expect(nextButtonColour()).toBe('#3F8F5F');

  // Easy never moves on by itself.
  advance(5000);
  expect(screen.getByText('1 из 2')).toBeTruthy();
  fireEvent.press(screen.getByText('Следующее слово'));
  expect(screen.getByText('2 из 2')).toBeTruthy();
  expect(screen.getByText('десять')).toBeTruthy();
  fireEvent.press(screen.getByText('Следующее слово'));
  expect(screen.getByText('Тренировка завершена!')).toBeTruthy();
  fireEvent.press(screen.getByText('Начать заново'));
  expect(screen.getByText('1 из 2')).toBeTruthy();
});

// Each timer is first set when the `advance(800)` that delivers the outcome flushes its effects,
// so the 1200 ms count from there.
test('hard: a passed character moves on after 1200 ms, a restart before then cancels it', () => {
  setSetting('strokeWritingDifficulty', 'hard');
  word('十');
  word('一');
  render(<WritingPracticeScreen />);
  layOut('stroke-canvas-frame');
  expect(status()).toBe('По памяти · черта 1 из 1'); // blind: no demonstration
  trace('一', 0);
  advance(800);
  expect(status()).toMatch(/^Иероглиф написан верно/);
  advance(1000);
  fireEvent.press(screen.getByText('Написать заново'));
  // The two steps add up to 2000 ms since the pass, beyond the 1200 ms limit, so a timer that
  // survived the restart would have moved on to the second word.
  advance(1000);
  expect(screen.getByText('1 из 2')).toBeTruthy();
  expect(status()).toBe('По памяти · черта 1 из 1');

  trace('一', 0);
  advance(800);
  // Stopping at 1199 ms and then adding 1 pins the delay exactly.
  advance(1199);
  expect(screen.getByText('1 из 2')).toBeTruthy();
  advance(1);
  expect(screen.getByText('2 из 2')).toBeTruthy();
});

test('a rebuilt run starts its first character over on a fresh canvas', () => {
  word('一');
  render(<WritingPracticeScreen />);
  layOut('stroke-canvas-frame');
  advance(2000);
  trace('一', 0);
  expect(status()).toBe('Попадание 100% — черта засчитана');

  // Applying the lesson filter rebuilds the deck; the word and its position are unchanged.
  fireEvent.press(screen.getByTestId('lesson-filter-bar'));
  fireEvent.press(screen.getByText('Готово'));
  // The rebuild mounts a new canvas that has no size yet, so the layout event is repeated.
  layOut('stroke-canvas-frame');
  expect(status()).toBe(DEMO_STATUS);
});

test('hard: a character with a failed stroke stays, in the normal colour', () => {
  setSetting('strokeWritingDifficulty', 'hard');
  word('一');
  render(<WritingPracticeScreen />);
  layOut('stroke-canvas-frame');
  // Taken before the outcome, so the final check compares against the untouched button and not a
  // fixed colour.
  const normal = nextButtonColour();
  // Having the stroke drawn for you counts as a failure, so completing the character this way does
  // not pass it.
  fireEvent.press(screen.getByText('Дорисовать'));
  advance(800);
  expect(status()).toBe('Иероглиф не засчитан — были ошибки в чертах');
  advance(5000);
  expect(screen.getByText('1 из 1')).toBeTruthy();
  expect(nextButtonColour()).toBe(normal);
});

test('characters without stroke data get the free pad with its guide, and the navigator steps through them', () => {
  // A has no stored strokes and 十 has, so one word exercises both canvases and the switch between
  // them.
  word('A十');
  render(<WritingPracticeScreen />);
  expect(screen.getByTestId('writing-char-position').props.children).toBe('1 / 2');
  expect(screen.getByLabelText('Предыдущий иероглиф').props.accessibilityState.disabled).toBe(true);
  expect(screen.getByText('Следующий знак')).toBeTruthy();
  expect(screen.getByText('Очистить')).toBeTruthy();
  fireEvent.press(screen.getByText('Показать иероглиф'));
  expect(screen.getByText('Скрыть подсказку')).toBeTruthy();

  layOut('drawing-pad-frame');
  expect(screen.getByTestId('drawing-guide')).toBeTruthy();
  fireEvent.press(screen.getByText('Скрыть подсказку'));
  expect(screen.queryByTestId('drawing-guide')).toBeNull();
  // The guide is switched on again so that the last assertion proves a move hides it.
  fireEvent.press(screen.getByText('Показать иероглиф'));

  const drag = (x: number) =>
    act(() => {
      fireGestureHandler(getByGestureTestId('drawing-pan'), [
        { state: State.BEGAN, x, y: 10 },
        { state: State.ACTIVE, x, y: 10 },
        { state: State.ACTIVE, x: x + 5.04, y: 60 },
        { state: State.END, x: x + 5.04, y: 60 },
      ]);
    });
  drag(20);
  drag(80);
  expect(screen.getAllByTestId('pad-stroke')).toHaveLength(2);
  fireEvent.press(screen.getByText('Очистить'));
  expect(screen.queryAllByTestId('pad-stroke')).toHaveLength(0);
  // On the first of two characters the main button steps within the word; on the last it offers
  // the next word.
  fireEvent.press(screen.getByText('Следующий знак'));
  expect(screen.getByTestId('writing-char-position').props.children).toBe('2 / 2');
  expect(screen.getByTestId('stroke-canvas-frame')).toBeTruthy();
  expect(screen.getByText('Следующее слово')).toBeTruthy();
  expect(screen.getByLabelText('Следующий иероглиф').props.accessibilityState.disabled).toBe(true);

  fireEvent.press(screen.getByLabelText('Предыдущий иероглиф'));
  expect(screen.getByText('Показать иероглиф')).toBeTruthy(); // a move hides the guide
});
