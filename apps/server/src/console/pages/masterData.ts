/*
 * Builds the console pages for outlets, products, reps and the other kinds of master data from one
 * table, so that a kind differs by its entry and not by its routes. Every kind gets exports,
 * templates and imports; those not marked filesOnly also get a list and forms. An upload is
 * written to a temporary file, startImport turns it into a draft, the draft's page shows progress
 * and then the dry run, and a POST to that page confirms it. The routes wait a limited time for a
 * job and then redirect, whether it is done or not. The set claimed is shared by all kinds and
 * tells the response hook which temporary files a job has taken.
 */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { rupeesText } from '@velto/contract/rules';
import type { AppContext } from '../../context.ts';
import { notFound } from '../../domain/refusal.ts';
import { newToken } from '../../domain/secrets.ts';
import type { ConsoleUser } from '../access.ts';
import type { Flash, FlashBox } from '../flash.ts';
import { nepalDateTime } from '../format.ts';
import { formText, hasUnsafeCharacters } from '../forms.ts';
import { consoleUserOf, staffOnly } from '../guards.ts';
import type { ConsoleKey } from '../i18n/en.ts';
import type { Translate } from '../i18n/lookup.ts';
import { translator } from '../i18n/lookup.ts';
import type { FieldValue } from '../imports/cells.ts';
import {
  codeKey,
  type EntityLayout,
  type Existing,
  type IssuedSecret,
  type Problem,
} from '../imports/engine.ts';
import { entityFile } from '../imports/files.ts';
import { BEATS } from '../imports/beats.ts';
import { CHECKLISTS } from '../imports/checklists.ts';
import { OUTLETS } from '../imports/outlets.ts';
import { PLANS } from '../imports/plans.ts';
import { PRODUCTS } from '../imports/products.ts';
import { REGIONS } from '../imports/regions.ts';
import { SCHEMES } from '../imports/schemes.ts';
import { REPS } from '../imports/reps.ts';
import {
  confirmImport,
  draftStatus,
  findImport,
  recentImports,
  saveRecord,
  startImport,
  type DraftStatus,
  type UploadedFile,
} from '../imports/service.ts';
import { takeSecrets } from '../imports/sealedSecrets.ts';
import { MAX_UPLOAD_BYTES, type FileKind } from '../imports/sheet.ts';
import { langOf, messagePage, renderPage, type NavItem } from '../render.ts';
import { idParam, queryValue } from './params.ts';

const PAGE_SIZE = 50;
/**
 * Counted in code points by searchText, not in bytes.
 */
const MAX_SEARCH = 80;
/**
 * Columns whose numbers shownValue prints through rupeesText; a number in another column is
 * printed as it stands.
 */
const MONEY = new Set(['credit_limit', 'mrp', 'offer_price', 'min_amount']);
// A form field holds at most this much; each column's cell sets its own, tighter limit.
const MAX_FIELD = 12_000;
/**
 * A kind without a label here is shown by its stored code.
 */
const KIND_LABELS: Record<string, ConsoleKey> = {
  line_percent: 'schemes.kindLinePercent',
  order_percent: 'schemes.kindOrderPercent',
};

// A page of one kind of record: its entity, the texts of its pages and the columns of its list.
interface EntityPages {
  entity: EntityLayout;
  /**
   * Also the first segment of the addresses and the name handed to entityFile: 'outlets' gives
   * /outlets, /outlets/import and /outlets/export.csv.
   */
  nav: Extract<
    NavItem,
    'outlets' | 'products' | 'regions' | 'schemes' | 'reps' | 'beats' | 'checklists' | 'plans'
  >;
  // A kind whose list and form are pages of their own takes only its files here.
  filesOnly?: true;
  // What the import page says of this kind beyond what every import does.
  importNotes?: ConsoleKey[];
  title: ConsoleKey;
  newTitle: ConsoleKey;
  editTitle: ConsoleKey;
  importTitle: ConsoleKey;
  /**
   * Keys into the record, in the order shown. The heading comes from the entity's column with the
   * same key, or is the key itself when there is no such column.
   */
  listColumns: string[];
}

