import { sql, type Kysely, type Migration } from 'kysely';

// A company keeps its own outlets and products: an outlet can be deactivated instead of deleted
// (past orders keep it), a limit of 0 means cash only, an outlet may carry a PAN, regions get a
// code of the company's own, and imports leave drafts between the dry run and the confirmation
// and a record once confirmed.
export const masterDataMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('stores')
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    // The limit column keeps its meaning of "0 is no limit" for rows written before; cash only
    // is a flag of its own, so that nothing already stored changes meaning.
    await db.schema
      .alterTable('stores')
      .addColumn('cash_only', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('stores').addColumn('pan_number', 'text').execute();

    await db.schema.alterTable('regions').addColumn('region_code', 'text').execute();
    await sql`update regions set region_code = id where region_code is null`.execute(db);
    await db.schema
      .createIndex('regions_company_code')
      .on('regions')
      .columns(['company_id', 'region_code'])
      .unique()
      .execute();

    await db.schema
      .createTable('console_import_drafts')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('entity', 'text', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addColumn('file_hash', 'text', (c) => c.notNull())
      .addColumn('deactivate_missing', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('console_import_drafts_expiry')
      .on('console_import_drafts')
      .column('expires_at')
      .execute();

    await db.schema
      .createTable('console_imports')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
      .addColumn('actor_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('entity', 'text', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addColumn('file_hash', 'text', (c) => c.notNull())
      .addColumn('created_count', 'integer', (c) => c.notNull())
      .addColumn('updated_count', 'integer', (c) => c.notNull())
      .addColumn('unchanged_count', 'integer', (c) => c.notNull())
      .addColumn('deactivated_count', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('console_imports_company')
      .on('console_imports')
      .columns(['company_id', 'created_at'])
      .execute();
  },
};
