/*
 * Drives the tone drill through recorded speech, with a list of voices chosen by each test before
 * it renders. One test has no Chinese voice and expects the notice, the other plays a full round
 * of two words. What was spoken tells the second test which word is being asked, so it does not
 * depend on the order of the round.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetVoiceCacheForTests } from '../../domain/speech';
import { resetSpeechRecord, speechRecord } from '../../platform/speech.node';
import { freshDatabase } from '../../test/db';
import { ToneDrillScreen } from './ToneDrillScreen';
import { addWords, renderScreen } from './testScreens';

const spoken = () => speechRecord.calls.flatMap((c) => (c.kind === 'speak' ? [c.text] : []));

beforeEach(() => {
  freshDatabase();
  // The tests install different voices, so a result remembered from one must not reach the next.
  resetVoiceCacheForTests();
  // Only the user's two words: the test database has no dictionary rows.
  addWords([
    ['好', 'hǎo', 'хорошо'],
    ['你好', 'nǐ hǎo', 'привет'],
  ]);
});

test('without a Chinese voice the drill says so and offers the speech settings', async () => {
  resetSpeechRecord([{ identifier: 'en', name: 'English', language: 'en-US' }]);
  renderScreen(ToneDrillScreen);
  await waitFor(() => expect(screen.getByTestId('no-voice')).toBeTruthy());
  expect(screen.getByText('Голоса не найдены')).toBeTruthy();
  expect(screen.getByTestId('no-voice-settings')).toBeTruthy();
  // Finding no voice must also keep the drill from trying to speak.
  expect(spoken()).toEqual([]);
});

test('a round: each word is spoken, the picked tones are checked, the answer replays, the score is shown', async () => {
  resetSpeechRecord([{ identifier: 'zh', name: 'Китайский', language: 'zh-CN' }]);
  renderScreen(ToneDrillScreen);
  await waitFor(() => expect(screen.getByText('1 из 2')).toBeTruthy());
  // Number of utterances already accounted for. Each word adds two, the question and the replay,
  // so it ends at 4.
  let heard = 0;
  for (let i = 0; i < 2; i++) {
    // Speech is started asynchronously (the engine is stopped first).
    await waitFor(() => expect(spoken()).toHaveLength(heard + 1));
    heard += 1;
    const word = spoken()[heard - 1];
    if (word === '好') {
      fireEvent.press(screen.getByTestId('tone-pick-3'));
      expect(screen.getByText('Верно!')).toBeTruthy();
    } else {
      expect(word).toBe('你好');
      // The test ID carries the tone number 5, while the screen writes the neutral tone as 0;
      // hence "1 + 0" below.
      fireEvent.press(screen.getByTestId('tone-pick-1-5'));
      expect(screen.getByText('Неверно.')).toBeTruthy();
      expect(screen.getByText('Тоны: 3 + 3')).toBeTruthy();
      expect(screen.getByText('Вы выбрали: 1 + 0')).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('tone-answer'));
    // Looks only past the utterances already counted, so the question itself cannot pass for the
    // replay.
    await waitFor(() => expect(spoken().slice(heard)).toEqual([word]));
    heard += 1;
    fireEvent.press(screen.getByTestId('tone-next'));
  }
  await waitFor(() => expect(screen.getByText('Правильно: 1 из 2')).toBeTruthy());
});
