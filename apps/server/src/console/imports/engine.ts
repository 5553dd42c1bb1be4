import type { Db } from '../../db/types.ts';
import type { ConsoleUser } from '../../accounts/consoleUsers.ts';
import type { ConsoleKey } from '../i18n/en.ts';
import type { CellReader, FieldValue } from './cells.ts';

export type MasterRecord = Record<string, FieldValue>;

export interface Column {
  // The key in a file's header row and the name of the form field.
  key: string;
  label: ConsoleKey;
  cell: CellReader;
  // A column added after files were made: a file without it leaves the column as each record
  // has it (empty for a new one), so that an older file cannot clear what it never carried.
  optional?: true;
}

export interface Existing {
  id: string;
  record: MasterRecord;
}

// A refusal or a warning about one row of a file (row 0: the file as a whole), in one column or
// the row as a whole.
export interface Problem {
  row: number;
  column: string | null;
  reason: ConsoleKey;
  values?: Record<string, string | number>;
}

export interface ReadRow {
  row: number;
  record: MasterRecord;
}

export type Action = 'new' | 'updated' | 'unchanged';

export interface PlannedRow extends ReadRow {
  action: Action;
  id: string | null;
}

export interface Plan {
  rows: PlannedRow[];
  deactivate: Existing[];
  refusals: Problem[];
  warnings: Problem[];
}

export interface Counts {
  created: number;
  updated: number;
  unchanged: number;
  deactivated: number;
}

// One kind of record that a company keeps in the console and in files: its columns (the code
// first, "active" last), how its records are read from and written to the database, and the
// checks that need more than one cell. Another kind plugs in with a table like this.
// A secret made for a new record, such as a rep's first password: answered once by the write to
// be shown once, never stored as it is.
export interface IssuedSecret {
  code: string;
  secret: string;
}

export interface EntityLayout<Refs = unknown> {
  entity: string;
  columns: Column[];
  // The audit log's actions for a record saved, or deactivated, through the console's form.
  audited?: { saved: string; deactivated: string };
  // The records the acting supervisor or admin may see and change.
  load(db: Db, companyId: string, actor: ConsoleUser): Promise<Existing[]>;
  // `at` is the time of the import, for checks that depend on the day.
  references(db: Db, companyId: string, actor: ConsoleUser, at: string): Promise<Refs>;
  // Checks of a row across its cells and against what it refers to.
  checkRecord(record: MasterRecord, refs: Refs): Omit<Problem, 'row'>[];
  hints?(existing: Existing[]): HintCollector;
  write(
    trx: Db,
    companyId: string,
    plan: { created: MasterRecord[]; updated: { id: string; record: MasterRecord }[] },
    refs: Refs,
    at: string,
  ): Promise<IssuedSecret[] | void>;
  // A kind without it keeps the records a file leaves out, and its import does not offer to
  // deactivate them.
  deactivate?(trx: Db, companyId: string, ids: string[], at: string): Promise<void>;
}

// Warnings gathered row by row as a file goes by: an entity keeps what its hints need of each row
// and no more, and tells them at the end, up to `room` of them, with a count of the rest.
export interface HintCollector {
  add(row: PlannedRow): void;
  finish(room: number): Shown;
}

// What a page shows of a list of problems: the first ones, and how many more there are.
export interface Shown {
  list: Problem[];
  more: number;
}

export const ACTIVE = 'active';

export function codeKey(entity: EntityLayout): string {
  const first = entity.columns[0];
  if (!first) throw new Error(`${entity.entity} has no columns`);
  return first.key;
}

export interface Layout {
  indexOf: Map<string, number>;
  problems: Problem[];
}

export function readHeader(entity: EntityLayout, header: string[]): Layout {
  const known = new Set(entity.columns.map((column) => column.key));
  const indexOf = new Map<string, number>();
  const problems: Problem[] = [];
  header.forEach((raw, index) => {
    const key = raw.trim().toLowerCase();
    if (key === '') return;
    if (!known.has(key)) {
      problems.push({ row: 1, column: raw.trim(), reason: 'import.headerUnknown' });
    } else if (indexOf.has(key)) {
      problems.push({ row: 1, column: key, reason: 'import.headerRepeated' });
    } else {
      indexOf.set(key, index);
    }
  });
  const code = codeKey(entity);
  for (const column of entity.columns) {
    if (!indexOf.has(column.key) && column.key !== ACTIVE && !column.optional) {
      problems.push({
        row: 1,
        column: column.key,
        reason: column.key === code ? 'import.headerNoCode' : 'import.headerMissing',
      });
    }
  }
  return { indexOf, problems };
}

