/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { freshDatabase } from '../../test/db';
import { reply, startRealServer, startStubServer, useNodeFetch, type RealServer, type StubServer } from '../../test/servers';
import { setAppStateForTests } from '../../platform/appState.node';
import { getSecureItem, resetSecureStore, setSecureItem } from '../../platform/secureStore.node';
import { setServerUrl, TOKEN_KEY } from '../../services/account';
import { AuthProvider } from './auth';
import { useAuth } from '../../ui/authContext';
import { AuthContext, type AuthState } from '../../ui/authContext';
import { APPROVAL_RETRY_MS, AuthScreen, PENDING_NOTICE } from './AuthScreen';
import { BugReportProvider } from '../../ui/bugReports';
import { getRecentLogs } from '../../storage/log';

// Tests the sign-in screen and the auth provider over real HTTP, against a real server or a stub
// with scripted replies. Screen tests wrap the form in a fixed context and watch a mock for the
// sign-in; provider tests read the live context through a probe component. Time is split in the
// screen tests: the approval interval is faked and moved by hand, while the network and the
// waiting helpers run in real time. A stub handler has to be installed before the action that
// sends the request.
jest.setTimeout(30000);
useNodeFetch();

// Runs before the hooks of the describe blocks, which then set the server address in the fresh
// database state. Clearing the secure store keeps a token saved by one test from signing in the
// next.
beforeEach(() => {
  freshDatabase();
  resetSecureStore();
});

/**
 * The context value never changes, so the screen stays mounted even after a successful sign-in.
 * The returned mock is how a test learns that the sign-in happened.
 */
function renderScreen(onAuthenticated = jest.fn()) {
  const state: AuthState = {
    isAuthenticated: false,
    ready: true,
    isSyncing: false,
    lastSyncError: null,
    lastSyncedWords: null,
    syncVersion: 0,
    unsentCount: 0,
    accountChoiceNeeded: false,
    chooseLocalData: async () => undefined,
    onAuthenticated,
    logout: async () => undefined,
    syncNow: async () => undefined,
  };
  render(
    <BugReportProvider>
      <AuthContext.Provider value={state}>
        <AuthScreen />
      </AuthContext.Provider>
    </BugReportProvider>,
  );
  return onAuthenticated;
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('auth-email'), email);
  fireEvent.changeText(screen.getByTestId('auth-password'), password);
}

/** Polls in real time (the network is real while the interval timer is faked). */
async function until(check: () => void, ms = 5000) {
  // The deadline is looked at only after a failed check, so the check runs at least once, and on
  // timeout its own assertion error is what the test reports.
  const end = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    // Waiting inside act lets state updates caused by a network reply be applied before the next
    // check.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

/** Fires the approval timer once and lets its request finish. */
async function tick() {
  act(() => {
    jest.advanceTimersByTime(APPROVAL_RETRY_MS);
  });
  // A real pause, since setTimeout is not faked. It gives the request time to finish even when the
  // test expects nothing to change and so has no condition to poll for.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 400));
  });
}

