import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { serviceWorkerSource } from './serviceWorker';

/** Public translation hosts the web build calls directly from the browser. */
export const TRANSLATION_HOSTS = ['https://translate.googleapis.com', 'https://api.mymemory.translated.net'];

/**
 * The policy the exported web app runs under: its own scripts plus WASM compilation (the in-browser
 * SQLite), inline styles (react-native-web injects them), images and fonts from itself or data/blob URLs.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  `connect-src 'self' ${TRANSLATION_HOSTS.join(' ')}`,
  "worker-src 'self' blob:",
  "media-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** API answers are data, never a page: nothing in them may load or frame anything. */
const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** True for paths that belong to the API, which never fall back to the web app. */
export function isApiPath(url: string): boolean {
  return /^\/(api|auth)(\/|\?|$)/.test(url) || url === '/healthz';
}

/** Serves the exported web build at "/" with a fallback to index.html for the app's own routes. */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('Content-Security-Policy', isApiPath(request.url) ? API_CONTENT_SECURITY_POLICY : CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    done(null, payload);
  });

  // Written from the build on each request, so that a new export in place is picked up.
  app.get('/sw.js', async (_request, reply) => {
    if (!fs.existsSync(path.join(webDir, 'index.html'))) return reply.code(404).send({ error: 'Не найдено' });
    reply.header('Cache-Control', 'no-cache');
    return reply.type('text/javascript; charset=utf-8').send(serviceWorkerSource(webDir));
  });

  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // The hashed bundles may be cached; the page itself must be fetched fresh so a new build shows up.
    setHeaders(res, filePath) {
      if (filePath.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url)) {
      const index = path.join(webDir, 'index.html');
      if (fs.existsSync(index)) {
        reply.header('Cache-Control', 'no-cache');
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Веб-версия приложения не собрана на этом сервере.');
    }
    return reply.code(404).send({ error: 'Не найдено' });
  });
}
