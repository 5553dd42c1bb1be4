/*
 * Serves the console's photo page for one work date, the bytes of a single picture, and the form
 * that waives a photo requirement. A preHandler hook runs the staff check ahead of each route
 * registered here, and every handler then works as the signed-in user, with the company taken from
 * that user and not from the address. photoView shapes a photo for both the page and the thumbnail
 * strip, so the two show times alike.
 */
import { isTaskMutable, nepalWorkDate } from '@velto/contract/rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { readPicture } from '../../field/photos.ts';
import { formText } from '../forms.ts';
import { nepalDateTime, pickWorkDate } from '../format.ts';
import { consoleUserOf, staffOnly } from '../guards.ts';
import {
  type ConsolePhoto,
  type VisitPhotos,
  visitPhotos,
  WAIVE_REASON_MAX,
  waivePhoto,
} from '../photos.ts';
import { renderPage } from '../render.ts';
import { idParam, queryValue } from './params.ts';

/**
 * The raw takenAt stays in the result next to the formatted time.
 */
export function photoView(photo: ConsolePhoto) {
  return { ...photo, time: nepalDateTime(photo.takenAt) };
}

// Every stored photo of one visit, each named by what it shows, for a thumbnail strip.
export function visitThumbnails(
  visit: Pick<VisitPhotos, 'requirements' | 'extras'> | undefined,
  t: (key: 'photos.extra') => string,
) {
  // No visit gives an empty strip. A requirement without a photo adds no entry, so three
  // requirements with one photo between them and two extras give three thumbnails, the
  // requirement's first.
  if (!visit) return [];
  return [
    ...visit.requirements.flatMap((requirement) =>
      requirement.photo ? [{ ...photoView(requirement.photo), label: requirement.label }] : [],
    ),
    ...visit.extras.map((photo) => ({ ...photoView(photo), label: t('photos.extra') })),
  ];
}

export function photoPages(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', staffOnly(ctx));

    app.get('/photos', async (request, reply) => {
      const user = consoleUserOf(request);
      // The fallback is the current work date in Nepal by the context's clock, whatever time zone
      // the server runs in.
      const workDate = pickWorkDate(queryValue(request.query, 'date'), nepalWorkDate(ctx.clock()));
      const visits = await visitPhotos(ctx, user.companyId, workDate);
      return renderPage(
        request,
        reply,
        'photos',
        { title: 'photos.title', user, nav: 'photos' },
        {
          workDate,
          reasonMax: WAIVE_REASON_MAX,
          visits: visits.map((visit) => ({
            ...visit,
            checkedInTime: nepalDateTime(visit.checkedInAt),
            open: isTaskMutable(visit.status),
            requirements: visit.requirements.map((requirement) => ({
              ...requirement,
              photo: requirement.photo && photoView(requirement.photo),
              waivedTime: nepalDateTime(requirement.waivedAt),
            })),
            extras: visit.extras.map(photoView),
          })),
        },
      );
    });

    // The picture itself, for the supervisors of the rep's company only; its type is the one its
    // bytes were checked to be when it was uploaded.
    app.get('/photos/:photoId/picture', async (request, reply) => {
      const user = consoleUserOf(request);
      const picture = await readPicture(ctx, idParam(request.params, 'photoId'), {
        companyId: user.companyId,
      });
      // The nosniff header holds the browser to the declared type, and inline has it display the
      // picture instead of downloading it.
      return reply
        .type(picture.contentType)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', 'inline')
        .send(Buffer.from(picture.bytes));
    });

    app.post('/photos/:requirementId/waive', async (request, reply) => {
      const user = consoleUserOf(request);
      const reason = formText(request.body, 'reason', WAIVE_REASON_MAX) ?? '';
      await waivePhoto(ctx, user, idParam(request.params, 'requirementId'), reason);
      // This date only chooses which day's list to return to; the waiver is already written by
      // now. Status 303 makes the browser follow with a GET, so a reload does not send the form
      // again.
      const date = pickWorkDate(formText(request.body, 'date', 10), nepalWorkDate(ctx.clock()));
      return reply.redirect(`/console/photos?date=${date}`, 303);
    });
  };
}
