/*
 * Describes outlets to the import engine and moves their data between three shapes: the record
 * keyed by file column, the NewOutlet and the row in the stores table. Reading goes from row to
 * record in load; writing goes back through outletOf and storeValues, which inserts and updates
 * share. Both directions must agree, since the engine compares a stored record with a file's to
 * tell an updated outlet from an unchanged one. Hints about duplicates gather in an index while
 * rows are planned, and are worked out only at the end, when every outlet is in it.
 */
import { insertMany } from '../../db/insertMany.ts';
import type { Param } from '../../db/statements.ts';
import type { Db } from '../../db/types.ts';
import { newId } from '../../domain/secrets.ts';
import { creditCapPaisa } from '../../field/credit.ts';
import {
  activeCell,
  codeCell,
  coordinateCell,
  panCell,
  perimeterCell,
  phoneCell,
  rupeesCell,
  textCell,
  type FieldValue,
} from './cells.ts';
import { OutletIndex, type DuplicateKind, type OutletFacts } from './duplicates.ts';
import type { EntityLayout, MasterRecord, Problem } from './engine.ts';
import type { ConsoleKey } from '../i18n/en.ts';
import { companyRegions, regionIdOf, regionProblem, type RegionRefs } from './regionRefs.ts';

// New outlets go in this many to a statement: a large import commits in seconds, and a
// statement's parameters stay well inside SQLite's and PostgreSQL's limits.
const INSERT_BATCH = 500;

/**
 * A missing column and a value of another type both come out as null.
 */
const text = (value: FieldValue | undefined) => (typeof value === 'string' ? value : null);
const number = (value: FieldValue | undefined) => (typeof value === 'number' ? value : null);

/**
 * Typed over every DuplicateKind, so that a new kind does not compile until it has its message.
 */
const HINT_KEYS: Record<DuplicateKind, ConsoleKey> = {
  phone: 'import.hintPhone',
  pan: 'import.hintPan',
  nearby: 'import.hintNearby',
};

function facts(record: MasterRecord): OutletFacts {
  return {
    code: String(record.outlet_code),
    name: String(record.name),
    phone: text(record.owner_phone),
    pan: text(record.pan),
    latitude: number(record.latitude),
    longitude: number(record.longitude),
  };
}

export interface NewOutlet {
  // Given only where a caller must know the id before the outlet exists.
  id?: string;
  code: string;
  name: string;
  regionId: string | null;
  area: string;
  district: string;
  ownerName: string | null;
  ownerPhone: string | null;
  pan: string | null;
  latitude: number | null;
  longitude: number | null;
  perimeterMeters: number | null;
  // A limit of 0 is cash only; null is no limit at all.
  creditLimitPaisa: number | null;
  active: boolean;
  /**
   * An outlet from a file leaves this unset, and is_new_store is then stored as 0.
   */
  isNew?: boolean;
}

// No limit is stored as 0 without the cash-only mark.
function creditColumns(paisa: number | null) {
  // A limit of null gives 0 and 0, a limit of 0 gives 0 and 1, and 500000 gives 500000 and 0. The
  // two columns are written together, since the amount alone cannot tell no limit from cash only.
  return { credit_limit_paisa: paisa ?? 0, cash_only: paisa === 0 ? 1 : 0 };
}

/**
 * Holds what an update may change. The id, company, code, is_new_store and created_at are left to
 * insertOutlets, so an update keeps them as they were.
 */
function storeValues(outlet: NewOutlet) {
  return {
    store_name: outlet.name,
    region_id: outlet.regionId,
    area_name: outlet.area,
    district: outlet.district,
    owner_name: outlet.ownerName,
    owner_phone: outlet.ownerPhone,
    pan_number: outlet.pan,
    gps_latitude: outlet.latitude,
    gps_longitude: outlet.longitude,
    perimeter_meters: outlet.perimeterMeters,
    ...creditColumns(outlet.creditLimitPaisa),
    is_active: outlet.active ? 1 : 0,
  };
}

/**
 * An empty area is stored as an empty text, which load turns back into null. Only an explicit
 * false makes the outlet inactive; a null or missing value counts as active.
 */
function outletOf(record: MasterRecord, regions: RegionRefs): NewOutlet {
  return {
    code: String(record.outlet_code),
    name: String(record.name),
    regionId: regionIdOf(regions, text(record.region_code)),
    area: text(record.area) ?? '',
    district: String(record.district),
    ownerName: text(record.owner_name),
    ownerPhone: text(record.owner_phone),
    pan: text(record.pan),
    latitude: number(record.latitude),
    longitude: number(record.longitude),
    perimeterMeters: number(record.perimeter_m),
    creditLimitPaisa: number(record.credit_limit),
    active: record.active !== false,
  };
}

