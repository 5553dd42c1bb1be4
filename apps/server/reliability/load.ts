/*
 * Keeps fifty request loops going against the server for a set time, first reading tasks and then
 * making payments, and turns the counts of answers and errors into one figure for each. Signing in
 * and clocking in come first, because the visits that the payments belong to can start only while
 * the day runs.
 */
import { newId, type Inspector } from './db.ts';
import { inParallel, type Figure } from './figures.ts';
import { send, type SendOptions } from './http.ts';
import { addOutlet, clockIn, signIn, SITA, startVisit } from './world.ts';

const CONNECTIONS = 50;
/**
 * An empty setting also falls back to 10. Text that is no number gives NaN, so no loop starts and
 * the figures are off with 0 answers.
 */
const SECONDS = Number(process.env.RELIABILITY_LOAD_SECONDS || 10);

async function hold(base: string, request: (connection: number) => SendOptions) {
  // Checked only before a request, so one already under way may finish after the deadline.
  const until = Date.now() + SECONDS * 1_000;
  let done = 0;
  let errors = 0;
  const seen = new Set<string>();
  await inParallel(CONNECTIONS, async (connection) => {
    while (Date.now() < until) {
      const answer = await send(base, { ...request(connection), timeoutMs: 10_000 });
      // Counts every answer, errors included.
      done += 1;
      if (answer.status < 200 || answer.status >= 300) {
        errors += 1;
        // A set, so that an error repeated thousands of times prints once.
        seen.add(`${answer.status} ${answer.text.slice(0, 120)}`);
      }
    }
  });
  for (const error of seen) console.log(`    ${error}`);
  return { done, errors };
}

export async function loadFigures(base: string, db: Inspector): Promise<Figure[]> {
  const token = await signIn(base, SITA.phone);
  await clockIn(base, token);
  const tasks = await hold(base, () => ({ path: '/api/mobile/tasks', token }));
  // One outlet for each connection, owed enough for every payment the load can make.
  const outlets = await inParallel(CONNECTIONS, async () => {
    const storeId = await addOutlet(db, SITA.id, { credit: 10_000_000 });
    return { storeId, taskId: await startVisit(base, token, storeId) };
  });
  // Each request carries a new key, so it is a new payment and not a replay.
  const payments = await hold(base, (connection) => {
    const outlet = outlets[connection];
    return {
      path: '/api/mobile/payment',
      token,
      body: {
        ...outlet,
        amountCollected: 1,
        paymentMethod: 'cash',
        idempotencyKey: `payment_${newId()}`,
      },
    };
  });
  return [loadFigure('the tasks read', tasks), loadFigure('payments', payments)];
}

export function loadFigure(what: string, counts: { done: number; errors: number }): Figure {
  return {
    name: `${CONNECTIONS}-connection load for ${SECONDS} s on ${what} (${counts.done} answers): errors`,
    value: String(counts.errors),
    mustBe: '0',
    holds: counts.errors === 0 && counts.done > 0,
  };
}
