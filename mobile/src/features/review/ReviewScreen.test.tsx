/*
 * Runs the review screen against a fresh test database and checks it from three sides: the text on
 * screen, the schedule stored with each word, and the events queued for telemetry. A test first
 * stores its words and, where order matters, sets their due times, and only then renders, because
 * the screen reads its deck during the first render. After that it acts as a learner would,
 * turning the card and tapping a grade. Navigation is replaced by a stub, so mounting stands in
 * for the screen gaining focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { freshDatabase, testConnection } from '../../test/db';
import { setLessonFilter } from '../../domain/vocabulary/lessonFilter';
import { ReviewScreen } from './ReviewScreen';
import { addWord, createLesson, getWordById, saveExample, type WordInput } from '../../domain/vocabulary/words';

// Jest lifts this call above the imports, so the factory cannot use an imported React and fetches
// it with requireActual.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
    // Focus becomes a plain effect that runs on mount and again whenever the callback changes
    // identity. ReviewScreen therefore has to keep its focus callbacks stable: a changed one
    // counts as another focus and would restart the session in the middle of a test.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

/**
 * Stores a word with a translation derived from its characters, which the tests look for on the
 * back. The overrides are spread last, so they win over the defaults.
 */
function word(hanzi: string, over: Partial<WordInput> = {}): number {
  const id = addWord({ hanzi, pinyin: '', translation: `перевод ${hanzi}`, notes: null, hskLevel: null, lessonId: null, ...over });
  return id;
}

/** Due order inside one lesson follows the due time: the first word given is due first. */
function dueInOrder(ids: number[]) {
  // All words fall due about a minute ago, a millisecond apart: with three ids the offsets are
  // -60000, -59999 and -59998, so each is overdue and the order is fixed.
  ids.forEach((id, i) => testConnection().runSync('UPDATE words SET srs_due = ? WHERE id = ?', [Date.now() - 60_000 + i, id]));
}

/**
 * Reads the queued events, oldest first; other kinds of telemetry rows are left out.
 */
function events() {
  return testConnection()
    .getAllSync<{ payload: string }>("SELECT payload FROM telemetry_queue WHERE kind = 'event' ORDER BY id", [])
    .map((r) => JSON.parse(r.payload) as { name: string; props?: Record<string, unknown> });
}

/**
 * A toggle: a second call turns the card back to its front.
 */
const turn = () => fireEvent.press(screen.getByTestId('review-card'));
/**
 * Hidden elements are not found by getByText, so this throws unless the card has been turned
 * first.
 */
const grade = (label: string) => fireEvent.press(screen.getByText(label));
const progress = () => screen.getByTestId('progress-fill').props.style;

beforeEach(() => freshDatabase());

test('with nothing due it shows the empty state, no card and no progress', () => {
  render(<ReviewScreen />);
  expect(screen.getByText('Повторение')).toBeTruthy();
  expect(screen.getByText('Все слова повторены')).toBeTruthy();
  expect(screen.getByText('Новые слова появятся здесь по расписанию — загляните позже')).toBeTruthy();
  expect(screen.queryByTestId('review-card')).toBeNull();
  expect(screen.queryByTestId('progress-track')).toBeNull();
  // The lesson filter stays available in the empty state, where a narrow choice of lessons may be
  // the reason for it.
  expect(screen.getByText('Все уроки')).toBeTruthy();
});

