import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../types.ts';

// What the outlets and tasks reads show of an outlet beside its own row, kept as the writes
// happen rather than summed per outlet on every read: what it owes, its latest order and its
// latest check-in by anyone. Triggers keep it, in the writing transaction, whichever program
// writes. A sum is kept by adding the change; a latest time by taking the larger, except where
// a time goes away or back, where it is looked up again.
//
// The reps whose day a change touches are told by a version (see 2025_04_rep_day_versions).
// SQLite keeps a counter per rep. PostgreSQL runs writes side by side, and counters bumped in
// the order the rows are met would deadlock two writes at shared outlets; there each change
// adds a row to a log instead, which nothing locks, and a rep's version is the sum of the
// rep's rows. The hourly sweep folds each rep's rows into one of the same sum.

const OUTLET_REPS = (store: string) =>
  `select user_id from tasks where store_id = ${store} union select user_id from rep_stores where store_id = ${store}`;
const TASK_REPS = (task: string) => `select user_id from tasks where id = ${task}`;

// What a rep's reloads are made of, and the reps a changed row touches, from `new` or `old`.
const DAY_SOURCES: { table: string; reps: (row: 'new' | 'old') => string }[] = [
  { table: 'tasks', reps: (row) => `select ${row}.user_id` },
  { table: 'checklist_items', reps: (row) => TASK_REPS(`${row}.task_id`) },
  { table: 'task_photos', reps: (row) => TASK_REPS(`${row}.task_id`) },
  { table: 'photos', reps: (row) => TASK_REPS(`${row}.task_id`) },
  { table: 'orders', reps: (row) => `select ${row}.user_id` },
  { table: 'payments', reps: (row) => `select ${row}.user_id` },
  { table: 'attendance', reps: (row) => `select ${row}.user_id` },
  { table: 'rep_stores', reps: (row) => `select ${row}.user_id` },
  { table: 'stores', reps: (row) => OUTLET_REPS(`${row}.id`) },
  { table: 'outlet_aggregates', reps: (row) => OUTLET_REPS(`${row}.store_id`) },
];

// SQLite's triggers of 2025_04 and 2025_10 already follow these; the rest are added here.
const SQLITE_NEW_SOURCES = new Set([
  'payments',
  'attendance',
  'rep_stores',
  'stores',
  'outlet_aggregates',
]);

const LATER = (column: string, value: string) =>
  `${column} = case when ${column} is null or ${column} < ${value} then ${value} else ${column} end`;

// The statements that keep the aggregates, as trigger bodies on either engine.
const ADD_BALANCE = (row: 'new' | 'old', sign: '+' | '-') =>
  `update outlet_aggregates set balance_paisa = balance_paisa ${sign} ${row}.remaining_paisa where store_id = ${row}.store_id;`;
const LATER_ORDER = `update outlet_aggregates set ${LATER('latest_order_at', 'new.created_at')} where store_id = new.store_id;`;
const LATER_VISIT = `update outlet_aggregates set ${LATER('last_visit_at', 'new.checked_in_at')} where store_id = new.store_id;`;
const RECOUNT_ORDER = `update outlet_aggregates set latest_order_at =
  (select max(o.created_at) from orders o where o.store_id = old.store_id) where store_id = old.store_id;`;
const RECOUNT_VISIT = `update outlet_aggregates set last_visit_at =
  (select max(v.checked_in_at) from tasks v where v.store_id = old.store_id) where store_id = old.store_id;`;
// On PostgreSQL a look-up again first locks the row, so that it sees every write committed
// before it and none that commits meanwhile is lost.
const LOCK_OLD = 'perform 1 from outlet_aggregates where store_id = old.store_id for update;';

// An outlet given another id, as the demo's import does, keeps its aggregates.
const RENAME_AGGREGATE = 'update outlet_aggregates set store_id = new.id where store_id = old.id;';

