/*
 * Serves one route that asks a language model for an example sentence with a given word. A request
 * passes authentication, trimming and validation, then the check that a model is configured, and
 * only then is charged to the account's allowance, so refused input and an unconfigured server
 * cost the user nothing. Any failure of the model becomes the same 503.
 */
import type { FastifyInstance } from 'fastify';
import { validateExampleRequest } from 'protocol';
import { type AppContext, authenticate, authenticated, HttpError, TEXTS } from '../context';
import { chargeOrThrow } from '../guard';
import { generateExample } from '../llm';

/**
 * One Han character anywhere is enough: `A学` passes and `abc` does not.
 */
const HAN = /\p{Script=Han}/u;

export const EXAMPLE_TEXTS = {
  notConfigured: 'Генерация примеров не настроена на сервере',
  failed: 'Не удалось сгенерировать пример',
  badRequest: 'Для примера нужны иероглифы слова',
} as const;

export function registerExampleRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/examples', { bodyLimit: 64 * 1024, onRequest: authenticate(ctx) }, async (request) => {
    const accountId = authenticated(request);
    const body = request.body as Record<string, unknown> | null;
    // Top-level strings are trimmed before validation, so a word of blanks reaches the validator
    // as an empty string. Anything that is not an object goes through unchanged for the validator
    // to judge.
    const trimmed =
      body && typeof body === 'object'
        ? Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v]))
        : body;
    const result = validateExampleRequest(trimmed);
    // A sentence is only usable when it contains the word's characters, so a word without any
    // Chinese character can never get one: refused here instead of failing at the model.
    if (!result.ok || !HAN.test(result.value.hanzi)) throw new HttpError(400, EXAMPLE_TEXTS.badRequest);
    const { llmUrl, llmModel, llmTimeoutMs } = ctx.config;
    if (!llmUrl) throw new HttpError(503, EXAMPLE_TEXTS.notConfigured);
    const caps = { count: ctx.config.examplesPerMinute, bytes: Number.MAX_SAFE_INTEGER };
    await chargeOrThrow(ctx, `examples:account:${accountId}`, 0, caps, TEXTS.tooManyRequests, 60_000);
    try {
      return await generateExample({ url: llmUrl, model: llmModel, timeoutMs: llmTimeoutMs }, result.value);
    } catch (e) {
      // The cause goes to the log only, as the client gets a general text.
      request.log.warn({ err: e instanceof Error ? e.message : String(e) }, 'example generation failed');
      throw new HttpError(503, EXAMPLE_TEXTS.failed);
    }
  });
}
