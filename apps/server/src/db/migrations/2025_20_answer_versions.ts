import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../types.ts';

// One version per answer a rep reloads, in place of one for the whole day, so that a write
// moves only the answers it shows in: a tick leaves the outlets, the attendance and the day
// summary as they were, and their reloads are answered without a read. SQLite keeps a counter
// per rep and answer; PostgreSQL logs a row per change with a weight per answer, summed per rep
// (see 2025_18_outlet_aggregates).

const ANSWERS = ['tasks', 'stores', 'attendance', 'summary'] as const;
type AnswerKind = (typeof ANSWERS)[number];

// `any`: every change of a row moves the answer. A list: an update moves it only when one of
// these columns changes, since the answer reads no other.
type Feeds = Partial<Record<AnswerKind, 'any' | readonly string[]>>;

interface Source {
  table: string;
  // The reps whose answers a row touches, from the `new` or the `old` row.
  reps: (row: 'new' | 'old') => string;
  feeds: Feeds;
}

const OUTLET_REPS = (store: string) =>
  `select user_id from tasks where store_id = ${store} union select user_id from rep_stores where store_id = ${store}`;
const TASK_REPS = (task: string) => `select user_id from tasks where id = ${task}`;
const OWN_AND_TASK_REPS = (row: 'new' | 'old') =>
  `select ${row}.user_id union ${TASK_REPS(`${row}.task_id`)}`;

// What each answer reads (src/field/day.ts, daySummary.ts). An outlet's balance, latest order
// and last visit reach the tasks and outlets answers through the aggregates, which every write
// of an order, a credit entry or a check-in updates.
const SOURCES: Source[] = [
  {
    table: 'tasks',
    reps: (row) => `select ${row}.user_id`,
    feeds: {
      tasks: 'any',
      stores: ['id', 'user_id', 'store_id', 'work_date', 'from_plan', 'checked_in_at'],
      summary: ['id', 'user_id', 'work_date', 'status'],
    },
  },
  { table: 'checklist_items', reps: (row) => TASK_REPS(`${row}.task_id`), feeds: { tasks: 'any' } },
  { table: 'task_photos', reps: (row) => TASK_REPS(`${row}.task_id`), feeds: { tasks: 'any' } },
  { table: 'photos', reps: (row) => TASK_REPS(`${row}.task_id`), feeds: { tasks: 'any' } },
  {
    table: 'orders',
    reps: OWN_AND_TASK_REPS,
    feeds: { summary: ['id', 'user_id', 'task_id', 'total_paisa'] },
  },
  {
    table: 'payments',
    reps: OWN_AND_TASK_REPS,
    feeds: { summary: ['id', 'user_id', 'task_id', 'amount_paisa'] },
  },
  { table: 'attendance', reps: (row) => `select ${row}.user_id`, feeds: { attendance: 'any' } },
  { table: 'rep_stores', reps: (row) => `select ${row}.user_id`, feeds: { stores: 'any' } },
  {
    table: 'stores',
    reps: (row) => OUTLET_REPS(`${row}.id`),
    feeds: { tasks: ['id', 'store_name', 'area_name', 'district'], stores: 'any' },
  },
  {
    table: 'outlet_aggregates',
    reps: (row) => OUTLET_REPS(`${row}.store_id`),
    feeds: {
      tasks: ['store_id', 'balance_paisa', 'latest_order_at'],
      stores: ['store_id', 'balance_paisa', 'latest_order_at', 'last_visit_at'],
    },
  },
];

// The tables whose changes moved the one day version on SQLite (2025_04, 2025_10, 2025_18).
// Credit entries reach the answers through the aggregates alone.
const OLD_SQLITE_SOURCES = [...SOURCES.map(({ table }) => table), 'credit_entries'];
const EVENTS = ['insert', 'update', 'delete'] as const;

// Whether an update moves the answer, as an SQL condition over `old` and `new`; null for always.
function changedCondition(feed: 'any' | readonly string[], differ: string): string | null {
  if (feed === 'any') return null;
  return `(${feed.map((column) => `old.${column} ${differ} new.${column}`).join(' or ')})`;
}

