/*
 * Carries the company's regions between a file and the regions table. load turns rows into
 * records, and write takes records back through regionOf and regionValues, for inserts and updates
 * alike. There is nothing to look up and no rule across cells, so references and checkRecord are
 * empty and the cell readers do all the checking.
 */
import type { Db } from '../../db/types.ts';
import { newId } from '../../domain/secrets.ts';
import { activeCell, codeCell, textCell } from './cells.ts';
import type { EntityLayout, MasterRecord } from './engine.ts';

export interface NewRegion {
  id?: string;
  // Null only for a region made before regions had codes.
  code: string | null;
  name: string;
  active: boolean;
}

/**
 * A region is active unless its cell is exactly false, so a missing value leaves it active.
 */
function regionOf(record: MasterRecord): NewRegion {
  return {
    code: String(record.region_code),
    name: String(record.name),
    active: record.active !== false,
  };
}

/**
 * The code is among these values, so an update writes region_code again along with the name and
 * the active flag.
 */
function regionValues(region: NewRegion) {
  return { region_code: region.code, name: region.name, is_active: region.active ? 1 : 0 };
}

// The one way a region comes into being, imported or made for a fixture.
export async function insertRegion(db: Db, companyId: string, region: NewRegion): Promise<string> {
  const id = region.id ?? newId();
  await db
    .insertInto('regions')
    .values({ id, company_id: companyId, ...regionValues(region) })
    .execute();
  return id;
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
    // A region without a code is listed under its id, so that its record still has something in
    // the region_code cell.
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
    for (const record of created) await insertRegion(trx, companyId, regionOf(record));
    for (const { id, record } of updated) {
      await trx
        .updateTable('regions')
        .set(regionValues(regionOf(record)))
        .where('id', '=', id)
        .where('company_id', '=', companyId)
        .execute();
    }
  },

  // Only the flag changes; the row stays, and records that point to the region keep their link.
  async deactivate(trx, companyId, ids) {
    await trx
      .updateTable('regions')
      .set({ is_active: 0 })
      .where('company_id', '=', companyId)
      .where('id', 'in', ids)
      .execute();
  },
};