/**
 * For entries marked filesOnly, title, newTitle, editTitle and listColumns are there to satisfy
 * the type: only registerRecords reads them, and it is not called for those kinds.
 */
const PAGES: EntityPages[] = [
  {
    entity: OUTLETS,
    nav: 'outlets',
    title: 'outlets.title',
    newTitle: 'outlets.newTitle',
    editTitle: 'outlets.editTitle',
    importTitle: 'outlets.importTitle',
    listColumns: ['outlet_code', 'name', 'area', 'district', 'owner_phone', 'credit_limit'],
  },
  {
    entity: PRODUCTS,
    nav: 'products',
    title: 'products.title',
    newTitle: 'products.newTitle',
    editTitle: 'products.editTitle',
    importTitle: 'products.importTitle',
    listColumns: ['sku', 'name', 'brand', 'pack_size', 'mrp', 'offer_price'],
  },
  {
    entity: REGIONS,
    nav: 'regions',
    title: 'regions.title',
    newTitle: 'regions.newTitle',
    editTitle: 'regions.editTitle',
    importTitle: 'regions.importTitle',
    listColumns: ['region_code', 'name'],
  },
  {
    entity: SCHEMES,
    nav: 'schemes',
    title: 'schemes.title',
    newTitle: 'schemes.newTitle',
    editTitle: 'schemes.editTitle',
    importTitle: 'schemes.importTitle',
    listColumns: ['scheme_code', 'name', 'kind', 'product_sku', 'brand', 'percent'],
  },
  {
    entity: REPS,
    nav: 'reps',
    title: 'reps.title',
    newTitle: 'reps.newTitle',
    editTitle: 'reps.editTitle',
    importTitle: 'reps.importTitle',
    listColumns: ['phone', 'name', 'region_code', 'role', 'outlets'],
  },
  {
    entity: CHECKLISTS,
    nav: 'checklists',
    title: 'checklists.title',
    newTitle: 'checklists.newTitle',
    editTitle: 'checklists.editTitle',
    importTitle: 'checklists.importTitle',
    listColumns: ['template_code', 'name', 'items'],
  },
  {
    entity: BEATS,
    nav: 'beats',
    filesOnly: true,
    title: 'beats.title',
    newTitle: 'beats.newTitle',
    editTitle: 'beats.newTitle',
    importTitle: 'beats.importTitle',
    listColumns: [],
  },
  {
    entity: PLANS,
    nav: 'plans',
    filesOnly: true,
    title: 'plans.title',
    newTitle: 'plans.title',
    editTitle: 'plans.title',
    importTitle: 'planFile.importTitle',
    importNotes: ['planFile.intro', 'planFile.missingKept'],
    listColumns: [],
  },
];

// New reps' first passwords go to the page the save or the import redirects to, once, sealed in
// the session: never into an address, a file or the import's record.
function secretsFlash(secrets: IssuedSecret[]): Flash | null {
  // Null lets the caller choose: the form for a new record falls back to its plain saved notice,
  // and toImport leaves the flash box alone.
  if (secrets.length === 0) return null;
  const passwords = secrets.map((item) => `${item.code}: ${item.secret}`).join(', ');
  return { key: 'reps.passwordsIssued', values: { passwords } };
}

/**
 * The credit limit is tested first because its empty and zero values have meanings of their own.
 * Null becomes the text for no limit and 0 the text for cash only; further down, null would read
 * as a missing value and 0 as an amount of money.
 */
function shownValue(key: string, value: FieldValue | undefined, t: Translate): string {
  if (key === 'credit_limit') {
    if (value === null || value === undefined) return t('outlets.noLimit');
    if (value === 0) return t('outlets.cashOnly');
  }
  if (value === null || value === undefined || value === '') return t('common.none');
  if (key === 'kind' && typeof value === 'string') {
    const label = KIND_LABELS[value];
    if (label) return t(label);
  }
  if (MONEY.has(key) && typeof value === 'number') return rupeesText(value);
  return String(value);
}

/**
 * Looks for the search text, ignoring case, in every text value of the record, including those the
 * list does not show. Numbers are not searched, so 5000 does not find a credit limit held as the
 * number 5000.
 */
