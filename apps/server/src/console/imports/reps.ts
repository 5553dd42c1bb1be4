/*
 * Carries reps and supervisors between a file and their accounts, along with the outlets they
 * serve. What the actor may manage sets the limits: load lists only accounts in those roles, and
 * references collects the phones that lie outside them, which checkRecord refuses. write creates
 * accounts with temporary passwords and hands these back, updates the others, and replaces the
 * outlet links of both. Ending sessions and remaking planned days follow the change to the
 * account, in write as in deactivate. insertUser and assignOutlets are exported, so other code can
 * make accounts and links the same way.
 */
import type { Db } from '../../db/types.ts';
import { newId } from '../../domain/secrets.ts';
import { nepalWorkDate } from '@velto/contract/rules';
import { replanDays } from '../../plans/days.ts';
import { manageableRoles } from '../../accounts/consoleUsers.ts';
import { temporaryPassword } from '../../accounts/passwords.ts';
import { endSessionsOf } from '../managedAccounts.ts';
import { activeCell, codeCell, textCell, type CellReader, type FieldValue } from './cells.ts';
import type { EntityLayout, IssuedSecret, MasterRecord, Problem } from './engine.ts';
import { companyRegions, regionIdOf, regionProblem, type RegionRefs } from './regionRefs.ts';

/**
 * Outlets maps a store code to its id. The regions and current maps come from RegionRefs, with
 * current keyed here by the rep's phone.
 */
interface RepRefs extends RegionRefs {
  outlets: Map<string, string>;
  mayAddSupervisors: boolean;
  // Phones of accounts the actor may not change: an admin, another company's account, or a
  // supervisor for a supervisor. A phone signs in to one account only.
  takenPhones: Set<string>;
}

/**
 * The file's words for the stored roles, and the same pairs the other way round for load. A role
 * added to one must be added to the other, or it would not survive an export and import.
 */
const ROLES: Record<string, string> = { rep: 'sales_rep', supervisor: 'supervisor' };
const ROLE_NAMES: Record<string, string> = { sales_rep: 'rep', supervisor: 'supervisor' };

const SEPARATORS = /[\s-]/g;
const MOBILE = /^9[678]\d{8}$/;

// A Nepali mobile number, with or without the country code, kept as the ten digits a rep types
// to sign in.
export const mobileCell: CellReader = {
  read(raw) {
    // The country code is removed only when exactly ten digits follow it: "+977 980-0000000"
    // becomes 9800000000. A bare ten-digit number that itself begins with 977 has only seven
    // digits after that, so it is kept whole.
    const digits = raw.replace(SEPARATORS, '').replace(/^\+?977(?=\d{10}$)/, '');
    if (digits === '') return { ok: false, reason: 'import.refuseRequired' };
    return MOBILE.test(digits)
      ? { ok: true, value: digits }
      : { ok: false, reason: 'import.refuseMobile' };
  },
  write: (value) => (value === null ? '' : String(value)),
};

/**
 * An empty cell means a rep, and capitals make no difference. The value held is the file's word;
 * userValues turns it into the stored role.
 */
export const roleCell: CellReader = {
  read(raw) {
    const text = raw.trim().toLowerCase();
    if (text === '') return { ok: true, value: 'rep' };
    return text in ROLES ? { ok: true, value: text } : { ok: false, reason: 'import.refuseRole' };
  },
  write: (value) => (value === null ? 'rep' : String(value)),
};

// Outlet codes separated by semicolons, held in one order so that the same outlets in another
// order are no change.
export const outletListCell: CellReader = {
  read(raw) {
    // The set drops repeated codes, so with codes that codeCell leaves as they are, "B2; A1;;B2"
    // is held as "A1;B2". The first code that cannot be read refuses the whole cell, with that
    // code's own reason.
    const codes = new Set<string>();
    for (const part of raw.split(';')) {
      if (part.trim() === '') continue;
      const read = codeCell.read(part);
      if (!read.ok) return read;
      codes.add(String(read.value));
    }
    return { ok: true, value: codes.size === 0 ? null : [...codes].sort().join(';') };
  },
  write: (value) => (value === null ? '' : String(value)),
};

const text = (value: FieldValue | undefined) => (typeof value === 'string' ? value : null);
/**
 * The codes of an outlets cell as held by outletListCell; no outlets gives an empty list.
 */
const codesOf = (value: FieldValue | undefined) => text(value)?.split(';') ?? [];

/**
 * The columns shared by a new account and an update. The phone is not among them, so an update
 * cannot move an account to another phone. An empty region gives null, which clears the region on
 * an update.
 */
function userValues(record: MasterRecord, refs: RepRefs) {
  return {
    name: String(record.name),
    region_id: regionIdOf(refs, text(record.region_code)),
    role: ROLES[String(record.role)] ?? 'sales_rep',
    is_active: record.active === false ? 0 : 1,
  };
}

