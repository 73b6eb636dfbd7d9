/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { default_w } from 'ts-fsrs';
import { freshDatabase } from '../../../test/db';
import { reply, startStubServer, useNodeFetch, type StubServer } from '../../../test/servers';
import { resetSecureStore, setSecureItem } from '../../../platform/secureStore.node';
import { getMeta } from '../../../storage/meta';
import { getFsrsConfig } from '../../../domain/vocabulary/fsrsSettings';
import { setServerUrl, TOKEN_KEY } from '../../../services/account';
import { AuthContext, type AuthState } from '../../../ui/authContext';
import { SchedulerSection } from './SchedulerSection';

// Only useNavigation is replaced, because the section is rendered without a navigation container;
// the rest of the module stays real. Jest lifts this call above the imports, so SchedulerSection
// already gets the replacement.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

useNodeFetch();

/**
 * One server serves the whole suite; each test gives it the reply it needs through stub.handle
 * before pressing the button.
 */
let stub: StubServer;
beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.stop());
// A new database for each test keeps a retention stored by one of them from showing up as the
// starting value of the next.
beforeEach(async () => {
  freshDatabase();
  resetSecureStore();
  await setSecureItem(TOKEN_KEY, 'tok');
  setServerUrl(stub.url);
  // Emptied in place, since the array belongs to the stub. Without it requests[0] could be a
  // request from an earlier test.
  stub.requests.length = 0;
});

/**
 * Renders the section as a signed-in user, which is what makes the fit button appear, and hands
 * back the syncNow mock so that a test can count its calls.
 */
function renderSection() {
  const syncNow = jest.fn(async () => undefined);
  // With satisfies, a field added to AuthState is a compile error here instead of an undefined
  // value at run time.
  const state = { isAuthenticated: true, ready: true, isSyncing: false, lastSyncError: null, lastSyncedWords: null, syncVersion: 0, unsentCount: 0, accountChoiceNeeded: false, onAuthenticated: () => undefined, logout: async () => undefined, syncNow, chooseLocalData: async () => undefined } satisfies AuthState;
  render(
    <AuthContext.Provider value={state}>
      <SchedulerSection />
    </AuthContext.Provider>,
  );
  return syncNow;
}

test('too few reviews: says how many more, after sending this device\'s reviews first', async () => {
  // The reply carries no total. The 400 expected below is the component's own sum, 120 counted
  // plus 280 needed.
  stub.handle((_req, res) => reply(res, 200, { status: 'tooFew', reviews: 120, needed: 280 }));
  const syncNow = renderSection();
  fireEvent.press(screen.getByText('Подобрать параметры по моим повторениям'));
  await screen.findByText('Пока мало повторений: нужно ещё 280 повторений (учтено 120 из 400).');
  expect(syncNow).toHaveBeenCalledTimes(1);
  // The mocked syncNow sends nothing, so the first request the stub sees is the fit itself, with
  // the stored token as its bearer.
  expect(stub.requests[0]).toMatchObject({ url: '/api/fsrs/fit', headers: expect.objectContaining({ authorization: 'Bearer tok' }) });
  expect(getFsrsConfig().params).toBeNull();
});

test('a fit is used at once and shows what it measured; «Сбросить» goes back to the defaults', async () => {
  // A list as long as the defaults but with other values, so the equality check further down can't
  // pass while the defaults are still in use.
  const params = default_w.map((w) => Number((w * 0.9).toFixed(4)));
  // The losses are picked to show the rounding to three decimals: 0.41 must be padded to 0.410 and
  // 0.3614 cut to 0.361.
  stub.handle((_req, res) => reply(res, 200, { status: 'fitted', params, reviews: 812, logLossDefault: 0.41, logLossFitted: 0.3614, fittedAt: 5 }));
  renderSection();
  expect(screen.getByTestId('fit-summary').props.children).toBe('Сейчас используются параметры по умолчанию.');
  fireEvent.press(screen.getByText('Подобрать параметры по моим повторениям'));
  await screen.findByText('Готово: новые параметры уже используются.');
  expect(screen.getByTestId('fit-summary').props.children).toBe(
    'Параметры подобраны по 812 повторениям. Ошибка предсказания (log loss) на отложенных повторениях: по умолчанию 0.410, подобранные 0.361.',
  );
  expect(getFsrsConfig().params).toEqual(params);

  // The reset needs no server and runs inside the press, so the checks after it don't wait for
  // anything.
  fireEvent.press(screen.getByText('Сбросить'));
  expect(getFsrsConfig().params).toBeNull();
  expect(screen.queryByText('Сбросить')).toBeNull();
});

test('the desired retention is stored from its chips; a server failure shows its text', async () => {
  // The body's own text must reach the screen, not the general message that the section keeps for
  // other kinds of error.
  stub.handle((_req, res) => reply(res, 503, { error: 'Подбор параметров занял слишком много времени. Попробуйте позже.' }));
  renderSection();
  fireEvent.press(screen.getByTestId('retention-0.85'));
  // The setting is stored as text, while getFsrsConfig gives it back as a number.
  expect(getMeta('setting_desired_retention')).toBe('0.85');
  expect(getFsrsConfig().desiredRetention).toBe(0.85);
  fireEvent.press(screen.getByText('Подобрать параметры по моим повторениям'));
  await waitFor(() => expect(screen.getByTestId('fit-message')).toBeTruthy());
  expect(screen.getByText('Подбор параметров занял слишком много времени. Попробуйте позже.')).toBeTruthy();
});
