/*
 * Drives mixed orders and payments at one outlet through the HTTP API and compares the balance in
 * the database with a running sum built from the accepted answers. Setup runs in order: sign-in,
 * product choice, outlet, clock-in, visit. Each round then fires its writes together, waits for
 * the answers, adds them to the sum and reads the balance. The snapshots go to a pure function
 * that turns them into pass or fail figures. API amounts are in rupees, while sums and comparisons
 * are in whole paisa.
 */
import { newId, type Inspector } from './db.ts';
import { inParallel, type Figure } from './figures.ts';
import { send } from './http.ts';
import { addOutlet, clockIn, outstandingPaisa, signIn, SITA, startVisit } from './world.ts';

export const ROUNDS = 4;
const PER_ROUND = 30;
const LIMIT_RUPEES = 10_000;

interface Product {
  id: string;
  pricePaisa: number;
}

async function pricedProduct(base: string, token: string): Promise<Product> {
  const answer = await send(base, { path: '/api/mobile/products', token });
  const products = (answer.body?.products ?? []) as {
    id: string;
    offerPrice?: number;
    mrp?: number;
  }[];
  // An offer price of 0 is not nullish, so it wins over the mrp and the product is skipped. A
  // priced product is needed because the order quantity is divided by its price.
  const priced = products.find((product) => (product.offerPrice ?? product.mrp ?? 0) > 0);
  if (!priced) throw new Error('the demo catalogue has no priced product');
  return { id: priced.id, pricePaisa: Math.round((priced.offerPrice ?? priced.mrp ?? 0) * 100) };
}

// Orders and payments race on one outlet that sits near its credit limit: the balance may never
// go below zero nor above the limit, and it must equal what the accepted writes add up to.
export async function racingBalance(base: string, db: Inspector): Promise<Figure[]> {
  const token = await signIn(base, SITA.phone);
  const product = await pricedProduct(base, token);
  const storeId = await addOutlet(db, SITA.id, {
    creditLimit: LIMIT_RUPEES,
    credit: LIMIT_RUPEES / 2,
  });
  // The demo company starts visits only while the day runs.
  await clockIn(base, token);
  const taskId = await startVisit(base, token, storeId);
  // An order of about a tenth of the limit, so that a round's orders could pass it together.
  const quantity = Math.max(1, Math.round((LIMIT_RUPEES * 10) / product.pricePaisa));

  const rounds: Round[] = [];
  let accepted = 0;
  // Starts from the stored balance, so the opening credit of 5,000 rupees is counted before any
  // race.
  let expected = await outstandingPaisa(db, storeId);
  for (let round = 0; round < ROUNDS; round += 1) {
    const answers = await inParallel(PER_ROUND, (index) =>
      index % 2 === 0
        ? send(base, {
            path: '/api/mobile/order',
            token,
            body: {
              taskId,
              storeId,
              items: [{ productId: product.id, quantity }],
              idempotencyKey: `order_${newId()}`,
            },
          })
        : send(base, {
            path: '/api/mobile/payment',
            token,
            body: {
              taskId,
              storeId,
              amountCollected: 700,
              paymentMethod: 'cash',
              idempotencyKey: `payment_${newId()}`,
            },
          }),
    );
    for (const answer of answers) {
      // A refused write must leave the balance alone, so it adds nothing to the sum.
      if (answer.status < 200 || answer.status >= 300 || !answer.body) continue;
      accepted += 1;
      if (typeof answer.body.totalAmount === 'number')
        expected += Math.round(answer.body.totalAmount * 100);
      if (typeof answer.body.amountCollected === 'number') {
        expected -= Math.round(answer.body.amountCollected * 100);
      }
    }
    // Read only after the whole round has answered, when no write of this harness is still under
    // way.
    const owed = await outstandingPaisa(db, storeId);
    const [negative] = await db.rows(
      'select count(*) as n from credit_entries where store_id = ? and remaining_paisa < 0',
      [storeId],
    );
    rounds.push({ owed, negativeEntries: Number(negative?.n ?? 0), expected });
  }
  return balanceFigures(rounds, LIMIT_RUPEES * 100, accepted);
}

// The outlet's balance after a round, and what the round's accepted writes add up to.
export interface Round {
  owed: number;
  negativeEntries: number;
  expected: number;
}

export function balanceFigures(rounds: Round[], limitPaisa: number, accepted: number): Figure[] {
  // A negative entry counts even when the sum is positive, since other entries can hide it.
  const belowZero = rounds.filter((round) => round.owed < 0 || round.negativeEntries > 0).length;
  const overLimit = rounds.filter((round) => round.owed > limitPaisa).length;
  // The expected sum carries over between rounds, so a single lost write in round 2 of 4 can show
  // as 3 mismatches.
  const mismatched = rounds.filter((round) => round.owed !== round.expected).length;
  // Without this, a run in which every write was refused would pass with three zeros.
  const ran = rounds.length === ROUNDS && accepted > 0;
  return [
    {
      name: `racing payments and orders on one outlet (${rounds.length} rounds of ${PER_ROUND}, ${accepted} accepted): balance below zero`,
      value: String(belowZero),
      mustBe: '0',
      holds: belowZero === 0 && ran,
    },
    {
      name: 'racing payments and orders on one outlet: credit limit passed',
      value: String(overLimit),
      mustBe: '0',
      holds: overLimit === 0 && ran,
    },
    {
      name: 'racing payments and orders on one outlet: balance unlike the accepted writes',
      value: String(mismatched),
      mustBe: '0',
      holds: mismatched === 0 && ran,
    },
  ];
}
