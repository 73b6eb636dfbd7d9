import type { FastifyInstance } from 'fastify';
import { validateCrashesRequest, validateEventsRequest } from 'protocol';
import { accountOf, type AppContext, HttpError, limitOrThrow } from '../context';

export function registerTelemetryRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A token is optional here, and one that is no longer valid counts as none: a signed-out
  // device must still be able to empty its queue.
  app.post('/api/events', { bodyLimit: 8 * 1024 * 1024 }, async (request) => {
    await limitOrThrow(ctx.limits.telemetryPerAddress, request.ip, ctx);
    const result = validateEventsRequest(request.body);
    if (!result.ok) throw new HttpError(400, result.error);
    await ctx.store.addEvents(await accountOf(ctx, request), result.value.events, ctx.now());
    return { ok: true, stored: result.value.events.length };
  });

  app.post('/api/crashes', { bodyLimit: 24 * 1024 * 1024 }, async (request) => {
    await limitOrThrow(ctx.limits.telemetryPerAddress, request.ip, ctx);
    const result = validateCrashesRequest(request.body);
    if (!result.ok) throw new HttpError(400, result.error);
    await ctx.store.addCrashes(await accountOf(ctx, request), result.value.crashes, ctx.now());
    return { ok: true, stored: result.value.crashes.length };
  });
}
