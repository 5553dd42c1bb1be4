/*
 * Serves one day's orders and one day's payments, each as a page and as a CSV file. A single
 * generic function registers both routes of a report, and a report object supplies what differs:
 * loading, display fields, totals and the CSV columns. The page and the file each load their rows
 * anew, for the user's company and the date in the address. Amounts are worded by rupeesText on
 * the page and by plainRupees in the file.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rupeesText, nepalWorkDate } from '@velto/contract/rules';
import type { AppContext } from '../../context.ts';
import type { ConsoleUser } from '../../accounts/consoleUsers.ts';
import { csvDocument, type CsvCell } from '../csv.ts';
import { nepalTime, pickWorkDate, plainRupees } from '../format.ts';
import { consoleUserOf, staffOnly } from '../guards.ts';
import type { ConsoleKey } from '../i18n/en.ts';
import { translator, type Translate } from '../i18n/lookup.ts';
import { langOf, renderPage, type NavItem } from '../render.ts';
import { ordersOfDay, paymentsOfDay, type DayOrder, type DayPayment } from '../dayReports.ts';
import { orderTotals, paymentTotals } from '../dayTotals.ts';
import { NAMED_PAYMENT_METHODS, paymentMethodName } from '../paymentMethods.ts';
import { queryValue } from './params.ts';

// A list of one day's records, shown as a page and offered as a CSV file of the same rows.
interface DayReport<Row extends { createdAt: string }> {
  /**
   * One value serves as the route path, the page name, the menu entry and the start of the CSV
   * file name, so changing it changes the report's address too.
   */
  name: Extract<NavItem, 'orders' | 'payments'>;
  title: ConsoleKey;
  load(ctx: AppContext, user: ConsoleUser, workDate: string): Promise<Row[]>;
  /**
   * The result is spread into the page's row before time is added, so a time key returned here
   * would be overwritten.
   */
  shown(row: Row, t: Translate): Record<string, unknown>;
  // The day's totals, as label and amount lines under the page's list.
  totals(rows: Row[], t: Translate): { label: string; count: number | null; amount: string }[];
  /**
   * These headings must match csvCells in number and order. The types don't tie the two together,
   * so a column added to one has to be added to the other.
   */
  csvHeader: ConsoleKey[];
  csvCells(row: Row, t: Translate): CsvCell[];
}

const ORDERS: DayReport<DayOrder> = {
  name: 'orders',
  title: 'orders.title',
  load: (ctx, user, workDate) => ordersOfDay(ctx, user.companyId, workDate),
  shown: (order) => ({ ...order, total: rupeesText(order.totalPaisa) }),
  // Subtotal and total both carry the number of orders, while the discount line has a null count.
  // The last line counts order lines, not money, so its amount is left empty.
  totals: (rows, t) => {
    const sum = orderTotals(rows);
    return [
      { label: t('orders.subtotal'), count: sum.count, amount: rupeesText(sum.subtotalPaisa) },
      { label: t('orders.discount'), count: null, amount: rupeesText(sum.discountPaisa) },
      { label: t('orders.total'), count: sum.count, amount: rupeesText(sum.totalPaisa) },
      { label: t('orders.lines'), count: sum.lineCount, amount: '' },
    ];
  },
  csvHeader: ['orders.lines', 'orders.subtotal', 'orders.discount', 'orders.total'],
  csvCells: (order) => [
    order.lineCount,
    plainRupees(order.subtotalPaisa),
    plainRupees(order.discountPaisa),
    plainRupees(order.totalPaisa),
  ],
};

const PAYMENTS: DayReport<DayPayment> = {
  name: 'payments',
  title: 'payments.title',
  load: (ctx, user, workDate) => paymentsOfDay(ctx, user.companyId, workDate),
  shown: (payment, t) => ({
    ...payment,
    methodName: paymentMethodName(t, payment.method),
    amount: rupeesText(payment.amountPaisa),
  }),
  // The lines for each method come first, in the order paymentTotals gives them, and the overall
  // sum closes the list.
  totals: (rows, t) => {
    const sum = paymentTotals(rows, NAMED_PAYMENT_METHODS);
    return [
      ...sum.byMethod.map((line) => ({
        label: paymentMethodName(t, line.method),
        count: line.count,
        amount: rupeesText(line.amountPaisa),
      })),
      { label: t('totals.all'), count: sum.count, amount: rupeesText(sum.amountPaisa) },
    ];
  },
  csvHeader: ['payments.method', 'payments.reference', 'payments.receipt', 'payments.amount'],
  // A missing reference becomes an empty cell, which keeps the receipt and amount under their own
  // headings.
  csvCells: (payment, t) => [
    paymentMethodName(t, payment.method),
    payment.referenceNote ?? '',
    payment.receiptNumber,
    plainRupees(payment.amountPaisa),
  ],
};

/**
 * Pairs one for one with the six values that the CSV route writes before a report's own cells.
 * Both reports add four more, so a row has ten cells under ten headings.
 */
const LEADING_COLUMNS: ConsoleKey[] = [
  'csv.date',
  'common.time',
  'common.rep',
  'csv.repPhone',
  'csv.outletCode',
  'common.outlet',
];

export function reportPages(ctx: AppContext) {
  // Today is worked out on each request rather than once at registration, so the default date
  // moves on while the server runs.
  const dateOf = (request: FastifyRequest) =>
    pickWorkDate(queryValue(request.query, 'date'), nepalWorkDate(ctx.clock()));

  // The Row parameter ties a report's loader to its formatting functions, so payment rows can't be
  // passed to the order formatter.
  function register<Row extends DayOrder | DayPayment>(
    app: FastifyInstance,
    report: DayReport<Row>,
  ) {
    app.get(`/${report.name}`, async (request, reply) => {
      const user = consoleUserOf(request);
      const workDate = dateOf(request);
      const t = translator(langOf(request));
      const rows = await report.load(ctx, user, workDate);
      return renderPage(
        request,
        reply,
        report.name,
        { title: report.title, user, nav: report.name },
        {
          workDate,
          rows: rows.map((row) => ({ ...report.shown(row, t), time: nepalTime(row.createdAt) })),
          totals: report.totals(rows, t),
        },
      );
    });

    app.get(`/${report.name}.csv`, async (request, reply) => {
      const workDate = dateOf(request);
      const t = translator(langOf(request));
      const rows = await report.load(ctx, consoleUserOf(request), workDate);
      // The work date is repeated in every row, so a row still tells its day when it is copied out
      // of the file. With no records, only the headings are passed on.
      const csv = csvDocument(
        [...LEADING_COLUMNS, ...report.csvHeader].map((key) => t(key)),
        rows.map((row) => [
          workDate,
          nepalTime(row.createdAt) ?? '',
          row.repName,
          row.repPhone,
          row.storeCode,
          row.storeName,
          ...report.csvCells(row, t),
        ]),
      );
      // The date in the file name is the settled work date and not the raw query text.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${report.name}-${workDate}.csv"`)
        .send(csv);
    });
  }

  return async (app: FastifyInstance) => {
    // Added before the two reports so that all four of their routes stand behind the same staff
    // check.
    app.addHook('preHandler', staffOnly(ctx));
    register(app, ORDERS);
    register(app, PAYMENTS);
  };
}
