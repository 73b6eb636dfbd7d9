/*
 * Runs the real dictionary screen over a fresh test database and checks what a user sees and what
 * is left in storage. Words and lessons are mostly put in through the domain functions before
 * rendering, then the tests press and type. Dialogs, system settings and speech are replaced by
 * recorders that keep what was asked of them, and navigation by a mock. Those recorders and the
 * database are shared by the tests, so they are reset before each one. Sync is imitated by
 * changing the version in SyncVersionContext, which must make the screen read its list again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetVoiceCacheForTests, getSelectedVoiceId, setSelectedVoiceId } from '../../domain/speech';
import { shownDialogs, pressDialogButton } from '../../platform/dialogs.node';
import { intentRecord, resetIntentRecord } from '../../platform/intents.node';
import { resetSpeechRecord } from '../../platform/speech.node';
import { SyncVersionContext } from '../../ui/authContext';
import { freshDatabase, testConnection } from '../../test/db';
import { DictionaryScreen } from './DictionaryScreen';
import { addWord, applySyncedLesson, createLesson, getLessonUuidById, type WordInput } from '../../domain/vocabulary/words';

/**
 * The prefix matters: Jest lifts jest.mock above the imports and lets its factory refer to outer
 * variables only if their names begin with "mock".
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => {
  // React is fetched inside the factory because the file's imports can't be used from a lifted
  // mock.
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Every call hands out the same mockNavigate, so a test sees the navigation no matter which
    // component asked for it.
    useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }),
    // The screen is "in front" once, when it mounts.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

/**
 * Shared by all tests and never set back, so each word gets a later time than the one before it.
 */
let clock = 1_700_000_000_000;
/**
 * Adds a word with empty defaults and returns its id, which the tests need for test ids such as
 * delete-word-5. Only the fields a test cares about have to be given.
 */
function word(hanzi: string, over: Partial<WordInput> = {}): number {
  const id = addWord({ hanzi, pinyin: '', translation: '', notes: null, hskLevel: null, lessonId: null, ...over });
  // Later words are newer, so the list order is fixed.
  testConnection().runSync('UPDATE words SET createdAt = ? WHERE id = ?', [(clock += 1000), id]);
  return id;
}

/**
 * Reads the recorded events back from the telemetry queue, oldest first. Other kinds of entry are
 * left out, so a test can compare the whole list.
 */
function events(): { name: string; props?: unknown }[] {
  return testConnection()
    .getAllSync<{ payload: string }>("SELECT payload FROM telemetry_queue WHERE kind = 'event' ORDER BY id", [])
    .map((r) => JSON.parse(r.payload));
}

/**
 * Returns the usual render result plus sync, which renders the same tree with another version. The
 * screen stays mounted, so a list that changes afterwards was read again because of the version
 * and not because of a new mount.
 */
function renderWithSync(syncVersion = 0) {
  const view = render(
    <SyncVersionContext.Provider value={syncVersion}>
      <DictionaryScreen />
    </SyncVersionContext.Provider>,
  );
  return {
    ...view,
    sync: (v: number) =>
      view.rerender(
        <SyncVersionContext.Provider value={v}>
          <DictionaryScreen />
        </SyncVersionContext.Provider>,
      ),
  };
}

beforeEach(() => {
  freshDatabase();
  // The array is imported from the dialog recorder, so it is emptied in place; a new array would
  // leave the recorder writing to the old one.
  shownDialogs.length = 0;
  mockNavigate.mockReset();
  resetVoiceCacheForTests();
  resetSpeechRecord();
  resetIntentRecord();
});

test('an empty list shows the empty state and the search bar, which looks words up in the dictionary', () => {
  renderWithSync();
  expect(screen.getByText('Лотвея')).toBeTruthy();
  // Taken from package.json, so raising the app's version doesn't break the test.
  expect(screen.getByText(`v${require('../../../../package.json').version}`)).toBeTruthy();
  expect(screen.getByText('пока пусто')).toBeTruthy();
  expect(screen.getByText('Словарь пуст')).toBeTruthy();
  expect(screen.getByText('Добавьте первое слово, чтобы начать изучение')).toBeTruthy();
  expect(screen.getByPlaceholderText('Поиск по словарю')).toBeTruthy();
});

