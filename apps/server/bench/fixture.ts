import type { Db } from '../src/db/types.ts';
import { hashPassword, newId, newToken, sha256 } from '../src/domain/secrets.ts';
import { nepalWorkDate } from '../src/domain/workDate.ts';
import { insertTask } from '../src/field/tasks.ts';

export const BENCH_PASSWORD = 'bench-password-1';
const CHUNK = 400;

export interface BenchRep {
  id: string;
  phone: string;
  token: string;
  stores: string[];
  // In the order of `stores`: the task at each outlet.
  tasks: string[];
}

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += CHUNK) {
    await insert(rows.slice(start, start + CHUNK));
  }
}

// A company of reps, each with their own outlets and a task with a checklist at each one for
// today, every outlet owing enough credit that a run of payments never runs it dry. Each rep
// also gets a token, for the measures that do not sign in.
export async function seedBenchCompany(
  db: Db,
  options: { reps: number; outletsPerRep: number; now: Date },
): Promise<BenchRep[]> {
  const createdAt = options.now.toISOString();
  const workDate = nepalWorkDate(options.now);
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const companyId = newId();
  await db
    .insertInto('companies')
    .values({ id: companyId, name: 'Bench Traders', is_demo: 0, require_attendance: 0 })
    .execute();

  const reps: BenchRep[] = Array.from({ length: options.reps }, (_, index) => ({
    id: newId(),
    phone: `97${String(index).padStart(8, '0')}`,
    token: newToken(),
    stores: Array.from({ length: options.outletsPerRep }, () => newId()),
    tasks: [],
  }));
  const expiresAt = new Date(options.now.getTime() + 30 * 86_400_000).toISOString();

  await insertChunked(reps, (chunk) =>
    db
      .insertInto('users')
      .values(
        chunk.map((rep) => ({
          id: rep.id,
          company_id: companyId,
          region_id: null,
          name: `Bench rep ${rep.phone}`,
          phone: rep.phone,
          role: 'sales_rep',
          password_hash: passwordHash,
          must_change_password: 0,
          created_at: createdAt,
        })),
      )
      .execute(),
  );
  await insertChunked(reps, (chunk) =>
    db
      .insertInto('auth_tokens')
      .values(
        chunk.map((rep) => ({
          token_hash: sha256(rep.token),
          user_id: rep.id,
          created_at: createdAt,
          expires_at: expiresAt,
          revoked_at: null,
        })),
      )
      .execute(),
  );

  const outlets = reps.flatMap((rep) =>
    rep.stores.map((storeId, index) => ({ rep, storeId, index })),
  );
  await insertChunked(outlets, (chunk) =>
    db
      .insertInto('stores')
      .values(
        chunk.map(({ storeId, rep, index }) => ({
          id: storeId,
          company_id: companyId,
          region_id: null,
          store_code: `B-${rep.phone}-${index}`,
          store_name: `Bench Store ${index + 1}`,
          area_name: 'Thamel',
          district: 'Kathmandu',
          owner_name: 'Ram Bahadur',
          owner_phone: '9800000000',
          gps_latitude: 27.715 + index / 1000,
          gps_longitude: 85.312,
          perimeter_meters: null,
          credit_limit_paisa: 100_000_000,
          is_new_store: 0,
          created_at: createdAt,
        })),
      )
      .execute(),
  );
  await insertChunked(outlets, (chunk) =>
    db
      .insertInto('rep_stores')
      .values(chunk.map(({ rep, storeId }) => ({ user_id: rep.id, store_id: storeId })))
      .execute(),
  );
  await insertChunked(outlets, (chunk) =>
    db
      .insertInto('credit_entries')
      .values(
        chunk.map(({ storeId }) => ({
          id: newId(),
          store_id: storeId,
          order_id: null,
          amount_paisa: 50_000_000,
          remaining_paisa: 50_000_000,
          incurred_at: createdAt,
        })),
      )
      .execute(),
  );
  const checklist = [
    { label: 'Check shelf stock and facings', required: true },
    { label: 'Check expiry dates on display', required: false },
  ];
  await db.transaction().execute(async (trx) => {
    for (const { rep, storeId, index } of outlets) {
      const taskId = await insertTask(trx, {
        repId: rep.id,
        storeId,
        source: 'beat',
        status: 'assigned',
        workDate,
        stop: index + 1,
        checklist,
        createdAt,
      });
      rep.tasks.push(taskId);
    }
  });
  return reps;
}
