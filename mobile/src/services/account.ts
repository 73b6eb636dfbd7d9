// The account: the server address every call uses, the bearer token in the secure
// store, registration, sign-in and sign-out at the level of stored data.
import { getMeta, setMeta, META_KEYS } from '../storage/meta';
import { getSecureItem, setSecureItem, deleteSecureItem } from '../platform/secureStore';
import { defaultServerUrl } from '../platform/serverAddress';
import { addLogSecret } from '../storage/log';
import { errorText, isRecord, NoResponseError, requestJson } from './http';
import { accountIdentity, noteSignIn, noteSignOut } from './accountData';

export const TOKEN_KEY = 'auth_token';

export const AUTH_UNREACHABLE_TEXT = 'Не удалось подключиться к серверу. Проверьте адрес сервера и сеть.';
export const AUTH_FAILED_TEXT = 'Что-то пошло не так';

/** A failed account request; `message` is the Russian text shown to the user. */
export class AuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthError';
  }
}

/** The stored address (even when empty), or the built-in default while none is stored. */
export function getServerUrl(): string {
  const stored = getMeta(META_KEYS.serverUrl);
  return stored === null ? defaultServerUrl() : stored;
}

/** Stores the address without surrounding white space and without any trailing "/". */
export function setServerUrl(address: string): void {
  setMeta(META_KEYS.serverUrl, normaliseServerUrl(address));
}

export function normaliseServerUrl(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

export async function getToken(): Promise<string | null> {
  const token = await getSecureItem(TOKEN_KEY);
  if (token) addLogSecret(token);
  return token;
}

async function storeToken(token: string): Promise<void> {
  addLogSecret(token);
  await setSecureItem(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  await deleteSecureItem(TOKEN_KEY);
}

export async function isLoggedIn(): Promise<boolean> {
  return (await getToken()) !== null;
}

/** The "Authorization" header when a token is stored, else nothing. */
export async function authHeaders(): Promise<Record<string, string>> {
  const token = await getToken();
  return token !== null ? { Authorization: `Bearer ${token}` } : {};
}

async function accountRequest(path: '/auth/register' | '/auth/login', email: string, password: string) {
  addLogSecret(password);
  let response;
  try {
    response = await requestJson(getServerUrl() + path, { method: 'POST', body: { email, password } });
  } catch (error) {
    if (error instanceof NoResponseError) throw new AuthError(AUTH_UNREACHABLE_TEXT);
    throw error;
  }
  if (!response.ok) throw new AuthError(errorText(response.body) ?? AUTH_FAILED_TEXT);
  return isRecord(response.body) ? response.body : {};
}

/**
 * A new sign-in may be to another account than the last exchange was, whose records can
 * be older than that exchange: the first exchange after it asks for everything. Whose the
 * local words are is recorded first (it reads whether they were ever exchanged).
 */
function signedIn(email: string): void {
  noteSignIn(accountIdentity(getServerUrl(), email));
  setMeta(META_KEYS.lastSyncedAt, '0');
}

function tokenOf(body: Record<string, unknown>): string | null {
  return typeof body.token === 'string' && body.token.length > 0 ? body.token : null;
}

/** False: the account awaits approval (nothing stored). True: signed in. */
export async function register(email: string, password: string): Promise<boolean> {
  const body = await accountRequest('/auth/register', email, password);
  if (body.pending) return false;
  const token = tokenOf(body);
  if (token) {
    await storeToken(token);
    signedIn(email);
  }
  return true;
}

export async function login(email: string, password: string): Promise<void> {
  const body = await accountRequest('/auth/login', email, password);
  const token = tokenOf(body);
  if (token) {
    await storeToken(token);
    signedIn(email);
  }
}

/** How long the server is given to end the token of a sign-out. */
export const REVOKE_TIMEOUT_MS = 5000;
let revoking: Promise<void> = Promise.resolve();

/**
 * Deletes the token on the device at once, then asks the server to end it, best effort: signing
 * out offline works all the same. Words, settings, the sync time, whose the words are and the
 * address stay.
 */
export async function logout(): Promise<void> {
  const token = await getToken();
  await clearToken();
  noteSignOut();
  if (token !== null) revoking = revokeToken(token);
}

/** The server's part of the last sign-out; never fails. */
export function pendingRevoke(): Promise<void> {
  return revoking;
}

async function revokeToken(token: string): Promise<void> {
  try {
    await requestJson(getServerUrl() + '/auth/logout', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      skipBody: true,
      timeoutMs: REVOKE_TIMEOUT_MS,
    });
  } catch {
    // Unreachable: the token stays valid on the server until it has been unused for a while.
  }
}
