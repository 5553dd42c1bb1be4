import type { Kysely, Migration } from 'kysely';

// The sign-in rate limit lives here rather than in a process's memory, so that several server
// processes behind one load balancer count one client's attempts together.
export const signInAttempts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sign_in_attempts')
      .addColumn('client', 'text', (c) => c.primaryKey())
      .addColumn('window_started_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_attempts_window')
      .on('sign_in_attempts')
      .column('window_started_at')
      .execute();
  },
};
