/*
 * Shows the day's board of reps and the list of flagged check-ins, and takes the verdicts that
 * staff post on those check-ins. Reviewing is a loop: the list is drawn for a filter, the form
 * sends that filter back with the verdict, and the post handler saves or refuses and then
 * redirects to the same list. The outcome crosses the redirect in the flash box, joined by the
 * kept form after a refusal, and the next drawing of the list picks both up.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rupeesText, nepalWorkDate } from '@velto/contract/rules';
import type { AppContext } from '../../context.ts';
import { dayBoard } from '../board.ts';
import {
  flaggedCheckIns,
  markReviewed,
  readVerdict,
  REVIEW_NOTE_MAX,
  type FlaggedCheckIn,
} from '../flagged.ts';
import { flaggedAddress, readFlaggedFilter, type FlaggedFilter } from '../flaggedFilter.ts';
import type { FlashBox } from '../flash.ts';
import { formText } from '../forms.ts';
import { nepalDateTime, nepalTime, pickWorkDate } from '../format.ts';
import { consoleUserOf, staffOnly } from '../guards.ts';
import type { ConsoleKey } from '../i18n/en.ts';
import { translator, type Translate } from '../i18n/lookup.ts';
import { CHECK_IN_MAP_SIZE, mapMarkup } from '../mapView.ts';
import { photosOfVisits } from '../photos.ts';
import { keepRefusedForm, takeRefusedForm } from '../refusedForm.ts';
import { langOf, renderPage } from '../render.ts';
import { companyReps } from '../repDay.ts';
import { verdictKey } from '../verdict.ts';
import { visitThumbnails } from './photos.ts';
import { idParam, queryValue } from './params.ts';

/**
 * These names are both the form fields read by filterOfForm and the keys handed to
 * readFlaggedFilter, so the form, this list and the filter reader have to agree.
 */
const FILTER_FIELDS = ['status', 'rep', 'from', 'to'] as const;
/**
 * Pads as well as rounds: 27.7 is shown as 27.70000, so coordinates line up at five decimals.
 */
const coordinate = (value: number) => value.toFixed(5);

/**
 * Draws a map for a single check-in, or none when there is no fix to place. The outlet value 0 is
 * an index into the one-element outlets list above it; without an outlet position the check-in is
 * tied to no outlet.
 */
function checkInMap(row: FlaggedCheckIn, t: Translate) {
  if (!row.fix) return null;
  return mapMarkup(
    {
      outlets: [
        {
          position: row.outletPosition,
          perimeterMeters: row.perimeterMeters,
          label: row.storeCode,
        },
      ],
      checkIns: [
        {
          position: row.fix,
          outlet: row.outletPosition ? 0 : null,
          far: row.flags.outside,
          order: 1,
        },
      ],
      clockIns: [],
      clockOuts: [],
    },
    CHECK_IN_MAP_SIZE,
    t,
    t('flagged.mapTitle', { rep: row.repName, outlet: row.storeName }),
  );
}

/**
 * Keeps the stored fields and adds worded ones beside them. A missing fix, a missing accuracy and
 * a missing outlet position each have their own text, so a gap is stated and not left blank. The
 * rep id is encoded because it becomes part of a path.
 */
function shownRow(row: FlaggedCheckIn, t: Translate) {
  const verdict = verdictKey(row.reviewedAt !== null, row.verdict);
  return {
    ...row,
    time: nepalDateTime(row.checkedInAt),
    reviewedTime: nepalDateTime(row.reviewedAt),
    verdictText: verdict && t(verdict),
    fixText: row.fix
      ? t('flagged.fix', {
          latitude: coordinate(row.fix.latitude),
          longitude: coordinate(row.fix.longitude),
          accuracy:
            row.fix.accuracyMeters === null
              ? t('flagged.accuracyUnknown')
              : `± ${row.fix.accuracyMeters} m`,
        })
      : t('flagged.fixMissing'),
    outletText: row.outletPosition
      ? t('flagged.outletAt', {
          latitude: coordinate(row.outletPosition.latitude),
          longitude: coordinate(row.outletPosition.longitude),
          perimeter: row.perimeterMeters,
        })
      : t('flagged.outletNowhere', { perimeter: row.perimeterMeters }),
    map: checkInMap(row, t),
    dayLink: `/console/day/${encodeURIComponent(row.repId)}?date=${row.workDate}`,
  };
}

// The filters a review form carries back, as the list it was on.
function filterOfForm(body: unknown): FlaggedFilter {
  // A null from formText is turned into undefined, so the filter reader sees such a field as one
  // that was not sent.
  const fields = Object.fromEntries(
    FILTER_FIELDS.map((name) => [name, formText(body, name, 64) ?? undefined]),
  );
  // A filter that can't be read still has to lead back to some list, so whatever the reader did
  // return is kept and the status is widened to 'all'.
  const reading = readFlaggedFilter(fields);
  return reading.ok ? reading.filter : { ...reading.filter, status: 'all' };
}

