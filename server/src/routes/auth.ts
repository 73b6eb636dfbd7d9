import type { FastifyInstance } from 'fastify';
import { LIMITS, validateAuthRequest } from 'protocol';
import { type AppContext, HttpError, limitOrThrow } from '../context';
import { hashPassword, newToken, tokenHash, verifyAgainstNothing, verifyPassword } from '../security';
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

function tooManyFailures(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, `Слишком много неудачных попыток входа. Попробуйте снова через ${seconds} с.`);
}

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
  const { store, limits } = ctx;
  const issueToken = async (accountId: number): Promise<string> => {
    const token = newToken();
    await store.addToken(tokenHash(token), accountId, ctx.now());
    return token;
  };

  app.post('/auth/register', { bodyLimit: 16 * 1024 }, async (request) => {
    await limitOrThrow(limits.authPerAddress, request.ip, ctx);
    const { email, password } = readCredentials(request.body);
    if (email.length > LIMITS.email || !EMAIL.test(email)) throw new HttpError(400, AUTH_TEXTS.badEmail);
    if ([...password].length < LIMITS.minPassword) throw new HttpError(400, AUTH_TEXTS.shortPassword);
    if (await store.findAccountByEmail(email)) throw new HttpError(409, AUTH_TEXTS.emailTaken);

    const passwordHash = await hashPassword(password);
    const status = ctx.config.autoApprove ? 'approved' : 'pending';
    const account = await store.createAccount(email, passwordHash, status, ctx.now());
    if (!account) throw new HttpError(409, AUTH_TEXTS.emailTaken);
    if (account.status !== 'approved') {
      ctx.onPendingRegistration?.(account.email);
      return { pending: true };
    }
    return { token: await issueToken(account.id) };
  });

  app.post('/auth/login', { bodyLimit: 16 * 1024 }, async (request) => {
    await limitOrThrow(limits.authPerAddress, request.ip, ctx);
    const { email, password } = readCredentials(request.body);
    const accountKey = emailKey(email);
    const addressKey = request.ip;
    const wait = Math.max(
      await limits.loginFailuresPerAccount.waitMs(accountKey, ctx.now()),
      await limits.loginFailuresPerAddress.waitMs(addressKey, ctx.now()),
    );
    if (wait > 0) throw tooManyFailures(wait);

    const account = await store.findAccountByEmail(email);
    const valid = account ? await verifyPassword(account.passwordHash, password) : await verifyAgainstNothing(password);
    if (!account || !valid) {
      await limits.loginFailuresPerAccount.fail(accountKey, ctx.now());
      await limits.loginFailuresPerAddress.fail(addressKey, ctx.now());
      throw new HttpError(401, AUTH_TEXTS.wrongCredentials);
    }
    await limits.loginFailuresPerAccount.reset(accountKey);
    if (account.status === 'pending') throw new HttpError(403, AUTH_TEXTS.pending);
    if (account.status === 'rejected') throw new HttpError(403, AUTH_TEXTS.rejected);
    return { token: await issueToken(account.id) };
  });
}
