/*
 * Serves a day's orders and payments through four GET routes, a page and a CSV file for each.
 * Every route settles the work date, loads the rows of the user's company and formats them for its
 * output. Pages show amounts through formatRupees, while the files use plainRupees. Both payment
 * routes share one table for naming the payment method.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { formatRupees } from '../../domain/money.ts';
import { nepalWorkDate } from '../../domain/workDate.ts';
import { csvDocument } from '../csv.ts';
import { nepalTime, pickWorkDate, plainRupees } from '../format.ts';
import { consoleUserOf, staffOnly } from '../guards.ts';
import type { ConsoleKey } from '../i18n/en.ts';
import { translator } from '../i18n/lookup.ts';
import { langOf, renderPage } from '../render.ts';
import { ordersOfDay, paymentsOfDay } from '../sales.ts';
import { queryValue } from './params.ts';

/**
 * The type promises a key for any string, but a method not listed here gives undefined at run
 * time. Both uses allow for that: the page gets null, and the file falls back on the stored method
 * code.
 */
const METHOD_KEYS: Record<string, ConsoleKey> = {
  cash: 'payments.methodCash',
  digital_qr: 'payments.methodDigital',
};

export function salesPages(ctx: AppContext) {
  // Reads the clock on each call, so a request without a usable date gets the current day in Nepal
  // and not the day the server started.
  const dateOf = (request: FastifyRequest) =>
    pickWorkDate(queryValue(request.query, 'date'), nepalWorkDate(ctx.clock()));

  return async (app: FastifyInstance) => {
    // Comes before the routes so that all four stand behind it. The handlers count on a console
    // user being there, whose company limits what is loaded.
    app.addHook('preHandler', staffOnly(ctx));

    app.get('/orders', async (request, reply) => {
      const user = consoleUserOf(request);
      const workDate = dateOf(request);
      const orders = await ordersOfDay(ctx, user.companyId, workDate);
      // Each row keeps the stored order fields, with the time and the worded total added after
      // them. A time that can't be formatted stays null here, while the file below writes an empty
      // cell.
      return renderPage(
        request,
        reply,
        'orders',
        { title: 'orders.title', user, nav: 'orders' },
        {
          workDate,
          rows: orders.map((order) => ({
            ...order,
            time: nepalTime(order.createdAt),
            total: formatRupees(order.totalPaisa),
          })),
        },
      );
    });

    app.get('/orders.csv', async (request, reply) => {
      const user = consoleUserOf(request);
      const workDate = dateOf(request);
      const t = translator(langOf(request));
      const orders = await ordersOfDay(ctx, user.companyId, workDate);
      // Headings and cells are two separate lists matched only by position, ten of each. A new
      // column has to go into both at the same place, or the values after it slide under the wrong
      // heading.
      const csv = csvDocument(
        [
          t('csv.date'),
          t('common.time'),
          t('common.rep'),
          t('csv.repPhone'),
          t('csv.outletCode'),
          t('common.outlet'),
          t('orders.lines'),
          t('orders.subtotal'),
          t('orders.discount'),
          t('orders.total'),
        ],
        orders.map((order) => [
          workDate,
          nepalTime(order.createdAt) ?? '',
          order.repName,
          order.repPhone,
          order.storeCode,
          order.storeName,
          order.lineCount,
          plainRupees(order.subtotalPaisa),
          plainRupees(order.discountPaisa),
          plainRupees(order.totalPaisa),
        ]),
      );
      // The attachment header makes the browser save the file instead of showing it, under a name
      // built from the settled work date.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="orders-${workDate}.csv"`)
        .send(csv);
    });

    app.get('/payments', async (request, reply) => {
      const user = consoleUserOf(request);
      const workDate = dateOf(request);
      const payments = await paymentsOfDay(ctx, user.companyId, workDate);
      // The method goes to the page as a translation key and not as finished text, so this handler
      // needs no translator. The stored method is still in the row for the cases where the key is
      // null.
      return renderPage(
        request,
        reply,
        'payments',
        { title: 'payments.title', user, nav: 'payments' },
        {
          workDate,
          rows: payments.map((payment) => ({
            ...payment,
            time: nepalTime(payment.createdAt),
            methodKey: METHOD_KEYS[payment.method] ?? null,
            amount: formatRupees(payment.amountPaisa),
          })),
        },
      );
    });

    app.get('/payments.csv', async (request, reply) => {
      const user = consoleUserOf(request);
      const workDate = dateOf(request);
      const t = translator(langOf(request));
      const payments = await paymentsOfDay(ctx, user.companyId, workDate);
      // The first six columns match those of the orders file, and the last four describe the
      // payment.
      const csv = csvDocument(
        [
          t('csv.date'),
          t('common.time'),
          t('common.rep'),
          t('csv.repPhone'),
          t('csv.outletCode'),
          t('common.outlet'),
          t('payments.method'),
          t('payments.reference'),
          t('payments.receipt'),
          t('payments.amount'),
        ],
        payments.map((payment) => {
          // Looked up once per payment and tested before translating, because an unlisted method
          // has no key to translate. A listed one such as cash is written in the language of the
          // request.
          const methodKey = METHOD_KEYS[payment.method];
          return [
            workDate,
            nepalTime(payment.createdAt) ?? '',
            payment.repName,
            payment.repPhone,
            payment.storeCode,
            payment.storeName,
            methodKey ? t(methodKey) : payment.method,
            payment.referenceNote ?? '',
            payment.receiptNumber,
            plainRupees(payment.amountPaisa),
          ];
        }),
      );
      // Sent only after the whole text has been built, so an error while loading or formatting
      // can't leave half a file behind.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="payments-${workDate}.csv"`)
        .send(csv);
    });
  };
}