function matches(item: Existing, search: string): boolean {
  const needle = search.toLowerCase();
  return Object.values(item.record).some(
    (value) => typeof value === 'string' && value.toLowerCase().includes(needle),
  );
}

/**
 * Takes one to five digits and turns everything else into page 1: "abc", "-3" and "123456" give 1,
 * and so does "0" by the Math.max. The upper bound is left to the caller, who knows the number of
 * pages.
 */
function pageNumber(raw: unknown): number {
  const page = typeof raw === 'string' && /^\d{1,5}$/.test(raw) ? Number(raw) : 1;
  return Math.max(1, page);
}

function searchText(raw: unknown): string {
  // A text with unsafe characters is treated as no search, so the whole list is shown instead of
  // an error.
  if (typeof raw !== 'string' || hasUnsafeCharacters(raw)) return '';
  // Spreading the string splits it by code point, so the cut at 80 cannot leave half of a
  // surrogate pair behind.
  return [...raw.trim()].slice(0, MAX_SEARCH).join('');
}

/**
 * A problem without a column gets an empty text there, so the page need not deal with undefined.
 */
function problemTexts(problems: Problem[], t: Translate) {
  return problems.map((problem) => ({
    row: problem.row,
    column: problem.column ?? '',
    reason: t(problem.reason, problem.values),
  }));
}

/**
 * Returns a reader over one posted body. The same reader feeds saveRecord and, after a refusal,
 * the form, so people see again what they typed. A field that is absent reads as an empty text.
 */
const fieldOf = (body: unknown) => (key: string) => formText(body, key, MAX_FIELD) ?? '';

/**
 * The values come through a function, so one form serves a blank record, a stored one and a
 * refused post.
 */
function formFields(pages: EntityPages, values: (key: string) => string, t: Translate) {
  return pages.entity.columns.map((column) => ({
    key: column.key,
    label: t(column.label),
    value: values(column.key),
  }));
}

/**
 * Fills the form from a stored record through each column's own cell writer, with null for a value
 * the record lacks. A key that is no column gives an empty text.
 */
function recordValues(pages: EntityPages, item: Existing) {
  return (key: string) => {
    const column = pages.entity.columns.find((candidate) => candidate.key === key);
    return column ? String(column.cell.write(item.record[key] ?? null)) : '';
  };
}

/**
 * Searches the records that load returns for this company and user, so an id outside them ends as
 * not found, just like an id that does not exist. The whole set is loaded for one record.
 */
async function findRecord(ctx: AppContext, user: ConsoleUser, pages: EntityPages, id: string) {
  const records = await pages.entity.load(ctx.db, user.companyId, user);
  const record = records.find((item) => item.id === id);
  if (!record) throw notFound('Record');
  return record;
}

// The upload as the multipart parser left it: the file's name and where it was kept, or nothing.
function uploadOf(body: unknown): UploadedFile | null {
  // Called for every answer in this scope, so a missing body is normal here. A field named file
  // that holds plain text also gives null, because each property is checked by type.
  if (typeof body !== 'object' || body === null) return null;
  const file: unknown = (body as Record<string, unknown>).file;
  if (typeof file !== 'object' || file === null) return null;
  const { fileName, path, size, hash } = file as Record<string, unknown>;
  return typeof fileName === 'string' &&
    typeof path === 'string' &&
    typeof size === 'number' &&
    typeof hash === 'string'
    ? { fileName, path, size, hash }
    : null;
}

// The upload goes to a file of its own as it arrives, hashed on the way: a file of any size
// passes through a little memory at a time.
async function keepUpload(fileName: string, stream: NodeJS.ReadableStream): Promise<UploadedFile> {
  // The uploaded name is returned as a label but forms no part of the path, which is built from a
  // fresh token.
  const path = join(tmpdir(), `velto-import-${newToken()}`);
  const hash = createHash('sha256');
  let size = 0;
  // Passes each chunk on unchanged, so size and hash describe exactly the bytes that reach the
  // disk.
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    // The wx flag makes the open fail if the path already exists, so no file is overwritten. The
    // pipeline rejects when any of the three streams fails.
    await pipeline(stream, measure, createWriteStream(path, { flags: 'wx' }));
  } catch (error) {
    // Removes a half-written file. A failure to remove it is swallowed so that the caller gets the
    // error that stopped the upload.
    await unlink(path).catch(() => undefined);
    throw error;
  }
  return { fileName, path, size, hash: hash.digest('hex') };
}

