import type { Db } from '../../db/connect.ts';
import {
  codeKey,
  type DraftRow,
  type EntityLayout,
  type MasterRecord,
  type Problem,
} from './engine.ts';

// Rows go to and from a draft this many at a time.
export const BATCH = 1000;

// A record kept as its values in the order of the entity's columns, without their keys. A column
// the file did not carry is kept as {}, apart from an empty cell, so that the record keeps its own.
const ABSENT = {};

const packed = (entity: EntityLayout, record: MasterRecord) =>
  JSON.stringify(
    entity.columns.map((column) => (column.key in record ? (record[column.key] ?? null) : ABSENT)),
  );

function unpacked(entity: EntityLayout, text: string): MasterRecord {
  const values: unknown = JSON.parse(text);
  const record: MasterRecord = {};
  entity.columns.forEach((column, index) => {
    const value: unknown = Array.isArray(values) ? values[index] : null;
    if (typeof value === 'object' && value !== null) return;
    record[column.key] = (value as MasterRecord[string] | undefined) ?? null;
  });
  return record;
}

export async function storeRows(
  db: Db,
  entity: EntityLayout,
  hash: string,
  rows: DraftRow[],
): Promise<number> {
  if (rows.length === 0) return 0;
  const code = codeKey(entity);
  await db
    .insertInto('console_import_draft_rows')
    .values(
      rows.map((item) => ({
        draft_hash: hash,
        row_number: item.row,
        code: item.record === null ? null : String(item.record[code]),
        record: item.record === null ? null : packed(entity, item.record),
        problems: item.problems.length === 0 ? null : JSON.stringify(item.problems),
      })),
    )
    .execute();
  return rows.length;
}

export async function clearRows(db: Db, hash: string) {
  await db.deleteFrom('console_import_draft_rows').where('draft_hash', '=', hash).execute();
}

// The draft's rows in the file's order, a batch at a time.
export async function* draftRows(
  db: Db,
  entity: EntityLayout,
  hash: string,
): AsyncIterable<DraftRow[]> {
  let after = -1;
  for (;;) {
    const rows = await db
      .selectFrom('console_import_draft_rows')
      .select(['row_number', 'record', 'problems'])
      .where('draft_hash', '=', hash)
      .where('row_number', '>', after)
      .orderBy('row_number')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) return;
    after = rows[rows.length - 1]?.row_number ?? after;
    yield rows.map((row) => ({
      row: row.row_number,
      record: row.record === null ? null : unpacked(entity, row.record),
      problems: row.problems === null ? [] : (JSON.parse(row.problems) as Problem[]),
    }));
  }
}

// Codes the file holds more than once, to the first row that holds each.
export async function repeatedCodes(db: Db, hash: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('console_import_draft_rows')
    .select(['code', (eb) => eb.fn.min<number>('row_number').as('first')])
    .where('draft_hash', '=', hash)
    .where('code', 'is not', null)
    .groupBy('code')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute();
  return new Map(rows.flatMap((row) => (row.code === null ? [] : [[row.code, Number(row.first)]])));
}
