/*
 * Checks what the practice menu offers for the words and radicals in the database: the empty
 * state, the review banner, and which tiles can be pressed. Each test starts from a fresh database
 * and adds its data before rendering, since the menu reads its counts at mount. The last test
 * changes the data under a mounted screen and shows that a new synchronisation version makes it
 * read again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { SyncVersionContext } from '../../ui/authContext';
import { MIN_RADICALS_FOR_QUIZ } from '../../domain/radicals/catalogue';
import { getRadicalStats, loadCharRadicals, seedRadicals } from '../../domain/radicals/store';
import { freshDatabase } from '../../test/db';
import { FlashcardsMenuScreen } from './FlashcardsMenuScreen';
import { addWords, renderScreen } from './testScreens';

beforeEach(() => freshDatabase());

const tile = (route: string) => screen.getByTestId(`tile-${route}`);

describe('FlashcardsMenuScreen', () => {
  it('shows only the empty state without words', () => {
    renderScreen(FlashcardsMenuScreen);
    expect(screen.getByText('Добавьте слова, чтобы начать')).toBeTruthy();
    expect(screen.getByText('Пока нечем тренироваться')).toBeTruthy();
    expect(screen.queryByTestId('review-banner')).toBeNull();
    expect(screen.queryByTestId('tile-TranslationFlashcards')).toBeNull();
  });

  it('shows the banner and nine tiles, the matching tile off below four words, and opens the review', () => {
    // Three words are one short of the four the matching game needs, and as none has been reviewed
    // yet all three are due today.
    addWords([
      ['你好', 'nǐ hǎo', 'привет'],
      ['谢谢', 'xiè xie', 'спасибо'],
      ['再见', 'zài jiàn', 'до свидания'],
    ]);
    // The listed routes are the ones this test may reach; an opened one shows as "route:" and its
    // name.
    renderScreen(FlashcardsMenuScreen, ['Review', 'TranslationFlashcards', 'MatchingGame']);
    expect(screen.getByText('Выберите режим тренировки')).toBeTruthy();
    expect(screen.getByText('3 слова на сегодня')).toBeTruthy();
    // Disabled tiles stay on screen, so they are part of the nine.
    expect(screen.getAllByTestId(/^tile-/)).toHaveLength(9);
    expect(tile('MatchingGame').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('Нужно минимум 4 слова')).toBeTruthy();
    expect(tile('RadicalWriting').props.accessibilityState.disabled).toBe(true);

    fireEvent.press(tile('MatchingGame'));
    expect(screen.queryByText('route:MatchingGame')).toBeNull();
    fireEvent.press(screen.getByTestId('review-banner'));
    expect(screen.getByText('route:Review')).toBeTruthy();
  });

  it('opens the radical tiles by the radicals of the words', async () => {
    // Radicals and their links to characters are loaded before the words, and the loading is
    // awaited, so the count read below has both to work with.
    seedRadicals();
    await loadCharRadicals();
    addWords([
      ['你好', 'nǐ hǎo', 'привет'],
      ['谢谢', 'xiè xie', 'спасибо'],
      ['再见', 'zài jiàn', 'до свидания'],
    ]);
    const open = getRadicalStats().active;
    // Checks the test's own premise: with fewer open radicals the tiles would rightly be disabled
    // and the checks below would fail for another reason.
    expect(open).toBeGreaterThanOrEqual(MIN_RADICALS_FOR_QUIZ);
    renderScreen(FlashcardsMenuScreen);
    expect(tile('RadicalQuiz').props.accessibilityState.disabled).toBe(false);
    expect(tile('RadicalWriting').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByText(`По чертам, открыто: ${open}`)).toBeTruthy();
  });

  it('reads the counts again when the synchronisation version changes', () => {
    addWords([['你好', 'nǐ hǎo', 'привет']]);
    // A placeholder until `SyncHost` renders and puts its own setter here, which lets the test
    // raise the version from outside the tree.
    let bump = () => undefined as void;
    function SyncHost({ children }: { children: ReactElement }) {
      const [syncVersion, setSyncVersion] = useState(0);
      bump = () => setSyncVersion((v) => v + 1);
      return <SyncVersionContext.Provider value={syncVersion}>{children}</SyncVersionContext.Provider>;
    }
    renderScreen(FlashcardsMenuScreen, [], (tree) => <SyncHost>{tree}</SyncHost>);
    expect(screen.getByText('1 слово на сегодня')).toBeTruthy();
    // Writing to the database does not render the screen again. One word and these three make
    // four, which is also enough for the matching game.
    addWords([
      ['谢谢', 'xiè xie', 'спасибо'],
      ['再见', 'zài jiàn', 'до свидания'],
      ['朋友', 'péng you', 'друг'],
    ]);
    // `act` runs the effect that follows the version change before it returns, so the new counts
    // can be checked at once.
    act(() => bump());
    expect(screen.getByText('4 слова на сегодня')).toBeTruthy();
    expect(tile('MatchingGame').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByText('Найдите пары иероглиф — перевод')).toBeTruthy();
  });
});