export function readRecord(
  entity: EntityLayout,
  cellOf: (key: string) => string,
  row: number,
  present: (key: string) => boolean = () => true,
): { record: MasterRecord; problems: Problem[] } {
  const record: MasterRecord = {};
  const problems: Problem[] = [];
  for (const column of entity.columns) {
    if (column.optional && !present(column.key)) continue;
    const read = column.cell.read(cellOf(column.key));
    if (read.ok) record[column.key] = read.value;
    else problems.push({ row, column: column.key, reason: read.reason, values: read.values });
  }
  return { record, problems };
}

// The data rows of a sheet, each read cell by cell; blank rows are passed over, and so is a
// second row of labels, as the template has, recognised by the label in its code cell.
export function readRows(
  entity: EntityLayout,
  rows: string[][],
  labels: Set<string>,
): { rows: ReadRow[]; problems: Problem[] } {
  const [header = [], ...data] = rows;
  const layout = readHeader(entity, header);
  if (layout.problems.length > 0) return { rows: [], problems: layout.problems };
  const code = codeKey(entity);
  const read: ReadRow[] = [];
  const problems: Problem[] = [];
  data.forEach((cells, index) => {
    const row = index + 2;
    const cellOf = (key: string) => {
      const at = layout.indexOf.get(key);
      return at === undefined ? '' : (cells[at] ?? '');
    };
    if (cells.every((cell) => cell.trim() === '')) return;
    if (row === 2 && labels.has(cellOf(code).trim())) return;
    const result = readRecord(entity, cellOf, row, (key) => layout.indexOf.has(key));
    problems.push(...result.problems);
    if (result.problems.length === 0) read.push({ row, record: result.record });
  });
  return { rows: read, problems };
}

export function sameRecord(entity: EntityLayout, a: MasterRecord, b: MasterRecord): boolean {
  return entity.columns.every((column) => (a[column.key] ?? null) === (b[column.key] ?? null));
}

// A row of a file as read: its record, or the problems that refused its cells.
export interface DraftRow {
  row: number;
  record: MasterRecord | null;
  problems: Problem[];
}

// Matches rows one at a time, in the file's order, against what the company has: a file of any
// length holds the company's records and the rows' counts, never the rows themselves. Which
// codes the file holds twice is told beforehand, code to the first row that holds it. Refusals
// past `keep` are counted and not kept, so that a file refused row after row holds no more of
// them than a page shows.
export class Planner<Refs> {
  readonly counts: Counts = { created: 0, updated: 0, unchanged: 0, deactivated: 0 };
  readonly refusals: Shown = { list: [], more: 0 };
  private readonly byCode: Map<string, Existing>;
  private readonly seen = new Set<string>();
  private readonly hints: HintCollector | null;
  private readonly code: string;

  constructor(
    private readonly entity: EntityLayout<Refs>,
    private readonly existing: Existing[],
    private readonly refs: Refs,
    private readonly firstRowOf: (code: string) => number | undefined,
    withHints: boolean,
    private readonly keep = Number.POSITIVE_INFINITY,
  ) {
    this.hints = withHints && entity.hints ? entity.hints(existing) : null;
    this.code = codeKey(entity);
    this.byCode = new Map(existing.map((item) => [String(item.record[this.code]), item]));
  }

