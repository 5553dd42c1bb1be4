/*
 * Serves the console page for one rep's working day: the route reads the day and its syncs,
 * arranges them into a timeline and a map, and hands the renderer text that is mostly translated
 * already. visitDetails words a single visit, and the route merges its result into each visit of
 * the timeline. One work date, settled at the start, goes to both reads, the timeline and the map
 * title, so every part of the page speaks of the same day.
 */
import type { FastifyInstance } from 'fastify';
import { rupeesText, nepalWorkDate } from '@velto/contract/rules';
import type { AppContext } from '../../context.ts';
import { dayTimeline, timelineMap } from '../dayTimeline.ts';
import { nepalTime, pickWorkDate } from '../format.ts';
import { consoleUserOf, staffOnly } from '../guards.ts';
import { translator, type ConsoleLang, type Translate } from '../i18n/lookup.ts';
import { DAY_MAP_SIZE, mapMarkup } from '../mapView.ts';
import { paymentMethodName } from '../paymentMethods.ts';
import { langOf, renderPage } from '../render.ts';
import { repDay, type RepDayTask } from '../repDay.ts';
import { repSyncs } from '../syncs.ts';
import { syncSection } from '../syncView.ts';
import { verdictKey } from '../verdict.ts';
import { visitThumbnails } from './photos.ts';
import { idParam, queryValue } from './params.ts';

const money = rupeesText;

/**
 * Optional parts come back as null rather than as empty text, so the page can tell that there is
 * nothing to show. A time that formats to null is put into its sentence as an empty string
 * instead.
 */
function visitDetails(task: RepDayTask, t: Translate, lang: ConsoleLang) {
  // Three completed items out of five give done 3 and total 5. An empty checklist gets its own
  // wording below, so "0 of 0" does not appear.
  const done = task.checklist.filter((item) => item.completed).length;
  const verdict = verdictKey(task.reviewedAt !== null, task.verdict);
  // A missing distance counts as a flag just as being outside or mocked does. The flag matters
  // only while there is no verdict text: a flagged visit is then shown as open for review, and an
  // unflagged one gets no review line.
  const flagged = task.outside || task.mocked || task.distanceMeters === null;
  return {
    checkedIn: t('day.checkedIn', { time: nepalTime(task.checkedInAt) ?? '' }),
    distance:
      task.distanceMeters === null
        ? t('day.noDistance')
        : t('day.distance', { meters: task.distanceMeters, perimeter: task.perimeterMeters }),
    checklistSummary:
      task.checklist.length === 0
        ? t('day.checklistNone')
        : t('day.checklist', { done, total: task.checklist.length }),
    checklist: task.checklist.map((item) => ({
      label: lang === 'np' && item.labelNe ? item.labelNe : item.label,
      state: t(item.completed ? 'day.itemDone' : 'day.itemOpen'),
      required: item.required,
    })),
    photos: visitThumbnails(task.photos, t),
    orders: task.orders.map((order) => ({
      heading: t('day.orderAt', { time: nepalTime(order.createdAt) ?? '' }),
      lines: order.lines.map((line) =>
        t('day.line', {
          quantity: line.quantity,
          product: line.productName,
          sku: line.skuCode,
          total: money(line.lineTotalPaisa),
        }),
      ),
      schemes: order.schemes.map((scheme) =>
        t('day.scheme', { name: scheme.name, discount: money(scheme.discountPaisa) }),
      ),
      total: t('day.orderTotal', {
        subtotal: money(order.subtotalPaisa),
        discount: money(order.discountPaisa),
        total: money(order.totalPaisa),
      }),
    })),
    payments: task.payments.map((payment) => ({
      text: t('day.payment', {
        amount: money(payment.amountPaisa),
        method: paymentMethodName(t, payment.method),
        time: nepalTime(payment.createdAt) ?? '',
        receipt: payment.receiptNumber,
      }),
      reference: payment.referenceNote
        ? t('day.paymentReference', { reference: payment.referenceNote })
        : null,
    })),
    completion: task.completedAt
      ? t('day.completed', { time: nepalTime(task.completedAt) ?? '' })
      : t('day.notCompleted'),
    review: verdict
      ? t('day.review', {
          verdict: t(verdict),
          name: task.reviewerName ?? t('common.none'),
          time: nepalTime(task.reviewedAt) ?? '',
        })
      : flagged
        ? t('day.reviewOpen')
        : null,
    reviewNote: task.reviewNote ? t('day.reviewNote', { note: task.reviewNote }) : null,
  };
}

