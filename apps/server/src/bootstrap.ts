import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
import { insertUser } from './console/imports/reps.ts';
import { hashPassword, newId, readableCode } from './domain/secrets.ts';

const ONE_TIME_PASSWORD_LENGTH = 12;
const PHONE = /^\+?[0-9]{7,15}$/;

export interface FirstCompany {
  companyName: string;
  adminPhone: string;
  adminName: string;
}

export interface Bootstrapped {
  companyId: string;
  adminPhone: string;
  // Shown once and never stored: the admin must set a password of their own on first sign-in.
  oneTimePassword: string;
}

// The settings a start on an empty database without the demo needs, or what is wrong with them.
export function firstCompanyOf(env: NodeJS.ProcessEnv): FirstCompany {
  const companyName = (env.COMPANY_NAME ?? '').trim();
  const adminPhone = (env.ADMIN_PHONE ?? '').replace(/[\s-]/g, '');
  if (companyName === '' || companyName.length > 200) {
    throw new Error('An empty start needs COMPANY_NAME: the company’s name, up to 200 characters.');
  }
  if (!PHONE.test(adminPhone)) {
    throw new Error(
      'An empty start needs ADMIN_PHONE: the first admin’s phone number, 7 to 15 digits.',
    );
  }
  const adminName = (env.ADMIN_NAME ?? '').trim().slice(0, 200) || 'Admin';
  return { companyName, adminPhone, adminName };
}

export interface NewCompany {
  id?: string;
  name: string;
  isDemo?: boolean;
  // Whether a rep must start the day before the first visit.
  requireAttendance?: boolean;
}

// The one way a company comes into being, at a first start or for a fixture.
export async function insertCompany(db: Kysely<Database>, company: NewCompany): Promise<string> {
  const id = company.id ?? newId();
  await db
    .insertInto('companies')
    .values({
      id,
      name: company.name,
      is_demo: company.isDemo ? 1 : 0,
      require_attendance: company.requireAttendance ? 1 : 0,
    })
    .execute();
  return id;
}

// The company and its first admin, in one transaction so that a failed start leaves the
// database empty for the next one.
export async function bootstrapCompany(
  db: Kysely<Database>,
  first: FirstCompany,
  now: Date,
): Promise<Bootstrapped> {
  const oneTimePassword = readableCode(ONE_TIME_PASSWORD_LENGTH);
  const passwordHash = await hashPassword(oneTimePassword);
  const companyId = newId();
  await db.transaction().execute(async (trx) => {
    await insertCompany(trx, { id: companyId, name: first.companyName });
    await insertUser(trx, companyId, {
      regionId: null,
      name: first.adminName,
      phone: first.adminPhone,
      role: 'admin',
      passwordHash,
      mustChangePassword: true,
      createdAt: now.toISOString(),
    });
  });
  return { companyId, adminPhone: first.adminPhone, oneTimePassword };
}