/**
 * The values are handed over as one flat list in this order. A column added to storeValues must be
 * added here too, or updates would write it while inserts silently left it out.
 */
const STORE_COLUMNS = [
  'id',
  'company_id',
  'store_code',
  'is_new_store',
  'created_at',
  'store_name',
  'region_id',
  'area_name',
  'district',
  'owner_name',
  'owner_phone',
  'pan_number',
  'gps_latitude',
  'gps_longitude',
  'perimeter_meters',
  'credit_limit_paisa',
  'cash_only',
  'is_active',
] as const;

// The one way outlets come into being, imported or made for a fixture: answers their ids, in
// order. Each outlet goes straight into its statement's values, so that an outlet taken from a
// list made as it is read is the only one alive at a time.
export async function insertOutlets(
  db: Db,
  companyId: string,
  outlets: Iterable<NewOutlet>,
  at: string,
): Promise<string[]> {
  const ids: string[] = [];
  let values: Param[] = [];
  for (const outlet of outlets) {
    const row = {
      id: outlet.id ?? newId(),
      company_id: companyId,
      store_code: outlet.code,
      is_new_store: outlet.isNew ? 1 : 0,
      created_at: at,
      ...storeValues(outlet),
    };
    for (const column of STORE_COLUMNS) values.push(row[column]);
    ids.push(row.id);
    // The ids are never reset, so their count marks each full batch: 1,200 outlets go in as 500,
    // 500 and, after the loop, the last 200. A full batch carries 500 times 18 columns, or 9,000
    // values.
    if (ids.length % INSERT_BATCH === 0) {
      await insertMany(db, 'stores', STORE_COLUMNS, values);
      values = [];
    }
  }
  await insertMany(db, 'stores', STORE_COLUMNS, values);
  return ids;
}

function* outletsOf(records: MasterRecord[], regions: RegionRefs): Iterable<NewOutlet> {
  for (const record of records) yield outletOf(record, regions);
}

/**
 * The code column must stay first, as codeKey takes the first column for the code. No column is
 * marked optional, so a file may leave out only "active". The keys are also the record's keys in
 * load, outletOf and facts, and must change together with them.
 */
