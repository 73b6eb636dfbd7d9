/*
 * Accepts bug reports with an optional JPEG screenshot, which is kept as a file while the report
 * itself goes to the store. Allowance is charged on request, before the body is parsed; then come
 * validation, decoding, making room, writing the file and adding the record. That order means a
 * refused report leaves no file, and a record never names a file that was not written.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { LIMITS, validateBugReportRequest } from 'protocol';
import { type AppContext, HttpError } from '../context';
import { chargeUpload, declaredLength, makeRoom, UPLOAD_BODY_LIMITS } from '../guard';

export const BUG_TEXTS = {
  notJpeg: 'Скриншот должен быть изображением JPEG',
  tooLarge: 'Скриншот больше 5 МБ',
} as const;

/** Decodes and checks the screenshot: standard Base64 of a JPEG of at most 5 MB. */
export function decodeScreenshot(base64: string): Buffer {
  // `Buffer.from` does not throw on invalid Base64 but skips what it cannot read, so `***` becomes
  // an empty buffer and is caught by the length check below.
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > LIMITS.screenshotBytes) throw new HttpError(413, BUG_TEXTS.tooLarge);
  // Only the leading bytes `ff d8 ff` are checked; the picture itself is not decoded.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw new HttpError(400, BUG_TEXTS.notJpeg);
  return bytes;
}

export function registerBugReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const options = { bodyLimit: UPLOAD_BODY_LIMITS.bugReports, onRequest: chargeUpload(ctx, 'bugReports') };
  app.post('/api/bug-reports', options, async (request) => {
    const result = validateBugReportRequest(request.body);
    if (!result.ok) throw new HttpError(400, result.error);
    const { screenshot, ...report } = result.value;
    const accountId = request.accountId;
    const now = ctx.now();

    const bytes = screenshot === undefined ? null : decodeScreenshot(screenshot);
    // Without a declared length, room is made for the largest body the route accepts.
    await makeRoom(ctx, declaredLength(request) ?? UPLOAD_BODY_LIMITS.bugReports);
    let screenshotFile: string | null = null;
    if (bytes !== null) {
      // The file name is the server's own, never anything the client sent.
      screenshotFile = `${now}-${randomBytes(6).toString('hex')}.jpg`;
      await fs.mkdir(ctx.screenshotsDir, { recursive: true });
      // The `wx` flag makes the write fail instead of replacing an existing file, and mode 0600
      // leaves access to the owner alone.
      await fs.writeFile(path.join(ctx.screenshotsDir, screenshotFile), bytes, { mode: 0o600, flag: 'wx' });
    }
    try {
      const id = await ctx.store.addBugReport(accountId, report, screenshotFile, now, bytes?.length ?? 0);
      request.log.info({ bugReport: id }, 'bug report received');
      return { ok: true, id };
    } catch (e) {
      // Without this the file would stay behind with no record pointing to it. The original error
      // is passed on.
      if (screenshotFile) await fs.rm(path.join(ctx.screenshotsDir, screenshotFile), { force: true });
      throw e;
    }
  });
}
