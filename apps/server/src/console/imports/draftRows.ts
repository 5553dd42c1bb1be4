import { insertMany } from '../../db/insertMany.ts';
import type { Param } from '../../db/statements.ts';
import type { Db } from '../../db/types.ts';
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

const DRAFT_COLUMNS = ['draft_hash', 'row_number', 'code', 'record', 'problems'] as const;

// Rows on their way into a draft, kept as the values of the statement that stores them: each row
// read from a file is packed as it comes, and no object of its own outlives it.
export class DraftBatch {
  private values: Param[] = [];
  private count = 0;
  private readonly code: string;

  constructor(
    private readonly entity: EntityLayout,
    private readonly hash: string,
  ) {
    this.code = codeKey(entity);
  }

  get size(): number {
    return this.count;
  }

  add(item: DraftRow): void {
    this.values.push(
      this.hash,
      item.row,
      item.record === null ? null : String(item.record[this.code]),
      item.record === null ? null : packed(this.entity, item.record),
      item.problems.length === 0 ? null : JSON.stringify(item.problems),
    );
    this.count += 1;
  }

  // Answers how many rows it stored, and starts afresh.
  async store(db: Db): Promise<number> {
    const { values, count } = this;
    this.values = [];
    this.count = 0;
    await insertMany(db, 'console_import_draft_rows', DRAFT_COLUMNS, values);
    return count;
  }
}

export async function storeRows(
  db: Db,
  entity: EntityLayout,
  hash: string,
  rows: DraftRow[],
): Promise<number> {
  const batch = new DraftBatch(entity, hash);
  for (const row of rows) batch.add(row);
  return batch.store(db);
}

export async function clearRows(db: Db, hash: string) {
  await db.deleteFrom('console_import_draft_rows').where('draft_hash', '=', hash).execute();
}

interface StoredRow {
  row_number: number;
  record: string | null;
  problems: string | null;
}

// Each row unpacked as it is asked for, so that a batch holds its rows as the database answered
// them and no more than one row's objects at a time.
function* unpackedRows(entity: EntityLayout, rows: StoredRow[]): Iterable<DraftRow> {
  for (const row of rows) {
    yield {
      row: row.row_number,
      record: row.record === null ? null : unpacked(entity, row.record),
      problems: row.problems === null ? [] : (JSON.parse(row.problems) as Problem[]),
    };
  }
}

// The draft's rows in the file's order, a batch at a time.
export async function* draftRows(
  db: Db,
  entity: EntityLayout,
  hash: string,
): AsyncIterable<Iterable<DraftRow>> {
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
    yield unpackedRows(entity, rows);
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