export const OUTLETS: EntityLayout<RegionRefs> = {
  entity: 'outlets',
  columns: [
    { key: 'outlet_code', label: 'outlets.code', cell: codeCell },
    { key: 'name', label: 'outlets.name', cell: textCell({ required: true, maxLength: 120 }) },
    {
      key: 'region_code',
      label: 'outlets.region',
      cell: textCell({ required: false, maxLength: 40 }),
    },
    { key: 'area', label: 'outlets.area', cell: textCell({ required: false, maxLength: 120 }) },
    {
      key: 'district',
      label: 'outlets.district',
      cell: textCell({ required: true, maxLength: 80 }),
    },
    {
      key: 'owner_name',
      label: 'outlets.owner',
      cell: textCell({ required: false, maxLength: 120 }),
    },
    { key: 'owner_phone', label: 'outlets.ownerPhone', cell: phoneCell },
    { key: 'pan', label: 'outlets.pan', cell: panCell },
    { key: 'latitude', label: 'outlets.latitude', cell: coordinateCell(90) },
    { key: 'longitude', label: 'outlets.longitude', cell: coordinateCell(180) },
    { key: 'perimeter_m', label: 'outlets.perimeter', cell: perimeterCell },
    { key: 'credit_limit', label: 'outlets.creditLimit', cell: rupeesCell({ required: false }) },
    { key: 'active', label: 'common.active', cell: activeCell },
  ],

  async load(db, companyId) {
    // Inactive outlets are loaded too, so that a file naming one updates it and does not create a
    // second with its code. The left join keeps outlets that have no region.
    const rows = await db
      .selectFrom('stores')
      .leftJoin('regions', 'regions.id', 'stores.region_id')
      .select([
        'stores.id',
        'stores.store_code',
        'stores.store_name',
        'regions.region_code',
        'stores.area_name',
        'stores.district',
        'stores.owner_name',
        'stores.owner_phone',
        'stores.pan_number',
        'stores.gps_latitude',
        'stores.gps_longitude',
        'stores.perimeter_meters',
        'stores.credit_limit_paisa',
        'stores.cash_only',
        'stores.is_active',
      ])
      .where('stores.company_id', '=', companyId)
      .orderBy('stores.store_code')
      .execute();
    // sameRecord compares with ===, so each value must have the form its cell reader gives: null
    // for an empty text, and a number even where the database answers a coordinate as text.
    // Otherwise untouched rows would count as updated.
    return rows.map((row) => {
      const cap = creditCapPaisa(row);
      return {
        id: row.id,
        record: {
          outlet_code: row.store_code,
          name: row.store_name,
          region_code: row.region_code,
          area: row.area_name === '' ? null : row.area_name,
          district: row.district,
          owner_name: row.owner_name === '' ? null : row.owner_name,
          owner_phone: row.owner_phone === '' ? null : row.owner_phone,
          pan: row.pan_number,
          latitude: row.gps_latitude === null ? null : Number(row.gps_latitude),
          longitude: row.gps_longitude === null ? null : Number(row.gps_longitude),
          perimeter_m: row.perimeter_meters === null ? null : Number(row.perimeter_meters),
          credit_limit: cap,
          active: row.is_active === 1,
        },
      };
    });
  },

  async references(db, companyId) {
    const [regions, current] = await Promise.all([
      companyRegions(db, companyId),
      db
        .selectFrom('stores')
        .innerJoin('regions', 'regions.id', 'stores.region_id')
        .select(['stores.store_code', 'regions.region_code'])
        .where('stores.company_id', '=', companyId)
        .execute(),
    ]);
    // The inner join leaves outlets without a region out of the current map.
    return {
      regions,
      current: new Map(current.map((row) => [row.store_code, row.region_code])),
    };
  },

  checkRecord(record, regions) {
    const problems: Omit<Problem, 'row'>[] = [];
    // Both coordinates or neither. With latitude 27.7 and no longitude, the refusal names the
    // longitude, the one to be filled in.
    if ((record.latitude === null) !== (record.longitude === null)) {
      problems.push({
        column: record.latitude === null ? 'latitude' : 'longitude',
        reason: 'import.refuseHalfPosition',
      });
    }
    const region = regionProblem(regions, String(record.outlet_code), text(record.region_code));
    if (region) problems.push(region);
    return problems;
  },

  hints(existing) {
    const index = new OutletIndex();
    // The rows asked about, by their row in the file and their place in the index.
    const askedRows: number[] = [];
    const askedAt: number[] = [];
    // The company's outlets that the file names: the file's row stands for them.
    const named = new Set<string>();
    return {
      add(planned) {
        // Every planned row enters the index, even an unchanged one, so that others can be found
        // alike to it. A row that is inactive can be asked about but is not a candidate.
        const at = index.add(facts(planned.record), planned.record.active !== false);
        if (planned.id !== null) named.add(planned.id);
        if (planned.action !== 'unchanged') {
          askedRows.push(planned.row);
          askedAt.push(at);
        }
      },
      finish(room) {
        // Waits for the end, when all the names are known. Adding a named outlet here would make
        // its stored copy a duplicate of its own row in the file. A refused row never reaches add,
        // so its stored outlet still counts.
        for (const item of existing) {
          if (item.record.active !== false && !named.has(item.id)) index.add(facts(item.record));
        }
        const list: Problem[] = [];
        let more = 0;
        askedAt.forEach((at, asked) => {
          // The room shrinks as the list fills: with a room of 50 and 48 told, this outlet may add
          // two. At a room of 0 the call still counts what it finds.
          const found = index.hintsAbout(at, room - list.length);
          for (const hint of found.hints) {
            list.push({
              row: askedRows[asked] ?? 0,
              column: null,
              reason: HINT_KEYS[hint.kind],
              values: { other: hint.other, meters: hint.meters ?? 0 },
            });
          }
          more += found.more;
        });
        return { list, more };
      },
    };
  },

  async write(trx: Db, companyId, { created, updated }, regions, at) {
    await insertOutlets(trx, companyId, outletsOf(created, regions), at);
    // The company is matched beside the id, so an id of another company's outlet changes nothing.
    // As storeValues sets is_active, an update can also bring an outlet back.
    for (const { id, record } of updated) {
      await trx
        .updateTable('stores')
        .set(storeValues(outletOf(record, regions)))
        .where('id', '=', id)
        .where('company_id', '=', companyId)
        .execute();
    }
  },

  // Its presence is what lets the planner pick outlets the file leaves out. applyPlan calls it
  // only with at least one id.
  async deactivate(trx, companyId, ids) {
    await trx
      .updateTable('stores')
      .set({ is_active: 0 })
      .where('company_id', '=', companyId)
      .where('id', 'in', ids)
      .execute();
  },
};
