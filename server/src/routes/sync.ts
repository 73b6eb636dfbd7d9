import type { FastifyInstance } from 'fastify';
import { validateSyncRequest } from 'protocol';
import { type AppContext, authenticate, authenticated, HttpError } from '../context';

export function registerSyncRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/sync', { bodyLimit: 48 * 1024 * 1024, onRequest: authenticate(ctx) }, async (request) => {
    const accountId = authenticated(request);
    const result = validateSyncRequest(request.body, ctx.config.syncMaxRecords);
    if (!result.ok) throw new HttpError(400, result.error);
    return await ctx.store.sync(accountId, result.value, ctx.now());
  });
}
