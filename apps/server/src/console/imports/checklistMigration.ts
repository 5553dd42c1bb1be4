import type { Kysely, Migration } from 'kysely';

// Checklist templates of the company's own: a beat may name one, and a task keeps the Nepali
// text of each item beside the English one, so that the phone shows the rep's language. Edits of
// beats are written to the audit log.
export const checklistMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('checklist_templates')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
      .addColumn('template_code', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('items', 'text', (c) => c.notNull())
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('checklist_templates_company_code')
      .on('checklist_templates')
      .columns(['company_id', 'template_code'])
      .unique()
      .execute();
    await db.schema
      .alterTable('beats')
      .addColumn('checklist_template_id', 'text', (c) => c.references('checklist_templates.id'))
      .execute();
    await db.schema.alterTable('checklist_items').addColumn('label_ne', 'text').execute();
    // An audit entry about a beat names the beat; its target stays the account that acted.
    await db.schema
      .alterTable('console_audit')
      .addColumn('beat_id', 'text', (c) => c.references('beats.id'))
      .execute();
  },
};
