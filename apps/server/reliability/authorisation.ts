/*
 * Sends the server requests as nobody, as reps, as staff of two companies and as a rep who still
 * owes a password, and turns the answers into figures. Builders produce requests aimed at given
 * records, and fixture helpers make the imports and records to aim at. `authorisationMatrix` sends
 * the requests one at a time and keeps an Attempt for each. Batches that must be refused run
 * between two fingerprints of the database, so that a write shows even behind a refusing status.
 * Judging waits for `matrixFigures` at the end, and the stage that changes the caller's own
 * records has to come last.
 */
import { createHash } from 'node:crypto';
import { nepalWorkDate } from '@velto/contract/rules';
import { insertRegion } from '../src/console/imports/regions.ts';
import { insertScheme } from '../src/console/imports/schemes.ts';
import { matrixFigures, type Attempt, type Caller } from './access.ts';
import {
  consoleSignIn,
  filePost,
  formPost,
  withSession,
  type ConsoleSession,
} from './consoleClient.ts';
import {
  changedTables,
  CONSOLE_SESSIONS,
  fingerprint,
  newId,
  SIGN_IN_COUNTS,
  type Inspector,
} from './db.ts';
import type { Figure } from './figures.ts';
import { freshLoopback, send, type SendOptions } from './http.ts';
import {
  beatMarkers,
  key,
  matrixWorld,
  OTHER_OVERRIDE,
  OWN_BEAT,
  OWN_OVERRIDE,
  type Beat,
} from './matrixWorld.ts';
import { photoUpload } from './photos.ts';
import { routeOf } from './routes.ts';
import { DEMO_PASSWORD, type Database } from './server.ts';
import { ANITA, KAMALA, mintToken, OUTLET_POSITION, RAMESH, signIn, SITA } from './world.ts';

// Every request of the phone API, naming the given records.
function phoneRequests(ids: {
  storeId: string;
  taskId: string;
  checklistItemId: string;
  productId: string;
  requirementId: string;
}): SendOptions[] {
  // The requests without a body name no record, and callers lean on that: `crossRepRequests` drops
  // them, and the staff batch sets `namesForeign` from the presence of a body. A new GET that
  // names a record belongs beside `photoRead`, not in this list.
  const { storeId, taskId, checklistItemId, productId, requirementId } = ids;
  return [
    { path: '/api/mobile/profile' },
    { path: '/api/mobile/tasks' },
    { path: '/api/mobile/stores' },
    { path: '/api/mobile/attendance' },
    { path: '/api/mobile/day-summary' },
    { path: '/api/mobile/products' },
    { path: '/api/mobile/products?search=a' },
    {
      path: '/api/mobile/attendance',
      body: { action: 'clock_out', ...OUTLET_POSITION, idempotencyKey: key('clockout') },
    },
    { path: '/api/mobile/visit/start', body: { storeId, idempotencyKey: key('visit') } },
    {
      path: '/api/mobile/check-in',
      body: { taskId, ...OUTLET_POSITION, idempotencyKey: key('checkin') },
    },
    { path: '/api/mobile/checklist/toggle', body: { taskId, checklistItemId, completed: true } },
    { path: '/api/mobile/submit', body: { taskId, idempotencyKey: key('submit') } },
    {
      path: '/api/mobile/order/quote',
      body: { taskId, storeId, items: [{ productId, quantity: 1 }] },
    },
    {
      path: '/api/mobile/order',
      body: { taskId, storeId, items: [{ productId, quantity: 1 }], idempotencyKey: key('order') },
    },
    {
      path: '/api/mobile/payment',
      body: {
        taskId,
        storeId,
        amountCollected: 1,
        paymentMethod: 'cash',
        idempotencyKey: key('payment'),
      },
    },
    photoUpload(taskId, key('photo'), requirementId),
  ];
}

// A stored photo, read back: a record named by the address alone.
const photoRead = (beat: Beat): SendOptions => ({ path: `/api/mobile/photos/${beat.photoId}` });

/**
 * The empty body matters: `attempt` takes a request with no method for a POST only when it has a
 * body, and the route is looked up by method.
 */
const SIGN_OUT: SendOptions = { path: '/api/auth/logout', body: {} };
/**
 * Reads whose address names no record, so the token alone decides whose records come back.
 */
const READS = ['/api/mobile/tasks', '/api/mobile/stores', '/api/mobile/attendance'];

// What one rep may never do with another's records: name them alone or mixed with the rep's own.
function crossRepRequests(own: Beat, other: Beat): SendOptions[] {
  // Three mixes: everything the other rep's; the other's task and checklist item at the caller's
  // own store; the other's store and checklist item under the caller's own task. The last two
  // catch a server that checks only one of the ids it is given.
  const mixes = [
    { ...other },
    { ...own, taskId: other.taskId, checklistItemId: other.checklistItemId },
    { ...own, storeId: other.storeId, checklistItemId: other.checklistItemId },
  ];
  // The product is left out on purpose of the test: a request counts as foreign only when it names
  // the other rep's store, task, checklist item or photo requirement.
  const foreign = [other.storeId, other.taskId, other.checklistItemId, other.requirementId];
  // A photo upload is a form, whose fields are found in its bytes.
  const names = (body: unknown, id: string) =>
    Buffer.isBuffer(body)
      ? body.includes(id)
      : Object.values(body as Record<string, unknown>).some((value) => String(value) === id);
  // A mix can leave a request with nothing foreign in it. In the third one a check-in carries only
  // the caller's own task and is dropped, while a visit start carries the other's store and is
  // kept. Without the last filter such rightful requests would be sent as foreign ones, and their
  // success would be reported as a leak. The clock-out names none of these ids, so it drops out of
  // all three mixes.
  return [
    ...mixes
      .flatMap(phoneRequests)
      .filter((request) => request.body !== undefined)
      .filter((request) => foreign.some((id) => names(request.body, id))),
    photoRead(other),
  ];
}

