import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Db } from '../db/connect.ts';
import type { ConsoleUser } from '../console/access.ts';
import { BEATS } from '../console/imports/beats.ts';
import {
  applyPlan,
  planRows,
  readRows,
  type EntityLayout,
  type MasterRecord,
  type Problem,
} from '../console/imports/engine.ts';
import { OUTLETS } from '../console/imports/outlets.ts';
import { PLANS } from '../console/imports/plans.ts';
import { PRODUCTS } from '../console/imports/products.ts';
import { REGIONS } from '../console/imports/regions.ts';
import { REPS } from '../console/imports/reps.ts';
import { SCHEMES } from '../console/imports/schemes.ts';
import { labelRow, readFile as readSheetFile } from '../console/imports/service.ts';
import { readCsv } from '../console/imports/sheet.ts';

// The demo's master data and its reps' plans live in the files a distributor would upload, one per kind of record,
// read in the order their references need.
export const DEMO_FILES_DIR = new URL('./files/', import.meta.url);

export const DEMO_FILES: readonly { entity: EntityLayout; file: string }[] = [
  { entity: REGIONS, file: 'regions.csv' },
  { entity: PRODUCTS, file: 'products.csv' },
  { entity: SCHEMES, file: 'schemes.csv' },
  { entity: OUTLETS, file: 'outlets.csv' },
  { entity: REPS, file: 'reps.csv' },
  { entity: BEATS, file: 'beats.csv' },
  // Read once the accounts and beats have their lasting ids, which the plans point at.
  { entity: PLANS, file: 'plans.csv' },
];

// The records the browser suite and the reliability run name by id keep the ids they had
// before the demo came from files; each is given one by its code once the import has made it.
export interface DemoIds {
  regions: (code: string) => string;
  products: (sku: string) => string;
  schemes: (code: string) => string;
  outlets: (code: string) => string;
  users: (phone: string) => string | null;
  beats: (code: string) => string | null;
}

export class DemoFileRefused extends Error {
  constructor(file: string, problems: Problem[]) {
    const first = problems
      .slice(0, 5)
      .map((problem) => `row ${problem.row} ${problem.column ?? ''} ${problem.reason}`.trim())
      .join('; ');
    super(`The demo file ${file} was refused: ${first}`);
    this.name = 'DemoFileRefused';
  }
}

// One demo file's records as the import reads them, for code that names the demo's outlets,
// products or schemes: read once, as the module that needs them loads.
export function readDemoFile(entity: EntityLayout, file: string): MasterRecord[] {
  const sheet = readCsv(readFileSync(new URL(file, DEMO_FILES_DIR)));
  if (!sheet.ok) throw new DemoFileRefused(file, [{ row: 0, column: null, reason: sheet.reason }]);
  const read = readRows(entity, sheet.rows, new Set(labelRow(entity).slice(0, 1)));
  if (read.problems.length > 0) throw new DemoFileRefused(file, read.problems);
  return read.rows.map((row) => row.record);
}

// The seed acts as the company's admin, the one account that may add supervisors too.
function importer(companyId: string): ConsoleUser {
  return {
    userId: '',
    companyId,
    name: '',
    role: 'admin',
    mustChangePassword: false,
    generation: 0,
    temporaryPasswordExpiresAt: null,
  };
}

// Each file goes through the import as a supervisor's upload does: read and checked cell by
// cell, matched on its codes, refused whole on any refused row, and written by the import's own
// writer.
export async function importDemoFiles(
  trx: Db,
  companyId: string,
  ids: DemoIds,
  at: string,
  dir: URL = DEMO_FILES_DIR,
): Promise<void> {
  const actor = importer(companyId);
  for (const { entity, file } of DEMO_FILES) {
    const bytes = await readFile(new URL(file, dir));
    const content = await readSheetFile(entity, { fileName: file, bytes });
    const [existing, refs] = await Promise.all([
      entity.load(trx, companyId, actor),
      entity.references(trx, companyId, actor, at),
    ]);
    const plan = planRows(entity, content, existing, refs, false, false);
    if (plan.refusals.length > 0) throw new DemoFileRefused(file, plan.refusals);
    await applyPlan(trx, entity, companyId, plan, refs, at);
    await giveIds(trx, companyId, entity, ids);
  }
}

