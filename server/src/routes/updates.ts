/*
 * Tells the app which build is newest and serves the build files themselves. The version answer
 * carries a URL made from the recorded file name, and the download route looks that same name up
 * in the store before touching the builds folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppVersionInfo } from 'protocol';
import { type AppContext, HttpError } from '../context';

/**
 * Must stay equal to the start of the download route's path, which is spelled out separately
 * below.
 */
export const DOWNLOAD_PREFIX = '/downloads/';

export function registerUpdateRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app-version', async (_request, reply) => {
    const build = await ctx.store.latestBuild();
    if (!build) throw new HttpError(404, 'Опубликованных версий приложения пока нет');
    // Caches may keep the answer but must revalidate it, so a newly published build is noticed.
    reply.header('Cache-Control', 'no-cache');
    const info: AppVersionInfo = {
      version: build.version,
      url: DOWNLOAD_PREFIX + encodeURIComponent(build.fileName),
      notes: build.notes,
      sha256: build.sha256,
    };
    return info;
  });

  // Only files recorded as published builds are served, by their recorded name; the request
  // never names a path of its own. Range requests (206) let an interrupted download resume.
  app.get('/downloads/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const build = await ctx.store.findBuildByFileName(file);
    // A record can outlive its file; both cases give the same 404.
    if (!build || !fs.existsSync(path.join(ctx.buildsDir, build.fileName))) {
      throw new HttpError(404, 'Файл сборки не найден');
    }
    reply.header('Content-Type', 'application/vnd.android.package-archive');
    reply.header('Content-Disposition', `attachment; filename="${build.fileName}"`);
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile(build.fileName, ctx.buildsDir, { acceptRanges: true, etag: true, lastModified: true, dotfiles: 'deny' });
  });
}
