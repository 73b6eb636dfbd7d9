/*
 * Serves the sync endpoint: a request is authenticated, its body turned into a checked
 * `SyncRequest`, passed to the store, and answered. Small bodies are parsed in place; a large one
 * normally leaves the content parser as an unparsed `LargeBody`, which `readRequest` hands to the
 * worker. Both ways end in the same validated type or a 400.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type SyncRequest, validateSyncRequest } from 'protocol';
import { type AppContext, authenticate, authenticated, HttpError } from '../context';
import { answerBody, LARGE_BODY_BYTES, LargeBody, mayPoison, parseInWorker } from './syncBodies';

const SYNC_BODY_LIMIT = 48 * 1024 * 1024;

export function registerSyncRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A scope of its own: its JSON parser leaves large bodies for the worker.
  app.register(async (scope) => {
    const standard = scope.getDefaultJsonParser('error', 'error');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: SYNC_BODY_LIMIT }, (request, body, done) => {
      const bytes = body as Buffer;
      // A large body with suspicious key names is parsed here all the same, as the worker's plain
      // `JSON.parse` would not refuse them.
      if (bytes.length >= LARGE_BODY_BYTES && !mayPoison(bytes)) return done(null, new LargeBody(bytes));
      standard(request, bytes.toString('utf8'), done);
    });

    scope.post('/api/sync', { bodyLimit: SYNC_BODY_LIMIT, onRequest: authenticate(ctx) }, async (request: FastifyRequest, reply) => {
      const accountId = authenticated(request);
      const sync = await readRequest(request.body, ctx.config.syncMaxRecords);
      const answer = await ctx.store.sync(accountId, sync, ctx.now());
      // The type is set by hand because `answerBody` returns a string or a stream, neither of
      // which Fastify labels as JSON by itself.
      return reply.type('application/json; charset=utf-8').send(answerBody({ ...answer }));
    });
  });
}

async function readRequest(body: unknown, maxRecords: number): Promise<SyncRequest> {
  if (body instanceof LargeBody) {
    const result = await parseInWorker(body.bytes, maxRecords);
    if (result.ok) return result.value;
    throw new HttpError(400, result.error ?? 'Некорректный JSON');
  }
  const result = validateSyncRequest(body, maxRecords);
  if (!result.ok) throw new HttpError(400, result.error);
  return result.value;
}