// The weight each answer gets from a change: 1 for an insert or a delete, and for an update 1
// where a column it reads changed. `when` is the condition for any weight at all.
function weights(
  feeds: Feeds,
  event: (typeof EVENTS)[number],
  differ: string,
  asNumber: (condition: string) => string,
): { weight: Record<AnswerKind, string>; when: string | null } {
  const weight = { tasks: '0', stores: '0', attendance: '0', summary: '0' };
  const conditions: string[] = [];
  let always = false;
  for (const answer of ANSWERS) {
    const feed = feeds[answer];
    if (feed === undefined) continue;
    const condition = event === 'update' ? changedCondition(feed, differ) : null;
    if (condition === null) always = true;
    else conditions.push(condition);
    weight[answer] = condition === null ? '1' : asNumber(condition);
  }
  return { weight, when: always ? null : conditions.join(' or ') };
}

function repsOf(source: Source, event: (typeof EVENTS)[number]): string {
  if (event === 'insert') return source.reps('new');
  if (event === 'delete') return source.reps('old');
  return `${source.reps('old')} union ${source.reps('new')}`;
}

async function sqliteCounters(db: Kysely<unknown>): Promise<void> {
  for (const table of OLD_SQLITE_SOURCES) {
    for (const event of EVENTS) {
      await sql.raw(`drop trigger if exists ${table}_day_version_${event}`).execute(db);
    }
  }
  await sql`drop trigger if exists users_day_version_insert`.execute(db);
  await addAnswerColumns(db, 'rep_day_versions', 'integer', 'version');
  await sql`create trigger users_day_version_insert after insert on users begin
    insert into rep_day_versions (user_id) values (new.id); end`.execute(db);

  for (const source of SOURCES) {
    for (const event of EVENTS) {
      const { weight, when } = weights(source.feeds, event, 'is not', (c) => c);
      const moved = ANSWERS.filter((answer) => weight[answer] !== '0')
        .map((answer) => `${answer} = ${answer} + ${weight[answer]}`)
        .join(', ');
      await sql
        .raw(
          `create trigger ${source.table}_answer_version_${event} after ${event} on ${source.table}
           ${when === null ? '' : `when ${when}`}
           begin update rep_day_versions set ${moved} where user_id in (${repsOf(source, event)}); end`,
        )
        .execute(db);
    }
  }
}

// Each answer's column starts at the day version it replaces and only counts up from there, so
// that a tag a phone holds from before names the answer it was made for or none: counting
// from 0 again would give a held tag back to a changed answer.
async function addAnswerColumns(
  db: Kysely<unknown>,
  table: string,
  type: 'integer' | 'bigint',
  from: string,
): Promise<void> {
  for (const answer of ANSWERS) {
    await db.schema
      .alterTable(table)
      .addColumn(answer, type, (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql
    .raw(`update ${table} set ${ANSWERS.map((answer) => `${answer} = ${from}`).join(', ')}`)
    .execute(db);
  await db.schema.alterTable(table).dropColumn(from).execute();
}

async function postgresLog(db: Kysely<unknown>): Promise<void> {
  await sql`drop index rep_day_changes_user`.execute(db);
  await addAnswerColumns(db, 'rep_day_changes', 'bigint', 'weight');
  // The token lookup sums a rep's rows from the index alone.
  await sql
    .raw(
      `create index rep_day_changes_user on rep_day_changes (user_id) include (${ANSWERS.join(', ')})`,
    )
    .execute(db);
  // The table PostgreSQL never used keeps the same shape as SQLite's.
  await addAnswerColumns(db, 'rep_day_versions', 'integer', 'version');
  for (const source of SOURCES) {
    const branches = EVENTS.map((event) => {
      const { weight, when } = weights(
        source.feeds,
        event,
        'is distinct from',
        (c) => `(${c})::int`,
      );
      const log = `insert into rep_day_changes (user_id, ${ANSWERS.join(', ')})
        select distinct r.user_id, ${ANSWERS.map((answer) => weight[answer]).join(', ')}
        from (${repsOf(source, event)}) r where r.user_id is not null;`;
      const body = when === null ? log : `if ${when} then ${log} end if;`;
      return `tg_op = '${event.toUpperCase()}' then ${body}`;
    });
    await sql
      .raw(
        `create or replace function ${source.table}_day_change() returns trigger language plpgsql as $$
         begin if ${branches.join(' elsif ')} end if; return null; end $$`,
      )
      .execute(db);
  }
}

export function answerVersions(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (engine === 'sqlite') await sqliteCounters(db);
      else await postgresLog(db);
    },
  };
}
