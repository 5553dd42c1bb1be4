import { buildWorld, THAMEL } from '../fixtures/world.ts';
import type { Db } from '../src/db/types.ts';
import { hashPassword } from '../src/domain/secrets.ts';

export const BENCH_PASSWORD = 'bench-password-1';

// The catalogue a rep orders from.
const BENCH_PRODUCTS = [
  { sku: 'WW-75', name: 'Wai Wai Noodles 75 g', packSize: '75 g', offerPaisa: 2_000 },
  { sku: 'CC-25', name: 'Coca-Cola 250 ml', packSize: '250 ml', offerPaisa: 5_000 },
  { sku: 'DB-100', name: 'Dabur Honey 100 g', packSize: '100 g', offerPaisa: 18_000 },
].map((product) => ({
  ...product,
  brand: null,
  variant: null,
  mrpPaisa: product.offerPaisa,
  active: true,
}));

export interface BenchRep {
  id: string;
  phone: string;
  token: string;
  stores: string[];
  // In the order of `stores`: the task at each outlet.
  tasks: string[];
}

// A company of reps, each with their own outlets and a task with a checklist at each one for
// today, every outlet owing enough credit that a run of payments never runs it dry. Each rep
// also gets a token, for the measures that do not sign in.
export async function seedBenchCompany(
  db: Db,
  options: { reps: number; outletsPerRep: number; now: Date },
): Promise<BenchRep[]> {
  const world = await buildWorld(db, {
    now: options.now,
    passwordHash: await hashPassword(BENCH_PASSWORD),
    reps: options.reps,
    outletsPerRep: options.outletsPerRep,
    outlet: (_rep, index) => ({
      ownerName: 'Ram Bahadur',
      ownerPhone: '9800000000',
      latitude: THAMEL.latitude + index / 1000,
      creditLimitPaisa: 100_000_000,
    }),
    openingCreditPaisa: 50_000_000,
    tasks: {
      checklist: [
        { label: 'Check shelf stock and facings', required: true },
        { label: 'Check expiry dates on display', required: false },
      ],
    },
    tokensExpireAt: new Date(options.now.getTime() + 30 * 86_400_000),
    products: BENCH_PRODUCTS,
  });
  return world.reps.map((rep) => {
    if (rep.token === null) throw new Error(`bench rep ${rep.phone} has no token`);
    return {
      id: rep.id,
      phone: rep.phone,
      token: rep.token,
      stores: rep.outlets,
      tasks: rep.tasks,
    };
  });
}