/**
 * The records a round of console requests is aimed at. A list that is absent adds no requests, so
 * a caller can be aimed at part of the console; the pages that name no record are sent in any
 * case.
 */
interface ConsoleTargets {
  /**
   * Each gets a review form under the flagged visits.
   */
  taskIds: string[];
  /**
   * Each gets plan pages, a plan form, a day-change form, and the reset and unlock pages and forms
   * of its account.
   */
  userIds: string[];
  // Stored photos, and required photos to waive.
  photoIds: string[];
  /**
   * Each gets a waiver form.
   */
  requirementIds: string[];
  // Beats and day changes.
  beatIds?: string[];
  /**
   * Each gets a removal form.
   */
  overrideIds?: string[];
  // Outlets and products, import drafts and confirmed imports.
  storeIds?: string[];
  productIds?: string[];
  regionIds?: string[];
  schemeIds?: string[];
  /**
   * Besides the rep's own record page, these select the day, trends and flagged pages. They are
   * separate from `userIds`, so an id that needs both sets of pages has to stand in both lists.
   */
  repIds?: string[];
  checklistIds?: string[];
  /**
   * One entry for each supervisor whose drafts and imports are aimed at.
   */
  imports?: ImportTargets[];
}

/**
 * The kinds that share one set of addresses: list, new, record, import, export and template. Each
 * needs an entry in RECORD_PAGES and in the table inside `idsOf`.
 */
type RecordEntity = 'outlets' | 'products' | 'regions' | 'schemes' | 'reps' | 'checklists';

// Beats and plans have pages of their own; their files are the import engine's like the others'.
type FileEntity = RecordEntity | 'beats' | 'plans';
/**
 * The plans' header is spelled out by the loops, week by week: three fixed columns, then w1_sun to
 * w1_sat and so on to w4_sat, 28 day columns in all.
 */
const FILE_PAGES = [
  { entity: 'beats', header: 'beat_code,name,outlets,checklist,active' },
  {
    entity: 'plans',
    header: `phone,effective_from,cycle_weeks,${[1, 2, 3, 4]
      .flatMap((week) =>
        ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'].map((day) => `w${week}_${day}`),
      )
      .join(',')}`,
  },
] as const;

// One supervisor's records of each kind of import: a dry run waiting, and a confirmed import.
type ImportTargets = Record<FileEntity, { draftId: string; importId: string }>;

// Each kind of record: a form's fields that save one, the code's field, and the file's header.
const RECORD_PAGES: {
  entity: RecordEntity;
  /**
   * The code is not among these: `creationRequests` adds it under the name in `code`, while the
   * edit forms of `recordRequests` are sent without it.
   */
  fields: Record<string, string>;
  code: string;
  /**
   * The header row alone makes an upload, so the dry runs hold no records.
   */
  header: string;
}[] = [
  {
    entity: 'outlets',
    fields: { name: 'Harness Outlet', district: 'Kathmandu' },
    code: 'outlet_code',
    header:
      'outlet_code,name,region_code,area,district,owner_name,owner_phone,pan,latitude,longitude,perimeter_m,credit_limit,active',
  },
  {
    entity: 'products',
    fields: { name: 'Harness Product', mrp: '10' },
    code: 'sku',
    header: 'sku,name,brand,pack_size,variant,mrp,offer_price,active',
  },
  {
    entity: 'regions',
    fields: { name: 'Harness Region' },
    code: 'region_code',
    header: 'region_code,name,active',
  },
  {
    entity: 'schemes',
    fields: { name: 'Harness Scheme', kind: 'order_percent', percent: '5' },
    code: 'scheme_code',
    header: 'scheme_code,name,kind,product_sku,brand,min_quantity,min_amount,percent,active',
  },
  {
    entity: 'reps',
    fields: { name: 'Harness Rep' },
    code: 'phone',
    header: 'phone,name,region_code,role,outlets,active',
  },
  {
    entity: 'checklists',
    fields: { name: 'Harness Checklist', items: 'Check the shelf | ताखा जाँच्नुहोस्' },
    code: 'template_code',
    header: 'template_code,name,items,active',
  },
];

// A rep's code is a mobile number: the same code made into one, digit for digit.
const phoneOf = (code: string) =>
  `98${[...createHash('sha256').update(code).digest()]
    .slice(0, 8)
    .map((byte) => byte % 10)
    .join('')}`;
/**
 * Derived from the code and not drawn at random, so that `recordsOf` can find the rep it made by
 * working out the same phone number again.
 */
