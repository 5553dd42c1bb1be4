import type { Kysely, Migration } from 'kysely';

// A review of a flagged check-in records its verdict and the supervisor's note; reviews made
// before keep no verdict and read as reviewed. An audit entry may carry the note it was made with.
export const reviewVerdictMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('tasks').addColumn('review_verdict', 'text').execute();
    await db.schema.alterTable('tasks').addColumn('review_note', 'text').execute();
    await db.schema.alterTable('console_audit').addColumn('note', 'text').execute();
  },
};
