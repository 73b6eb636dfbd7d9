import type { FastifyInstance } from 'fastify';
import { validateSyncRequest } from 'protocol';
import { type AppContext, HttpError, requireAccount } from '../context';

export function registerSyncRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/sync', { bodyLimit: 48 * 1024 * 1024 }, async (request) => {
    const accountId = await requireAccount(ctx, request);
    const result = validateSyncRequest(request.body, ctx.config.syncMaxRecords);
    if (!result.ok) throw new HttpError(400, result.error);
    return ctx.store.sync(accountId, result.value, ctx.now());
  });
}
