import type { FastifyInstance } from 'fastify';
import { validateCrashesRequest, validateEventsRequest } from 'protocol';
import { type AppContext, HttpError } from '../context';
import { chargeUpload, declaredLength, makeRoom, UPLOAD_BODY_LIMITS } from '../guard';

export function registerTelemetryRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A token is optional here, and one that is no longer valid counts as none: a signed-out
  // device must still be able to empty its queue. The budget is charged before the body is read.
  app.post('/api/events', { bodyLimit: UPLOAD_BODY_LIMITS.events, onRequest: chargeUpload(ctx, 'events') }, async (request) => {
    const result = validateEventsRequest(request.body);
    if (!result.ok) throw new HttpError(400, result.error);
    await makeRoom(ctx, declaredLength(request) ?? UPLOAD_BODY_LIMITS.events);
    await ctx.store.addEvents(request.accountId, result.value.events, ctx.now());
    return { ok: true, stored: result.value.events.length };
  });

  app.post('/api/crashes', { bodyLimit: UPLOAD_BODY_LIMITS.crashes, onRequest: chargeUpload(ctx, 'crashes') }, async (request) => {
    const result = validateCrashesRequest(request.body);
    if (!result.ok) throw new HttpError(400, result.error);
    await makeRoom(ctx, declaredLength(request) ?? UPLOAD_BODY_LIMITS.crashes);
    await ctx.store.addCrashes(request.accountId, result.value.crashes, ctx.now());
    return { ok: true, stored: result.value.crashes.length };
  });
}
