import { unlink } from 'node:fs/promises';
import { type AppContext, inTransaction } from '../../context.ts';
import type { Db } from '../../db/types.ts';
import { statement } from '../../db/statements.ts';
import { newId, newToken, sha256 } from '../../domain/secrets.ts';
import { notFound } from '../../domain/refusal.ts';
import type { ConsoleUser } from '../../accounts/consoleUsers.ts';
import { en, type ConsoleKey } from '../i18n/en.ts';
import { ne } from '../i18n/ne.ts';
import { FormRefusal } from '../plans.ts';
import {
  applyPlan,
  codeKey,
  Planner,
  planRows,
  readHeader,
  readRecord,
  readRows,
  type Counts,
  type EntityLayout,
  type IssuedSecret,
  type PlannedRow,
  type Problem,
  type ReadRow,
} from './engine.ts';
import { auditSaved } from './audit.ts';
import { hasControlCharacters } from './cells.ts';
import { BATCH, clearRows, DraftBatch, draftRows, repeatedCodes, storeRows } from './draftRows.ts';
import { seal } from './sealedSecrets.ts';
import { MAX_DATA_ROWS, openSheet, readSheet, SheetRefused } from './sheet.ts';

// A dry run is kept this long for its confirmation.
const DRAFT_MINUTES = 30;
const RECENT_IMPORTS = 20;
// A page shows this many refused rows and warnings, and counts the rest.
export const MAX_SHOWN_PROBLEMS = 1000;
// A job tells its progress at most this often: each telling is a commit of its own.
const PROGRESS_MS = 400;
// A job that has not moved for this long has stopped with the process that ran it.
const STALE_MINUTES = 5;

// The upload as it arrived: kept in a file of its own until its job has read it.
export interface UploadedFile {
  fileName: string;
  path: string;
  size: number;
  hash: string;
}

export type DraftState = 'reading' | 'checked' | 'confirming' | 'confirmed' | 'failed';

export interface Outcome {
  counts: Counts;
  refusals: Problem[];
  refusalsMore: number;
  warnings: Problem[];
  warningsMore: number;
  deactivate: string[];
  // Why a confirmation came back to the dry run instead of writing.
  notice: { key: ConsoleKey; values: Record<string, string | number> } | null;
}

export interface DraftStatus {
  state: DraftState;
  fileName: string;
  fileHash: string;
  deactivateMissing: boolean;
  rowsRead: number;
  rowsTotal: number | null;
  rowsDone: number;
  outcome: Outcome | null;
  failure: ConsoleKey | null;
  importId: string | null;
}

// The template's second row, in both languages, and either one alone.
export function labelRow(entity: EntityLayout): string[] {
  return entity.columns.map((column) => `${en[column.label]} / ${ne[column.label]}`);
}

function codeLabels(entity: EntityLayout): Set<string> {
  const [code] = entity.columns;
  if (!code) return new Set();
  return new Set([`${en[code.label]} / ${ne[code.label]}`, en[code.label], ne[code.label]]);
}

// A file name as shown and recorded: the last part of a path, without control characters.
function cleanFileName(raw: string): string {
  const base = raw.split(/[\\/]/).pop() ?? '';
  const clean = [...base]
    .filter(
      (char) =>
        !hasControlCharacters(char) &&
        char !== '\t' &&
        char !== '\n' &&
        char !== '\r' &&
        char !== '\u0000',
    )
    .slice(0, 120)
    .join('')
    .trim();
  return clean === '' ? 'upload' : clean;
}

// A file read whole in memory, as the demo's own small files are: the same reading and the same
// checks, cell by cell, as an upload's.
export async function readFile(
  entity: EntityLayout,
  file: { fileName: string; bytes: Uint8Array },
): Promise<{ rows: ReadRow[]; problems: Problem[] }> {
  const sheet = await readSheet(file.fileName, file.bytes);
  if (!sheet.ok) {
    return {
      rows: [],
      problems: [{ row: 0, column: null, reason: sheet.reason, values: sheet.values }],
    };
  }
  if (sheet.rows.length === 0) {
    return { rows: [], problems: [{ row: 0, column: null, reason: 'import.fileEmpty' }] };
  }
  return readRows(entity, sheet.rows, codeLabels(entity));
}

// True when the progress is due to be told again.
function everySoOften(): () => boolean {
  let last = performance.now();
  return () => {
    const now = performance.now();
    if (now - last < PROGRESS_MS) return false;
    last = now;
    return true;
  };
}

// This process's running jobs, to the rows each has written inside its open transaction, which
// no other connection can see before it commits.
const written = new Map<string, number>();

