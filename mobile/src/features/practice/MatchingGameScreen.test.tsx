/*
 * Plays the pairs game by tapping tiles, with recorded speech and fake timers for the wrong-pair
 * flash. Tiles are found by side and word id, using the ids that addWords returns, or by their
 * label. The pair counter in the header is the main sign of whether a tap was judged and how.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { resetSpeechRecord, speechRecord } from '../../platform/speech.node';
import { freshDatabase } from '../../test/db';
import { MatchingGameScreen } from './MatchingGameScreen';
import { addWords, renderScreen } from './testScreens';

beforeEach(() => {
  freshDatabase();
  resetSpeechRecord();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Keeps just the texts of 'speak' calls, in order; other recorded calls add an empty array and so
 * vanish.
 */
const spoken = () => speechRecord.calls.flatMap((c) => (c.kind === 'speak' ? [c.text] : []));

describe('MatchingGameScreen', () => {
  it('flashes a wrong pair for 500 ms, matches right pairs and finishes the round', async () => {
    const [hello, thanks] = addWords([
      ['你好', 'nǐ hǎo', 'привет'],
      ['谢谢', 'xiè xie', 'спасибо'],
    ]);
    renderScreen(MatchingGameScreen);
    expect(screen.getByText('0 из 2 пар')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`match-left-${hello}`));
    // The sides belong to different words, so the counter must stay at 0 while the flash runs.
    fireEvent.press(screen.getByTestId(`match-right-${thanks}`));
    expect(screen.getByText('0 из 2 пар')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));

    // the flash cleared the left selection: a right tap alone judges nothing
    fireEvent.press(screen.getByTestId(`match-right-${hello}`));
    expect(screen.getByText('0 из 2 пар')).toBeTruthy();
    // The right tile was picked first this time: a pair is judged as soon as both sides are
    // selected, in either order.
    fireEvent.press(screen.getByTestId(`match-left-${hello}`));
    expect(screen.getByText('1 из 2 пар')).toBeTruthy();
    expect(screen.queryByText('你好')).toBeNull(); // a matched tile shows only its check mark

    fireEvent.press(screen.getByText('谢谢'));
    fireEvent.press(screen.getByText('спасибо'));
    // Lets the speech started by the two matches finish before its record is read.
    await act(async () => undefined);
    expect(screen.getByText('Все пары найдены!')).toBeTruthy();
    // Two entries prove that the wrong pair at the start was not spoken.
    expect(spoken()).toEqual(['你好', '谢谢']);

    fireEvent.press(screen.getByText('Новый раунд'));
    expect(screen.getByText('0 из 2 пар')).toBeTruthy();
    expect(screen.getByText('你好')).toBeTruthy();
  });

  it('hides the pinyin with the toggle and keeps the round', () => {
    const [hello] = addWords([
      ['你好', 'nǐ hǎo', 'привет'],
      ['谢谢', 'xiè xie', 'спасибо'],
    ]);
    renderScreen(MatchingGameScreen);
    expect(screen.getByText('字 拼音')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`match-left-${hello}`));
    fireEvent.press(screen.getByTestId(`match-right-${hello}`));
    fireEvent.press(screen.getByTestId('pinyin-toggle'));
    expect(screen.getByText('字')).toBeTruthy();
    // The pair 你好 is already matched and shows no text, so the pinyin of the open tile 谢谢 is the
    // one to look for.
    expect(screen.queryByText('xiè xie')).toBeNull();
    expect(screen.getByText('1 из 2 пар')).toBeTruthy();
  });

  it('says so when the chosen lessons hold no words', () => {
    renderScreen(MatchingGameScreen);
    expect(screen.getByText('Недостаточно слов для игры')).toBeTruthy();
    // The empty view replaces the whole game, header toggle included.
    expect(screen.queryByTestId('pinyin-toggle')).toBeNull();
  });
});