// The job's result if it comes within the wait, else the page of its progress.
async function settle(ctx: AppContext, job: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const wait = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ctx.limits.importWaitSeconds * 1000);
  });
  // Losing the race does not stop the job: it runs on, and the callers' next step reads its state
  // through draftStatus. With importWaitSeconds at 3, the answer is held back for at most 3,000 ms
  // here. A job that fails within the wait passes its error to the caller.
  await Promise.race([job, wait]);
  // Without this, the timer would stay pending for the rest of the wait after a quick job.
  clearTimeout(timer);
}

/**
 * The total is unknown until the file has been read, and that tells reading from checking: a null
 * total with 1,200 rows read gives the reading text, a total of 5,000 with 1,200 done the checking
 * text. Confirming is tested first, since by rowsTotal alone it would look like checking.
 */
function progressText(status: DraftStatus, t: Translate): string {
  const total = status.rowsTotal ?? 0;
  if (status.state === 'confirming') {
    return t('import.progressWriting', { done: status.rowsDone, total });
  }
  if (status.rowsTotal === null) return t('import.progressReading', { read: status.rowsRead });
  return t('import.progressChecking', { done: status.rowsDone, total });
}

function sendFile(reply: FastifyReply, file: Awaited<ReturnType<typeof entityFile>>) {
  return reply
    .type(file.contentType)
    .header('Content-Disposition', `attachment; filename="${file.fileName}"`)
    .send(file.body);
}

function register(
  ctx: AppContext,
  app: FastifyInstance,
  pages: EntityPages,
  flash: FlashBox,
  claimed: Set<string>,
) {
  // A filesOnly kind gets no list address here, which leaves it free for that kind's own pages;
  // Fastify refuses the same method and path twice.
  if (!pages.filesOnly) registerRecords(ctx, app, pages, flash);
  registerFiles(ctx, app, pages, flash, claimed);
}