const VISIT_MOVED =
  'old.checked_in_at is not new.checked_in_at or old.store_id is not new.store_id';
const ORDER_MOVED = 'old.created_at is not new.created_at or old.store_id is not new.store_id';

async function createAggregates(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('outlet_aggregates')
    .addColumn('store_id', 'text', (c) => c.primaryKey())
    .addColumn('balance_paisa', engine === 'postgres' ? 'bigint' : 'integer', (c) =>
      c.notNull().defaultTo(0),
    )
    .addColumn('latest_order_at', 'text')
    .addColumn('last_visit_at', 'text')
    .execute();
  await db.schema
    .createIndex('orders_store_created')
    .on('orders')
    .columns(['store_id', 'created_at'])
    .execute();
  await sql`insert into outlet_aggregates (store_id, balance_paisa, latest_order_at, last_visit_at)
    select s.id,
      coalesce((select sum(e.remaining_paisa) from credit_entries e where e.store_id = s.id), 0),
      (select max(o.created_at) from orders o where o.store_id = s.id),
      (select max(v.checked_in_at) from tasks v where v.store_id = s.id)
    from stores s`.execute(db);
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const triggers: [name: string, event: string, body: string][] = [
    [
      'stores_aggregate_insert',
      'after insert on stores',
      'insert into outlet_aggregates (store_id, balance_paisa) values (new.id, 0);',
    ],
    [
      'stores_aggregate_delete',
      'after delete on stores',
      'delete from outlet_aggregates where store_id = old.id;',
    ],
    [
      'stores_aggregate_rename',
      'after update of id on stores when old.id <> new.id',
      RENAME_AGGREGATE,
    ],
    // A rep given another id keeps their counter; 2025_04 followed inserts and deletes only.
    [
      'users_day_version_rename',
      'after update of id on users when old.id <> new.id',
      'update rep_day_versions set user_id = new.id where user_id = old.id;',
    ],
    ['credit_aggregate_insert', 'after insert on credit_entries', ADD_BALANCE('new', '+')],
    [
      'credit_aggregate_update',
      'after update of remaining_paisa, store_id on credit_entries',
      `${ADD_BALANCE('old', '-')} ${ADD_BALANCE('new', '+')}`,
    ],
    ['credit_aggregate_delete', 'after delete on credit_entries', ADD_BALANCE('old', '-')],
    ['orders_aggregate_insert', 'after insert on orders', LATER_ORDER],
    [
      'orders_aggregate_update',
      `after update of created_at, store_id on orders when ${ORDER_MOVED}`,
      `${RECOUNT_ORDER} ${LATER_ORDER}`,
    ],
    ['orders_aggregate_delete', 'after delete on orders', RECOUNT_ORDER],
    [
      'tasks_aggregate_insert',
      'after insert on tasks when new.checked_in_at is not null',
      LATER_VISIT,
    ],
    [
      'tasks_aggregate_update',
      `after update of checked_in_at, store_id on tasks when ${VISIT_MOVED}`,
      `${RECOUNT_VISIT} ${LATER_VISIT}`,
    ],
    [
      'tasks_aggregate_delete',
      'after delete on tasks when old.checked_in_at is not null',
      RECOUNT_VISIT,
    ],
  ];
  const bump = (reps: string) =>
    `update rep_day_versions set version = version + 1 where user_id in (${reps});`;
  for (const { table, reps } of DAY_SOURCES) {
    if (!SQLITE_NEW_SOURCES.has(table)) continue;
    triggers.push(
      [`${table}_day_version_insert`, `after insert on ${table}`, bump(reps('new'))],
      [
        `${table}_day_version_update`,
        `after update on ${table}`,
        bump(`${reps('old')} union ${reps('new')}`),
      ],
      [`${table}_day_version_delete`, `after delete on ${table}`, bump(reps('old'))],
    );
  }
  // The earlier stores triggers bump the reps with tasks at the outlet; the ones above cover them.
  for (const event of ['insert', 'update', 'delete']) {
    await sql.raw(`drop trigger if exists stores_day_version_${event}`).execute(db);
  }
  for (const [name, event, body] of triggers) {
    await sql.raw(`create trigger ${name} ${event} begin ${body} end`).execute(db);
  }
}