test('rows show pinyin, HSK badge, translation and only live lesson names', () => {
  const lesson = createLesson();
  const gone = createLesson();
  word('学习', { pinyin: 'xué xí', translation: 'учиться', hskLevel: 1, lessonId: lesson.id });
  // Level 8 has no badge of its own: the levels from 7 to 9 share one, hence the "HSK 7-9"
  // expected below.
  word('绿', { pinyin: 'lǜ', translation: 'зелёный', hskLevel: 8, lessonId: gone.id });
  // The second lesson is deleted on another device.
  applySyncedLesson({
    id: getLessonUuidById(gone.id)!,
    number: gone.number,
    name: gone.name,
    createdAt: gone.createdAt,
    updatedAt: gone.updatedAt + 10,
    deletedAt: gone.updatedAt + 10,
  });
  // By now the second lesson carries a deletion dated 10 ms after its last local change, so the
  // copy from the other device is the newer one. Its word stays in the list and is counted; only
  // the lesson's name must be missing.
  renderWithSync();
  expect(screen.getByText('2 слова')).toBeTruthy();
  expect(screen.getByText('xué xí')).toBeTruthy();
  expect(screen.getByText('HSK 1')).toBeTruthy();
  expect(screen.getByText('HSK 7-9')).toBeTruthy();
  expect(screen.getByText('Урок 1')).toBeTruthy();
  expect(screen.queryByText('Урок 2')).toBeNull();
});

test('search folds Cyrillic capitals, keeps the whole count, and tells when nothing matches', () => {
  word('学习', { pinyin: 'xué xí', translation: 'учиться' });
  word('绿', { pinyin: 'lǜ', translation: 'Зелёный' });
  word('飞机', { pinyin: 'fēi jī', translation: 'самолёт' });
  renderWithSync();
  const search = screen.getByPlaceholderText('Поиск по словарю');

  // Capitals in a query against "Зелёный" test the folding beyond ASCII, which SQLite's own LIKE
  // doesn't do for Cyrillic.
  fireEvent.changeText(search, 'ЗЕЛЁН');
  expect(screen.getByText('Зелёный')).toBeTruthy();
  expect(screen.queryByText('учиться')).toBeNull();
  // One row matches, yet the header still says three: it counts the dictionary, not the results.
  expect(screen.getByText('3 слова')).toBeTruthy();

  // Pinyin without tones and spaces, or with tone digits.
  for (const typed of ['xuexi', 'xue xi', 'Xue2Xi2']) {
    // All three spellings must find xué xí. The last one mixes capitals with tone digits, so both
    // have to be handled in one query.
    fireEvent.changeText(search, typed);
    expect(screen.getByText('учиться')).toBeTruthy();
    expect(screen.queryByText('самолёт')).toBeNull();
  }

  fireEvent.changeText(search, 'zzz');
  expect(screen.getByText('Ничего не найдено')).toBeTruthy();
  expect(screen.getByText('По запросу «zzz»')).toBeTruthy();

  // Clearing brings back the full list and takes the clear button away, since there is no longer a
  // query to clear.
  fireEvent.press(screen.getByTestId('search-clear'));
  expect(screen.getByText('учиться')).toBeTruthy();
  expect(screen.queryByTestId('search-clear')).toBeNull();
});

