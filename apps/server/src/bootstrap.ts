import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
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
    await trx
      .insertInto('companies')
      .values({ id: companyId, name: first.companyName, is_demo: 0, require_attendance: 0 })
      .execute();
    await trx
      .insertInto('users')
      .values({
        id: newId(),
        company_id: companyId,
        region_id: null,
        name: first.adminName,
        phone: first.adminPhone,
        role: 'admin',
        password_hash: passwordHash,
        must_change_password: 1,
        created_at: now.toISOString(),
      })
      .execute();
  });
  return { companyId, adminPhone: first.adminPhone, oneTimePassword };
}
