import { createHash } from 'node:crypto';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connect.ts';
import { newId, newToken, sha256 } from '../../domain/secrets.ts';
import { notFound } from '../../domain/refusal.ts';
import type { ConsoleUser } from '../access.ts';
import { en } from '../i18n/en.ts';
import { ne } from '../i18n/ne.ts';
import {
  applyPlan,
  codeKey,
  countsOf,
  planRows,
  readRecord,
  readRows,
  type Counts,
  type EntityLayout,
  type IssuedSecret,
  type Plan,
  type Problem,
  type ReadRow,
} from './engine.ts';
import { auditSaved } from './audit.ts';
import { hasControlCharacters } from './cells.ts';
import { readSheet } from './sheet.ts';

// A dry run is kept this long for its confirmation.
const DRAFT_MINUTES = 30;
const RECENT_IMPORTS = 20;

export interface UploadedFile {
  fileName: string;
  bytes: Uint8Array;
}

// What the file held, read and checked cell by cell; matching it against the company's records
// happens again at the confirmation, against the records as they are then.
interface DraftContent {
  rows: ReadRow[];
  problems: Problem[];
}

export interface DryRun {
  fileName: string;
  fileHash: string;
  deactivateMissing: boolean;
  plan: Plan;
  counts: Counts;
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

export async function readFile(entity: EntityLayout, file: UploadedFile): Promise<DraftContent> {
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

async function planFor<Refs>(
  db: Db,
  entity: EntityLayout<Refs>,
  actor: ConsoleUser,
  content: DraftContent,
  deactivateMissing: boolean,
  withHints: boolean,
) {
  const [existing, refs] = await Promise.all([
    entity.load(db, actor.companyId, actor),
    entity.references(db, actor.companyId, actor),
  ]);
  const plan = planRows(entity, content, existing, refs, deactivateMissing, withHints);
  return { plan, refs };
}

// Reads and checks an uploaded file and keeps what it read for the confirmation, under an id
// that only this supervisor's browser learns.
export async function startImport(
  ctx: AppContext,
  user: ConsoleUser,
  entity: EntityLayout,
  file: UploadedFile,
  deactivateMissing: boolean,
): Promise<string> {
  const content = await readFile(entity, file);
  const draftId = newToken();
  const now = ctx.clock();
  await ctx.db
    .deleteFrom('console_import_drafts')
    .where('expires_at', '<', now.toISOString())
    .execute();
  await ctx.db
    .insertInto('console_import_drafts')
    .values({
      id_hash: sha256(draftId),
      company_id: user.companyId,
      user_id: user.userId,
      entity: entity.entity,
      file_name: cleanFileName(file.fileName),
      file_hash: createHash('sha256').update(file.bytes).digest('hex'),
      deactivate_missing: deactivateMissing ? 1 : 0,
      content: JSON.stringify(content),
      expires_at: new Date(now.getTime() + DRAFT_MINUTES * 60_000).toISOString(),
    })
    .execute();
  return draftId;
}

async function findDraft(
  db: Db,
  ctx: AppContext,
  user: ConsoleUser,
  entity: EntityLayout,
  draftId: string,
) {
  const draft = await db
    .selectFrom('console_import_drafts')
    .selectAll()
    .where('id_hash', '=', sha256(draftId))
    .where('company_id', '=', user.companyId)
    .where('user_id', '=', user.userId)
    .where('entity', '=', entity.entity)
    .where('expires_at', '>', ctx.clock().toISOString())
    .executeTakeFirst();
  if (!draft) throw notFound('Record');
  return { draft, content: JSON.parse(draft.content) as DraftContent };
}

export async function dryRun(
  ctx: AppContext,
  user: ConsoleUser,
  entity: EntityLayout,
  draftId: string,
): Promise<DryRun> {
  const { draft, content } = await findDraft(ctx.db, ctx, user, entity, draftId);
  const deactivateMissing = draft.deactivate_missing === 1;
  const { plan } = await planFor(ctx.db, entity, user, content, deactivateMissing, true);
  return {
    fileName: draft.file_name,
    fileHash: draft.file_hash,
    deactivateMissing,
    plan,
    counts: countsOf(plan),
  };
}

// The rows were checked at the dry run, but a change since then refuses one of them now.
export class ImportRefused extends Error {
  constructor() {
    super('The file has refused rows.');
    this.name = 'ImportRefused';
  }
}

export interface ConfirmedImport {
  importId: string;
  secrets: IssuedSecret[];
}

// The confirmed import, all or nothing: matched again against the records as they are now, and
// refused whole if any row is refused now.
export async function confirmImport(
  ctx: AppContext,
  user: ConsoleUser,
  entity: EntityLayout,
  draftId: string,
): Promise<ConfirmedImport> {
  const at = ctx.clock().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const { draft, content } = await findDraft(trx, ctx, user, entity, draftId);
    const { plan, refs } = await planFor(
      trx,
      entity,
      user,
      content,
      draft.deactivate_missing === 1,
      false,
    );
    if (plan.refusals.length > 0) {
      throw new ImportRefused();
    }
    const secrets = await applyPlan(trx, entity, user.companyId, plan, refs, at);
    await trx.deleteFrom('console_import_drafts').where('id_hash', '=', draft.id_hash).execute();
    const counts = countsOf(plan);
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
        created_count: counts.created,
        updated_count: counts.updated,
        unchanged_count: counts.unchanged,
        deactivated_count: counts.deactivated,
        created_at: at,
      })
      .execute();
    return { importId: id, secrets };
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
  return ctx.db.transaction().execute(async (trx): Promise<SaveResult> => {
    const [existing, refs] = await Promise.all([
      entity.load(trx, user.companyId, user),
      entity.references(trx, user.companyId, user),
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
