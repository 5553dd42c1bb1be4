import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../types.ts';

// What a rep's tasks answer is made of, and how to find the reps whose answer a changed row
// touches: `reps` names them from the `new` or the `old` row.
const DAY_SOURCES: { table: string; reps: (row: 'new' | 'old') => string }[] = [
  { table: 'tasks', reps: (row) => `select ${row}.user_id` },
  {
    table: 'checklist_items',
    reps: (row) => `select user_id from tasks where id = ${row}.task_id`,
  },
  { table: 'task_photos', reps: (row) => `select user_id from tasks where id = ${row}.task_id` },
  {
    table: 'credit_entries',
    reps: (row) => `select user_id from tasks where store_id = ${row}.store_id`,
  },
  { table: 'orders', reps: (row) => `select user_id from tasks where store_id = ${row}.store_id` },
  { table: 'stores', reps: (row) => `select user_id from tasks where store_id = ${row}.id` },
];

// A version per rep of what their tasks answer is made of, so that an answer already written
// can be sent again after one read. On SQLite, triggers keep it, whichever process or program
// writes; there every write runs alone, so the counters cannot deadlock. PostgreSQL keeps no
// versions and its answers are always read afresh.
export function dayVersions(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rep_day_versions')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      if (engine !== 'sqlite') return;
      await sql`insert into rep_day_versions (user_id, version) select id, 0 from users`.execute(
        db,
      );
      await sql`create trigger users_day_version_insert after insert on users begin
        insert into rep_day_versions (user_id, version) values (new.id, 0); end`.execute(db);
      await sql`create trigger users_day_version_delete after delete on users begin
        delete from rep_day_versions where user_id = old.id; end`.execute(db);
      const bump = (reps: string) =>
        `update rep_day_versions set version = version + 1 where user_id in (${reps});`;
      for (const { table, reps } of DAY_SOURCES) {
        const triggers: [string, string][] = [
          ['insert', bump(reps('new'))],
          ['update', bump(`${reps('old')} union ${reps('new')}`)],
          ['delete', bump(reps('old'))],
        ];
        for (const [event, body] of triggers) {
          await sql
            .raw(
              `create trigger ${table}_day_version_${event} after ${event} on ${table} begin ${body} end`,
            )
            .execute(db);
        }
      }
    },
  };
}

// Failed sign-ins counted per account and per address, for phones with and without an account