export interface NewUser {
  // Given only where a caller must know the id before the account exists.
  id?: string;
  regionId: string | null;
  name: string;
  phone: string;
  role: string;
  /**
   * The hash only; the password itself is never stored by insertUser.
   */
  passwordHash: string;
  mustChangePassword: boolean;
  temporaryPasswordExpiresAt?: string;
  active?: boolean;
  createdAt: string;
}

// The one way an account comes into being, imported, bootstrapped or made for a fixture.
export async function insertUser(db: Db, companyId: string, user: NewUser): Promise<string> {
  const id = user.id ?? newId();
  await db
    .insertInto('users')
    .values({
      id,
      company_id: companyId,
      region_id: user.regionId,
      name: user.name,
      phone: user.phone,
      role: user.role,
      password_hash: user.passwordHash,
      must_change_password: user.mustChangePassword ? 1 : 0,
      created_at: user.createdAt,
      // Left to the columns' defaults unless given, so that a fixture can fill an older schema.
      ...(user.temporaryPasswordExpiresAt === undefined
        ? {}
        : { temporary_password_expires_at: user.temporaryPasswordExpiresAt }),
      ...(user.active === undefined ? {} : { is_active: user.active ? 1 : 0 }),
    })
    .execute();
  return id;
}

// Links go in this many to a statement, well inside both engines' parameter limits.
const LINK_BATCH = 1000;

// Outlets a rep serves, beside those they serve already.
export async function assignOutlets(db: Db, userId: string, storeIds: string[]): Promise<void> {
  // 2,500 links go in as 1,000, 1,000 and 500, and an empty list sends nothing. This is a plain
  // insert that does not look for links already there, which is why linkOutlets deletes before it
  // calls this.
  for (let start = 0; start < storeIds.length; start += LINK_BATCH) {
    await db
      .insertInto('rep_stores')
      .values(
        storeIds
          .slice(start, start + LINK_BATCH)
          .map((storeId) => ({ user_id: userId, store_id: storeId })),
      )
      .execute();
  }
}

/**
 * Makes the account's links match the record by removing them all and inserting those listed, so a
 * record without outlets leaves none. For a new account it must run after insertUser, which
 * supplies the id.
 */
async function linkOutlets(trx: Db, userId: string, record: MasterRecord, refs: RepRefs) {
  await trx.deleteFrom('rep_stores').where('user_id', '=', userId).execute();
  const storeIds = codesOf(record.outlets).flatMap((code) => refs.outlets.get(code) ?? []);
  await assignOutlets(trx, userId, storeIds);
}

// A rep deactivated loses the untouched planned tasks of today on; one brought back gets the
// days already made back.
async function replanFrom(trx: Db, companyId: string, at: string, repIds: string[]) {
  // With nobody switched there is nothing to remake, so replanDays is not called with an empty
  // list.
  if (repIds.length === 0) return;
  const now = new Date(at);
  await replanDays(trx, companyId, nepalWorkDate(now), now, repIds);
}