export function reviewPages(ctx: AppContext, flash: FlashBox) {
  const shown = (request: FastifyRequest) => {
    // The same message is a notice or an error depending on whether a refused form was kept with
    // it. A refusal must therefore store both, and a success only the message.
    const message = flash.take(request);
    const form = takeRefusedForm(request);
    return form === null
      ? { notice: message, error: null, form: null }
      : { notice: null, error: message, form };
  };

  return async (app: FastifyInstance) => {
    app.addHook('preHandler', staffOnly(ctx));

    app.get('/board', async (request, reply) => {
      const user = consoleUserOf(request);
      // The chosen date also goes into each dayLink, so opening a rep from the board shows the day
      // that was on the board.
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
            dayLink: `/console/day/${encodeURIComponent(row.userId)}?date=${workDate}`,
            clockIn: nepalTime(row.clockInAt),
            clockOut: nepalTime(row.clockOutAt),
            lastSync: nepalDateTime(row.lastSyncAt),
            orderTotal: rupeesText(row.orderTotalPaisa),
            collected: rupeesText(row.collectedPaisa),
          })),
        },
      );
    });

    app.get('/flagged', async (request, reply) => {
      const user = consoleUserOf(request);
      const t = translator(langOf(request));
      const reps = await companyReps(ctx, user.companyId);
      const reading = readFlaggedFilter(request.query);
      // The filter's own error comes first. The rep is checked only when the filter was read
      // without error, and an id that is not among the company's reps becomes a problem as well.
      let problem: ConsoleKey | null = reading.ok ? null : reading.error;
      if (problem === null && reading.filter.repId !== null) {
        const repId = reading.filter.repId;
        if (!reps.some((rep) => rep.id === repId)) problem = 'flagged.badRep';
      }
      // With a problem the query is skipped and the list stays empty. The page is still drawn,
      // with the filter and the message, but answers 400.
      const rows = problem ? [] : await flaggedCheckIns(ctx, user.companyId, reading.filter);
      // One call covers the photos of all rows, and each row then picks its own by task id.
      const photos = await photosOfVisits(
        ctx,
        user.companyId,
        rows.map((row) => row.taskId),
      );
      return renderPage(
        request,
        reply,
        'flagged',
        { title: 'flagged.title', user, nav: 'flagged', status: problem ? 400 : 200 },
        {
          filter: reading.filter,
          problem,
          reps,
          noteMax: REVIEW_NOTE_MAX,
          shown: shown(request),
          rows: rows.map((row) => ({
            ...shownRow(row, t),
            photos: visitThumbnails(photos.get(row.taskId), t),
          })),
        },
      );
    });

    app.post('/flagged/:taskId/review', async (request, reply) => {
      const user = consoleUserOf(request);
      const taskId = idParam(request.params, 'taskId');
      // Worked out before any check, since refusal and success both return to this list.
      const back = flaggedAddress(filterOfForm(request.body));
      const verdict = readVerdict(formText(request.body, 'verdict', 16));
      const rawNote = formText(request.body, 'note', REVIEW_NOTE_MAX);
      // The note is read a second time as it was sent, so that a note formText turned down can be
      // told from one that was absent, and can be handed back to its writer.
      const sentNote = queryValue(request.body, 'note');
      // Stores the message and the typed note before redirecting, so the reviewer need not write
      // it again. The note is cut at twice the limit: a limit of 100 would keep up to 200
      // characters. Status 303 makes the browser fetch the list with GET.
      const refuse = (key: ConsoleKey, values: Record<string, string> = {}) => {
        flash.put(request, { key, values });
        keepRefusedForm(request, {
          taskId,
          note: typeof sentNote === 'string' ? sentNote.slice(0, REVIEW_NOTE_MAX * 2) : '',
        });
        return reply.redirect(back, 303);
      };
      if (verdict === null) return refuse('flagged.badVerdict');
      if (sentNote !== undefined && rawNote === null) {
        return refuse('flagged.noteTooLong', { max: String(REVIEW_NOTE_MAX) });
      }
      // A note of spaces only is trimmed to nothing and saved as null, the same as no note.
      const note = rawNote?.trim() || null;
      // Awaited before the success message is stored, so a save that throws leaves no notice
      // claiming it worked.
      await markReviewed(ctx, user, taskId, { verdict, note });
      const key = verdictKey(true, verdict);
      // The verdict is put into words now, in the language of this request, while the sentence
      // around it is stored as a key. A verdict without a key is shown by its raw value.
      flash.put(request, {
        key: 'flagged.reviewSaved',
        values: { verdict: key ? translator(langOf(request))(key) : verdict },
      });
      return reply.redirect(back, 303);
    });
  };
}