test('three words: positions, the turned card with previews, grades written, completion recorded once', () => {
  // All three share the pinyin yī, which gives the transcription и1 expected on the back.
  const ids = ['一', '二', '三'].map((h) => word(h, { pinyin: 'yī' }));
  dueInOrder(ids);
  render(<ReviewScreen />);
  expect(screen.getByText('1 из 3')).toBeTruthy();
  expect(screen.getByText('Нажмите, чтобы вспомнить перевод')).toBeTruthy();
  expect(screen.getByText('Нажмите на карточку, чтобы увидеть ответ и оценить себя')).toBeTruthy();
  // Before the card is turned the grades are neither shown nor reachable, and a tap that
  // still lands on one grades nothing.
  expect(screen.queryByText('Хорошо')).toBeNull();
  expect(screen.queryByRole('button', { name: /Хорошо/ })).toBeNull();
  fireEvent.press(screen.getByText('Хорошо', { includeHiddenElements: true }));
  expect(getWordById(ids[0])!.srsReps).toBe(0);
  expect(screen.getByText('1 из 3')).toBeTruthy();

  turn();
  expect(screen.getByText('перевод 一')).toBeTruthy();
  expect(screen.getByText('и1')).toBeTruthy();
  // The names are matched by pattern because each button holds its interval as well as its label.
  expect(['Забыл', 'Трудно', 'Хорошо', 'Легко'].map((l) => screen.getByRole('button', { name: new RegExp(l) }))).toHaveLength(4);
  expect(screen.queryByText('Нажмите на карточку, чтобы увидеть ответ и оценить себя')).toBeNull();
  expect(screen.getByText('10 минут')).toBeTruthy();
  // Turning it back hides the grades again.
  turn();
  expect(screen.queryByRole('button', { name: /Хорошо/ })).toBeNull();
  expect(screen.getByText('Нажмите на карточку, чтобы увидеть ответ и оценить себя')).toBeTruthy();
  turn();
  grade('Хорошо');
  // The grade is in the database as soon as the tap is handled, before the session ends.
  expect(getWordById(ids[0])!.srsReps).toBe(1);
  expect(getWordById(ids[0])!.srsDue).toBeGreaterThan(Date.now());
  expect(screen.getByText('2 из 3')).toBeTruthy();
  expect(screen.queryByText('Хорошо')).toBeNull();

  turn();
  grade('Легко');
  expect(screen.getByText('3 из 3')).toBeTruthy();
  turn();
  grade('Трудно');
  expect(screen.getByText('Повторение завершено!')).toBeTruthy();
  expect(screen.getByText('Повторено: 3 слова')).toBeTruthy();
  expect(screen.queryByText(/из 3/)).toBeNull();
  expect(screen.queryByTestId('progress-track')).toBeNull();
  // Comparing the whole list also proves that the renders after the last grade added no second
  // event.
  expect(events()).toEqual([expect.objectContaining({ name: 'review_completed', props: { reviewed: 3 } })]);

  // A new session holds only what is due now: nothing.
  fireEvent.press(screen.getByText('Проверить ещё раз'));
  // Each of the three grades moved its word's due time into the future, so the rebuilt deck is
  // empty.
  expect(screen.getByText('Все слова повторены')).toBeTruthy();
  // buildDeck has cleared the completion flag by now, yet an empty session must not count as a
  // completed one.
  expect(events()).toHaveLength(1);
});

test('"Забыл" brings the word back after the others, from its graded state', () => {
  const ids = ['一', '二'].map((h) => word(h));
  dueInOrder(ids);
  render(<ReviewScreen />);
  turn();
  grade('Забыл');
  // «Забыл» counts as a repetition too: srsReps goes from 0 to 1.
  expect(getWordById(ids[0])!.srsReps).toBe(1);
  turn();
  grade('Хорошо');

  // The forgotten word again: the header stays at the total and the bar is full.
  expect(screen.getByText('2 из 2')).toBeTruthy();
  expect(progress()).toEqual(expect.arrayContaining([expect.objectContaining({ width: '100%' })]));
  turn();
  expect(screen.getByText('перевод 一')).toBeTruthy();
  grade('Хорошо');
  // Two repetitions show that the second grade started from the schedule left by the first. Graded
  // from the word as first loaded, with 0, it would have stored 1 again.
  expect(getWordById(ids[0])!.srsReps).toBe(2);
  // Grades are counted, not different words: two words, one of them graded twice, make 3.
  expect(screen.getByText('Повторено: 3 слова')).toBeTruthy();
  expect(events()[0].props).toEqual({ reviewed: 3 });
});

test('the lesson filter narrows the deck, highest lesson first', () => {
  const one = createLesson();
  const two = createLesson();
  const three = createLesson();
  word('一', { lessonId: one.id });
  word('二', { lessonId: two.id });
  word('三', { lessonId: three.id });
  // Set before rendering, since the first render already reads the filter. Lesson two is left out,
  // so the deck holds two of the three words.
  setLessonFilter([one.id, three.id]);
  render(<ReviewScreen />);
  expect(screen.getByText('1 из 2')).toBeTruthy();
  expect(screen.getByText('Уроков выбрано: 2')).toBeTruthy();
  turn();
  // 三 was added after 一 but comes first: the lesson decides the order here, not the order of
  // adding.
  expect(screen.getByText('перевод 三')).toBeTruthy();
});

test('the back of the card shows the example block only with a sentence, pinyin only when present', () => {
  const id = word('学习', { pinyin: 'xué xí' });
  saveExample(id, { sentence: '我在学习。', pinyin: '', translation: 'Я учусь.' });
  const plain = word('好');
  dueInOrder([id, plain]);
  render(<ReviewScreen />);
  turn();
  expect(screen.getByTestId('review-example')).toBeTruthy();
  expect(screen.getByText('我在学习。')).toBeTruthy();
  expect(screen.getByText('Я учусь.')).toBeTruthy();
  // Each syllable of xué xí keeps its tone as a digit, and an apostrophe joins the two.
  expect(screen.getByText("сюә2'си2")).toBeTruthy();
  act(() => grade('Легко'));
  // Turning sets the back to the current word at once, so the test need not wait for the timer
  // that otherwise updates it after a grade.
  turn();
  expect(screen.queryByTestId('review-example')).toBeNull();
});
