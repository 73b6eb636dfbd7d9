import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { resetSpeechRecord, speechRecord } from '../../platform/speech.node';
import { accentedPinyinToKey } from '../../domain/reference/pinyin';
import { db } from '../../storage/db';
import { insideText } from '../../test/text';
import { freshDatabase } from '../../test/db';
import { HanziTypingScreen } from './HanziTypingScreen';
import { addWords, renderScreen } from './testScreens';

beforeEach(() => {
  freshDatabase();
  resetSpeechRecord();
  jest.useFakeTimers();
  // Typing "ni" can reach several of these rows, while "nihao" leaves just 你好. The doubled 你 shows
  // whether equal characters are merged into one row.
  for (const [simplified, pinyin, hsk] of [
    ['你', 'nǐ', 1],
    ['你', 'nǐ', null], // a second entry of the same characters
    ['你好', 'nǐ hǎo', 1],
    ['你们', 'nǐ men', 1],
    ['尼', 'ní', null],
  ] as const) {
    db.runSync(
      'INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES (?, ?, ?, ?, 100, ?)',
      [simplified, pinyin, accentedPinyinToKey(pinyin), 'test', hsk],
    );
  }
  addWords([
    ['你好', 'nǐ hǎo', 'привет'],
    ['谢谢', 'xiè xie', 'спасибо'],
  ]);
});
afterEach(() => jest.useRealTimers());

const field = () => screen.getByTestId('typing-answer');
/**
 * The async act also lets the search promise settle after its timer has fired, so the suggestions
 * are rendered by the time it returns.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * The list is not mounted at all when it has no items, so a missing container counts as an empty
 * array instead of throwing.
 */
const suggested = () =>
  screen.queryByTestId('suggestions') ? within(screen.getByTestId('suggestions')).getAllByRole('button') : [];

describe('HanziTypingScreen', () => {
  it('offers characters for typed pinyin, only for the newest input, and clears them for characters', async () => {
    renderScreen(HanziTypingScreen);
    fireEvent.changeText(field(), 'n');
    // 100 ms is less than the 200 ms delay, so the search for "n" has not started when the next
    // input replaces it.
    await wait(100);
    fireEvent.changeText(field(), 'nihao');
    await wait(200);
    expect(suggested()).toHaveLength(1);
    expect(within(screen.getByTestId('suggestions')).getByText('你好')).toBeTruthy();
    expect(within(screen.getByTestId('suggestions')).queryByText('nǐ hǎo')).toBeNull();
    expect(within(screen.getByTestId('suggestions')).getByText('HSK 1')).toBeTruthy();

    fireEvent.changeText(field(), 'ni');
    await wait(200);
    expect(suggested().length).toBeGreaterThan(1);
    // One row is 你 itself (other rows may hold 你 as a coloured piece of a longer word).
    expect(within(screen.getByTestId('suggestions')).getAllByText('你').filter((t) => !insideText(t))).toHaveLength(1);
    // No wait here: input holding a character clears the list at once, without going through the
    // timer.
    fireEvent.changeText(field(), 'ni你');
    expect(suggested()).toHaveLength(0);

    fireEvent.changeText(field(), 'nihao');
    await wait(200);
    fireEvent.press(suggested()[0]);
    expect(field().props.value).toBe('你好');
    expect(suggested()).toHaveLength(0);
  });

  it('judges by pinyin key or exact characters and ends with the score', async () => {
    renderScreen(HanziTypingScreen);
    expect(screen.getByText('1 из 2')).toBeTruthy();
    const check = () => screen.getByRole('button', { name: 'Проверить' });
    fireEvent.changeText(field(), '   ');
    expect(check().props.accessibilityState.disabled).toBe(true);

    fireEvent.changeText(field(), 'Ni3 hao3');
    // Spaces, capitals and tone digits in "Ni3 hao3" do not stop it from counting as nǐ hǎo.
    fireEvent.press(check());
    await wait(0);
    expect(screen.getByText('Верно!')).toBeTruthy();
    expect(field().props.editable).toBe(false);
    expect(speechRecord.calls.filter((c) => c.kind === 'speak')).toHaveLength(1);
    await wait(200); // a search still pending from the typing never shows after the check
    expect(suggested()).toHaveLength(0);
    fireEvent.press(screen.getByText('Следующее слово'));

    expect(screen.getByText('спасибо')).toBeTruthy();
    expect(field().props.value).toBe('');
    // Half of the word is not enough: characters have to match 谢谢 in full. The wrong answer leaves
    // the score at 1.
    fireEvent.changeText(field(), '谢');
    fireEvent.press(check());
    expect(screen.getByText('Неверно. Правильный ответ: 谢谢 (xiè xie)')).toBeTruthy();
    fireEvent.press(screen.getByText('Следующее слово'));

    expect(screen.getByText('Тренировка завершена!')).toBeTruthy();
    expect(screen.getByText('Правильно: 1 из 2')).toBeTruthy();
  });
});