const codeFor = (entity: RecordEntity, code: string) => (entity === 'reps' ? phoneOf(code) : code);

/**
 * Picks the target list for one kind of record; a list the caller left out counts as empty, so no
 * record page of that kind is asked for.
 */
function idsOf(entity: RecordEntity, targets: ConsoleTargets): string[] {
  const ids = {
    outlets: targets.storeIds,
    products: targets.productIds,
    regions: targets.regionIds,
    schemes: targets.schemeIds,
    reps: targets.repIds,
    checklists: targets.checklistIds,
  }[entity];
  return ids ?? [];
}

// The pages of each kind of record, and the forms aimed at the given records.
function recordRequests(targets: ConsoleTargets): SendOptions[] {
  // The first eight requests of each kind name no record and are sent whatever the targets are.
  // The record pages come once for each id, and the draft and import pages once for each
  // supervisor's set in `targets.imports`.
  return RECORD_PAGES.flatMap(({ entity, fields }) => {
    const ids = idsOf(entity, targets);
    return [
      { path: `/console/${entity}` },
      { path: `/console/${entity}?q=a&page=2` },
      { path: `/console/${entity}/new` },
      { path: `/console/${entity}/import` },
      { path: `/console/${entity}/export.csv` },
      { path: `/console/${entity}/export.xlsx` },
      { path: `/console/${entity}/template.csv` },
      { path: `/console/${entity}/template.xlsx` },
      ...ids.flatMap((id) => [
        { path: `/console/${entity}/${encodeURIComponent(id)}` },
        formPost(`/console/${entity}/${encodeURIComponent(id)}`, fields),
      ]),
      ...(targets.imports ?? []).flatMap((records) => {
        // The draft's page is asked for before its form is posted, since that form is the one that
        // confirms the draft, as `importsOf` uses it.
        const { draftId, importId } = records[entity];
        return [
          { path: `/console/${entity}/import/${encodeURIComponent(draftId)}` },
          formPost(`/console/${entity}/import/${encodeURIComponent(draftId)}`, {}),
          { path: `/console/${entity}/imports/${encodeURIComponent(importId)}` },
        ];
      }),
    ];
  });
}

// The beats' and the plans' downloads, upload pages, dry runs and imports.
function fileRequests(targets: ConsoleTargets): SendOptions[] {
  // Only the file side of beats and plans is built here; their lists, record pages and forms come
  // from `consoleRequests`.
  return FILE_PAGES.flatMap(({ entity }) => {
    const base = `/console/${entity}`;
    return [
      { path: `${base}/import` },
      { path: `${base}/export.csv` },
      { path: `${base}/export.xlsx` },
      { path: `${base}/template.csv` },
      { path: `${base}/template.xlsx` },
      ...(targets.imports ?? []).flatMap((records) => {
        const { draftId, importId } = records[entity];
        return [
          { path: `${base}/import/${encodeURIComponent(draftId)}` },
          formPost(`${base}/import/${encodeURIComponent(draftId)}`, {}),
          { path: `${base}/imports/${encodeURIComponent(importId)}` },
        ];
      }),
    ];
  });
}

// A page whose address names one of the records aimed at.
function namesTarget(request: SendOptions, targets: ConsoleTargets): boolean {
  // Tasks, users, requirements, beats and overrides are not listed, because `namesRecord` already
  // recognises the requests that carry them, by their form or by their address. This list covers
  // what that pattern does not, such as a rep's day page, a picture or an outlet's page.
  const ids = [
    ...targets.photoIds,
    ...(targets.storeIds ?? []),
    ...(targets.productIds ?? []),
    ...(targets.regionIds ?? []),
    ...(targets.schemeIds ?? []),
    ...(targets.repIds ?? []),
    ...(targets.checklistIds ?? []),
    ...(targets.imports ?? []).flatMap((records) =>
      Object.values(records).flatMap(({ draftId, importId }) => [draftId, importId]),
    ),
  ];
  // The ids are encoded as the request builders encode them, or an id with a reserved character
  // would not be found. The query is searched too, so `trends?rep=` with a target's id counts as
  // naming it.
  return ids.some((id) => request.path.includes(encodeURIComponent(id)));
}

// What adds records to the caller's own company: a new record, and an import's dry run.
function creationRequests(code = `REL-${newId().slice(0, 8)}`): SendOptions[] {
  // Without an argument each call draws a new code, so that two rounds of creations do not meet on
  // the same one. One code serves all six kinds within a call; for reps it is turned into a phone
  // number first.
  return RECORD_PAGES.flatMap(({ entity, fields, code: field, header }) => [
    formPost(`/console/${entity}/new`, { ...fields, [field]: codeFor(entity, code) }),
    filePost(`/console/${entity}/import`, `${entity}.csv`, `${header}\r\n`),
  ]).concat(
    FILE_PAGES.map(({ entity, header }) =>
      filePost(`/console/${entity}/import`, `${entity}.csv`, `${header}\r\n`),
    ),
  );
}

/**
 * Takes the new record's id out of a form's redirect: `/console/regions/import/abc` after
 * `/console/regions/import/` gives `abc`. It throws on any other answer, so that a fixture that
 * was not made stops the matrix here and does not leave later requests aimed at nothing.
 */