function registerRecords(
  ctx: AppContext,
  app: FastifyInstance,
  pages: EntityPages,
  flash: FlashBox,
) {
  const base = `/${pages.nav}`;
  const { entity } = pages;

  // Draws the form for a new record, for a stored one and for a post that was refused. The
  // problems decide the status: any at all makes it 400. The record being edited decides the title
  // and the address the form posts to.
  function form(
    request: FastifyRequest,
    reply: FastifyReply,
    options: { editing: Existing | null; values: (key: string) => string; problems: Problem[] },
  ) {
    const t = translator(langOf(request));
    const user = consoleUserOf(request);
    const code = codeKey(entity);
    return renderPage(
      request,
      reply,
      'recordForm',
      {
        title: options.editing ? pages.editTitle : pages.newTitle,
        user,
        nav: pages.nav,
        status: options.problems.length > 0 ? 400 : 200,
      },
      {
        base,
        action: options.editing
          ? `${base}/${encodeURIComponent(options.editing.id)}`
          : `${base}/new`,
        code,
        editing: options.editing !== null,
        fields: formFields(pages, options.values, t),
        problems: problemTexts(options.problems, t),
      },
    );
  }

  app.get(base, async (request, reply) => {
    const user = consoleUserOf(request);
    const t = translator(langOf(request));
    const search = searchText(queryValue(request.query, 'q'));
    // All records are loaded on each request; the search and the paging below work on them in
    // memory.
    const all = await entity.load(ctx.db, user.companyId, user);
    const found = search === '' ? all : all.filter((item) => matches(item, search));
    // At least one page, so an empty list is page 1 of 1. With 120 records there are 3 pages; a
    // request for page 9 is brought back to 3, and slice(100, 150) gives the last 20.
    const pageCount = Math.max(1, Math.ceil(found.length / PAGE_SIZE));
    const page = Math.min(pageNumber(queryValue(request.query, 'page')), pageCount);
    const rows = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    const column = (key: string) => entity.columns.find((candidate) => candidate.key === key);
    // Carries the search along, so that the previous and next links stay within the records found.
    const query = (to: number) =>
      `${base}?${new URLSearchParams({ ...(search ? { q: search } : {}), page: String(to) }).toString()}`;
    // In the rows, only an explicit false in active marks a record as inactive; one without that
    // field counts as active.
    return renderPage(
      request,
      reply,
      'records',
      { title: pages.title, user, nav: pages.nav },
      {
        base,
        search,
        notice: flash.take(request),
        total: found.length,
        page,
        pageCount,
        previous: page > 1 ? query(page - 1) : null,
        next: page < pageCount ? query(page + 1) : null,
        headings: pages.listColumns.map((key) => {
          // This found is the column for the heading, not the filtered list of the same name
          // above.
          const found = column(key);
          return found ? t(found.label) : key;
        }),
        rows: rows.map((item) => ({
          id: item.id,
          active: item.record.active !== false,
          cells: pages.listColumns.map((key) => shownValue(key, item.record[key], t)),
        })),
      },
    );
  });

  // Fastify prefers a fixed segment to a parameter, so "new" is not taken for an id by the /:id
  // routes, whatever the order of registration. The same goes for import and for the export and
  // template files.
  app.get(`${base}/new`, async (request, reply) =>
    form(request, reply, { editing: null, values: () => '', problems: [] }),
  );

  app.post(`${base}/new`, async (request, reply) => {
    const values = fieldOf(request.body);
    // The null in place of an id makes this a new record; the edit route passes the record's id.
    const saved = await saveRecord(ctx, consoleUserOf(request), entity, values, null);
    // A refused save draws the form in this same answer, without a redirect, because the typed
    // values exist only in this request.
    if (!saved.ok) return form(request, reply, { editing: null, values, problems: saved.problems });
    // First passwords take the place of the plain saved notice when the save issued any. The code
    // comes from the posted form, trimmed, as no stored record is at hand here.
    flash.put(
      request,
      secretsFlash(saved.secrets) ?? {
        key: 'records.saved',
        values: { code: values(codeKey(entity)).trim() },
      },
    );
    return reply.redirect(`/console${base}`, 303);
  });

  app.get(`${base}/:id`, async (request, reply) => {
    const record = await findRecord(
      ctx,
      consoleUserOf(request),
      pages,
      idParam(request.params, 'id'),
    );
    return form(request, reply, {
      editing: record,
      values: recordValues(pages, record),
      problems: [],
    });
  });

  app.post(`${base}/:id`, async (request, reply) => {
    const user = consoleUserOf(request);
    // Comes before the save, so an id that load does not return ends as not found with nothing
    // written.
    const record = await findRecord(ctx, user, pages, idParam(request.params, 'id'));
    const values = fieldOf(request.body);
    const saved = await saveRecord(ctx, user, entity, values, record.id);
    if (!saved.ok) {
      return form(request, reply, { editing: record, values, problems: saved.problems });
    }
    // The code shown is that of the record as it was loaded, not what the form sent for it.
    flash.put(request, {
      key: 'records.saved',
      values: { code: String(record.record[codeKey(entity)]) },
    });
    return reply.redirect(`/console${base}`, 303);
  });
}

