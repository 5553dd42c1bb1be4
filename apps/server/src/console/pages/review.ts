import type { FastifyInstance } from 'fastify';
import { rupeesText } from '@velto/contract/rules';
import type { AppContext } from '../../context.ts';
import { nepalWorkDate } from '../../domain/workDate.ts';
import { dayBoard } from '../board.ts';
import { flaggedCheckIns, markReviewed, readReviewFilter } from '../flagged.ts';
import { formText } from '../forms.ts';
import { nepalDateTime, nepalTime, pickWorkDate } from '../format.ts';
import { consoleUserOf, staffOnly } from '../guards.ts';
import { photosOfVisits } from '../photos.ts';
import { langOf, renderPage } from '../render.ts';
import { translator } from '../i18n/lookup.ts';
import { visitThumbnails } from './photos.ts';
import { idParam, queryValue } from './params.ts';

export function reviewPages(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', staffOnly(ctx));

    app.get('/board', async (request, reply) => {
      const user = consoleUserOf(request);
      const workDate = pickWorkDate(queryValue(request.query, 'date'), nepalWorkDate(ctx.clock()));
      const rows = await dayBoard(ctx, user.companyId, workDate);
      return renderPage(
        request,
        reply,
        'board',
        { title: 'board.title', user, nav: 'board' },
        {
          workDate,
          rows: rows.map((row) => ({
            ...row,
            clockIn: nepalTime(row.clockInAt),
            clockOut: nepalTime(row.clockOutAt),
            orderTotal: rupeesText(row.orderTotalPaisa),
            collected: rupeesText(row.collectedPaisa),
          })),
        },
      );
    });

    app.get('/flagged', async (request, reply) => {
      const user = consoleUserOf(request);
      const filter = readReviewFilter(queryValue(request.query, 'status'));
      const rows = await flaggedCheckIns(ctx, user.companyId, filter);
      const photos = await photosOfVisits(
        ctx,
        user.companyId,
        rows.map((row) => row.taskId),
      );
      return renderPage(
        request,
        reply,
        'flagged',
        { title: 'flagged.title', user, nav: 'flagged' },
        {
          filter,
          rows: rows.map((row) => ({
            ...row,
            time: nepalDateTime(row.checkedInAt),
            reviewedTime: nepalDateTime(row.reviewedAt),
            photos: visitThumbnails(photos.get(row.taskId), translator(langOf(request))),
          })),
        },
      );
    });

    app.post('/flagged/:taskId/review', async (request, reply) => {
      const user = consoleUserOf(request);
      await markReviewed(ctx, user, idParam(request.params, 'taskId'));
      const filter = readReviewFilter(formText(request.body, 'status', 16));
      return reply.redirect(`/console/flagged?status=${filter}`, 303);
    });
  };
}
