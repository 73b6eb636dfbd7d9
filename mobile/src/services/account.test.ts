/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { freshDatabase } from '../test/db';
import { startRealServer, startStubServer, reply, useNodeFetch, type RealServer, type StubServer } from '../test/servers';
import { getSecureItem, resetSecureStore, setSecureItem } from '../platform/secureStore.node';
import { getMeta, setMeta } from '../storage/meta';
import {
  AuthError,
  getServerUrl,
  getToken,
  isLoggedIn,
  login,
  logout,
  pendingRevoke,
  register,
  setServerUrl,
  TOKEN_KEY,
} from './account';
import { getRecentLogs } from '../storage/log';
import { setRequestTimeout } from './http';

// The beforeAll hooks start servers, and Jest's limit covers hooks as well as tests, so the
// default of five seconds is raised to 30.
jest.setTimeout(30000);
useNodeFetch();

// The address, the token and the sync time live in these two stores, so each test starts signed
// out with no address stored. This hook runs before the beforeEach of an inner describe, which
// therefore writes its server address into the new database.
beforeEach(() => {
  freshDatabase();
  resetSecureStore();
});

async function authFailure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthError);
    return (error as Error).message;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught above and reported as a
  // wrong error class instead of as a request that unexpectedly succeeded.
  throw new Error('expected an AuthError');
}

describe('server address', () => {
  it('uses the built-in default until an address is stored, then the stored text even when empty', () => {
    expect(getServerUrl()).toMatch(/^https:\/\//);
    // Trimming leaves an empty text, which is stored as such. getServerUrl falls back to the
    // default only on null, so the empty text comes back.
    setServerUrl('   ');
    expect(getServerUrl()).toBe('');
  });

  it.each([
    ['  http://10.0.0.2:8080///  ', 'http://10.0.0.2:8080'],
    ['https://a.ru/api/', 'https://a.ru/api'],
    ['https://a.ru', 'https://a.ru'],
  ])('stores %j as %j', (typed, stored) => {
    // White space has to go before the slashes: the pattern is anchored at the end, so in the
    // first row the two trailing blanks would otherwise shield "///" from it.
    setServerUrl(typed);
    expect(getMeta('server_url')).toBe(stored);
  });

  it.each(['', 'lotveya.ru', '/auth'])('fails as unreachable for the address %j, even where relative addresses resolve', async (address) => {
    // A browser resolves a relative address against the page, whose server would answer.
    const pageFetch = jest.fn(async () => new Response(JSON.stringify({ token: 'page-token' }), { status: 200 }));
    const saved = globalThis.fetch;
    // This fetch answers 200 with a token, so a request that reached it would make login succeed
    // and authFailure throw.
    Object.defineProperty(globalThis, 'fetch', { value: pageFetch, writable: true, configurable: true });
    try {
      // The path is simply appended: the empty address gives "/auth/login" and "/auth" gives
      // "/auth/auth/login", both of which a browser would resolve against its page.
      setServerUrl(address);
      expect(await authFailure(login('a@b.ru', 'password1'))).toBe(
        'Не удалось подключиться к серверу. Проверьте адрес сервера и сеть.',
      );
      expect(pageFetch).not.toHaveBeenCalled();
      expect(await getToken()).toBeNull();
    } finally {
      // The replacement is global, so it is undone even when an expectation fails; later tests
      // need the working fetch.
      Object.defineProperty(globalThis, 'fetch', { value: saved, writable: true, configurable: true });
    }
  });
});

describe('token', () => {
  it('counts any stored token as signed in; logout deletes only the token', async () => {
    expect(await isLoggedIn()).toBe(false);
    await setSecureItem(TOKEN_KEY, 'x');
    expect(await isLoggedIn()).toBe(true);
    setMeta('last_synced_at', '123');
    setServerUrl('http://127.0.0.1:1');
    // The server at that address cannot be reached: the device is signed out all the same.
    await logout();
    // Checked before pendingRevoke is awaited: logout deletes the token first and does not wait
    // for the request that ends it on the server.
    expect(await getToken()).toBeNull();
    // Resolves although the request fails, because revokeToken swallows the error. Waiting here
    // also keeps that request from running on into the next test.
    await pendingRevoke();
    expect(getMeta('last_synced_at')).toBe('123');
    expect(getMeta('server_url')).toBe('http://127.0.0.1:1');
  });
});

describe('account requests against the real server', () => {
  let server: RealServer;
  beforeAll(async () => {
    server = await startRealServer({ autoApprove: false });
  });
  afterAll(() => server.stop());
  // The added slash is removed by setServerUrl; left in, the request would go to "//auth/login".
  beforeEach(() => setServerUrl(server.url + '/'));

  it('registration awaiting approval stores nothing; sign-in works after the admin approves', async () => {
    expect(await register('wait@example.ru', 'password-1')).toBe(false);
    expect(await getToken()).toBeNull();
    const waiting = await authFailure(login('wait@example.ru', 'password-1'));
    // A waiting account and a rejected one both fail to sign in; only the text tells them apart,
    // and the next test checks the other side.
    expect(waiting).not.toContain('отклонена');
    server.admin('approve', 'wait@example.ru');
    await login('wait@example.ru', 'password-1');
    const token = await getToken();
    expect(token).toBeTruthy();
    expect(getRecentLogs()).not.toContain(token as string);
  });

  it('a rejected registration answers sign-in with a text containing "отклонена"', async () => {
    expect(await register('no@example.ru', 'password-1')).toBe(false);
    server.admin('reject', 'no@example.ru');
    expect(await authFailure(login('no@example.ru', 'password-1'))).toContain('отклонена');
  });

  it('a wrong password leaves the stored token as it was', async () => {
    await setSecureItem(TOKEN_KEY, 'old');
    setMeta('last_synced_at', '500');
    // accountRequest throws before storeToken and signedIn are reached, so neither the token nor
    // the sync time is touched.
    await authFailure(login('nobody@example.ru', 'password-1'));
    expect(await getSecureItem(TOKEN_KEY)).toBe('old');
    expect(getMeta('last_synced_at')).toBe('500');
  });

  it('a sign-in asks the next exchange for everything, so another account\'s older records arrive', async () => {
    expect(await register('second@example.ru', 'password-1')).toBe(false);
    server.admin('approve', 'second@example.ru');
    // A sync time one minute ahead would hide every older record of the new account from the next
    // exchange; signedIn has to put it back to 0.
    setMeta('last_synced_at', String(Date.now() + 60_000));
    await login('second@example.ru', 'password-1');
    expect(getMeta('last_synced_at')).toBe('0');
  });

  it('signing out ends the token on the server too', async () => {
    expect(await register('leaving@example.ru', 'password-1')).toBe(false);
    server.admin('approve', 'leaving@example.ru');
    await login('leaving@example.ru', 'password-1');
    // Kept in a variable because logout deletes the stored one, while the second sync call must
    // still present the same token.
    const token = (await getToken())!;
    const sync = () =>
      fetch(server.url + '/api/sync', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ lastSyncedAt: 0, lessons: [], words: [], settings: [] }),
      });
    // Shows that the token works before sign-out, so the 401 below can only come from its having
    // been ended.
    expect((await sync()).status).toBe(200);
    await logout();
    expect(await getToken()).toBeNull();
    // Without this wait the second sync could overtake the logout request and still be answered
    // with 200.
    await pendingRevoke();
    expect((await sync()).status).toBe(401);
  });
});

