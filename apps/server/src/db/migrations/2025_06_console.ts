/*
 * Creates the session and audit tables with their indexes, then adds two columns to tasks; users,
 * companies and tasks must exist first, as the foreign keys and alterations need them.
 */
import type { Kysely, Migration } from 'kysely';

// The supervisors' console: its sessions live in the database so that several server processes
// share them; account actions leave an audit trail; flagged check-ins carry a review mark.
export const consoleMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // user_id may be null, so a row can be stored for a session with no account.
    await db.schema
      .createTable('console_sessions')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.references('users.id'))
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('console_sessions_user')
      .on('console_sessions')
      .column('user_id')
      .execute();
    // Times are text, so a range over this index follows time only if the rows share one sortable
    // format.
    await db.schema
      .createIndex('console_sessions_expiry')
      .on('console_sessions')
      .column('expires_at')
      .execute();

    await db.schema
      .createTable('console_audit')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
      .addColumn('actor_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Company first, then time, so one company's entries can be read in order without a sort.
    await db.schema
      .createIndex('console_audit_company')
      .on('console_audit')
      .columns(['company_id', 'created_at'])
      .execute();

    // Neither review column has a default, so tasks already stored hold null in both.
    await db.schema.alterTable('tasks').addColumn('reviewed_at', 'text').execute();
    await db.schema
      .alterTable('tasks')
      .addColumn('reviewed_by', 'text', (c) => c.references('users.id'))
      .execute();
  },
};
