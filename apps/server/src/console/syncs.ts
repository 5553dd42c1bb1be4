import type { AppContext } from '../context.ts';

export interface SyncCounts {
  // When the rep's last write arrived, on any day.
  lastSyncAt: string | null;
  // Of the writes made on the work date: those that arrived well after they were made, and
  // those made by a phone whose clock ran ahead of the server's.
  late: number;
  clockAhead: number;
}

export interface DayWrite {
  operation: string;
  storeName: string | null;
  recordedAt: string;
  receivedAt: string;
  late: boolean;
  clockAhead: boolean;
}

export interface RepSyncs {
  lastSyncAt: string | null;
  // The work date's late or clock-flagged writes, in the order they were made.
  flagged: DayWrite[];
}

async function lastSyncs(ctx: AppContext, repIds: string[]) {
  const rows = await ctx.db
    .selectFrom('field_writes')
    .select((eb) => ['user_id', eb.fn.max<string>('received_at').as('last')])
    .where('user_id', 'in', repIds)
    .groupBy('user_id')
    .execute();
  return new Map(rows.map((row) => [row.user_id, row.last]));
}

// Each rep's syncs for the day board, two grouped reads for all the reps at once.
export async function syncCounts(
  ctx: AppContext,
  repIds: string[],
  workDate: string,
): Promise<Map<string, SyncCounts>> {
  if (repIds.length === 0) return new Map();
  const [last, flagged] = await Promise.all([
    lastSyncs(ctx, repIds),
    ctx.db
      .selectFrom('field_writes')
      .select((eb) => [
        'user_id',
        eb.fn.sum<number>('late').as('late'),
        eb.fn.sum<number>('clock_ahead').as('clock_ahead'),
      ])
      .where('user_id', 'in', repIds)
      .where('work_date', '=', workDate)
      .groupBy('user_id')
      .execute(),
  ]);
  const counts = new Map(flagged.map((row) => [row.user_id, row]));
  return new Map(
    repIds.map((repId) => {
      const day = counts.get(repId);
      return [
        repId,
        {
          lastSyncAt: last.get(repId) ?? null,
          late: Number(day?.late ?? 0),
          clockAhead: Number(day?.clock_ahead ?? 0),
        },
      ];
    }),
  );
}

export async function repSyncs(
  ctx: AppContext,
  repId: string,
  workDate: string,
): Promise<RepSyncs> {
  const [last, rows] = await Promise.all([
    lastSyncs(ctx, [repId]),
    ctx.db
      .selectFrom('field_writes')
      .leftJoin('tasks', 'tasks.id', 'field_writes.task_id')
      .leftJoin('stores', 'stores.id', 'tasks.store_id')
      .select([
        'field_writes.operation',
        'stores.store_name',
        'field_writes.recorded_at',
        'field_writes.received_at',
        'field_writes.late',
        'field_writes.clock_ahead',
      ])
      .where('field_writes.user_id', '=', repId)
      .where('field_writes.work_date', '=', workDate)
      .where((eb) =>
        eb.or([eb('field_writes.late', '=', 1), eb('field_writes.clock_ahead', '=', 1)]),
      )
      .orderBy('field_writes.recorded_at')
      .orderBy('field_writes.id')
      .execute(),
  ]);
  return {
    lastSyncAt: last.get(repId) ?? null,
    flagged: rows.map((row) => ({
      operation: row.operation,
      storeName: row.store_name,
      recordedAt: row.recorded_at,
      receivedAt: row.received_at,
      late: row.late === 1,
      clockAhead: row.clock_ahead === 1,
    })),
  };
}
