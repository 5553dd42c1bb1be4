import { newId } from '../../domain/secrets.ts';
import { activeCell, codeCell, textCell } from './cells.ts';
import type { EntityLayout, MasterRecord } from './engine.ts';

function regionValues(record: MasterRecord) {
  return {
    region_code: String(record.region_code),
    name: String(record.name),
    is_active: record.active === false ? 0 : 1,
  };
}

export const REGIONS: EntityLayout<null> = {
  entity: 'regions',
  columns: [
    { key: 'region_code', label: 'regions.code', cell: codeCell },
    { key: 'name', label: 'regions.name', cell: textCell({ required: true, maxLength: 80 }) },
    { key: 'active', label: 'common.active', cell: activeCell },
  ],

  async load(db, companyId) {
    const rows = await db
      .selectFrom('regions')
      .select(['id', 'region_code', 'name', 'is_active'])
      .where('company_id', '=', companyId)
      .orderBy('region_code')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      record: {
        region_code: row.region_code ?? row.id,
        name: row.name,
        active: row.is_active === 1,
      },
    }));
  },

  references: async () => null,

  checkRecord: () => [],

  async write(trx, companyId, { created, updated }) {
    for (const record of created) {
      await trx
        .insertInto('regions')
        .values({
          id: newId(),
          company_id: companyId,
          ...regionValues(record),
        })
        .execute();
    }
    for (const { id, record } of updated) {
      await trx
        .updateTable('regions')
        .set(regionValues(record))
        .where('id', '=', id)
        .where('company_id', '=', companyId)
        .execute();
    }
  },

  async deactivate(trx, companyId, ids) {
    await trx
      .updateTable('regions')
      .set({ is_active: 0 })
      .where('company_id', '=', companyId)
      .where('id', 'in', ids)
      .execute();
  },
};
