/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { freshDatabase } from '../../test/db';
import { reply, startStubServer, useNodeFetch, type StubServer } from '../../test/servers';
import { resetFiles } from '../../platform/files.node';
import { pressDialogButton, shownDialogs } from '../../platform/dialogs.node';
import { db } from '../../storage/db';
import { getMeta, setMeta } from '../../storage/meta';
import { setServerUrl } from '../../services/account';
import { AuthContext, type AuthState } from '../../ui/authContext';
import { BugReportModal, type BugContext } from '../../ui/bugReports';
import { ErrorBoundary } from '../../ui/errorBoundary';
import { formatDateTimeRu } from '../../ui/formatDateTime';
import { clearRecentLogs } from '../../storage/log';
import { SettingsScreen } from './SettingsScreen';
import { resetUpdateState, setUpdateStateForTests, type DownloadRecord, type UpdateInfo } from '../../services/updateState';

// Only useNavigation is replaced; the rest of the library stays real. The screens are rendered
// here without a navigation container, which the real hook needs.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn() }),
}));

useNodeFetch();

// Each test gets its own database, so settings, queued reports and crashes of one test can't
// satisfy or spoil the counts and lookups of the next.
beforeEach(() => {
  freshDatabase();
  resetFiles();
  clearRecentLogs();
});

describe('bug report sheet', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.stop());
  // The address is stored in the database, which the outer beforeEach has just replaced, so it
  // must be set again before each test; outer hooks run before these.
  beforeEach(() => setServerUrl(stub.url));

  const context: BugContext = { screenshotUri: null, screen: 'Radicals', logs: '', capturedAt: 1 };

  it('keeps "Отправить" greyed for a description of spaces and tells what goes with the report', () => {
    render(<BugReportModal context={context} onClose={() => undefined} />);
    expect(screen.getByText('Скриншот сделать не удалось — отчёт уйдёт без него.')).toBeTruthy();
    expect(screen.getByText(/^Вместе с описанием отправятся: название экрана \(Radicals\), версия/)).toBeTruthy();
    // Three spaces leave the button disabled, while one letter between spaces enables it: the
    // check looks at the trimmed text and asks for no minimum length. The server may still refuse
    // a short one, as the next test shows.
    fireEvent.changeText(screen.getByTestId('bug-report-description'), '   ');
    expect(screen.getByTestId('bug-report-send').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('bug-report-description'), ' x ');
    expect(screen.getByTestId('bug-report-send').props.accessibilityState.disabled).toBe(false);
  });

  it('a 429 answer queues the report and shows "Отчёт сохранён"; a refusal keeps the text with its error', async () => {
    stub.handle((_req, res) => reply(res, 429, {}));
    render(<BugReportModal context={context} onClose={() => undefined} />);
    fireEvent.changeText(screen.getByTestId('bug-report-description'), 'сломалось');
    // The async act lets the state updates started by the press settle; the answer comes over a
    // real local connection, so waitFor then polls until the text appears.
    await act(async () => fireEvent.press(screen.getByTestId('bug-report-send')));
    await waitFor(() => expect(screen.getByText('Отчёт сохранён')).toBeTruthy());
    // Read straight from the table: the message alone would not prove that the report was kept for
    // a later attempt.
    expect(db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM bug_report_queue')?.n).toBe(1);

    stub.handle((_req, res) => reply(res, 400, { error: 'Описание слишком короткое' }));
    // A second render makes `screen` point at the new tree, so the queries below see this sheet
    // and not the first, which still shows its saved message. The different capturedAt marks it as
    // another report.
    render(<BugReportModal context={{ ...context, capturedAt: 2 }} onClose={() => undefined} />);
    fireEvent.changeText(screen.getByTestId('bug-report-description'), 'x');
    await act(async () => fireEvent.press(screen.getByTestId('bug-report-send')));
    await waitFor(() => expect(screen.getByText('Описание слишком короткое')).toBeTruthy());
    // After a refusal the typed text must survive, so that the user can correct it and send again.
    expect(screen.getByTestId('bug-report-description').props.value).toBe('x');
  });
});