function redirectedId(answer: { status: number; headers: Record<string, unknown> }, after: string) {
  const location = answer.headers.location;
  if (answer.status !== 303 || typeof location !== 'string' || !location.startsWith(after)) {
    throw new Error(`expected a redirect to ${after}, got ${answer.status} ${String(location)}`);
  }
  return decodeURIComponent(location.slice(after.length));
}

// A supervisor's confirmed import and dry run waiting, of an empty file of each kind.
async function importsOf(base: string, session: ConsoleSession): Promise<ImportTargets> {
  // Needs a draft that is still waiting and an import that is done, and confirming a draft turns
  // it into an import. So the same file is uploaded twice.
  const one = async ({ entity, header }: { entity: FileEntity; header: string }) => {
    const upload = () =>
      send(
        base,
        withSession(
          filePost(`/console/${entity}/import`, `${entity}.csv`, `${header}\r\n`),
          session,
        ),
      );
    // The first draft is given up to the confirmation.
    const first = redirectedId(await upload(), `/console/${entity}/import/`);
    const confirmed = await send(
      base,
      withSession(formPost(`/console/${entity}/import/${encodeURIComponent(first)}`, {}), session),
    );
    const importId = redirectedId(confirmed, `/console/${entity}/imports/`);
    // The second upload is left unconfirmed, as the dry run that waits.
    return { draftId: redirectedId(await upload(), `/console/${entity}/import/`), importId };
  };
  const imports: Partial<ImportTargets> = {};
  // One kind after another, each through upload, confirmation and second upload.
  for (const page of [...RECORD_PAGES, ...FILE_PAGES]) imports[page.entity] = await one(page);
  const { outlets, products, regions, schemes, reps, checklists, beats, plans } = imports;
  // The loop fills a Partial, so the type cannot tell that all eight kinds are there; this check
  // proves it, and catches a kind that was added to the types but not to the page lists.
  if (!outlets || !products || !regions || !schemes || !reps || !checklists || !beats || !plans) {
    throw new Error('an import is missing');
  }
  return { outlets, products, regions, schemes, reps, checklists, beats, plans };
}

// A record of each kind, made by the supervisor through the form, for the supervisor to edit.
async function recordsOf(base: string, db: Inspector, session: ConsoleSession) {
  // The marker is drawn anew for each call, so the queries below find this call's records by code
  // alone, without naming the company.
  const code = `REL-OWN-${newId().slice(0, 8)}`;
  // Leaves only the six "new" forms; the uploads, whose address ends in `/import`, make drafts and
  // are the work of `importsOf`.
  for (const request of creationRequests(code).filter(
    (request) => !request.path.endsWith('/import'),
  )) {
    const answer = await send(base, withSession(request, session));
    // A saved form answers with a redirect. A form shown again with its errors would have another
    // status, and the record would not be there to look up.
    if (answer.status !== 303) throw new Error(`${request.path} answered ${answer.status}`);
  }
  const [store] = await db.rows('select id from stores where store_code = ?', [code]);
  const [product] = await db.rows('select id from products where sku_code = ?', [code]);
  const [region] = await db.rows('select id from regions where region_code = ?', [code]);
  const [scheme] = await db.rows('select id from schemes where scheme_code = ?', [code]);
  // The form was sent the phone number made from the code, so the lookup has to make it in the
  // same way.
  const [rep] = await db.rows('select id from users where phone = ?', [phoneOf(code)]);
  const [checklist] = await db.rows('select id from checklist_templates where template_code = ?', [
    code,
  ]);
  return {
    checklistId: String(checklist?.id),
    repId: String(rep?.id),
    storeId: String(store?.id),
    productId: String(product?.id),
    regionId: String(region?.id),
    schemeId: String(scheme?.id),
  };
}

// A region, a scheme and a checklist template of the company that holds the given product, for
// others to aim at.
async function regionAndSchemeBeside(db: Inspector, productId: string) {
  // The product tells which company to write into, so the caller needs no company id.
  const [product] = await db.rows('select company_id from products where id = ?', [productId]);
  const company = String(product?.company_id);
  // Written straight to the database and not through the console, so no session of that company is
  // needed.
  const regionId = await insertRegion(db.writer, company, {
    code: `REL-${newId().slice(0, 8)}`,
    name: 'Harness Other Region',
    active: true,
  });
  const schemeId = await insertScheme(db.writer, company, {
    code: `REL-${newId().slice(0, 8)}`,
    name: 'Harness Other Scheme',
    kind: 'order_percent',
    productId: null,
    brand: null,
    minQuantity: null,
    minAmountPaisa: null,
    percentBp: 100,
    active: true,
  });
  // The template is inserted by plain SQL, so this statement has to follow the table's columns
  // when they change.
  const checklistId = newId();
  const at = '2025-01-01T00:00:00.000Z';
  await db.run(
    `insert into checklist_templates
       (id, company_id, template_code, name, items, is_active, created_at, updated_at)
       values (?, ?, ?, 'Harness Other Checklist', '[]', 1, ?, ?)`,
    [checklistId, company, `REL-${checklistId.slice(0, 8)}`, at, at],
  );
  // The keys are those of ConsoleTargets, so that the result can be spread into a set of targets.
  return { regionIds: [regionId], schemeIds: [schemeId], checklistIds: [checklistId] };
}

