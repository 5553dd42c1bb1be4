import type { Kysely, Migration } from 'kysely';

// A draft is read, checked and confirmed by a job in the background, whose progress any process
// can answer; the rows it read are kept a row each, so that no step holds a whole file.
export const importJobsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('console_import_drafts').dropColumn('content').execute();
    for (const [column, type] of [
      ['outcome', 'text'],
      ['failure', 'text'],
      ['import_id', 'text'],
      ['sealed_secrets', 'text'],
      ['rows_total', 'integer'],
      ['updated_at', 'text'],
    ] as const) {
      await db.schema.alterTable('console_import_drafts').addColumn(column, type).execute();
    }
    await db.schema
      .alterTable('console_import_drafts')
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('checked'))
      .execute();
    await db.schema
      .alterTable('console_import_drafts')
      .addColumn('rows_read', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('console_import_drafts')
      .addColumn('rows_done', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('console_import_draft_rows')
      .addColumn('draft_hash', 'text', (c) => c.notNull())
      .addColumn('row_number', 'integer', (c) => c.notNull())
      .addColumn('code', 'text')
      .addColumn('record', 'text')
      .addColumn('problems', 'text')
      .addPrimaryKeyConstraint('console_import_draft_rows_key', ['draft_hash', 'row_number'])
      .execute();
    await db.schema
      .createIndex('console_import_draft_rows_code')
      .on('console_import_draft_rows')
      .columns(['draft_hash', 'code'])
      .execute();
  },
};
