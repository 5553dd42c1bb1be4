import type { TranslationKey } from '@/i18n/catalogues/en';
import type { DayTally } from '@/field/dayTally';
import type { Attendance, Task } from '@/field/records';
import { bucketTasksForToday } from '@/field/selectors';
import { formatRupees } from '@/ui/format';

export function hasStartedDay(attendance: Attendance | null): boolean {
  return attendance?.clockedIn === true || attendance?.clockedOut === true;
}

export interface SummaryTile {
  icon: string;
  value: string;
  // The count before the label, when the tile has one.
  count?: number;
  labelKey: TranslationKey;
  accent: boolean;
}

export function summaryTiles(
  tasks: readonly Task[],
  workDate: string,
  tally: DayTally | null,
): SummaryTile[] {
  const { today, open, done } = bucketTasksForToday(tasks, workDate);
  return [
    {
      icon: '🏪',
      value: `${done.length} / ${today.length}`,
      labelKey: 'summary.visits',
      accent: false,
    },
    {
      icon: '📦',
      value: formatRupees(tally?.ordersTotal ?? 0, 'latn'),
      count: tally?.ordersCount ?? 0,
      labelKey: 'summary.orders',
      accent: false,
    },
    {
      icon: '💵',
      value: formatRupees(tally?.paymentsTotal ?? 0, 'latn'),
      count: tally?.paymentsCount ?? 0,
      labelKey: 'summary.collections',
      accent: true,
    },
    { icon: '⏳', value: String(open.length), labelKey: 'summary.pending', accent: false },
  ];
}
