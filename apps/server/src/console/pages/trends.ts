/*
 * Serves a week of sales figures, for the whole team or for one rep, as a page of charts and as a
 * CSV file. Both routes begin with weekOf, which settles the user, date, rep and week, and gives
 * null for a date it can't accept, answered with a 400 page. The charts are laid out by CHARTS and
 * worded by shownChart, while the columns of the file come from FIGURES.
 */
import { rupeesText, nepalWorkDate } from '@velto/contract/rules';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { addDays, weekdayOf } from '../../plans/rule.ts';
import { chartGeometry, type ChartGeometry } from '../barChart.ts';
import { csvDocument } from '../csv.ts';
import { plainRupees, pickWorkDate } from '../format.ts';
import { consoleUserOf, staffOnly } from '../guards.ts';
import type { ConsoleKey } from '../i18n/en.ts';
import { translator, type Translate } from '../i18n/lookup.ts';
import { companyReps, findCompanyRep, type CompanyRep } from '../plans.ts';
import { langOf, messagePage, renderPage } from '../render.ts';
import { weekTotals, type TrendDay, type TrendFigures } from '../trendFigures.ts';
import { trendWeek } from '../trends.ts';
import { idParam, queryValue } from './params.ts';

/**
 * Taken from the keys of TrendFigures, so a misspelt figure in the tables below fails to compile.
 */
type Figure = keyof TrendFigures;

/**
 * The position in this list is the number that weekdayOf returns, so the order must not change.
 */
const WEEKDAY_KEYS: ConsoleKey[] = [
  'weekday.0',
  'weekday.1',
  'weekday.2',
  'weekday.3',
  'weekday.4',
  'weekday.5',
  'weekday.6',
];

// A hundred rupees, in paisa: the finest step of a money axis.
const MONEY_LEAST_STEP = 10_000;

/**
 * The money flag settles two things at once: how values are worded and how fine the steps of the
 * axis may be.
 */
interface ChartSpec {
  id: string;
  title: ConsoleKey;
  series: { figure: Figure; name: ConsoleKey }[];
  money: boolean;
}

const CHARTS: ChartSpec[] = [
  {
    id: 'visits',
    title: 'trends.visitsChart',
    series: [
      { figure: 'planned', name: 'trends.planned' },
      { figure: 'done', name: 'trends.done' },
    ],
    money: false,
  },
  {
    id: 'productive',
    title: 'trends.productiveChart',
    series: [{ figure: 'productive', name: 'trends.productive' }],
    money: false,
  },
  {
    id: 'orders',
    title: 'trends.orderChart',
    series: [{ figure: 'orderPaisa', name: 'trends.orderValue' }],
    money: true,
  },
  {
    id: 'collections',
    title: 'trends.collectionsChart',
    series: [{ figure: 'collectedPaisa', name: 'trends.collections' }],
    money: true,
  },
];

/**
 * The headings and the cells of the file are both mapped from this list, so reordering it moves
 * them together. It stands apart from CHARTS: a figure added there does not reach the file by
 * itself.
 */
const FIGURES: { figure: Figure; name: ConsoleKey; money: boolean }[] = [
  { figure: 'planned', name: 'trends.planned', money: false },
  { figure: 'done', name: 'trends.done', money: false },
  { figure: 'productive', name: 'trends.productive', money: false },
  { figure: 'orderPaisa', name: 'trends.orderValue', money: true },
  { figure: 'collectedPaisa', name: 'trends.collections', money: true },
];

/**
 * The series names, the values in each row and the totals all follow the order of the spec's
 * series, so one index means the same figure in all three.
 */
interface ShownChart {
  id: string;
  title: string;
  geometry: ChartGeometry;
  tickLabels: string[];
  dayLabels: string[];
  series: string[];
  rows: { day: string; isToday: boolean; values: string[] }[];
  total: string[];
}

function shownChart(spec: ChartSpec, days: TrendDay[], today: string, t: Translate): ShownChart {
  const show = (value: number) => (spec.money ? rupeesText(value) : String(value));
  // The geometry gets raw numbers, one inner list per day: 4 planned and 3 done visits give [4,
  // 3]. Wording comes later, through show, so the axis and the table format values alike. Counts
  // step by at least 1, money by at least 10,000 paisa.
  const geometry = chartGeometry(
    days.map((day) => spec.series.map(({ figure }) => day[figure])),
    { leastStep: spec.money ? MONEY_LEAST_STEP : 1 },
  );
  const totals = weekTotals(days);
  return {
    id: spec.id,
    title: t(spec.title),
    geometry,
    tickLabels: geometry.ticks.map((tick) => show(tick.value)),
    // Month and day only: the table beside the chart names each day in full.
    dayLabels: days.map((day) => day.date.slice(5)),
    series: spec.series.map(({ name }) => t(name)),
    rows: days.map((day) => ({
      day: `${t(WEEKDAY_KEYS[weekdayOf(day.date)] ?? 'common.none')} ${day.date}`,
      isToday: day.date === today,
      values: spec.series.map(({ figure }) => show(day[figure])),
    })),
    total: spec.series.map(({ figure }) => show(totals[figure])),
  };
}

