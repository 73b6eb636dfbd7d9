/*
 * Serves one route that fits scheduling parameters to the signed-in account's reviews, leaving the
 * work to a `FitRunner`. The default runner is created once per registration, so requests share
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { FitRunner, FitTimeoutError } from '../fsrs/fit';
import { type AppContext, HttpError, requireAccount } from '../context';

/** POST /api/fsrs/fit: FSRS parameters fitted to the account's synced review log. */
export function registerFitRoutes(app: FastifyInstance, ctx: AppContext, runner = new FitRunner()): void {
  app.post('/api/fsrs/fit', async (request) => {
    const accountId = await requireAccount(ctx, request);
    const count = await ctx.store.countReviews(accountId);
    try {
      // The reviews are passed as a function, so they are loaded only if the runner asks for them;
      // the count is known beforehand.
      return await runner.fit(accountId, count, () => ctx.store.reviewsOf(accountId), ctx.now());
    } catch (error) {
      // A timeout is worth retrying and gets 503; other errors are logged and give 500.
      if (error instanceof FitTimeoutError) throw new HttpError(503, 'Подбор параметров занял слишком много времени. Попробуйте позже.');
      request.log.error({ err: error }, 'fit failed');
      throw new HttpError(500, 'Не удалось подобрать параметры');
    }
  });
}