describe('error boundary', () => {
  it('shows the fallback and a fatal crash, then the app again after "Попробовать снова"', () => {
    // Flaky reads this variable on every render, so clearing it before the press lets the retry
    // succeed; cleared after, the fallback would come straight back.
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('render failed');
      return <Text>всё хорошо</Text>;
    }
    // React reports errors caught by a boundary through console.error; the spy keeps that expected
    // noise out of the test output. It is restored in `finally`, so a failed expectation doesn't
    // leave the console silenced for later tests.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <ErrorBoundary>
          <Flaky />
        </ErrorBoundary>,
      );
      expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
      expect(screen.getByText('Попробуйте перезапустить приложение')).toBeTruthy();
      const crash = db.getFirstSync<{ payload: string }>("SELECT payload FROM telemetry_queue WHERE kind = 'crash'");
      // toMatchObject checks just these two fields; the payload may carry more.
      expect(JSON.parse(crash!.payload)).toMatchObject({ message: 'render failed', isFatal: true });
      fail = false;
      fireEvent.press(screen.getByText('Попробовать снова'));
      expect(screen.getByText('всё хорошо')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('settings screen', () => {
  // The update cases below put their own state in place; without the reset it would carry over to
  // the tests after them.
  beforeEach(() => resetUpdateState());

  it('shows the signed-in address', () => {
    // The stored value is the server address, a space and the e-mail; the screen must show only
    // the part after the space.
    setMeta('signed_in_account', 'http://srv.example anna@example.ru');
    renderSettings();
    expect(screen.getByText('Вы вошли как anna@example.ru')).toBeTruthy();
  });

  // Renders the screen under a hand-made sign-in state, with `over` replacing single fields. The
  // returned object holds the same logout and syncNow mocks the screen got, unless `over` replaced
  // them, so a test can check their calls.
  function renderSettings(over: Partial<AuthState> = {}) {
    const state: AuthState = {
      isAuthenticated: true,
      ready: true,
      isSyncing: false,
      lastSyncError: null,
      lastSyncedWords: null,
      syncVersion: 0,
      unsentCount: 0,
      accountChoiceNeeded: false,
      chooseLocalData: async () => undefined,
      onAuthenticated: () => undefined,
      logout: jest.fn(async () => undefined),
      syncNow: jest.fn(async () => undefined),
      ...over,
    };
    function Host() {
      const [version, setVersion] = useState(0);
      return (
        <AuthContext.Provider value={{ ...state, syncVersion: version }}>
          <Pressable testID="bump" onPress={() => setVersion((v) => v + 1)} />
          <SettingsScreen />
        </AuthContext.Provider>
      );
    }
    render(<Host />);
    return state;
  }

  it.each([
    ['no sync yet', {}, null],
    ['a sync that received no word', { lastSyncedWords: 0 }, 'Синхронизировано'],
    ['a sync that received words', { lastSyncedWords: 3 }, 'Синхронизировано, обновлено слов: 3'],
    ['a failed sync after a good one', { lastSyncedWords: 3, lastSyncError: 'Нет связи' }, 'Нет связи'],
  ])('status line after %s', (_name, over, text) => {
    renderSettings(over);
    // Null and 0 received words differ: null means no sync has succeeded yet and shows no line, 0
    // shows success without a number. An error hides the count of an earlier good run.
    if (text === null) expect(screen.queryByTestId('sync-status')).toBeNull();
    else expect(within(screen.getByTestId('sync-status')).getByText(text)).toBeTruthy();
  });

  it('shows the last sync time once there is one, re-read on every sync attempt', () => {
    renderSettings();
    expect(screen.queryByTestId('last-sync')).toBeNull();
    // Written after the first render, so the screen can learn of it only by reading again when the
    // counter changes. Months count from zero: 2 is March, shown as 03.
    setMeta('last_synced_at', String(new Date(2026, 2, 5, 20, 9).getTime()));
    fireEvent.press(screen.getByTestId('bump'));
    expect(screen.getByText('Последняя синхронизация: 05.03.2026, 20:09')).toBeTruthy();
  });

  it('stores a typed address without trailing slashes but keeps the field as typed; chips store at once', () => {
    renderSettings();
    fireEvent.changeText(screen.getByTestId('settings-server'), ' http://a.ru// ');
    // Typing alone doesn't store the address; the end of editing does. The outer spaces and both
    // slashes are removed from the stored value only, so the field doesn't change under the user's
    // hands.
    fireEvent(screen.getByTestId('settings-server'), 'endEditing');
    expect(getMeta('server_url')).toBe('http://a.ru');
    expect(screen.getByTestId('settings-server').props.value).toBe(' http://a.ru// ');
    fireEvent.press(screen.getByTestId('listening-difficulty-hard'));
    expect(getMeta('setting_listening_difficulty')).toBe('hard');
    expect(screen.getByText('6 вариантов: все тоновые двойники, какие есть, плюс пара других')).toBeTruthy();
  });

  it('stores a typed address when the screen is left while its field still has the focus', () => {
    renderSettings();
    fireEvent.changeText(screen.getByTestId('settings-server'), 'http://b.ru/');
    // Neither endEditing nor blur is fired, so the address can be stored only by the clean-up that
    // AccountSection runs on unmount.
    screen.unmount();
    expect(getMeta('server_url')).toBe('http://b.ru');
  });

  const offered = (version: string, notes = ''): UpdateInfo => ({ version, url: 'http://x/a.apk', notes, sha256: '' });
  // An idle record with nothing downloaded; each row of the table names just the fields that make
  // its case.
  const download = (over: Partial<DownloadRecord>): DownloadRecord => ({
    status: 'idle',
    progress: 0,
    version: null,
    fileUri: null,
    error: null,
    ...over,
  });

  it.each([
    ['a download at 0.375', { status: 'available', info: offered('1.0.0'), download: download({ status: 'downloading', progress: 0.375, version: '1.0.0' }) }, ['Доступна версия v1.0.0', '38%']],
    ['a ready download of another version than the offered one', { status: 'available', info: offered('1.1.0', 'Что нового'), download: download({ status: 'ready', progress: 1, version: '1.0.0', fileUri: 'f' }) }, ['Доступна версия v1.1.0', 'Что нового', 'Обновить']],
    ['a ready download', { status: 'up-to-date', info: null, download: download({ status: 'ready', progress: 1, version: '1.0.0', fileUri: 'f' }) }, ['Версия v1.0.0 скачана и готова к установке', 'Установить обновление']],
    ['a failed download', { status: 'available', info: offered('1.0.0'), download: download({ status: 'failed', version: '1.0.0', error: 'Не удалось скачать обновление' }) }, ['Повторить скачивание', 'Не удалось скачать обновление']],
    ['an up-to-date check', { status: 'up-to-date', info: null, download: download({}) }, ['Установлена последняя версия']],
    ['an unreachable server', { status: 'unreachable', info: null, download: download({}) }, ['Проверить обновления']],
    ['a server without a published build', { status: 'none', info: null, download: download({}) }, ['Обновлений нет', 'Проверить обновления']],
  ] as const)('updates section for %s', (_name, state, texts) => {
    setServerUrl('http://upd.example');
    // Must come before the render, as the screen is to start from this state. The cast is for the
    // compiler: the rows of an `as const` table have narrow readonly types of their own.
    setUpdateStateForTests(state as never);
    renderSettings();
    // The progress is rounded to whole percent: 0.375 gives 37.5, shown as 38%. A ready file of
    // 1.0.0 doesn't count when 1.1.0 is offered: the button offers the update, not the
    // installation.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    const unreachable = screen.queryByText('Сервер обновлений недоступен (http://upd.example)');
    // Checked in every row, so the message must appear for the unreachable server and be absent in
    // all the other cases.
    expect(unreachable !== null).toBe(state.status === 'unreachable');
  });

  it.each([
    ['Оставить слова на устройстве', true],
    ['Удалить с устройства', false],
  ] as const)('signing out asks what to do with the words: «%s»', (button, keepWords) => {
    const state = renderSettings({ unsentCount: 3 });
    expect(screen.getByText('Не отправлено: 3 изменения')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-logout'));
    // The press may only open the dialog; nothing is signed out before an answer is chosen.
    expect(state.logout).not.toHaveBeenCalled();
    // Dialogs are appended to the list, so its last entry is the one just opened.
    expect(shownDialogs[shownDialogs.length - 1].message).toContain('Не отправлено: 3 изменения');
    pressDialogButton(button);
    expect(state.logout).toHaveBeenCalledWith(keepWords);
  });
});

it('formatDateTimeRu writes day.month.year, hours:minutes with leading zeros', () => {
  // Every part below ten has one digit in the input, and month 0 is January, so the padding and
  // the month shift are both tested.
  expect(formatDateTimeRu(new Date(2031, 0, 2, 3, 4).getTime())).toBe('02.01.2031, 03:04');
});