async function postgresFunction(
  db: Kysely<unknown>,
  name: string,
  body: string,
  on: string,
  when = '',
): Promise<void> {
  await sql
    .raw(
      `create function ${name}() returns trigger language plpgsql as $$
       begin ${body} return null; end $$`,
    )
    .execute(db);
  const only = when === '' ? '' : `when (${when})`;
  await sql
    .raw(`create trigger ${name} ${on} for each row ${only} execute function ${name}()`)
    .execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rep_day_changes')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('weight', 'bigint', (c) => c.notNull().defaultTo(1))
    .execute();
  await sql`create index rep_day_changes_user on rep_day_changes (user_id, weight)`.execute(db);

  await postgresFunction(
    db,
    'stores_aggregate',
    `if tg_op = 'INSERT' then
       insert into outlet_aggregates (store_id, balance_paisa) values (new.id, 0);
     elsif tg_op = 'DELETE' then
       delete from outlet_aggregates where store_id = old.id;
     elsif old.id <> new.id then
       ${RENAME_AGGREGATE}
     end if;`,
    'after insert or delete or update of id on stores',
  );
  await postgresFunction(
    db,
    'credit_aggregate',
    `if tg_op <> 'INSERT' then ${ADD_BALANCE('old', '-')} end if;
     if tg_op <> 'DELETE' then ${ADD_BALANCE('new', '+')} end if;`,
    'after insert or delete or update of remaining_paisa, store_id on credit_entries',
  );
  const pgMoved = (moved: string) => moved.replaceAll(' is not ', ' is distinct from ');
  await postgresFunction(
    db,
    'orders_aggregate',
    `if tg_op <> 'INSERT' then ${LOCK_OLD} ${RECOUNT_ORDER} end if;
     if tg_op <> 'DELETE' then ${LATER_ORDER} end if;`,
    'after insert or delete on orders',
  );
  await postgresFunction(
    db,
    'orders_aggregate_moved',
    `${LOCK_OLD} ${RECOUNT_ORDER} ${LATER_ORDER}`,
    'after update of created_at, store_id on orders',
    pgMoved(ORDER_MOVED),
  );
  await postgresFunction(
    db,
    'tasks_aggregate',
    `if tg_op = 'INSERT' then
       if new.checked_in_at is not null then ${LATER_VISIT} end if;
     elsif old.checked_in_at is not null then ${LOCK_OLD} ${RECOUNT_VISIT}
     end if;`,
    'after insert or delete on tasks',
  );
  await postgresFunction(
    db,
    'tasks_aggregate_moved',
    `${LOCK_OLD} ${RECOUNT_VISIT} if new.checked_in_at is not null then ${LATER_VISIT} end if;`,
    'after update of checked_in_at, store_id on tasks',
    pgMoved(VISIT_MOVED),
  );

  const log = (reps: string) =>
    `insert into rep_day_changes (user_id) select distinct r.user_id from (${reps}) r where r.user_id is not null;`;
  for (const { table, reps } of DAY_SOURCES) {
    await postgresFunction(
      db,
      `${table}_day_change`,
      `if tg_op = 'INSERT' then ${log(reps('new'))}
       elsif tg_op = 'DELETE' then ${log(reps('old'))}
       else ${log(`${reps('old')} union ${reps('new')}`)}
       end if;`,
      `after insert or update or delete on ${table}`,
    );
  }
}

export function outletAggregates(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await createAggregates(db, engine);
      if (engine === 'sqlite') await sqliteTriggers(db);
      else await postgresTriggers(db);
    },
  };
}
