import { sql, type Kysely, type Migration } from 'kysely';

// Regions can be deactivated instead of deleted, and every scheme gets a code of the company's
// own. Schemes made before take their id as their code, which is unique and stays the same on
// every server.
export const regionSchemeMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('regions')
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.alterTable('schemes').addColumn('scheme_code', 'text').execute();
    await sql`update schemes set scheme_code = id where scheme_code is null`.execute(db);
    await db.schema
      .createIndex('schemes_company_code')
      .on('schemes')
      .columns(['company_id', 'scheme_code'])
      .unique()
      .execute();
  },
};
