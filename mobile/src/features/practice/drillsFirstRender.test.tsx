// Every drill reads its deck during its first render: no frame of the empty text
// before the first word. The focus effect is switched off here, so a screen that
// waited for it would never leave the empty state.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { accentedPinyinToKey } from '../../domain/reference/pinyin';
import { resetVoiceCacheForTests } from '../../domain/speech';
import { resetSpeechRecord } from '../../platform/speech.node';
import { db } from '../../storage/db';
import { freshDatabase } from '../../test/db';
import { WritingPracticeScreen } from '../writing/WritingPracticeScreen';
import { HanziTypingScreen } from './HanziTypingScreen';
import { ListeningChoiceScreen } from './ListeningChoiceScreen';
import { MatchingGameScreen } from './MatchingGameScreen';
import { TranslationFlashcardsScreen } from './TranslationFlashcardsScreen';
import { WritingChoiceScreen } from './WritingChoiceScreen';
import { addWords } from './testScreens';

// Focus effects are held back until the test focuses the screen, as the navigator
// runs them only after the first frame is on screen.
const mockFocusEffects = new Set<() => void>();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true }),
  useFocusEffect: (effect: () => void) => mockFocusEffects.add(effect),
}));

beforeEach(() => {
  mockFocusEffects.clear();
  freshDatabase();
  resetSpeechRecord([{ identifier: 'zh-1', name: 'Китайский', language: 'zh-CN' }]);
  resetVoiceCacheForTests();
  for (const [simplified, pinyin] of [
    ['你好', 'nǐ hǎo'],
    ['谢谢', 'xiè xie'],
    ['朋友', 'péng you'],
    ['老师', 'lǎo shī'],
  ]) {
    db.runSync(
      'INSERT INTO cedict (simplified, pinyin, pinyin_key, definition, freq_rank, hsk_level) VALUES (?, ?, ?, ?, 100, 1)',
      [simplified, pinyin, accentedPinyinToKey(pinyin), 'test'],
    );
  }
  addWords([
    ['你好', 'nǐ hǎo', 'привет'],
    ['谢谢', 'xiè xie', 'спасибо'],
  ]);
});

/** The first focus: every focus effect of the newest render, once. */
async function focus() {
  const effects = [...mockFocusEffects];
  await act(async () => {
    for (const effect of effects) effect();
    await new Promise((done) => setTimeout(done, 50)); // the choice quizzes build their options
  });
}

// What the first frame shows (null: the voice check of «На слух» comes first, a spinner),
// and what the screen shows once focused: the same first word, not a new deal.
test.each<[string, ComponentType, string | null, string]>([
  ['writing choice', WritingChoiceScreen, 'привет', 'привет'],
  ['listening choice', ListeningChoiceScreen, null, 'привет'],
  ['flashcards', TranslationFlashcardsScreen, '你好', '你好'],
  ['typing', HanziTypingScreen, 'привет', 'привет'],
  ['writing', WritingPracticeScreen, 'привет', 'привет'],
  ['matching', MatchingGameScreen, 'спасибо', 'спасибо'],
])('%s opens on its first word', async (_name, Screen, firstFrame, focused) => {
  render(<Screen />);
  expect(screen.queryByText('В словаре пока нет слов')).toBeNull();
  if (firstFrame) expect(screen.getAllByText(firstFrame).length).toBeGreaterThan(0);
  await focus();
  expect(screen.queryByText('В словаре пока нет слов')).toBeNull();
  expect(screen.getAllByText(focused).length).toBeGreaterThan(0);
});