describe('sign-in screen with the real server', () => {
  let server: RealServer;
  beforeAll(async () => {
    // Without automatic approval a registration stays pending until the test calls admin.
    server = await startRealServer({ autoApprove: false });
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    setServerUrl(server.url);
    // Leaves setInterval faked but keeps what the helpers and Node's networking rely on. With
    // setTimeout or Date faked, `until` would hang or never reach its deadline.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick', 'queueMicrotask', 'Date'] });
  });
  afterEach(() => jest.useRealTimers());

  it('waits for approval and signs in by itself on the first tick after the admin approves', async () => {
    const onAuthenticated = renderScreen();
    fireEvent.press(screen.getByTestId('auth-mode'));
    expect(screen.getByText('Создайте аккаунт, чтобы синхронизировать словарь')).toBeTruthy();
    // The spaces are deliberate: the field must keep them as typed, while the account is later
    // approved under the trimmed address.
    fill('  new@example.ru ', 'secret-pass-1');
    await act(async () => fireEvent.press(screen.getByTestId('auth-submit')));
    await until(() => expect(screen.getByText(PENDING_NOTICE)).toBeTruthy());
    // An exact match on the submit label, so it shows both that the form has returned to sign-in
    // mode and that the spinner is gone.
    expect(screen.getByText('Войти')).toBeTruthy();
    // The password field is already empty here, yet a later tick signs in, so the retry cannot
    // depend on what the field holds.
    expect(screen.getByTestId('auth-password').props.value).toBe('');
    expect(screen.getByTestId('auth-email').props.value).toBe('  new@example.ru ');

    // A retry before approval must fail silently: no sign-in and no error on screen.
    await tick();
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(screen.queryByTestId('auth-error')).toBeNull();

    server.admin('approve', 'new@example.ru');
    await tick();
    await until(() => expect(onAuthenticated).toHaveBeenCalledTimes(1));
    expect(getRecentLogs()).toContain('EVENT login');
    expect(getRecentLogs()).not.toContain('secret-pass-1');
    expect(await getSecureItem(TOKEN_KEY)).toBeTruthy();
  });

  it('stops waiting and shows the text when the registration is rejected', async () => {
    const onAuthenticated = renderScreen();
    fireEvent.press(screen.getByTestId('auth-mode'));
    fill('bad@example.ru', 'secret-pass-1');
    await act(async () => fireEvent.press(screen.getByTestId('auth-submit')));
    await until(() => expect(screen.getByText(PENDING_NOTICE)).toBeTruthy());
    server.admin('reject', 'bad@example.ru');
    await tick();
    await until(() => expect(screen.getByTestId('auth-error')).toBeTruthy());
    expect(screen.getByTestId('auth-error')).toHaveTextContent(/отклонена/);
    expect(screen.queryByText(PENDING_NOTICE)).toBeNull();
    // Approving after the rejection would let a retry succeed, so the silent mock proves that the
    // waiting has really ended.
    server.admin('approve', 'bad@example.ru');
    await tick();
    expect(onAuthenticated).not.toHaveBeenCalled();
  });
});

describe('sign-in screen with a stub', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.stop());
  beforeEach(() => {
    setServerUrl(stub.url);
    // Empties the array in place, because the stub is shared by the whole block and the tests
    // compare exact request counts.
    stub.requests.length = 0;
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick', 'queueMicrotask', 'Date'] });
  });
  afterEach(() => jest.useRealTimers());

  it('asks for both fields before sending anything', async () => {
    renderScreen();
    // An e-mail of spaces alone counts as missing, even though the password is filled.
    fill('   ', 'x');
    await act(async () => fireEvent.press(screen.getByTestId('auth-submit')));
    expect(screen.getByText('Заполните почту и пароль')).toBeTruthy();
    expect(stub.requests).toHaveLength(0);
  });

  it('shows the server text of a failed sign-in, and signs in on success', async () => {
    const onAuthenticated = renderScreen();
    stub.handle((_req, res) => reply(res, 401, { error: 'Неверная почта или пароль' }));
    fill('me@example.ru', 'pw');
    await act(async () => fireEvent.press(screen.getByTestId('auth-submit')));
    await until(() => expect(screen.getByText('Неверная почта или пароль')).toBeTruthy());
    stub.handle((_req, res) => reply(res, 200, { token: 'tok-ok-1' }));
    await act(async () => fireEvent.press(screen.getByTestId('auth-submit')));
    await until(() => expect(onAuthenticated).toHaveBeenCalled());
    expect(screen.queryByText('Неверная почта или пароль')).toBeNull();
  });

  it('sends to a server address typed just before the submit, while its field still has the focus', async () => {
    const onAuthenticated = renderScreen();
    // Set after rendering and pointing away from the stub, so a request can arrive there only if
    // the typed address was used.
    setServerUrl('http://127.0.0.1:9');
    stub.handle((_req, res) => reply(res, 200, { token: 'tok-typed-1' }));
    fireEvent.press(screen.getByTestId('auth-server-toggle'));
    // changeText raises neither blur nor end of editing, which stands for a field that still has
    // the focus. The trailing slash must not end up doubled in the request path checked below.
    fireEvent.changeText(screen.getByTestId('auth-server'), `${stub.url}/`);
    fill('me@example.ru', 'password-1');
    await act(async () => fireEvent.press(screen.getByTestId('auth-submit')));
    await until(() => expect(onAuthenticated).toHaveBeenCalled());
    expect(stub.requests.map((r) => r.url)).toEqual(['/auth/login']);
  });

  it('typing in the e-mail field ends the waiting but keeps the notice; hidden failures show nothing', async () => {
    renderScreen();
    // Registration is answered as pending and any other request with 403, so each retry fails in
    // the way that should stay hidden.
    stub.handle((req, res) =>
      req.url === '/auth/register' ? reply(res, 200, { pending: true }) : reply(res, 403, { error: 'Заявка ещё не одобрена' }),
    );
    fireEvent.press(screen.getByTestId('auth-mode'));
    fill('me@example.ru', 'password-1');
    await act(async () => fireEvent.press(screen.getByTestId('auth-submit')));
    await until(() => expect(screen.getByText(PENDING_NOTICE)).toBeTruthy());
    await tick();
    expect(stub.requests.map((r) => r.url)).toEqual(['/auth/register', '/auth/login']);
    expect(screen.queryByText('Заявка ещё не одобрена')).toBeNull();
    fireEvent.changeText(screen.getByTestId('auth-email'), 'me2@example.ru');
    await tick();
    // Still the two requests from before the edit: the tick after changing the address sent
    // nothing.
    expect(stub.requests).toHaveLength(2);
    expect(screen.getByText(PENDING_NOTICE)).toBeTruthy();
  });
});

