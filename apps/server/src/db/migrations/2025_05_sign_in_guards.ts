/*
 * Gives each sign-in subject one row of failure and lockout counts, then drops the users columns
 * without copying their values, so counting starts from nothing.
 */
import type { Kysely, Migration } from 'kysely';

export const signInGuards: Migration = {
  async up(db: Kysely<unknown>) {
    // No foreign key ties a subject to users, so one without an account can have its row too.
    await db.schema
      .createTable('sign_in_guards')
      .addColumn('subject', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('lockouts', 'integer', (c) => c.notNull())
      .addColumn('locked_until', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_guards_updated')
      .on('sign_in_guards')
      .column('updated_at')
      .execute();
    // The account's own failure count and lock gave way to the guards above.
    await db.schema.alterTable('users').dropColumn('failed_login_count').execute();
    await db.schema.alterTable('users').dropColumn('locked_until').execute();
  },
};