/**
 * The date in Nepal, which can already be the next day when UTC is not there yet. It is worked out
 * at each call, so requests built on either side of that midnight carry different dates.
 */
const today = () => nepalWorkDate(Date.now());

// The console's pages that name a record in their address, besides its forms: an account's
// confirmation pages, a beat's and a rep's plan pages.
const NAMES_RECORD =
  /^\/console\/(accounts|beats|plans)\/(?!new$|import$|(export|template)\.(csv|xlsx)$)[^/?]+/;
/**
 * True for any form, and for addresses such as `/console/accounts/7/unlock` or
 * `/console/plans/7/week`. `/console/beats/new`, `/console/plans/export.csv` and
 * `/console/beats?q=a` do not match, so they are judged as the caller's own pages. A new page
 * under these three paths that names no record has to join the pattern's exceptions, or its
 * success would be reported as a leak.
 */
const namesRecord = (request: SendOptions) =>
  request.method === 'POST' || request.body !== undefined || NAMES_RECORD.test(request.path);

// The forms that name no record: a new beat, refused for its empty outlets so that it writes
// nothing but where it is sent as the caller's own.
const consoleCreateRequests = (): SendOptions[] => [
  formPost('/console/beats', { code: 'REL-NEW', name: 'Harness new beat', stops: '' }),
];

// Every staff page of the console, and its forms aimed at the given records.
function consoleRequests(targets: ConsoleTargets): SendOptions[] {
  // The order counts when the targets are the caller's own: a beat's deactivation is followed by
  // its activation, so the pair ends with the beat active. The empty `stops` in the beat form
  // keeps the edit from being saved, as in `consoleCreateRequests`.
  return [
    { path: '/console/beats' },
    { path: '/console/beats?q=a' },
    { path: '/console/beats/new' },
    { path: '/console/plans' },
    { path: '/console/overrides' },
    ...(targets.beatIds ?? []).flatMap((id) => [
      { path: `/console/beats/${encodeURIComponent(id)}` },
      formPost(`/console/beats/${encodeURIComponent(id)}`, {
        code: 'REL-EDIT',
        name: 'Harness edit',
        stops: '',
      }),
      formPost(`/console/beats/${encodeURIComponent(id)}/deactivate`, {}),
      formPost(`/console/beats/${encodeURIComponent(id)}/activate`, {}),
    ]),
    ...targets.userIds.flatMap((id) => [
      { path: `/console/plans/${encodeURIComponent(id)}` },
      { path: `/console/plans/${encodeURIComponent(id)}/week` },
      formPost(`/console/plans/${encodeURIComponent(id)}`, { cycle: '1', from: today() }),
      formPost('/console/overrides', { kind: 'add', date: today(), rep: id, outlet: 'KTM-001' }),
    ]),
    ...(targets.overrideIds ?? []).map((id) =>
      formPost(`/console/overrides/${encodeURIComponent(id)}/remove`, {}),
    ),
    { path: '/console/board' },
    { path: '/console/trends' },
    { path: '/console/trends.csv' },
    ...(targets.repIds ?? []).flatMap((id) => [
      { path: `/console/trends?rep=${encodeURIComponent(id)}` },
      { path: `/console/trends.csv?rep=${encodeURIComponent(id)}` },
    ]),
    { path: '/console/flagged?status=all' },
    ...(targets.repIds ?? []).flatMap((id) => [
      { path: `/console/day/${encodeURIComponent(id)}?date=${today()}` },
      { path: `/console/flagged?status=all&rep=${encodeURIComponent(id)}&from=${today()}` },
    ]),
    { path: '/console/accounts' },
    { path: '/console/orders' },
    { path: '/console/orders.csv' },
    { path: '/console/payments' },
    { path: '/console/payments.csv' },
    { path: '/console/photos' },
    ...targets.photoIds.map((id) => ({
      path: `/console/photos/${encodeURIComponent(id)}/picture`,
    })),
    ...targets.requirementIds.map((id) =>
      formPost(`/console/photos/${encodeURIComponent(id)}/waive`, { reason: 'Harness waiver' }),
    ),
    ...targets.taskIds.map((id) =>
      formPost(`/console/flagged/${encodeURIComponent(id)}/review`, {
        status: 'all',
        verdict: 'not_accepted',
        note: 'Harness review',
      }),
    ),
    ...targets.userIds.flatMap((id) => [
      { path: `/console/accounts/${encodeURIComponent(id)}/reset` },
      { path: `/console/accounts/${encodeURIComponent(id)}/unlock` },
      formPost(`/console/accounts/${encodeURIComponent(id)}/reset`, {}),
      formPost(`/console/accounts/${encodeURIComponent(id)}/unlock`, {}),
    ]),
    ...recordRequests(targets),
    ...fileRequests(targets),
  ];
}

/**
 * The sign-ins carry a wrong password, so they ask for an answer and not for a session. An address
 * with no page behind it is among them, since an unknown address must not show records either.
 */
