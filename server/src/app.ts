import fs from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import type { ServerConfig } from './config';
import { type AppContext, createContext, HttpError, recordTokenUse } from './context';
import { housekeeping } from './guard';
import { registerAuthRoutes } from './routes/auth';
import { registerBugReportRoutes } from './routes/bugReports';
import { registerExampleRoutes } from './routes/examples';
import { registerFitRoutes } from './routes/fit';
import { registerSyncRoutes } from './routes/sync';
import { stopSyncWorker } from './routes/syncBodies';
import { registerTelemetryRoutes } from './routes/telemetry';
import { registerUpdateRoutes } from './routes/updates';
import { openStore } from './store/open';
import type { Store } from './store/types';
import { registerWeb } from './web';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** The server clock; tests replace it to make exchanges fall in the same millisecond. */
  now?: () => number;
  store?: Store;
  onPendingRegistration?: (email: string) => void;
}

const FRAMEWORK_TEXTS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Слишком большой запрос'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Ожидался JSON (Content-Type: application/json)'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Пустое тело запроса'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Неверная длина запроса'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Некорректный JSON'],
};

const SWEEP_INTERVAL_MS = 60 * 60 * 1000;
const SWEEP_CHECK_MS = 5 * 60 * 1000;

/** Builds the whole HTTP server: API routes, the web build and the shared error handling. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltApp> {
  const now = options.now ?? Date.now;
  // A test clock is also the clock of exchanges; otherwise PostgreSQL's own clock gives their times.
  const store = options.store ?? (await openStore(config, options.now ? 'caller' : 'database'));
  const ctx = createContext(config, store, now);
  ctx.onPendingRegistration = options.onPendingRegistration;

  const https =
    config.tlsCertFile && config.tlsKeyFile
      ? { https: { cert: fs.readFileSync(config.tlsCertFile), key: fs.readFileSync(config.tlsKeyFile) } }
      : {};
  // One instance type for both transports: the routes never depend on which one carries them.
  const app = Fastify({
    ...https,
    logger: { level: config.logLevel },
    // Uploads must arrive within five minutes; a connection that trickles bytes is dropped.
    requestTimeout: 300_000,
    // Request lines are not logged: URLs and headers stay out of the log, and with them any token.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    // Errors the router meets before any route runs (an address that is not valid percent-encoding)
    // get the same Russian JSON answer as every other refusal.
    frameworkErrors: (_error, _request, reply) => {
      (reply as unknown as FastifyReply).code(400).send({ error: 'Некорректный адрес запроса' });
    },
  }) as unknown as FastifyInstance;

  app.decorateRequest('accountId', null);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Refused before its body was read (no token, over budget, too large): the rest of the body is
    // not worth receiving, so the connection closes after the answer.
    if (!request.raw.complete) reply.header('Connection', 'close');
    if (error instanceof HttpError) {
      if (error.retryAfterS !== undefined) reply.header('Retry-After', String(error.retryAfterS));
      return reply.code(error.status).send({ error: error.text });
    }
    const known = error.code ? FRAMEWORK_TEXTS[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ error: known[1] });
    if (error instanceof SyntaxError || error.statusCode === 400) return reply.code(400).send({ error: 'Некорректный запрос' });
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ error: 'Некорректный запрос' });
    }
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
    return reply.code(500).send({ error: 'Внутренняя ошибка сервера' });
  });

  // Before the answer leaves, so that a client that has it sees the token's use recorded.
  app.addHook('onSend', (request, reply, payload, done) => {
    const recorded = recordTokenUse(ctx, request, reply.statusCode);
    if (recorded === null) done(null, payload);
    else recorded.then(() => done(null, payload), done);
  });

  app.get('/healthz', async () => ({ ok: true }));
  registerAuthRoutes(app, ctx);
  registerSyncRoutes(app, ctx);
  registerTelemetryRoutes(app, ctx);
  registerBugReportRoutes(app, ctx);
  registerUpdateRoutes(app, ctx);
  registerExampleRoutes(app, ctx);
  registerFitRoutes(app, ctx);
  await registerWeb(app, config.webDir);

  // Once an hour: expired tokens, budgets and failed sign-ins; telemetry and reports past their keeping
  // time, and the quota. Every process looks every few minutes; one of those sharing the storage
  // claims each hourly run.
  const sweep = async () => {
    try {
      if (await store.claimRun('sweep', SWEEP_INTERVAL_MS, now())) await housekeeping(ctx);
    } catch (e) {
      app.log.warn({ err: e }, 'housekeeping failed');
    }
  };
  await sweep();
  const timer = setInterval(() => void sweep(), SWEEP_CHECK_MS);
  timer.unref();

  return {
    app,
    ctx,
    async close() {
      clearInterval(timer);
      await app.close();
      await stopSyncWorker();
      await store.close();
    },
  };
}
