import type { MapInput, MapOutlet, Position } from './dayMap.ts';
import type { ReviewVerdict } from './verdict.ts';

export interface DaySpanRow {
  clockInAt: string;
  clockIn: Position;
  clockOutAt: string | null;
  clockOut: Position | null;
}

export interface DayTaskRow {
  id: string;
  source: 'beat' | 'visit';
  status: string;
  stop: number | null;
  storeName: string;
  storeCode: string;
  outlet: Position | null;
  perimeterMeters: number;
  checkedInAt: string | null;
  fix: Position | null;
  distanceMeters: number | null;
  outside: boolean;
  mocked: boolean;
  completedAt: string | null;
  reviewedAt: string | null;
  verdict: ReviewVerdict | null;
  reviewNote: string | null;
  reviewerName: string | null;
}

export interface TimelineVisit<Task extends DayTaskRow> {
  // The visit's place in the day as the rep went, from 1.
  order: number;
  task: Task;
  unplanned: boolean;
}

export interface TimelineGap<Task extends DayTaskRow> {
  task: Task;
  // Planned and not visited once the day is over; before then it is still to come.
  missed: boolean;
}

export interface Timeline<Task extends DayTaskRow> {
  spans: DaySpanRow[];
  visits: TimelineVisit<Task>[];
  notVisited: TimelineGap<Task>[];
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const stopOf = (task: DayTaskRow) => task.stop ?? Number.MAX_SAFE_INTEGER;

// The day in the order the rep went: visits by check-in time (ties by the plan's stop), and the
// planned outlets never checked in at, in the plan's order. A day has ended once its Nepal date
// is past; until then nothing is missed yet.
export function dayTimeline<Task extends DayTaskRow>(
  spans: readonly DaySpanRow[],
  tasks: readonly Task[],
  workDate: string,
  today: string,
): Timeline<Task> {
  const ended = workDate < today;
  const visited = tasks
    .filter((task): task is Task & { checkedInAt: string } => task.checkedInAt !== null)
    .sort((a, b) => byText(a.checkedInAt, b.checkedInAt) || stopOf(a) - stopOf(b));
  const notVisited = tasks
    .filter((task) => task.checkedInAt === null)
    .sort((a, b) => stopOf(a) - stopOf(b) || byText(a.storeName, b.storeName));
  return {
    spans: [...spans].sort((a, b) => byText(a.clockInAt, b.clockInAt)),
    visits: visited.map((task, index) => ({
      order: index + 1,
      task,
      unplanned: task.source === 'visit',
    })),
    notVisited: notVisited.map((task) => ({ task, missed: ended })),
  };
}

// What the day's map draws: every outlet of the day, each fix joined to its outlet, and where
// each span began and ended.
export function timelineMap<Task extends DayTaskRow>(timeline: Timeline<Task>): MapInput {
  const outlets: MapOutlet[] = [
    ...timeline.visits.map((visit) => ({
      position: visit.task.outlet,
      perimeterMeters: visit.task.perimeterMeters,
      label: String(visit.order),
    })),
    ...timeline.notVisited.map((gap) => ({
      position: gap.task.outlet,
      perimeterMeters: gap.task.perimeterMeters,
      label: gap.task.storeCode,
    })),
  ];
  return {
    outlets,
    checkIns: timeline.visits.flatMap((visit, index) =>
      visit.task.fix
        ? [
            {
              position: visit.task.fix,
              outlet: visit.task.outlet ? index : null,
              far: visit.task.outside,
              order: visit.order,
            },
          ]
        : [],
    ),
    clockIns: timeline.spans.map((span) => span.clockIn),
    clockOuts: timeline.spans.flatMap((span) => (span.clockOut ? [span.clockOut] : [])),
  };
}