export const REPS: EntityLayout<RepRefs> = {
  entity: 'reps',
  audited: { saved: 'rep_saved', deactivated: 'rep_deactivated' },
  columns: [
    { key: 'phone', label: 'reps.phone', cell: mobileCell },
    { key: 'name', label: 'reps.name', cell: textCell({ required: true, maxLength: 120 }) },
    {
      key: 'region_code',
      label: 'reps.region',
      cell: textCell({ required: false, maxLength: 40 }),
    },
    { key: 'role', label: 'reps.role', cell: roleCell },
    { key: 'outlets', label: 'reps.outlets', cell: outletListCell },
    { key: 'active', label: 'common.active', cell: activeCell },
  ],

  async load(db, companyId, actor) {
    const roles = manageableRoles(actor.role);
    // An actor who may manage no role sees no accounts, and the query below is spared an empty
    // list of roles.
    if (roles.length === 0) return [];
    // The left join keeps accounts that have no region; their region_code is null.
    const rows = await db
      .selectFrom('users')
      .leftJoin('regions', 'regions.id', 'users.region_id')
      .select([
        'users.id',
        'users.phone',
        'users.name',
        'users.role',
        'users.is_active',
        'regions.region_code',
      ])
      .where('users.company_id', '=', companyId)
      .where('users.role', 'in', roles)
      .orderBy('users.phone')
      .execute();
    const links = await db
      .selectFrom('rep_stores')
      .innerJoin('users', 'users.id', 'rep_stores.user_id')
      .innerJoin('stores', 'stores.id', 'rep_stores.store_id')
      .select(['rep_stores.user_id', 'stores.store_code'])
      .where('users.company_id', '=', companyId)
      .execute();
    const outletsOf = new Map<string, string[]>();
    for (const link of links) {
      outletsOf.set(link.user_id, [...(outletsOf.get(link.user_id) ?? []), link.store_code]);
    }
    return rows.map((row) => {
      // Sorted and joined exactly as outletListCell does it, so that an unchanged list compares
      // equal to the one read from a file.
      const outlets = (outletsOf.get(row.id) ?? []).sort();
      return {
        id: row.id,
        record: {
          phone: row.phone,
          name: row.name,
          region_code: row.region_code,
          role: ROLE_NAMES[row.role] ?? 'rep',
          outlets: outlets.length === 0 ? null : outlets.join(';'),
          active: row.is_active === 1,
        },
      };
    });
  },

  // The last query alone looks beyond the company, because a phone may belong to an account
  // elsewhere. When the actor may manage no role, its condition is simply true and every phone
  // counts as taken.
  async references(db, companyId, actor) {
    const roles = manageableRoles(actor.role);
    const [regions, current, outlets, others] = await Promise.all([
      companyRegions(db, companyId),
      db
        .selectFrom('users')
        .innerJoin('regions', 'regions.id', 'users.region_id')
        .select(['users.phone', 'regions.region_code'])
        .where('users.company_id', '=', companyId)
        .execute(),
      db
        .selectFrom('stores')
        .select(['id', 'store_code'])
        .where('company_id', '=', companyId)
        .execute(),
      db
        .selectFrom('users')
        .select('phone')
        .where((eb) =>
          roles.length === 0
            ? eb.lit(true)
            : eb.or([eb('company_id', '!=', companyId), eb('role', 'not in', roles)]),
        )
        .execute(),
    ]);
    return {
      regions,
      current: new Map(current.map((row) => [row.phone, row.region_code])),
      outlets: new Map(outlets.map((row) => [row.store_code, row.id])),
      mayAddSupervisors: actor.role === 'admin',
      takenPhones: new Set(others.map((row) => row.phone)),
    };
  },

  // Gathers all the problems of a row instead of stopping at the first, with one for each unknown
  // outlet code. A deactivated region passes if the account under this phone already has it, which
  // regionProblem decides.
  checkRecord(record, refs) {
    const problems: Omit<Problem, 'row'>[] = [];
    if (refs.takenPhones.has(String(record.phone))) {
      problems.push({ column: 'phone', reason: 'import.refusePhoneTaken' });
    }
    const region = regionProblem(refs, String(record.phone), text(record.region_code));
    if (region) problems.push(region);
    if (record.role === 'supervisor' && !refs.mayAddSupervisors) {
      problems.push({ column: 'role', reason: 'import.refuseRoleNotAllowed' });
    }
    for (const code of codesOf(record.outlets)) {
      if (!refs.outlets.has(code)) {
        problems.push({ column: 'outlets', reason: 'import.refuseOutlet', values: { code } });
      }
    }
    return problems;
  },

  async write(trx, companyId, { created, updated }, refs, at) {
    const secrets: IssuedSecret[] = [];
    for (const record of created) {
      // Each new account gets its own password. The account stores the hash, and the plain
      // password leaves only through the secrets returned, keyed by phone; they must reach the
      // actor from there, as it cannot be read back from the account.
      const issued = await temporaryPassword(new Date(at));
      const values = userValues(record, refs);
      const id = await insertUser(trx, companyId, {
        regionId: values.region_id,
        name: values.name,
        phone: String(record.phone),
        role: values.role,
        passwordHash: issued.passwordHash,
        mustChangePassword: true,
        temporaryPasswordExpiresAt: issued.expiresAt,
        active: values.is_active === 1,
        createdAt: at,
      });
      await linkOutlets(trx, id, record, refs);
      secrets.push({ code: String(record.phone), secret: issued.password });
    }
    // Ids whose active flag really changed, in either direction. New accounts and mere edits, such
    // as a new name, are not replanned.
    const switched: string[] = [];
    for (const { id, record } of updated) {
      const values = userValues(record, refs);
      // Read before the update, which would overwrite the old role and flag that the two
      // comparisons below need. An account going from active to inactive is signed out and
      // replanned; one coming back in the same role is only replanned.
      const before = await trx
        .selectFrom('users')
        .select(['role', 'is_active'])
        .where('id', '=', id)
        .where('company_id', '=', companyId)
        .executeTakeFirst();
      if (!before) continue;
      await trx.updateTable('users').set(values).where('id', '=', id).execute();
      // A rep taken off the field, or made a supervisor, is signed out of the phone at once.
      if (values.is_active === 0 || values.role !== before.role) await endSessionsOf(trx, id, at);
      if (values.is_active !== before.is_active) switched.push(id);
      await linkOutlets(trx, id, record, refs);
    }
    // Runs once for all the switched accounts, after their new flags are stored.
    await replanFrom(trx, companyId, at, switched);
    return secrets;
  },

  async deactivate(trx, companyId, ids, at) {
    await trx
      .updateTable('users')
      .set({ is_active: 0 })
      .where('company_id', '=', companyId)
      .where('id', 'in', ids)
      .execute();
    // Sessions are ended after the flag is stored, one account at a time, and the planned days are
    // then remade for all of them together. The outlet links are left in place.
    for (const id of ids) await endSessionsOf(trx, id, at);
    await replanFrom(trx, companyId, at, ids);
  },
};