async function setProgress(
  db: Db,
  hash: string,
  values: Partial<{
    state: DraftState;
    rows_read: number;
    rows_total: number;
    rows_done: number;
    outcome: string;
    failure: ConsoleKey;
    import_id: string;
    sealed_secrets: string | null;
  }>,
  at: Date,
) {
  await db
    .updateTable('console_import_drafts')
    .set({ ...values, updated_at: at.toISOString() })
    .where('id_hash', '=', hash)
    .execute();
}

// Reads the file into the draft a batch of rows at a time: blank rows are passed over, and so is
// a second row of labels, as the template has, recognised by the label in its code cell.
async function readIntoDraft(
  ctx: AppContext,
  entity: EntityLayout,
  hash: string,
  file: UploadedFile,
): Promise<number> {
  const code = codeKey(entity);
  const fileProblem = (problem: Omit<Problem, 'row' | 'column'>) =>
    storeRows(ctx.db, entity, hash, [
      { row: 0, record: null, problems: [{ row: 0, column: null, ...problem }] },
    ]);
  const sheet = await openSheet(file.fileName, file.path, file.size);
  if (!sheet.ok) return fileProblem({ reason: sheet.reason, values: sheet.values });
  let stored = 0;
  const due = everySoOften();
  const labels = codeLabels(entity);
  const batch = new DraftBatch(entity, hash);
  let index = 0;
  let layout: ReturnType<typeof readHeader> | null = null;
  try {
    for await (const cells of sheet.rows) {
      index += 1;
      if (layout === null) {
        layout = readHeader(entity, cells);
        if (layout.problems.length > 0) {
          return await storeRows(ctx.db, entity, hash, [
            { row: 1, record: null, problems: layout.problems },
          ]);
        }
        continue;
      }
      const { indexOf } = layout;
      const cellOf = (key: string) => {
        const at = indexOf.get(key);
        return at === undefined ? '' : (cells[at] ?? '');
      };
      if (cells.every((cell) => cell.trim() === '')) continue;
      if (index === 2 && labels.has(cellOf(code).trim())) continue;
      const read = readRecord(entity, cellOf, index, (key) => indexOf.has(key));
      batch.add({
        row: index,
        record: read.problems.length === 0 ? read.record : null,
        problems: read.problems,
      });
      // Counted as kept, so that a second row of labels or blank rows do not count.
      if (stored + batch.size > MAX_DATA_ROWS) {
        throw new SheetRefused('import.fileTooManyRows', { max: MAX_DATA_ROWS });
      }
      if (batch.size >= BATCH) {
        stored += await batch.store(ctx.db);
        if (due()) await setProgress(ctx.db, hash, { rows_read: index }, ctx.clock());
      }
    }
  } catch (error) {
    if (!(error instanceof SheetRefused)) throw error;
    await clearRows(ctx.db, hash);
    return fileProblem({ reason: error.reason, values: error.values });
  }
  if (layout === null) return fileProblem({ reason: 'import.fileEmpty' });
  return stored + (await batch.store(ctx.db));
}

async function plannerFor<Refs>(
  db: Db,
  entity: EntityLayout<Refs>,
  actor: ConsoleUser,
  hash: string,
  withHints: boolean,
  at: string,
) {
  const [existing, refs, repeated] = await Promise.all([
    entity.load(db, actor.companyId, actor),
    entity.references(db, actor.companyId, actor, at),
    repeatedCodes(db, hash),
  ]);
  const firstRowOf = (code: string) => repeated.get(code);
  return {
    planner: new Planner(entity, existing, refs, firstRowOf, withHints, MAX_SHOWN_PROBLEMS),
    refs,
  };
}

// The dry run: every row matched against the company's records as they are now.
async function checkDraft(
  ctx: AppContext,
  user: ConsoleUser,
  entity: EntityLayout,
  hash: string,
  deactivateMissing: boolean,
  notice: Outcome['notice'],
): Promise<void> {
  const at = ctx.clock().toISOString();
  const { planner } = await plannerFor(ctx.db, entity, user, hash, true, at);
  let done = 0;
  const due = everySoOften();
  for await (const batch of draftRows(ctx.db, entity, hash)) {
    for (const row of batch) {
      planner.add(row);
      done += 1;
    }
    if (due()) await setProgress(ctx.db, hash, { rows_done: done }, ctx.clock());
  }
  const { deactivate, warnings } = planner.finish(deactivateMissing);
  const outcome: Outcome = {
    counts: planner.counts,
    refusals: planner.refusals.list,
    refusalsMore: planner.refusals.more,
    warnings: warnings.list,
    warningsMore: warnings.more,
    deactivate: deactivate.map((item) => String(item.record[codeKey(entity)])),
    notice,
  };
  await setProgress(
    ctx.db,
    hash,
    { state: 'checked', rows_total: done, rows_done: done, outcome: JSON.stringify(outcome) },
    ctx.clock(),
  );
}