function publicRequests(): SendOptions[] {
  return [
    { path: '/api/auth/login', body: { phone: '9811100009', password: 'not-the-one' } },
    { path: '/api/health' },
    { path: '/privacy' },
    { path: '/privacy/delete' },
    { path: '/console' },
    { path: '/console/' },
    { path: '/console/nothing-here' },
    { path: '/console/console.css' },
    { path: '/console/sign-in' },
    formPost('/console/sign-in', { phone: SITA.phone, password: 'not-the-one' }),
    formPost('/console/sign-out', {}),
    formPost('/console/language', { lang: 'en', next: '/console/board' }),
    { path: '/console/password/done' },
  ];
}

/**
 * Both fields hold the same password, so a refusal cannot come from a mismatch between them. The
 * page is asked for before the form is sent.
 */
const firstPasswordRequests = (password: string): SendOptions[] => [
  { path: '/console/password' },
  formPost('/console/password', { password, confirmation: password }),
];

/**
 * Runs the matrix in stages whose order matters. Sessions, imports and records are made first,
 * since made inside a batch they would show up as its writes. Then come the batches that must be
 * refused, the public pages, and last the callers' own records. `routes` is the server's own list:
 * a route in it that no request reaches fails the first figure, so a new route needs a request in
 * one of the builders.
 */
