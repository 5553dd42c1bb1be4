import type { Kysely, Migration } from 'kysely';

// A write kept on a phone without a signal arrives after it was made. Every field write taken
// leaves a line of when it was made and when it arrived, for the supervisor's view of each rep's
// syncs; a payment keeps the time the rep recorded it beside its own arrival.
export const recordedAtMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('field_writes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('operation', 'text', (c) => c.notNull())
      .addColumn('task_id', 'text')
      .addColumn('work_date', 'text', (c) => c.notNull())
      .addColumn('recorded_at', 'text', (c) => c.notNull())
      .addColumn('received_at', 'text', (c) => c.notNull())
      .addColumn('late', 'integer', (c) => c.notNull())
      .addColumn('clock_ahead', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('field_writes_rep_day')
      .on('field_writes')
      .columns(['user_id', 'work_date'])
      .execute();
    await db.schema
      .createIndex('field_writes_rep_received')
      .on('field_writes')
      .columns(['user_id', 'received_at'])
      .execute();
    await db.schema.alterTable('payments').addColumn('recorded_at', 'text').execute();
  },
};