// A job runs after its request has been answered: whatever it meets ends in its draft, as a
// result or as a failure, and nothing it meets is thrown further.
async function runJob(ctx: AppContext, hash: string, work: () => Promise<void>): Promise<void> {
  written.set(hash, 0);
  try {
    await work();
  } catch {
    try {
      await clearRows(ctx.db, hash);
      await setProgress(
        ctx.db,
        hash,
        { state: 'failed', failure: 'import.jobFailed' },
        ctx.clock(),
      );
    } catch {
      // The database itself is gone; the draft stops moving and is shown as stopped.
    }
  } finally {
    written.delete(hash);
  }
}

export interface StartedJob {
  draftId: string;
  job: Promise<void>;
}

// Takes an uploaded file into a new draft and reads and checks it in the background, under an
// id that only this supervisor's browser learns.
export async function startImport(
  ctx: AppContext,
  user: ConsoleUser,
  entity: EntityLayout,
  file: UploadedFile,
  deactivateMissing: boolean,
): Promise<StartedJob> {
  const draftId = newToken();
  const hash = sha256(draftId);
  const now = ctx.clock();
  try {
    await ctx.db
      .deleteFrom('console_import_drafts')
      .where('expires_at', '<', now.toISOString())
      .execute();
    await ctx.db
      .deleteFrom('console_import_draft_rows')
      .where('draft_hash', 'not in', ctx.db.selectFrom('console_import_drafts').select('id_hash'))
      .execute();
    await ctx.db
      .insertInto('console_import_drafts')
      .values({
        id_hash: hash,
        company_id: user.companyId,
        user_id: user.userId,
        entity: entity.entity,
        file_name: cleanFileName(file.fileName),
        file_hash: file.hash,
        deactivate_missing: deactivateMissing ? 1 : 0,
        expires_at: new Date(now.getTime() + DRAFT_MINUTES * 60_000).toISOString(),
        state: 'reading',
        rows_read: 0,
        rows_done: 0,
        updated_at: now.toISOString(),
      })
      .execute();
  } catch (error) {
    await unlink(file.path).catch(() => undefined);
    throw error;
  }
  const job = runJob(ctx, hash, async () => {
    let total: number;
    try {
      total = await readIntoDraft(ctx, entity, hash, file);
    } finally {
      await unlink(file.path).catch(() => undefined);
    }
    await setProgress(ctx.db, hash, { rows_total: total }, ctx.clock());
    await checkDraft(ctx, user, entity, hash, deactivateMissing, null);
  });
  return { draftId, job };
}

interface StatusRow {
  state: string;
  file_name: string;
  file_hash: string;
  deactivate_missing: number;
  rows_read: number;
  rows_total: number | null;
  rows_done: number;
  outcome: string | null;
  failure: string | null;
  import_id: string | null;
  updated_at: string | null;
}

// Read apart from the writes, so that a page asking after a job is not held up behind the job's
// own transaction.
const DRAFT_STATUS = statement<StatusRow>(
  'consoleImportDraftStatus',
  `select state, file_name, file_hash, deactivate_missing, rows_read, rows_total, rows_done,
     outcome, failure, import_id, updated_at
   from console_import_drafts
   where id_hash = ? and company_id = ? and user_id = ? and entity = ? and expires_at > ?`,
);

const STATES: readonly string[] = ['reading', 'checked', 'confirming', 'confirmed', 'failed'];