function registerFiles(
  ctx: AppContext,
  app: FastifyInstance,
  pages: EntityPages,
  flash: FlashBox,
  claimed: Set<string>,
) {
  const base = `/${pages.nav}`;
  const { entity } = pages;
  for (const [kind, route] of [
    ['csv', 'export.csv'],
    ['xlsx', 'export.xlsx'],
  ] as [FileKind, string][]) {
    app.get(`${base}/${route}`, async (request, reply) => {
      const user = consoleUserOf(request);
      // The same load as the list uses, but without search or paging, so an export covers every
      // record the user would find there.
      const records = await entity.load(ctx.db, user.companyId, user);
      return sendFile(reply, await entityFile(entity, kind, records, pages.nav));
    });
  }
  for (const [kind, route] of [
    ['csv', 'template.csv'],
    ['xlsx', 'template.xlsx'],
  ] as [FileKind, string][]) {
    // A template is an export of no records: both go through entityFile with the same entity, so a
    // change to its columns reaches both.
    app.get(`${base}/${route}`, async (_request, reply) =>
      sendFile(reply, await entityFile(entity, kind, [], `${pages.nav}-template`)),
    );
  }

  app.get(`${base}/import`, async (request, reply) => {
    const user = consoleUserOf(request);
    const imports = await recentImports(ctx, user, entity);
    return renderPage(
      request,
      reply,
      'importUpload',
      { title: pages.importTitle, user, nav: pages.nav },
      {
        base,
        maxSize: '2 MB',
        deactivateOffered: entity.deactivate !== undefined,
        notes: pages.importNotes ?? [],
        imports: imports.map((entry) => ({ ...entry, time: nepalDateTime(entry.createdAt) })),
      },
    );
  });

  app.post(`${base}/import`, async (request, reply) => {
    // The file is already on disk by now: the parser's onFile stored it and put its description in
    // the body.
    const file = uploadOf(request.body);
    if (!file) {
      return messagePage(request, reply, 'error.badRequestTitle', 'error.badRequestBody', 400);
    }
    // Must come before the answer is sent. The job may still be reading the file at that time, and
    // the response hook deletes a file that is not claimed.
    claimed.add(file.path);
    // A kind that defines no deactivate ignores the field even if a form sends it; for the others,
    // nothing but the exact text yes turns it on.
    const deactivate =
      entity.deactivate !== undefined && formText(request.body, 'deactivateMissing', 10) === 'yes';
    const { draftId, job } = await startImport(
      ctx,
      consoleUserOf(request),
      entity,
      file,
      deactivate,
    );
    // The redirect is the same whether the job finished or the wait ran out, since the draft's
    // page shows progress or result by the state it finds.
    await settle(ctx, job);
    return reply.redirect(`/console${base}/import/${encodeURIComponent(draftId)}`, 303);
  });

  // A confirmed draft's page is its import's: the first passwords it issued go with it, once.
  async function toImport(
    request: FastifyRequest,
    reply: FastifyReply,
    draftId: string,
    importId: string,
  ) {
    const issued = secretsFlash(await takeSecrets(ctx, draftId));
    // With no passwords to show, a notice already waiting in the flash box is left as it is.
    if (issued) flash.put(request, issued);
    return reply.redirect(`/console${base}/imports/${encodeURIComponent(importId)}`, 303);
  }

  app.get(`${base}/import/:draftId`, async (request, reply) => {
    const user = consoleUserOf(request);
    const t = translator(langOf(request));
    const draftId = idParam(request.params, 'draftId');
    // Both the progress page and the dry run get this address, and a POST to it confirms the
    // draft.
    const action = `${base}/import/${encodeURIComponent(draftId)}`;
    const status = await draftStatus(ctx, user, entity, draftId);
    // Tested first, so that going back to the page of a confirmed draft leads to its import and
    // not to a dry run that is over.
    if (status.state === 'confirmed' && status.importId !== null) {
      return toImport(request, reply, draftId, status.importId);
    }
    const { outcome } = status;
    // Covers a draft still being read or checked, one being confirmed and one that failed. The dry
    // run below needs an outcome, so a checked draft without one stays here too.
    if (status.state !== 'checked' || outcome === null) {
      // A failed draft will not change by waiting: the page gets its failure text and no refresh,
      // while the other states refresh every 2 seconds.
      const failed = status.state === 'failed';
      return renderPage(
        request,
        reply,
        'importProgress',
        { title: pages.importTitle, user, nav: pages.nav },
        {
          base,
          action,
          heading: failed
            ? t('import.failedTitle')
            : t('import.progressTitle', { file: status.fileName }),
          failure: failed ? t(status.failure ?? 'import.jobFailed') : null,
          progress: progressText(status, t),
          done: status.rowsDone,
          total: status.rowsTotal,
          refreshSeconds: failed ? null : 2,
        },
      );
    }
    return renderPage(
      request,
      reply,
      'importDryRun',
      { title: pages.importTitle, user, nav: pages.nav },
      {
        base,
        action,
        fileName: status.fileName,
        fileHash: status.fileHash,
        deactivateMissing: status.deactivateMissing,
        counts: outcome.counts,
        notice: outcome.notice ? t(outcome.notice.key, outcome.notice.values) : null,
        refusals: problemTexts(outcome.refusals, t),
        refusalsMore: outcome.refusalsMore,
        warnings: problemTexts(outcome.warnings, t),
        warningsMore: outcome.warningsMore,
        deactivate: outcome.deactivate,
      },
    );
  });

  app.post(`${base}/import/:draftId`, async (request, reply) => {
    const user = consoleUserOf(request);
    const draftId = idParam(request.params, 'draftId');
    const job = await confirmImport(ctx, user, entity, draftId);
    // confirmImport may return no job, and then there is nothing to wait for; the state read next
    // decides where to go.
    if (job) await settle(ctx, job);
    // Read after the wait, because the job may have finished in the meantime. If it has, the
    // browser goes straight to the import's page and skips the progress page.
    const status = await draftStatus(ctx, user, entity, draftId);
    if (status.state === 'confirmed' && status.importId !== null) {
      return toImport(request, reply, draftId, status.importId);
    }
    // Still at work, or something changed since the dry run: its page says which.
    return reply.redirect(`/console${base}/import/${encodeURIComponent(draftId)}`, 303);
  });

  app.get(`${base}/imports/:importId`, async (request, reply) => {
    const user = consoleUserOf(request);
    // Looked up with the user and the entity as well as the id, so the address of one kind is not
    // enough to ask for an import of another.
    const entry = await findImport(ctx, user, entity, idParam(request.params, 'importId'));
    return renderPage(
      request,
      reply,
      'importDone',
      { title: pages.importTitle, user, nav: pages.nav },
      {
        base,
        notice: flash.take(request),
        entry: { ...entry, time: nepalDateTime(entry.createdAt) },
      },
    );
  });
}