describe('AuthProvider', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.stop());
  beforeEach(() => {
    setServerUrl(stub.url);
    stub.requests.length = 0;
  });

  // Prints the chosen context fields as JSON in a text node, so a test can compare several of them
  // from the same render.
  function Probe() {
    const auth = useAuth();
    return (
      <Text testID="probe">
        {JSON.stringify({
          signedIn: auth.isAuthenticated,
          error: auth.lastSyncError,
          words: auth.lastSyncedWords,
          v: auth.syncVersion,
        })}
      </Text>
    );
  }
  const probe = () => JSON.parse(String(screen.getByTestId('probe').props.children));

  it('opens at once with a stored token, syncs, and drops returns to the foreground while that sync runs', async () => {
    await setSecureItem(TOKEN_KEY, 'anything');
    // Holds back the sync reply: the handler stores it here and the test releases it later, which
    // keeps the first sync running for as long as needed.
    let answer: () => void = () => undefined;
    stub.handle((req, res) => {
      const respond = () => reply(res, 200, { lessons: [], words: [], settings: [], syncedAt: 5 });
      if (req.url === '/api/sync') answer = respond;
      else reply(res, 200, { version: '0.9.21', url: '/x.apk' });
    });
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(probe().signedIn).toBe(true));
    await waitFor(() => expect(stub.requests.filter((r) => r.url === '/api/sync')).toHaveLength(1));
    // Two returns to the foreground while the sync is unanswered. Neither may start another, which
    // the request count confirms after the reply.
    act(() => {
      setAppStateForTests('background');
      setAppStateForTests('active');
      setAppStateForTests('active');
    });
    await act(async () => answer());
    await waitFor(() => expect(probe()).toMatchObject({ words: 0, v: 1 }));
    expect(stub.requests.filter((r) => r.url === '/api/sync')).toHaveLength(1);
    await waitFor(() => expect(stub.requests.some((r) => r.url === '/api/app-version')).toBe(true));
    expect(getRecentLogs()).toContain('SYNC  ok, получено слов: 0');
  });

  it('signs out on 401: token deleted, no message', async () => {
    await setSecureItem(TOKEN_KEY, 'stale');
    // Only the sync is refused with 401; other requests get 404, so the sign-out can be traced to
    // the sync alone.
    stub.handle((req, res) => (req.url === '/api/sync' ? reply(res, 401, {}) : reply(res, 404, {})));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // The version rises to 1 although the sync failed, and the error stays null because being
    // signed out is not reported as a sync error.
    await waitFor(() => expect(probe()).toMatchObject({ signedIn: false, v: 1, error: null }));
    expect(await getSecureItem(TOKEN_KEY)).toBeNull();
  });

  it('keeps the user signed in after a 500 and shows its error text', async () => {
    await setSecureItem(TOKEN_KEY, 'tok');
    // The counterpart of the 401 case: a server failure says nothing about the token, so the user
    // stays signed in and sees the server's own text.
    stub.handle((req, res) => (req.url === '/api/sync' ? reply(res, 500, { error: 'Сбой базы' }) : reply(res, 404, {})));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(probe()).toMatchObject({ signedIn: true, error: 'Сбой базы', v: 1 }));
  });
});