export function repDayPages(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    // The hook sits on the plugin's own Fastify instance, so it runs ahead of the handler below,
    // which relies on finding a console user on the request.
    app.addHook('preHandler', staffOnly(ctx));

    app.get('/day/:repId', async (request, reply) => {
      const user = consoleUserOf(request);
      // The current day is needed twice: as the fallback when the address gives no usable date,
      // and by dayTimeline beside the chosen day.
      const today = nepalWorkDate(ctx.clock());
      const workDate = pickWorkDate(queryValue(request.query, 'date'), today);
      // The company comes from the signed-in user and not from the address, so the rep id is
      // looked up together with the user's own company.
      const day = await repDay(ctx, user.companyId, idParam(request.params, 'repId'), workDate);
      // Waits for repDay because it takes the rep's id from that result rather than from the
      // address.
      const syncs = await repSyncs(ctx, day.rep.id, workDate);
      const lang = langOf(request);
      const t = translator(lang);
      const timeline = dayTimeline(day.spans, day.tasks, workDate, today);
      const map = mapMarkup(
        timelineMap(timeline),
        DAY_MAP_SIZE,
        t,
        t('day.mapTitle', { name: day.rep.name, date: workDate }),
      );
      // Entries whose task has no outlet position are named in words beside the map. Visited and
      // unvisited tasks are both searched, so one of each without a position gives two lines,
      // visits first.
      const nowhere = [...timeline.visits, ...timeline.notVisited]
        .filter((entry) => entry.task.outlet === null)
        .map((entry) => t('day.mapNoPosition', { outlet: entry.task.storeName }));
      // A span without a clock-out gets the open wording with its start time only. For the plan
      // text, unplanned wins over a stop number, and a stop is compared with null so that a stop
      // numbered 0 would still be shown. The fields of visitDetails are spread last into each
      // visit, so a new key there that repeats one written above it would replace it.
      return renderPage(
        request,
        reply,
        'repDay',
        { title: 'day.title', user, nav: 'board' },
        {
          workDate,
          rep: day.rep,
          syncs: syncSection(t, syncs),
          map,
          nowhere,
          spans: timeline.spans.map((span) =>
            span.clockOutAt
              ? t('day.span', {
                  from: nepalTime(span.clockInAt) ?? '',
                  to: nepalTime(span.clockOutAt) ?? '',
                })
              : t('day.spanOpen', { from: nepalTime(span.clockInAt) ?? '' }),
          ),
          visits: timeline.visits.map((visit) => ({
            heading: t('day.visitHeading', {
              order: visit.order,
              outlet: visit.task.storeName,
              code: visit.task.storeCode,
            }),
            storeName: visit.task.storeName,
            plan: visit.unplanned
              ? t('day.unplanned')
              : visit.task.stop === null
                ? null
                : t('day.plannedStop', { stop: visit.task.stop }),
            outside: visit.task.outside,
            mocked: visit.task.mocked,
            ...visitDetails(visit.task, t, lang),
          })),
          notVisited: timeline.notVisited.map((gap) => ({
            name: gap.task.storeName,
            code: gap.task.storeCode,
            stop: gap.task.stop === null ? null : t('day.plannedStop', { stop: gap.task.stop }),
            state: t(gap.missed ? 'day.missed' : 'day.toCome'),
            missed: gap.missed,
          })),
        },
      );
    });
  };
}