// The date of the address, or today without one; anything else is refused with a clear page
// rather than quietly showing another week.
function askedDate(request: FastifyRequest, today: string): string | null {
  const raw = queryValue(request.query, 'date');
  if (raw === undefined || raw === '') return today;
  // The fallback here only marks a refusal: if pickWorkDate returns it, the next line answers
  // null. Passing today instead would turn a bad date into the current week.
  const date = pickWorkDate(raw, '');
  return date === '' ? null : date;
}

/**
 * Null means that no rep was asked for, and the week is then loaded for the whole team. The query
 * value is wrapped in a small object so that idParam can read it as it reads a route parameter,
 * and the lookup is held to the user's company.
 */
async function askedRep(
  ctx: AppContext,
  request: FastifyRequest,
  companyId: string,
): Promise<CompanyRep | null> {
  const raw = queryValue(request.query, 'rep');
  if (raw === undefined || raw === '') return null;
  return findCompanyRep(ctx, companyId, idParam({ rep: raw }, 'rep'));
}

const badDate = (request: FastifyRequest, reply: FastifyReply) =>
  messagePage(request, reply, 'trends.badDateTitle', 'trends.badDateBody', 400);

export function trendPages(ctx: AppContext) {
  const today = () => nepalWorkDate(ctx.clock());

  async function weekOf(request: FastifyRequest) {
    const user = consoleUserOf(request);
    const date = askedDate(request, today());
    // Stops before the rep or the week is loaded. Callers must test for null before using the
    // result.
    if (date === null) return null;
    const rep = await askedRep(ctx, request, user.companyId);
    const week = await trendWeek(ctx, user.companyId, date, rep?.id ?? null);
    return { user, date, rep, week };
  }

  // Leaves the rep out for a team view, so the links keep to whichever view the page is showing.
  const address = (path: string, date: string, rep: CompanyRep | null) =>
    `/console/${path}?date=${date}${rep ? `&rep=${encodeURIComponent(rep.id)}` : ''}`;

  return async (app: FastifyInstance) => {
    app.addHook('preHandler', staffOnly(ctx));

    app.get('/trends', async (request, reply) => {
      const asked = await weekOf(request);
      if (!asked) return badDate(request, reply);
      const { user, date, rep, week } = asked;
      const t = translator(langOf(request));
      const reps = await companyReps(ctx, user.companyId);
      // Counts from the start of the week and not from the asked date, so -7 and 7 land on the
      // starts of the neighbouring weeks. The CSV link keeps the asked date, which leads weekOf to
      // the same week.
      const shift = (days: number) => address('trends', addDays(week.start, days), rep);
      return renderPage(
        request,
        reply,
        'trends',
        { title: 'trends.title', user, nav: 'trends' },
        {
          date,
          rep,
          reps,
          heading: rep
            ? t('trends.repHeading', { name: rep.name, date: week.start })
            : t('trends.teamHeading', { date: week.start }),
          earlier: shift(-7),
          later: shift(7),
          csv: address('trends.csv', date, rep),
          charts: CHARTS.map((spec) => shownChart(spec, week.days, today(), t)),
        },
      );
    });

    app.get('/trends.csv', async (request, reply) => {
      // Goes through the same reading of the address as the page, so equal query values select the
      // same date and rep.
      const asked = await weekOf(request);
      if (!asked) return badDate(request, reply);
      const { rep, week } = asked;
      const t = translator(langOf(request));
      const whose = rep ? rep.name : t('trends.team');
      // Takes a single day or the week's totals, since both carry the same figures. Counts stay
      // numbers, and only money passes through plainRupees.
      const cells = (figures: TrendFigures) =>
        FIGURES.map(({ figure, money }) =>
          money ? plainRupees(figures[figure]) : figures[figure],
        );
      // Seven columns: date, rep and the five figures. The closing row puts the word for the total
      // in the date column and sums the same days that are listed above it.
      const csv = csvDocument(
        [t('csv.date'), t('common.rep'), ...FIGURES.map(({ name }) => t(name))],
        [
          ...week.days.map((day) => [day.date, whose, ...cells(day)]),
          [t('trends.total'), whose, ...cells(weekTotals(week.days))],
        ],
      );
      // Only letters, digits and dashes reach the header, whatever a phone was stored as.
      const name = `trends-${week.start}${rep ? `-${rep.phone.replace(/[^0-9A-Za-z-]/g, '')}` : ''}`;
      // The file is named after the start of the week, with the rep's phone added for a single
      // rep. A phone stored as "+12 34-5" adds "-1234-5".
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}.csv"`)
        .send(csv);
    });
  };
}