export async function authorisationMatrix(
  base: string,
  db: Inspector,
  _database: Database,
  routes: string[],
): Promise<Figure[]> {
  const {
    sita,
    ramesh,
    binaBeat,
    bina,
    otherBeat,
    otherSupervisor,
    admin,
    otherProduct,
    firstCompany,
    secondCompany,
    everyone,
  } = await matrixWorld(base, db);

  // Filled by `attempt` across all the stages and judged only once, at the end.
  const attempts: Attempt[] = [];
  // One line for each batch that changed a table; it counts in the same figure as the leaks.
  const writes: string[] = [];
  // Sends one request and records what came back; it judges nothing itself. `foreign` holds texts
  // that must not appear in the answer, and `namesForeign` says that the request itself aims at
  // someone else's records. With it true, a caller whose access is `own` must be refused; with it
  // false, the same caller must be accepted.
  async function attempt(
    principal: string,
    caller: Caller,
    request: SendOptions,
    foreign: string[],
    namesForeign: boolean,
  ) {
    // Sign-ins each go out from a loopback address of their own, so they do not all come from one
    // address. Other requests are sent as they were built.
    const isSignIn =
      request.path.startsWith('/api/auth/login') || request.path === '/console/sign-in';
    const answer = await send(base, { ...request, ...(isSignIn ? { from: freshLoopback() } : {}) });
    const location = answer.headers.location;
    // The route is stored as the server lists it, not as the address that was sent, because the
    // expectations are kept by route. The method follows the rule GET without a body, POST with
    // one, unless the request states its own.
    attempts.push({
      principal,
      caller,
      route: routeOf(
        routes,
        request.method ?? (request.body === undefined ? 'GET' : 'POST'),
        request.path,
      ),
      namesForeign,
      status: answer.status,
      location: typeof location === 'string' ? location : null,
      showsForeign: foreign.some((marker) => answer.text.includes(marker)),
    });
  }
  // Requests after which no table may differ, but for what a refusal writes by design.
  async function writesNothing(what: string, run: () => Promise<void>) {
    // The comparison spans the whole batch, so a change is reported under the batch's name and not
    // under one request; splitting a batch narrows the search. Whatever else writes between the
    // two fingerprints is blamed on it too, so fixtures have to be made outside `run`.
    const before = await fingerprint(db);
    await run();
    // The sign-in counts and console sessions are exempt, as tables a refused request may still
    // touch.
    const changed = changedTables(before, await fingerprint(db), [
      ...SIGN_IN_COUNTS,
      ...CONSOLE_SESSIONS,
    ]);
    if (changed.length > 0) writes.push(`${what} wrote ${changed.join(', ')}`);
  }

  // The two supervisors, the admin and the rep who must set a password sign in before any batch
  // and keep these sessions to the end.
  const kamalaSession = await consoleSignIn(base, KAMALA.phone);
  const adminSession = await consoleSignIn(base, admin.phone);
  const otherSession = await consoleSignIn(base, otherSupervisor.phone);
  const anitaSession = await consoleSignIn(base, ANITA.phone);
  // Each company gets drafts and imports of its own, so that each can be aimed at by the other's
  // staff.
  const kamalaImports = await importsOf(base, kamalaSession);
  const otherImports = await importsOf(base, otherSession);
  const kamalaRecords = await recordsOf(base, db, kamalaSession);
  const otherRegionScheme = await regionAndSchemeBeside(db, otherProduct);

  // Nobody: no credential, or one that opens nothing at this door.
  const revoked = await signIn(base, SITA.phone);
  // Revoked by a real sign-out, which also gives the sign-out route its attempt by a rep. The next
  // sign-in has to come after it, to get a token that is still good.
  await attempt('a rep signing out', 'rep', { ...SIGN_OUT, token: revoked }, everyone, false);
  // A good token whose row is then moved one minute into the past, so that its age is the only
  // thing wrong with it. The row is found by the token's SHA-256 in hex.
  const expired = await signIn(base, SITA.phone);
  await db.run('update auth_tokens set expires_at = ? where token_hash = ?', [
    new Date(Date.now() - 60_000).toISOString(),
    createHash('sha256').update(expired).digest('hex'),
  ]);
  // The last entry is a live credential for the other door: it must be worth nothing here, as a
  // phone token is tried at the console further down.
  const noTokens: [string, Record<string, string>][] = [
    ['no token', {}],
    ['a garbage token', { Authorization: 'Bearer not-a-token' }],
    [
      'another scheme',
      { Authorization: `Basic ${Buffer.from(`${SITA.phone}:x`).toString('base64')}` },
    ],
    ['an empty bearer', { Authorization: 'Bearer ' }],
    ['a revoked token', { Authorization: `Bearer ${revoked}` }],
    ['an expired token', { Authorization: `Bearer ${expired}` }],
    ["a supervisor's console cookie", { Cookie: kamalaSession.cookie }],
  ];
  await writesNothing('a phone request without a valid token', async () => {
    for (const [name, headers] of noTokens) {
      // Each of the seven credentials goes through sixteen phone requests and the sign-out, 119
      // attempts in all. The credential's headers are spread last, so they win over any the
      // request brought along.
      for (const request of [...phoneRequests(sita), SIGN_OUT]) {
        await attempt(
          name,
          'nobody',
          { ...request, headers: { ...request.headers, ...headers } },
          everyone,
          true,
        );
      }
    }
  });

  // Reps, of one company and of two, on each other's records.
  const beats = [sita, ramesh, binaBeat];
  // Gives the product of the company the beat does not belong to, since the result is used as a
  // marker that must not show: Bina's reads are searched for Sita's product, and the others' reads
  // for the second company's.
  const productOf = (beat: Beat) => (beat === binaBeat ? sita.productId : otherProduct);
  await writesNothing("a rep's request naming another rep's records", async () => {
    // Ordered pairs of three reps, six in all, so each rep is tried both as the caller and as the
    // one whose records are named.
    for (const own of beats) {
      for (const stranger of beats.filter((beat) => beat !== own)) {
        for (const request of crossRepRequests(own, stranger)) {
          await attempt(
            `rep ${own.repId}`,
            'rep',
            { ...request, token: own.token },
            beatMarkers(stranger),
            true,
          );
        }
      }
    }
  });
  // The other side of the check: these reads name nothing foreign, so a refusal counts as a rep
  // kept from its own records, and an answer that holds a stranger's marker counts as a leak.
  for (const own of beats) {
    const strangers = beats.filter((beat) => beat !== own).flatMap(beatMarkers);
    for (const path of [...READS, '/api/mobile/products']) {
      await attempt(
        `rep ${own.repId}`,
        'rep',
        { path, token: own.token },
        [...strangers, productOf(own)],
        false,
      );
    }
  }

  // Supervisors and admins on the phone API, with tokens of their own.
  const staffTokens: [string, string][] = [
    ['the supervisor', await mintToken(db, KAMALA.id)],
    ['the admin', await mintToken(db, admin.id)],
    ["the other company's supervisor", await mintToken(db, otherSupervisor.id)],
  ];
  const repRecords = beats.flatMap(beatMarkers);
  // Staff are to be refused on the whole phone API, so even the reads that name no record must
  // fail here. The tokens are made before the batch, outside its fingerprints.
  await writesNothing("a staff token's request naming a rep's records", async () => {
    for (const [name, token] of staffTokens) {
      for (const beat of beats) {
        for (const request of phoneRequests(beat)) {
          await attempt(
            name,
            'staff',
            { ...request, token },
            repRecords,
            request.body !== undefined,
          );
        }
      }
    }
  });
  for (const [name, token] of staffTokens) {
    await attempt(name, 'staff', { ...SIGN_OUT, token }, everyone, false);
    for (const beat of beats) {
      await attempt(name, 'staff', { ...photoRead(beat), token }, repRecords, true);
    }
  }

  // The console, to nobody, to a rep who must set a password, and to staff of either company.
  const photosOf = (beat: Beat) => ({
    photoIds: [beat.photoId],
    requirementIds: [beat.requirementId],
  });
  // Records that exist in the first company, so that a refusal is owed to the caller and not to a
  // missing record. The lists of outlets, products and the like are left out, and only the pages
  // of those kinds that name no record are asked for.
  const firstTargets = {
    taskIds: [sita.taskId],
    userIds: [RAMESH.id],
    ...photosOf(sita),
    beatIds: [OWN_BEAT],
    overrideIds: [OWN_OVERRIDE],
  };
  const consoleNobody: [string, Record<string, string>][] = [
    ['no cookie', {}],
    ["a rep's phone token", { Authorization: `Bearer ${sita.token}` }],
    ['a made-up cookie', { Cookie: 'velto_console=s%3Anot-a-session.x' }],
  ];
  // Three groups share this batch: callers without a console session, the rep who must set a
  // password, and staff aimed at the other company. A change that any of them makes is reported
  // under this one name.
  await writesNothing('a console request it must refuse', async () => {
    for (const [name, headers] of consoleNobody) {
      // Creations and the first-password form are included, because without a session nothing may
      // be added or set either.
      for (const request of [
        ...consoleRequests(firstTargets),
        ...creationRequests(),
        ...consoleCreateRequests(),
        ...firstPasswordRequests('x'),
      ]) {
        await attempt(
          name,
          'nobody',
          { ...request, headers: { ...request.headers, ...headers } },
          everyone,
          true,
        );
      }
    }
    // The password page is missing from this list, since it is the one console door this caller
    // may use. It is tried at the very end.
    for (const request of [
      ...consoleRequests(firstTargets),
      ...creationRequests(),
      ...consoleCreateRequests(),
    ]) {
      await attempt(
        'a rep who must set a password',
        'firstPassword',
        withSession(request, anitaSession),
        everyone,
        true,
      );
    }
    // Each entry holds a name, a session, the texts that must not show, and the records aimed at.
    // The first company's supervisor and admin aim at the second company, and the second's
    // supervisor at the first. The supervisor's `userIds` also hold the admin, so the requests
    // that name that account must be refused as well.
    const staff: [string, ConsoleSession, string[], ConsoleTargets][] = [
      [
        'the supervisor',
        kamalaSession,
        secondCompany,
        {
          taskIds: [binaBeat.taskId],
          userIds: [bina.id, admin.id],
          storeIds: [binaBeat.storeId],
          productIds: [otherProduct],
          ...otherRegionScheme,
          repIds: [bina.id],
          imports: [otherImports],
          ...photosOf(binaBeat),
          beatIds: [otherBeat],
          overrideIds: [OTHER_OVERRIDE],
        },
      ],
      [
        'the admin',
        adminSession,
        secondCompany,
        {
          taskIds: [binaBeat.taskId],
          userIds: [bina.id, otherSupervisor.id],
          storeIds: [binaBeat.storeId],
          productIds: [otherProduct],
          ...otherRegionScheme,
          repIds: [bina.id],
          imports: [otherImports],
          ...photosOf(binaBeat),
          beatIds: [otherBeat],
          overrideIds: [OTHER_OVERRIDE],
        },
      ],
      [
        "the other company's supervisor",
        otherSession,
        firstCompany,
        {
          taskIds: [sita.taskId],
          userIds: [SITA.id, KAMALA.id],
          storeIds: [sita.storeId],
          productIds: [sita.productId],
          regionIds: [kamalaRecords.regionId],
          schemeIds: [kamalaRecords.schemeId],
          checklistIds: [kamalaRecords.checklistId],
          repIds: [SITA.id],
          imports: [kamalaImports],
          ...photosOf(sita),
          beatIds: [OWN_BEAT],
          overrideIds: [OWN_OVERRIDE],
        },
      ],
    ];
    for (const [name, session, foreign, targets] of staff) {
      // Creations are not sent here: staff may add records to their own company, and that rightful
      // write would fail the batch. They come with the supervisor's own records below.
      for (const request of consoleRequests(targets)) {
        await attempt(
          name,
          'staff',
          withSession(request, session),
          foreign,
          // A form, a confirmation page or a record's page (a picture's too), aimed at the other
          // company's records.
          namesRecord(request) || namesTarget(request, targets),
        );
      }
      // Staff owe no new password, so the page and its form must both refuse them, and no account
      // may change.
      for (const request of firstPasswordRequests(DEMO_PASSWORD)) {
        await attempt(name, 'staff', withSession(request, session), foreign, true);
      }
    }
  });
  // These doors are open, so an answer below 500 passes, a refused sign-in included. What would
  // fail is an error, no answer, or a text from anyone's records.
  for (const request of publicRequests())
    await attempt('nobody', 'nobody', request, everyone, false);

  // And what staff and the rep may do with their own records, last, since it changes them.
  const own = {
    taskIds: [sita.taskId],
    userIds: [RAMESH.id],
    storeIds: [kamalaRecords.storeId],
    productIds: [kamalaRecords.productId],
    regionIds: [kamalaRecords.regionId],
    schemeIds: [kamalaRecords.schemeId],
    checklistIds: [kamalaRecords.checklistId],
    repIds: [kamalaRecords.repId],
    imports: [kamalaImports],
    ...photosOf(sita),
    beatIds: [OWN_BEAT],
    overrideIds: [OWN_OVERRIDE],
  };
  // Here `namesForeign` is false, so the supervisor must be accepted, and a refusal counts in the
  // figure for callers kept from their own records. The new records get a code other than the one
  // `recordsOf` used.
  for (const request of [
    ...consoleRequests(own),
    ...creationRequests(),
    ...consoleCreateRequests(),
  ]) {
    await attempt(
      'the supervisor',
      'staff',
      withSession(request, kamalaSession),
      secondCompany,
      false,
    );
  }
  // Sent after everything else that needs this session: once the new password is accepted, the rep
  // no longer stands for a caller who owes one. The random part keeps the password from being the
  // one already in use.
  for (const request of firstPasswordRequests(`reliability-${newId()}`)) {
    await attempt(
      'a rep who must set a password',
      'firstPassword',
      withSession(request, anitaSession),
      everyone,
      false,
    );
  }

  // Judging needs the complete list, since it also looks for routes that no attempt reached.
  const { figures, faults } = matrixFigures(routes, { attempts, writes });
  // Prints ten at most, with leaks first, then refused owners, then writes. With twelve leaks the
  // writes are not printed, but the figures still count them.
  for (const fault of faults.slice(0, 10)) console.log(`    ${fault}`);
  return figures;
}
