/*
 * Registers the routes that create accounts, exchange a password for a token and revoke a token.
 * Register and login first pass a per-address request limit, then have their credentials read and
 * checked, and on success end in `issueToken`. Login adds a second brake, kept in the store:
 * failed attempts are counted under two keys, and a wait derived from them is enforced before the
 * password is looked at. Accounts that are not approved get no token from either route.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LIMITS, validateAuthRequest } from 'protocol';
import { type AppContext, authenticate, HttpError, TEXTS } from '../context';
import { addressKey, chargeOrThrow, tooMany } from '../guard';
import {
  ACCOUNT_AT_ADDRESS,
  ANY_ACCOUNT_AT_ADDRESS,
  bearerToken,
  failureWaitMs,
  hashPassword,
  newToken,
  tokenHash,
  verifyAgainstNothing,
  verifyPassword,
} from '../security';
import { emailKey } from '../store/types';

export const AUTH_TEXTS = {
  badEmail: 'Введите корректный адрес электронной почты',
  shortPassword: `Пароль должен быть не короче ${LIMITS.minPassword} символов`,
  emailTaken: 'Аккаунт с этой почтой уже зарегистрирован',
  wrongCredentials: 'Неверная почта или пароль',
  pending: 'Заявка ещё ждёт одобрения администратора. Вход станет возможен сразу после одобрения.',
  rejected: 'Заявка отклонена администратором',
  badRequest: 'Нужно указать почту и пароль',
  longPassword: `Пароль должен быть не длиннее ${LIMITS.password} символов`,
} as const;

// No white space or control characters: addresses are printed on the administrator's terminal.
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+$/u;

/**
 * The text shows whole seconds rounded up and at least 1, so 1200 ms reads as 2 and nobody is told
 * to return too early. The exact wait goes on to `tooMany`.
 */
function tooManyFailures(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return tooMany(`Слишком много неудачных попыток входа. Попробуйте снова через ${seconds} с.`, waitMs);
}

/**
 * The validator's failure does not say here which rule broke, so an overlong password is looked
 * for again to give it its own message; other faults share one text. The email is trimmed, the
 * password is left exactly as typed because spaces may belong to it.
 */
function readCredentials(body: unknown): { email: string; password: string } {
  const result = validateAuthRequest(body);
  if (!result.ok) {
    const password = (body as { password?: unknown } | null)?.password;
    if (typeof password === 'string' && password.length > LIMITS.password) throw new HttpError(400, AUTH_TEXTS.longPassword);
    throw new HttpError(400, AUTH_TEXTS.badRequest);
  }
  return { email: result.value.email.trim(), password: result.value.password };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;
  const issueToken = async (accountId: number): Promise<string> => {
    const token = newToken();
    // The store receives only the hash; the token itself exists in the answer to the client and
    // cannot be read back later.
    await store.addToken(tokenHash(token), accountId, ctx.now());
    return token;
  };

  // Charged before the body is read.
  const perAddress = {
    onRequest: async (request: FastifyRequest) => {
      // Zero bytes are charged per request, so only the count per minute can run out. Register and
      // login use the same key and therefore draw on one shared allowance.
      const caps = { count: ctx.config.authPerMinute, bytes: Number.MAX_SAFE_INTEGER };
      await chargeOrThrow(ctx, `auth:address:${addressKey(request.ip)}`, 0, caps, TEXTS.tooManyRequests, 60_000);
    },
  };

  app.post('/auth/register', { bodyLimit: 16 * 1024, ...perAddress }, async (request) => {
    const { email, password } = readCredentials(request.body);
    if (email.length > LIMITS.email || !EMAIL.test(email)) throw new HttpError(400, AUTH_TEXTS.badEmail);
    // Spreading counts code points, not UTF-16 units: four emoji have a `length` of 8 but count as
    // 4 here and are too short.
    if ([...password].length < LIMITS.minPassword) throw new HttpError(400, AUTH_TEXTS.shortPassword);
    // Checked before hashing, so a known address does not cost a password hash.
    if (await store.findAccountByEmail(email)) throw new HttpError(409, AUTH_TEXTS.emailTaken);

    const passwordHash = await hashPassword(password);
    const status = ctx.config.autoApprove ? 'approved' : 'pending';
    const account = await store.createAccount(email, passwordHash, status, ctx.now());
    // Two requests for one address can both pass the lookup above while their hashes are computed.
    // The store then creates no account for the later one, which gets the same 409.
    if (!account) throw new HttpError(409, AUTH_TEXTS.emailTaken);
    if (account.status !== 'approved') {
      ctx.onPendingRegistration?.(account.email);
      return { pending: true };
    }
    return { token: await issueToken(account.id) };
  });

  app.post('/auth/login', { bodyLimit: 16 * 1024, ...perAddress }, async (request) => {
    const { email, password } = readCredentials(request.body);
    // Failures are counted per account and address together, and per address across accounts
    // with a bounded wait: a guesser slows only their own attempts.
    const address = addressKey(request.ip);
    const pairKey = `account:${emailKey(email)}|address:${address}`;
    const addressOnlyKey = `address:${address}`;
    const now = ctx.now();
    // The longer of the two waits applies. It is computed before the account lookup, so even the
    // right password is refused during the wait, and a refused attempt does not add to the counts.
    const wait = Math.max(
      failureWaitMs(await store.loginFailures(pairKey, now), now, ACCOUNT_AT_ADDRESS),
      failureWaitMs(await store.loginFailures(addressOnlyKey, now), now, ANY_ACCOUNT_AT_ADDRESS),
    );
    if (wait > 0) throw tooManyFailures(wait);

    const account = await store.findAccountByEmail(email);
    // An unknown address still goes through a verification, and both cases then share one 401.
    const valid = account ? await verifyPassword(account.passwordHash, password) : await verifyAgainstNothing(password);
    if (!account || !valid) {
      // The time is read again because verifying the password took a while. Each key is recorded
      // with the window of its own rule.
      await store.recordLoginFailure(pairKey, ctx.now(), ACCOUNT_AT_ADDRESS.windowMs);
      await store.recordLoginFailure(addressOnlyKey, ctx.now(), ANY_ACCOUNT_AT_ADDRESS.windowMs);
      throw new HttpError(401, AUTH_TEXTS.wrongCredentials);
    }
    // Only the pair's count is cleared. The count for the address stays, so signing in to one
    // account does not wipe out failures against others. Account status comes after the password
    // check, so it is told only to someone who knows the password.
    await store.clearLoginFailures(pairKey);
    if (account.status === 'pending') throw new HttpError(403, AUTH_TEXTS.pending);
    if (account.status === 'rejected') throw new HttpError(403, AUTH_TEXTS.rejected);
    return { token: await issueToken(account.id) };
  });

  // Signing out: the calling token stops working everywhere, not only on the device.
  app.post('/auth/logout', { bodyLimit: 1024, onRequest: authenticate(ctx) }, async (request) => {
    // `authenticate` has already run; the header is read again because the stored token is found
    // by its hash.
    const token = bearerToken(request.headers.authorization);
    if (token) await store.deleteToken(tokenHash(token));
    return { ok: true };
  });
}