// The company's outlets, products and reps: lists, forms, imports and exports; its beats' files. The upload parser
// lives in this scope alone, so no other console form takes files.
export function masterDataPages(ctx: AppContext, flash: FlashBox) {
  return async (app: FastifyInstance) => {
    // With keyValues, the body holds plain values, which is what formText and uploadOf read. The
    // file size allowed here is the CSV limit; the lower one for workbooks is applied when the
    // sheet is opened, since the kind is not known while the bytes arrive.
    await app.register(fastifyMultipart, {
      attachFieldsToBody: 'keyValues',
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 },
      async onFile(part) {
        // The stream has to be read to its end here, or the parser cannot move on to the parts
        // after the file.
        const kept = await keepUpload(part.filename, part.file);
        // The parser copies value into the body under the field's name, so this assignment is what
        // uploadOf later finds as body.file.
        (part as unknown as { value: UploadedFile }).value = kept;
      },
    });
    // Uploads that a job took are its to remove; any other, refused or left over, goes with the
    // answer.
    const claimed = new Set<string>();
    // Runs once the answer has been sent, for requests without a file as well; those leave at the
    // check below.
    app.addHook('onResponse', async (request) => {
      const file = uploadOf(request.body);
      if (!file) return;
      // The delete returns true for a claimed path, so one call both spares the job's file and
      // clears the entry, which keeps the set from growing. A failed unlink is ignored, as the
      // answer has already gone out.
      if (!claimed.delete(file.path)) await unlink(file.path).catch(() => undefined);
    });
    // A file over the limit is cut off while it arrives; the page says why. Every other error
    // goes on to the console's own handler.
    app.setErrorHandler(async (error: FastifyError, request, reply) => {
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
        return messagePage(request, reply, 'import.tooLargeTitle', 'import.tooLargeBody', 413);
      }
      throw error;
    });
    // Stands for the whole scope, so none of the routes registered below needs a guard of its own.
    app.addHook('preHandler', staffOnly(ctx));
    // All kinds get the same claimed set, because the one response hook above serves the uploads
    // of them all.
    for (const pages of PAGES) register(ctx, app, pages, flash, claimed);
  };
}
