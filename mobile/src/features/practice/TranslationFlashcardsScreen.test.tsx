/*
 * Drives the flashcard screen inside a navigator over a database that is rebuilt with three words
 * before each test. One test walks a whole run, including a missed card, up to the restart; the
 * other changes the question side while the answer is showing. The answer buttons are mounted only
 * while the card is flipped, so the absence of "Знаю" serves as the sign that the front is up.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { transcribeToRussian } from '../../domain/reference/transcription';
import { freshDatabase } from '../../test/db';
import { TranslationFlashcardsScreen } from './TranslationFlashcardsScreen';
import { addWords, renderScreen } from './testScreens';

beforeEach(() => {
  freshDatabase();
  addWords([
    ['你好', 'nǐ hǎo', 'привет'],
    ['谢谢', 'xiè xie', 'спасибо'],
    ['再见', 'zài jiàn', 'до свидания'],
  ]);
});

const flip = () => fireEvent.press(screen.getByTestId('flashcard'));

describe('TranslationFlashcardsScreen', () => {
  it('flips to the answer, re-queues on "Не знаю" and finishes after the grown deck', () => {
    renderScreen(TranslationFlashcardsScreen);
    expect(screen.getByText('1 из 3')).toBeTruthy();
    expect(screen.getByText('Нажмите на карточку, чтобы увидеть перевод')).toBeTruthy();
    expect(screen.queryByText('Знаю')).toBeNull();

    flip();
    expect(screen.getByText('Нажмите, чтобы перевернуть')).toBeTruthy();
    expect(screen.getByText(transcribeToRussian('nǐ hǎo').text)).toBeTruthy(); // on the back
    fireEvent.press(screen.getByText('Не знаю'));
    expect(screen.getByText('2 из 4')).toBeTruthy();
    expect(screen.queryByText('Знаю')).toBeNull(); // the next card starts at its front

    // The miss left position 1 in a deck of 4, so three known cards take the position to 4 and end
    // the run.
    for (let i = 0; i < 3; i++) {
      flip();
      fireEvent.press(screen.getByText('Знаю'));
    }
    expect(screen.getByText('Колода пройдена!')).toBeTruthy();
    fireEvent.press(screen.getByText('Начать заново'));
    // The restart reloads the deck, which drops the repeated card: 3 again, not 4.
    expect(screen.getByText('1 из 3')).toBeTruthy();
  });

  it('turns the card front up when the question side changes and hides the pinyin chip for "Перевод"', () => {
    renderScreen(TranslationFlashcardsScreen);
    expect(screen.getByTestId('pinyin-chip')).toBeTruthy();
    flip();
    fireEvent.press(screen.getByRole('button', { name: 'Перевод' }));
    expect(screen.queryByText('Знаю')).toBeNull();
    expect(screen.queryByTestId('pinyin-chip')).toBeNull();
    expect(screen.getAllByText('привет')).toHaveLength(2); // front and back of the same word
    expect(screen.getByText('1 из 3')).toBeTruthy();
  });
});
