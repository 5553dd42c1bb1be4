import type { Kysely, Migration } from 'kysely';

// The outlets read asks every outlet when it was last visited.
export const tasksByStore: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('tasks_store_checkin')
      .on('tasks')
      .columns(['store_id', 'checked_in_at'])
      .execute();
  },
};