test('deleting the last word asks first, records the event and shows the empty list', () => {
  const id = word('学习', { translation: 'учиться' });
  renderWithSync();
  fireEvent.press(screen.getByTestId(`delete-word-${id}`));
  // The recorder adds each dialog to the end, so the last entry is the one just opened.
  const dialog = shownDialogs[shownDialogs.length - 1];
  expect(dialog.title).toBe('Удалить слово?');
  expect(dialog.message).toBe('学习 — учиться');
  expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Отмена', 'cancel'],
    ['Удалить', 'destructive'],
  ]);

  // Cancelling must leave the word in place. The press is wrapped in act because it runs the
  // screen's callback outside fireEvent, and the state change has to be applied before the next
  // check.
  act(() => pressDialogButton('Отмена'));
  expect(screen.getByText('1 слово')).toBeTruthy();

  fireEvent.press(screen.getByTestId(`delete-word-${id}`));
  act(() => pressDialogButton('Удалить'));
  expect(screen.getByText('Словарь пуст')).toBeTruthy();
  // Exactly one event although deletion was asked for twice: the cancelled attempt must leave no
  // trace.
  expect(events()).toEqual([expect.objectContaining({ name: 'word_deleted' })]);
  // The event says only that a word was deleted, not which one.
  expect(events()[0].props).toBeUndefined();
});

test('a deletion can be undone for a few seconds, and the restored word is a change to send', () => {
  // The undo offer disappears by a timer, so the clock is driven by hand and the test doesn't have
  // to wait for real seconds.
  jest.useFakeTimers();
  try {
    const id = word('学习', { translation: 'учиться' });
    const other = word('朋友', { translation: 'друг' });
    // Equal revisions mean that nothing waits to be sent, so an unsent change found later must
    // come from the deletion and the undo.
    testConnection().runSync('UPDATE words SET synced_rev = local_rev'); // both already sent
    renderWithSync();
    // Deletes through the screen, dialog included, since the undo offer follows a confirmed
    // deletion.
    const remove = (wordId: number) => {
      fireEvent.press(screen.getByTestId(`delete-word-${wordId}`));
      act(() => pressDialogButton('Удалить'));
    };

    remove(id);
    expect(screen.getByText('Слово удалено')).toBeTruthy();
    // Four of the five seconds, so the offer must still be there to press.
    act(() => jest.advanceTimersByTime(4000));
    fireEvent.press(screen.getByText('Отменить'));
    expect(screen.queryByText('Слово удалено')).toBeNull();
    expect(screen.getByText('учиться')).toBeTruthy();
    expect(screen.getByText('2 слова')).toBeTruthy();
    // The screen alone can't show whether the restored word will be sent, so the row is read
    // directly. SQLite gives a comparison as 1 or 0, hence unsent: 1.
    const row = testConnection().getFirstSync<{ deleted_at: number | null; unsent: number }>(
      'SELECT deleted_at, local_rev > synced_rev AS unsent FROM words WHERE id = ?',
      [id],
    );
    expect(row).toEqual({ deleted_at: null, unsent: 1 });
    // Undoing adds an event of its own and doesn't take back the one for the deletion.
    expect(events().map((e) => e.name)).toEqual(['word_deleted', 'word_restored']);

    // Unanswered, the offer goes after five seconds and the deletion stands.
    remove(other);
    // Stopping at 4999 ms and then adding 1 pins the limit to exactly five seconds; a shorter or a
    // longer one fails one of the two checks.
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText('Слово удалено')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Слово удалено')).toBeNull();
    expect(screen.queryByText('друг')).toBeNull();
    expect(screen.getByText('1 слово')).toBeTruthy();
  } finally {
    // In finally, so that a failed check doesn't leave the fake clock on for the tests that
    // follow.
    jest.useRealTimers();
  }
});

test('rows open the word for editing and the add button opens an empty form', () => {
  const id = word('学习', { translation: 'учиться' });
  renderWithSync();
  fireEvent.press(screen.getByTestId(`word-row-${id}`));
  expect(mockNavigate).toHaveBeenLastCalledWith('WordForm', { wordId: id });
  fireEvent.press(screen.getByTestId('fab'));
  // The matcher compares the full argument list, so this also proves that no word id is passed and
  // the form opens empty.
  expect(mockNavigate).toHaveBeenLastCalledWith('WordForm');
});