async function giveIds(trx: Db, companyId: string, entity: EntityLayout, ids: DemoIds) {
  if (entity === REGIONS) {
    const rows = await trx
      .selectFrom('regions')
      .select(['id', 'region_code'])
      .where('company_id', '=', companyId)
      .execute();
    for (const row of rows) {
      if (row.region_code === null) continue;
      await trx
        .updateTable('regions')
        .set({ id: ids.regions(row.region_code) })
        .where('id', '=', row.id)
        .execute();
    }
  } else if (entity === PRODUCTS) {
    const rows = await trx
      .selectFrom('products')
      .select(['id', 'sku_code'])
      .where('company_id', '=', companyId)
      .execute();
    for (const row of rows) {
      await trx
        .updateTable('products')
        .set({ id: ids.products(row.sku_code) })
        .where('id', '=', row.id)
        .execute();
    }
  } else if (entity === SCHEMES) {
    const rows = await trx
      .selectFrom('schemes')
      .select(['id', 'scheme_code'])
      .where('company_id', '=', companyId)
      .execute();
    for (const row of rows) {
      if (row.scheme_code === null) continue;
      await trx
        .updateTable('schemes')
        .set({ id: ids.schemes(row.scheme_code) })
        .where('id', '=', row.id)
        .execute();
    }
  } else if (entity === OUTLETS) {
    const rows = await trx
      .selectFrom('stores')
      .select(['id', 'store_code'])
      .where('company_id', '=', companyId)
      .execute();
    for (const row of rows) {
      await trx
        .updateTable('stores')
        .set({ id: ids.outlets(row.store_code) })
        .where('id', '=', row.id)
        .execute();
    }
  } else if (entity === REPS) {
    await giveUserIds(trx, companyId, ids);
  } else if (entity === BEATS) {
    await giveBeatIds(trx, companyId, ids);
  }
}

// A rep's outlets point at the account, so they are moved to its new id with it.
async function giveUserIds(trx: Db, companyId: string, ids: DemoIds) {
  const users = await trx
    .selectFrom('users')
    .select(['id', 'phone'])
    .where('company_id', '=', companyId)
    .execute();
  for (const user of users) {
    const id = ids.users(user.phone);
    if (id === null || id === user.id) continue;
    const links = await trx
      .selectFrom('rep_stores')
      .select('store_id')
      .where('user_id', '=', user.id)
      .execute();
    await trx.deleteFrom('rep_stores').where('user_id', '=', user.id).execute();
    await trx.updateTable('users').set({ id }).where('id', '=', user.id).execute();
    if (links.length > 0) {
      await trx
        .insertInto('rep_stores')
        .values(links.map((link) => ({ user_id: id, store_id: link.store_id })))
        .execute();
    }
  }
}

async function giveBeatIds(trx: Db, companyId: string, ids: DemoIds) {
  const beats = await trx
    .selectFrom('beats')
    .select(['id', 'beat_code'])
    .where('company_id', '=', companyId)
    .execute();
  for (const beat of beats) {
    const id = ids.beats(beat.beat_code);
    if (id === null || id === beat.id) continue;
    const stops = await trx
      .selectFrom('beat_stops')
      .select(['position', 'store_id', 'photo_labels'])
      .where('beat_id', '=', beat.id)
      .execute();
    await trx.deleteFrom('beat_stops').where('beat_id', '=', beat.id).execute();
    await trx.updateTable('beats').set({ id }).where('id', '=', beat.id).execute();
    if (stops.length > 0) {
      await trx
        .insertInto('beat_stops')
        .values(stops.map((stop) => ({ ...stop, beat_id: id })))
        .execute();
    }
  }
}
