import type { TranslationKey } from '@/i18n/catalogues/en';
import { countedKey } from '@/i18n/plural';
import type { DaySummary } from '@/api/daySummary';
import type { DayTally } from '@/field/dayTally';
import type { Attendance, Task } from '@/field/records';
import { bucketTasksForToday, pendingBeatOutletCount } from '@/field/selectors';
import { formatRupees } from '@/ui/format';

export function hasStartedDay(attendance: Attendance | null): boolean {
  return attendance?.clockedIn === true || attendance?.clockedOut === true;
}

export interface SummaryTile {
  icon: string;
  value: string;
  labelKey: TranslationKey;
  // Fills the label's {count}, when the tile has one.
  count?: number;
  accent: boolean;
}

/** Whose figures the tiles show: the server's for the whole day, or this phone's own tally. */
export type FiguresSource = 'server' | 'phone';

export interface SummaryView {
  source: FiguresSource;
  tiles: SummaryTile[];
}

interface DayFigures {
  visits: string;
  ordersCount: number;
  ordersTotal: number;
  paymentsCount: number;
  paymentsTotal: number;
}

// The server's figures count every phone the rep used today; the phone's tally only what was
// sold and collected on this one, so it is shown only when the server's are not to be had.
function dayFigures(
  tasks: readonly Task[],
  workDate: string,
  tally: DayTally | null,
  server: DaySummary | null,
): { source: FiguresSource; figures: DayFigures } {
  if (server !== null && server.workDate === workDate) {
    return {
      source: 'server',
      figures: { ...server, visits: `${server.visitsDone} / ${server.visitsPlanned}` },
    };
  }
  const { today, done } = bucketTasksForToday(tasks, workDate);
  return {
    source: 'phone',
    figures: {
      visits: `${done.length} / ${today.length}`,
      ordersCount: tally?.ordersCount ?? 0,
      ordersTotal: tally?.ordersTotal ?? 0,
      paymentsCount: tally?.paymentsCount ?? 0,
      paymentsTotal: tally?.paymentsTotal ?? 0,
    },
  };
}

export function summaryView(
  tasks: readonly Task[],
  workDate: string,
  tally: DayTally | null,
  server: DaySummary | null,
): SummaryView {
  const { source, figures } = dayFigures(tasks, workDate, tally, server);
  return {
    source,
    tiles: [
      { icon: '🏪', value: figures.visits, labelKey: 'summary.visits', accent: false },
      {
        icon: '📦',
        value: formatRupees(figures.ordersTotal, 'latn'),
        labelKey: countedKey('summary.orderCount', figures.ordersCount),
        count: figures.ordersCount,
        accent: false,
      },
      {
        icon: '💵',
        value: formatRupees(figures.paymentsTotal, 'latn'),
        labelKey: countedKey('summary.collectionCount', figures.paymentsCount),
        count: figures.paymentsCount,
        accent: true,
      },
      {
        icon: '⏳',
        value: String(pendingBeatOutletCount(tasks, workDate)),
        labelKey: 'summary.pending',
        accent: false,
      },
    ],
  };
}
