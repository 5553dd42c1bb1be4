import type { Kysely, Migration } from 'kysely';

// A console session carries the generation of its account it was opened in: a reset or a new
// password counts the generation up in the same write, and a session of an older one opens
// nothing, whatever a request in flight saves afterwards. A temporary password set by a reset
// lasts a day.
export const consoleSessionGenerationMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('console_generation', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('temporary_password_expires_at', 'text')
      .execute();
  },
};