test('the list is read again after every sync attempt', () => {
  const view = renderWithSync(0);
  expect(screen.getByText('пока пусто')).toBeTruthy();
  // Added behind the screen's back, as a sync would do; the mounted list doesn't know of it until
  // the version changes.
  word('学习', { translation: 'учиться' });
  view.sync(1);
  expect(screen.getByText('1 слово')).toBeTruthy();
});

describe('voice choice', () => {
  // Nine Chinese voices and, at index 9, an English one. That tests both rules at once: the
  // language filter drops "Голос 10" and the limit of eight drops "Голос 9".
  const voices = Array.from({ length: 10 }, (_, i) => ({
    identifier: `zh-voice-${i + 1}`,
    name: `Голос ${i + 1}`,
    language: i === 9 ? 'en-US' : 'zh-CN',
  }));

  // Presses the voice button and returns the dialog it leads to. The async act lets the pending
  // promise work finish, so the dialog is there to be read.
  async function openChoice() {
    await act(async () => {
      fireEvent.press(screen.getByTestId('voice-button'));
    });
    return shownDialogs[shownDialogs.length - 1];
  }

  test('offers the default and the first 8 Chinese voices, with a check mark on the stored one', async () => {
    // Replaces the empty set of voices left by beforeEach, and comes before rendering so that the
    // screen finds them.
    resetSpeechRecord(voices);
    renderWithSync();
    let dialog = await openChoice();
    expect(dialog.title).toBe('Выберите голос произношения');
    expect(dialog.message).toBeUndefined();
    expect(dialog.buttons.map((b) => b.text)).toEqual([
      '✓ По умолчанию',
      ...voices.slice(0, 8).map((v) => v.name),
      'Отмена',
    ]);

    act(() => pressDialogButton('Голос 3'));
    expect(getSelectedVoiceId()).toBe('zh-voice-3');
    dialog = await openChoice();
    // The mark has to move, not multiply: the default loses it as the chosen voice gains it. The
    // default takes index 0, so "Голос 3" is at index 3.
    expect(dialog.buttons[0].text).toBe('По умолчанию');
    expect(dialog.buttons[3].text).toBe('✓ Голос 3');

    act(() => pressDialogButton('По умолчанию'));
    expect(getSelectedVoiceId()).toBe('');
    dialog = await openChoice();
    expect(dialog.buttons[0].text).toBe('✓ По умолчанию');
  });

  test('a stored empty choice counts as the default', async () => {
    resetSpeechRecord(voices);
    // In the test above nothing had been chosen before the first dialog; here a null choice is
    // written first, and the mark must still be on the default.
    setSelectedVoiceId(null);
    renderWithSync();
    expect((await openChoice()).buttons[0].text).toBe('✓ По умолчанию');
  });

  test('without voices it explains, opens the speech settings, and says when that fails', async () => {
    // No voices are set in this test: beforeEach has reset the speech record without any.
    renderWithSync();
    const dialog = await openChoice();
    expect(dialog.title).toBe('Голоса не найдены');
    expect(dialog.message).toMatch(/^На этом устройстве не установлены китайские голоса/);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Отмена', 'Открыть настройки']);

    await act(async () => pressDialogButton('Открыть настройки'));
    expect(intentRecord.opened).toEqual(['tts-settings']);
    // Still just the first dialog, so settings that open properly bring no further message.
    expect(shownDialogs).toHaveLength(1);

    await openChoice();
    // Set only after the dialog is up, so the failure hits the opening of the settings, and the
    // screen must then describe the way there by hand.
    intentRecord.failNext = true;
    await act(async () => pressDialogButton('Открыть настройки'));
    const failure = shownDialogs[shownDialogs.length - 1];
    expect(failure.title).toBe('Не удалось открыть настройки');
    expect(failure.message).toBe('Откройте вручную: Настройки → Язык и ввод → Синтез речи.');
  });
});