describe('account request failures', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.stop());
  beforeEach(() => setServerUrl(stub.url));

  it('sends exactly email and password as JSON with one content-type header', async () => {
    stub.handle((_req, res) => reply(res, 200, { token: 'tok-abcdef' }));
    expect(await register('me@example.ru', ' pass word ')).toBe(true);
    // The stub is shared by the whole describe and its list is not emptied between tests, so the
    // newest entry is taken.
    const req = stub.requests[stub.requests.length - 1];
    expect(req.url).toBe('/auth/register');
    expect(JSON.parse(req.body)).toEqual({ email: 'me@example.ru', password: ' pass word ' });
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    expect(await getToken()).toBe('tok-abcdef');
  });

  it.each([
    ['500 with an error text', 500, { error: 'Сервер на обслуживании' }, 'Сервер на обслуживании'],
    ['500 without one', 500, { nope: 1 }, 'Что-то пошло не так'],
    ['a body that is not JSON', 502, '<html>bad gateway</html>', 'Что-то пошло не так'],
    ['429 with a text', 429, { error: 'Слишком много попыток' }, 'Слишком много попыток'],
  ])('turns %s into its AuthError text', async (_name, status, body, text) => {
    stub.handle((_req, res) => reply(res, status, body));
    expect(await authFailure(login('me@example.ru', 'password-1'))).toBe(text);
  });

  it('treats a success without a token as signed in without storing anything', async () => {
    // A body that is not an object is treated as an empty one, so tokenOf finds nothing and login
    // returns without an error.
    stub.handle((_req, res) => reply(res, 200, 'not json'));
    await login('me@example.ru', 'password-1');
    expect(await getToken()).toBeNull();
    // The flag is tested for truthiness, so the number 1 counts as pending just as true would.
    stub.handle((_req, res) => reply(res, 200, { pending: 1 }));
    expect(await register('me@example.ru', 'password-1')).toBe(false);
  });

  it('reports a server that accepts the connection but never answers as unreachable', async () => {
    setRequestTimeout(300);
    stub.handle(() => undefined);
    try {
      expect(await authFailure(login('me@example.ru', 'password-1'))).toBe(
        'Не удалось подключиться к серверу. Проверьте адрес сервера и сеть.',
      );
    } finally {
      // The limit is not tied to this test, so it is raised from 300 ms again even when the
      // expectation fails.
      setRequestTimeout(60000);
    }
  });
});