  // The row as planned, or null when it is refused.
  add({ row, record: read, problems }: DraftRow): PlannedRow | null {
    if (read === null || problems.length > 0) {
      this.refuse(problems);
      return null;
    }
    const recordCode = String(read[this.code]);
    const first = this.firstRowOf(recordCode);
    if (first !== undefined && first !== row) {
      this.refuse([
        { row, column: this.code, reason: 'import.refuseDuplicateCode', values: { row: first } },
      ]);
      return null;
    }
    const known = this.byCode.get(recordCode);
    if (known) this.seen.add(known.id);
    const record = completeRecord(this.entity, read, known);
    const checked = this.entity
      .checkRecord(record, this.refs)
      .map((problem) => ({ ...problem, row }));
    if (checked.length > 0) {
      this.refuse(checked);
      return null;
    }
    const action: Action = !known
      ? 'new'
      : sameRecord(this.entity, known.record, record)
        ? 'unchanged'
        : 'updated';
    this.counts[action === 'new' ? 'created' : action] += 1;
    const planned = { row, record, action, id: known?.id ?? null };
    this.hints?.add(planned);
    return planned;
  }

  private refuse(problems: Problem[]) {
    for (const problem of problems) {
      if (this.refusals.list.length < this.keep) this.refusals.list.push(problem);
      else this.refusals.more += 1;
    }
  }

  finish(deactivateMissing: boolean): { deactivate: Existing[]; warnings: Shown } {
    const deactivate =
      deactivateMissing && this.entity.deactivate
        ? this.existing.filter((item) => item.record[ACTIVE] !== false && !this.seen.has(item.id))
        : [];
    this.counts.deactivated = deactivate.length;
    const warnings = this.hints?.finish(this.keep) ?? { list: [], more: 0 };
    return { deactivate, warnings };
  }
}

// A column the file did not carry keeps the record's own value.
function completeRecord(entity: EntityLayout, read: MasterRecord, known: Existing | undefined) {
  const record = { ...read };
  for (const column of entity.columns) {
    if (column.key in record) continue;
    if (known) {
      record[column.key] = known.record[column.key] ?? null;
    } else {
      const empty = column.cell.read('');
      record[column.key] = empty.ok ? empty.value : null;
    }
  }
  return record;
}

// Matches the rows on their code against what the company has, and checks what a row cannot
// tell on its own: a code twice in the file, a reference that does not exist.
export function planRows<Refs>(
  entity: EntityLayout<Refs>,
  read: { rows: ReadRow[]; problems: Problem[] },
  existing: Existing[],
  refs: Refs,
  deactivateMissing: boolean,
  // Hints only inform the dry run; the confirmation and the form go without them.
  withHints = true,
): Plan {
  const code = codeKey(entity);
  const firsts = new Map<string, number>();
  for (const { row, record } of read.rows) {
    const recordCode = String(record[code]);
    if (!firsts.has(recordCode)) firsts.set(recordCode, row);
  }
  const planner = new Planner(entity, existing, refs, (key) => firsts.get(key), withHints);
  const rows: PlannedRow[] = [];
  for (const { row, record } of read.rows) {
    const planned = planner.add({ row, record, problems: [] });
    if (planned) rows.push(planned);
  }
  const { deactivate, warnings } = planner.finish(deactivateMissing);
  const refusals = [...read.problems, ...planner.refusals.list].sort((a, b) => a.row - b.row);
  return { rows, deactivate, refusals, warnings: warnings.list };
}

export function countsOf(plan: Plan): Counts {
  const count = (action: Action) => plan.rows.filter((row) => row.action === action).length;
  return {
    created: count('new'),
    updated: count('updated'),
    unchanged: count('unchanged'),
    deactivated: plan.deactivate.length,
  };
}

export async function applyPlan<Refs>(
  trx: Db,
  entity: EntityLayout<Refs>,
  companyId: string,
  plan: Plan,
  refs: Refs,
  at: string,
): Promise<IssuedSecret[]> {
  const secrets = await entity.write(
    trx,
    companyId,
    {
      created: plan.rows.filter((row) => row.action === 'new').map((row) => row.record),
      updated: plan.rows.flatMap((row) =>
        row.action === 'updated' && row.id !== null ? [{ id: row.id, record: row.record }] : [],
      ),
    },
    refs,
    at,
  );
  if (plan.deactivate.length > 0 && entity.deactivate) {
    await entity.deactivate(
      trx,
      companyId,
      plan.deactivate.map((item) => item.id),
      at,
    );
  }
  return secrets ?? [];
}