export async function draftStatus(
  ctx: AppContext,
  user: ConsoleUser,
  entity: EntityLayout,
  draftId: string,
): Promise<DraftStatus> {
  const hash = sha256(draftId);
  const now = ctx.clock();
  const row = await ctx.read.first(DRAFT_STATUS, [
    hash,
    user.companyId,
    user.userId,
    entity.entity,
    now.toISOString(),
  ]);
  if (!row || !STATES.includes(row.state)) throw notFound('Record');
  let state = row.state as DraftState;
  let failure = (row.failure as ConsoleKey | null) ?? null;
  const moving = state === 'reading' || state === 'confirming';
  const still = now.getTime() - new Date(row.updated_at ?? 0).getTime() > STALE_MINUTES * 60_000;
  if (moving && still && !written.has(hash)) {
    state = 'failed';
    failure = 'import.jobStopped';
  }
  return {
    state,
    fileName: row.file_name,
    fileHash: row.file_hash,
    deactivateMissing: row.deactivate_missing === 1,
    rowsRead: Number(row.rows_read),
    rowsTotal: row.rows_total === null ? null : Number(row.rows_total),
    rowsDone:
      state === 'confirming' ? (written.get(hash) ?? Number(row.rows_done)) : Number(row.rows_done),
    outcome: row.outcome === null ? null : (JSON.parse(row.outcome) as Outcome),
    failure,
    importId: row.import_id,
  };
}

// The rows were checked at the dry run, but a change since then refuses one of them now, or
// changes what the import would do.
class ImportChanged extends Error {
  constructor(readonly notice: NonNullable<Outcome['notice']>) {
    super(notice.key);
    this.name = 'ImportChanged';
  }
}

