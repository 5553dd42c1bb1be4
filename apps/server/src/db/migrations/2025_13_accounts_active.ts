/*
 * Adds a not-null flag to users, whose default of 1 fills existing rows.
 */
import type { Kysely, Migration } from 'kysely';

export const accountsActive: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
};
