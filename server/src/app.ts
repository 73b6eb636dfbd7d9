import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { registerWeb } from './web';

export interface BuiltApp {
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Builds the whole HTTP server: API routes, the web build and the shared error handling. */
export async function buildApp(config: ServerConfig): Promise<BuiltApp> {
  const app = Fastify({
    logger: { level: config.logLevel },
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
  });

  app.get('/healthz', async () => ({ ok: true }));

  await registerWeb(app, config.webDir);

  return {
    app,
    async close() {
      await app.close();
    },
  };
}