function isConstraintConflict(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error as { code: unknown };
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

// Another writer took a code, or changed a record, between the dry run and now.
function conflictNotice(error: unknown): Outcome['notice'] {
  if (error instanceof ImportChanged) return error.notice;
  if (error instanceof FormRefusal) {
    return { key: error.key, values: error.values };
  }
  if (isConstraintConflict(error)) return { key: 'import.conflict', values: {} };
  return null;
}

const sameCounts = (a: Counts, b: Counts) =>
  a.created === b.created &&
  a.updated === b.updated &&
  a.unchanged === b.unchanged &&
  a.deactivated === b.deactivated;

async function writeConfirmed(
  ctx: AppContext,
  user: ConsoleUser,
  entity: EntityLayout,
  draftId: string,
  expected: Counts,
) {
  const hash = sha256(draftId);
  const at = ctx.clock().toISOString();
  await inTransaction(ctx, async ({ trx }) => {
    const draft = await trx
      .selectFrom('console_import_drafts')
      .select(['file_name', 'file_hash', 'deactivate_missing'])
      .where('id_hash', '=', hash)
      .executeTakeFirstOrThrow();
    const { planner, refs } = await plannerFor(trx, entity, user, hash, false, at);
    const secrets: IssuedSecret[] = [];
    let done = 0;
    for await (const batch of draftRows(trx, entity, hash)) {
      const planned: PlannedRow[] = [];
      for (const row of batch) {
        const plannedRow = planner.add(row);
        if (plannedRow) planned.push(plannedRow);
        done += 1;
      }
      if (planner.refusals.list.length > 0) {
        throw new ImportChanged({ key: 'import.changedSinceDryRun', values: {} });
      }
      const plan = { rows: planned, deactivate: [], refusals: [], warnings: [] };
      secrets.push(...(await applyPlan(trx, entity, user.companyId, plan, refs, at)));
      written.set(hash, done);
    }
    const { deactivate } = planner.finish(draft.deactivate_missing === 1);
    if (!sameCounts(planner.counts, expected)) {
      throw new ImportChanged({ key: 'import.changedSinceDryRun', values: {} });
    }
    if (deactivate.length > 0) {
      const plan = { rows: [] as PlannedRow[], deactivate, refusals: [], warnings: [] };
      await applyPlan(trx, entity, user.companyId, plan, refs, at);
    }
    await clearRows(trx, hash);
    const id = newId();
    await trx
      .insertInto('console_imports')
      .values({
        id,
        company_id: user.companyId,
        actor_id: user.userId,
        entity: entity.entity,
        file_name: draft.file_name,
        file_hash: draft.file_hash,
        created_count: planner.counts.created,
        updated_count: planner.counts.updated,
        unchanged_count: planner.counts.unchanged,
        deactivated_count: planner.counts.deactivated,
        created_at: at,
      })
      .execute();
    await setProgress(
      trx,
      hash,
      {
        state: 'confirmed',
        rows_done: done,
        import_id: id,
        sealed_secrets: secrets.length > 0 ? seal(draftId, secrets) : null,
      },
      ctx.clock(),
    );
  });
}

// Starts the confirmed import, all or nothing, matched again against the records as they are
// now. Something changed since the dry run rolls it back and shows the dry run again, saying so.
// A draft that is not waiting for its confirmation starts nothing.
export async function confirmImport(
  ctx: AppContext,
  user: ConsoleUser,
  entity: EntityLayout,
  draftId: string,
): Promise<Promise<void> | null> {
  const status = await draftStatus(ctx, user, entity, draftId);
  const { outcome } = status;
  if (status.state !== 'checked' || !outcome || outcome.refusals.length > 0) return null;
  const hash = sha256(draftId);
  const taken = await ctx.db
    .updateTable('console_import_drafts')
    .set({ state: 'confirming', rows_done: 0, updated_at: ctx.clock().toISOString() })
    .where('id_hash', '=', hash)
    .where('state', '=', 'checked')
    .executeTakeFirst();
  // A second press, or another tab, confirmed it first.
  if (Number(taken.numUpdatedRows) === 0) return null;
  return runJob(ctx, hash, async () => {
    try {
      await writeConfirmed(ctx, user, entity, draftId, outcome.counts);
    } catch (error) {
      const notice = conflictNotice(error);
      if (notice === null) throw error;
      await checkDraft(ctx, user, entity, hash, status.deactivateMissing, notice);
    }
  });
}

export interface ImportEntry {
  id: string;
  createdAt: string;
  actorName: string;
  fileName: string;
  fileHash: string;
  counts: Counts;
}

function importQuery(db: Db, companyId: string, entity: string) {
  return db
    .selectFrom('console_imports')
    .innerJoin('users', 'users.id', 'console_imports.actor_id')
    .select([
      'console_imports.id',
      'console_imports.created_at',
      'users.name',
      'console_imports.file_name',
      'console_imports.file_hash',
      'console_imports.created_count',
      'console_imports.updated_count',
      'console_imports.unchanged_count',
      'console_imports.deactivated_count',
    ])
    .where('console_imports.company_id', '=', companyId)
    .where('console_imports.entity', '=', entity);
}

type ImportRow = Awaited<ReturnType<ReturnType<typeof importQuery>['executeTakeFirstOrThrow']>>;

const entryOf = (row: ImportRow): ImportEntry => ({
  id: row.id,
  createdAt: row.created_at,
  actorName: row.name,
  fileName: row.file_name,
  fileHash: row.file_hash,
  counts: {
    created: row.created_count,
    updated: row.updated_count,
    unchanged: row.unchanged_count,
    deactivated: row.deactivated_count,
  },
});

export async function recentImports(
  ctx: AppContext,
  user: ConsoleUser,
  entity: EntityLayout,
): Promise<ImportEntry[]> {
  const rows = await importQuery(ctx.db, user.companyId, entity.entity)
    .orderBy('console_imports.created_at', 'desc')
    .orderBy('console_imports.id')
    .limit(RECENT_IMPORTS)
    .execute();
  return rows.map(entryOf);
}

export async function findImport(
  ctx: AppContext,
  user: ConsoleUser,
  entity: EntityLayout,
  id: string,
): Promise<ImportEntry> {
  const row = await importQuery(ctx.db, user.companyId, entity.entity)
    .where('console_imports.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Record');
  return entryOf(row);
}

export type SaveResult = { ok: true; secrets: IssuedSecret[] } | { ok: false; problems: Problem[] };

// One record from the console's form, through the same checks as a row of a file. An edit
// keeps the record's code, whatever the form sent.
export async function saveRecord(
  ctx: AppContext,
  user: ConsoleUser,
  entity: EntityLayout,
  field: (key: string) => string,
  editing: string | null,
): Promise<SaveResult> {
  const code = codeKey(entity);
  const at = ctx.clock().toISOString();
  return inTransaction(ctx, async ({ trx }): Promise<SaveResult> => {
    const [existing, refs] = await Promise.all([
      entity.load(trx, user.companyId, user),
      entity.references(trx, user.companyId, user, at),
    ]);
    const current = editing === null ? null : existing.find((item) => item.id === editing);
    if (current === undefined) throw notFound('Record');
    const read = readRecord(
      entity,
      (key) => (key === code && current !== null ? String(current.record[code]) : field(key)),
      1,
    );
    if (read.problems.length > 0) return { ok: false, problems: read.problems };
    const taken = existing.some((item) => item.record[code] === read.record[code]);
    if (current === null && taken) {
      return { ok: false, problems: [{ row: 1, column: code, reason: 'import.refuseCodeTaken' }] };
    }
    const plan = planRows(
      entity,
      { rows: [{ row: 1, record: read.record }], problems: [] },
      existing,
      refs,
      false,
      false,
    );
    if (plan.refusals.length > 0) return { ok: false, problems: plan.refusals };
    const secrets = await applyPlan(trx, entity, user.companyId, plan, refs, at);
    await auditSaved(trx, entity, user, plan, current, at);
    return { ok: true, secrets };
  });
}
