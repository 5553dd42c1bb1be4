import { newId, inspect } from './db.ts';
import type { Figure } from './figures.ts';
import { send } from './http.ts';
import { startServer, type Database } from './server.ts';
import { killAmidWrites } from './sigkill.ts';
import { addOutlet, clockIn, signIn, SITA, startVisit } from './world.ts';

const WORKERS = 16;
// The loop's own bound; the kill comes long before it, after this many answers or this time.
const MAX_PAYMENTS = 20_000;
const KILL_AFTER_ANSWERS = 2_500;
const KILL_AFTER_MS = 1_500;
const REPLAYED = 25;

// Payments stream in from many connections; the server dies by SIGKILL in the middle of them
// and starts again on the same file. Every payment it answered must be there, whole.
export async function killDuringWrites(database: Database): Promise<Figure[]> {
  let server = await startServer(database);
  const db = inspect(database);
  try {
    const token = await signIn(server.url, SITA.phone);
    const storeId = await addOutlet(db, SITA.id, { credit: 1_000_000 });
    // The demo company starts visits only while the day runs.
    await clockIn(server.url, token);
    const taskId = await startVisit(server.url, token, storeId);
    const acknowledged = new Map<string, string>();
    let sent = 0;
    const base = server.url;
    const plan = { workers: WORKERS, afterMs: KILL_AFTER_MS, afterAnswers: KILL_AFTER_ANSWERS };
    const loop = await killAmidWrites(server, database, plan, () => {
      if (sent >= MAX_PAYMENTS) return null;
      sent += 1;
      const key = `payment_${newId()}`;
      return send(base, {
        path: '/api/mobile/payment',
        token,
        body: { taskId, storeId, amountCollected: 1, paymentMethod: 'cash', idempotencyKey: key },
        timeoutMs: 5_000,
      }).then((answer) => {
        const receipt = answer.body?.receiptNumber;
        const held = answer.status === 201 && typeof receipt === 'string';
        if (held) acknowledged.set(key, receipt);
        return { answer, acknowledged: held };
      });
    });
    server = loop.restarted;
    const { cutOff } = loop;
    const receipts = new Set(
      (await db.rows('select receipt_number from payments where store_id = ?', [storeId])).map(
        (row) => String(row.receipt_number),
      ),
    );
    const lost = [...acknowledged.values()].filter((receipt) => !receipts.has(receipt)).length;

    // Half a write: a payment without its settlement or its count, or a key claimed without an answer.
    const [paid] = await db.rows(
      'select count(*) as n, coalesce(sum(amount_paisa), 0) as total from payments where store_id = ?',
      [storeId],
    );
    const [settled] = await db.rows(
      'select coalesce(sum(amount_paisa - remaining_paisa), 0) as total from credit_entries where store_id = ?',
      [storeId],
    );
    const [task] = await db.rows('select payment_count from tasks where id = ?', [taskId]);
    const [unanswered] = await db.rows(
      'select count(*) as n from idempotency_keys where response_status = 0',
    );
    let half = Number(unanswered?.n ?? 0);
    if (Number(paid?.total) !== Number(settled?.total)) half += 1;
    if (Number(paid?.n) !== Number(task?.payment_count)) half += 1;

    // The answers the server gave before it died are the answers it gives to the same keys now.
    let replayedDiffer = 0;
    for (const [key, receipt] of [...acknowledged].slice(0, REPLAYED)) {
      const again = await send(server.url, {
        path: '/api/mobile/payment',
        token,
        body: { taskId, storeId, amountCollected: 1, paymentMethod: 'cash', idempotencyKey: key },
      });
      if (again.body?.receiptNumber !== receipt) replayedDiffer += 1;
    }
    return crashFigures({ answered: acknowledged.size, cutOff, lost, replayedDiffer, half });
  } finally {
    await db.close();
    await server.kill('SIGTERM');
  }
}

export interface CrashCounts {
  answered: number;
  cutOff: number;
  lost: number;
  replayedDiffer: number;
  half: number;
}

export function crashFigures(counts: CrashCounts): Figure[] {
  const { answered, cutOff, lost, replayedDiffer, half } = counts;
  return [
    {
      name: `SIGKILL during a loop of payments (${answered} answered, ${cutOff} cut off), restart: answered writes lost`,
      value: String(lost + replayedDiffer),
      mustBe: '0',
      // A kill that cut no request off came between writes, not during them.
      holds: lost + replayedDiffer === 0 && answered > 0 && cutOff > 0,
    },
    {
      name: 'SIGKILL during payments, restart: half writes',
      value: String(half),
      mustBe: '0',
      holds: half === 0 && answered > 0,
    },
  ];
}
