/*
 * Carries checklist templates between the checklist_templates table and import files, as a set of
 * columns and database steps that the import engine drives. The items are JSON in the table and
 * one text in a cell. Both load and itemsCell end in itemsText, so that sameRecord compares texts
 * of one spelling, and templateValues turns that text back into JSON for new and known templates
 * alike.
 */
import { newId } from '../../domain/secrets.ts';
import {
  itemsText,
  parseItems,
  storedItems,
  MAX_ITEMS,
  MAX_ITEM_LENGTH,
} from '../../field/checklistItems.ts';
import { activeCell, codeCell, textCell, type CellReader } from './cells.ts';
import type { EntityLayout, MasterRecord } from './engine.ts';

/**
 * A coarse limit on the whole cell, allowing each item twice its length plus 8 characters;
 * parseItems then judges the items themselves.
 */
const itemsTextCell = textCell({
  required: true,
  maxLength: MAX_ITEMS * (MAX_ITEM_LENGTH * 2 + 8),
});

// Read into one spelling, so that a cell written by hand with other spaces is unchanged.
export const itemsCell: CellReader = {
  read(raw) {
    const read = itemsTextCell.read(raw);
    if (!read.ok) return read;
    const parsed = parseItems(typeof read.value === 'string' ? read.value : '');
    // The refusal's max is a number of items for itemsTooMany and an item's length for other
    // errors; item is 0 when the parser names none.
    if (!parsed.ok) {
      return {
        ok: false,
        reason: `checklists.${parsed.error}`,
        values: {
          item: parsed.item ?? 0,
          max: parsed.error === 'itemsTooMany' ? MAX_ITEMS : MAX_ITEM_LENGTH,
        },
      };
    }
    return { ok: true, value: itemsText(parsed.items) };
  },
  write: (value) => (value === null ? '' : String(value)),
};

/**
 * Holds the columns that insert and update share. The id, company and created_at stay out, so that
 * an update leaves them as they are.
 */
function templateValues(record: MasterRecord, at: string) {
  // Expects text that itemsCell has passed: text that does not parse is stored as an empty list,
  // without an error.
  const parsed = parseItems(String(record.items));
  return {
    template_code: String(record.template_code),
    name: String(record.name),
    items: JSON.stringify(parsed.ok ? parsed.items : []),
    is_active: record.active === false ? 0 : 1,
    updated_at: at,
  };
}

export const CHECKLISTS: EntityLayout<null> = {
  entity: 'checklists',
  columns: [
    { key: 'template_code', label: 'checklists.code', cell: codeCell },
    { key: 'name', label: 'checklists.name', cell: textCell({ required: true, maxLength: 120 }) },
    { key: 'items', label: 'checklists.items', cell: itemsCell },
    { key: 'active', label: 'common.active', cell: activeCell },
  ],

  async load(db, companyId) {
    const rows = await db
      .selectFrom('checklist_templates')
      .select(['id', 'template_code', 'name', 'items', 'is_active'])
      .where('company_id', '=', companyId)
      .orderBy('template_code')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      record: {
        template_code: row.template_code,
        name: row.name,
        items: itemsText(storedItems(row.items)),
        active: row.is_active === 1,
      },
    }));
  },

  references: async () => null,

  checkRecord: () => [],

  async write(trx, companyId, { created, updated }, _refs, at) {
    for (const record of created) {
      await trx
        .insertInto('checklist_templates')
        .values({
          id: newId(),
          company_id: companyId,
          created_at: at,
          ...templateValues(record, at),
        })
        .execute();
    }
    // The company condition keeps an id of another company from being changed.
    for (const { id, record } of updated) {
      await trx
        .updateTable('checklist_templates')
        .set(templateValues(record, at))
        .where('id', '=', id)
        .where('company_id', '=', companyId)
        .execute();
    }
  },

  // Templates keep their rows and lose only the active mark. The engine calls this with at least
  // one id.
  async deactivate(trx, companyId, ids, at) {
    await trx
      .updateTable('checklist_templates')
      .set({ is_active: 0, updated_at: at })
      .where('company_id', '=', companyId)
      .where('id', 'in', ids)
      .execute();
  },
};
