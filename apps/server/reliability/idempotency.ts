import { newId, type Inspector } from './db.ts';
import { inParallel, type Figure } from './figures.ts';
import { send, type Answer } from './http.ts';
import {
  addOutlet,
  clockIn,
  countRows,
  firstProduct,
  OUTLET_POSITION,
  RAMESH,
  signIn,
  SITA,
  startVisit,
} from './world.ts';

export const N = 30;
const ok = (answer: { status: number }) => answer.status >= 200 && answer.status < 300;

interface Write {
  name: string;
  // The body of the i-th of N parallel requests, given the key it is to carry.
  send(key: string): Promise<Answer>;
  // The effects in the database once the burst is over.
  effects(): Promise<number>;
  // How many effects the rules allow for N different keys.
  allowedForManyKeys: number;
  // How many of them are answered with success: each effect, unless a write resumes another's.
  acceptedForManyKeys?: number;
}

async function burst(
  write: Write,
  keys: 'one' | 'many',
): Promise<{ effects: number; answers: Answer[] }> {
  const shared = `${write.name}_${newId()}`;
  const answers = await inParallel(N, (index) =>
    write.send(keys === 'one' ? shared : `${shared}_${index}`),
  );
  return { effects: await write.effects(), answers };
}

export async function parallelWrites(base: string, db: Inspector): Promise<Figure[]> {
  const sita = await signIn(base, SITA.phone);
  const ramesh = await signIn(base, RAMESH.phone);
  const productId = await firstProduct(base, sita);

  // A write of each kind for a rep, on outlets made for it. Visits start only while the day
  // runs; the day is then undone, so that the clock-ins below start one not yet begun.
  async function writes(token: string, repId: string): Promise<Write[]> {
    await clockIn(base, token);
    const orderOutlet = await addOutlet(db, repId);
    const orderTask = await startVisit(base, token, orderOutlet);
    const payOutlet = await addOutlet(db, repId, { credit: 1_000 });
    const payTask = await startVisit(base, token, payOutlet);
    const visitOutlet = await addOutlet(db, repId);
    const checkInOutlet = await addOutlet(db, repId);
    const checkInTask = await startVisit(base, token, checkInOutlet);
    await db.run('delete from attendance where user_id = ?', [repId]);
    const post = (path: string, body: Record<string, unknown>) => send(base, { path, token, body });
    return [
      {
        name: 'clock-in',
        send: (key) =>
          post('/api/mobile/attendance', {
            action: 'clock_in',
            ...OUTLET_POSITION,
            idempotencyKey: key,
          }),
        effects: () => countRows(db, 'attendance', 'user_id', repId),
        allowedForManyKeys: 1,
      },
      {
        name: 'visit start',
        send: (key) =>
          post('/api/mobile/visit/start', { storeId: visitOutlet, idempotencyKey: key }),
        effects: () => countRows(db, 'tasks', 'store_id', visitOutlet),
        allowedForManyKeys: 1,
        // The first start opens the visit; every later one resumes it.
        acceptedForManyKeys: N,
      },
      {
        name: 'check-in',
        send: (key) =>
          post('/api/mobile/check-in', {
            taskId: checkInTask,
            ...OUTLET_POSITION,
            idempotencyKey: key,
          }),
        effects: async () => {
          const [row] = await db.rows('select checked_in_at from tasks where id = ?', [
            checkInTask,
          ]);
          return row?.checked_in_at ? 1 : 0;
        },
        allowedForManyKeys: 1,
      },
      {
        name: 'order',
        send: (key) =>
          post('/api/mobile/order', {
            taskId: orderTask,
            storeId: orderOutlet,
            items: [{ productId, quantity: 1 }],
            idempotencyKey: key,
          }),
        effects: () => countRows(db, 'orders', 'store_id', orderOutlet),
        allowedForManyKeys: N,
      },
      {
        name: 'payment',
        // रु 100 each against रु 1,000 owed: ten can be paid.
        send: (key) =>
          post('/api/mobile/payment', {
            taskId: payTask,
            storeId: payOutlet,
            amountCollected: 100,
            paymentMethod: 'cash',
            idempotencyKey: key,
          }),
        effects: () => countRows(db, 'payments', 'store_id', payOutlet),
        allowedForManyKeys: 10,
      },
    ];
  }

  const figures: Figure[] = [];
  // In list order: the day starts before the check-ins that need it.
  const oneKey = await writes(sita, SITA.id);
  const manyKeys = await writes(ramesh, RAMESH.id);
  for (const write of oneKey) {
    const { effects, answers } = await burst(write, 'one');
    figures.push(oneKeyFigure(write.name, effects, answers));
  }
  for (const write of manyKeys) {
    const { effects, answers } = await burst(write, 'many');
    figures.push(
      manyKeysFigure(
        write.name,
        write.allowedForManyKeys,
        write.acceptedForManyKeys,
        effects,
        answers,
      ),
    );
  }
  return figures;
}

type Sent = Pick<Answer, 'status' | 'text'>;

// N writes with one key: one effect, and every answer the first one, accepted.
export function oneKeyFigure(name: string, effects: number, answers: Sent[]): Figure {
  const same =
    answers.length === N &&
    answers.every((answer) => answer.text === answers[0]?.text && ok(answer));
  return {
    name: `${N} parallel ${name}s with one key: effects`,
    value: `${effects}${same ? '' : ' (the answers differ)'}`,
    mustBe: 'exactly 1, one answer',
    holds: effects === 1 && same,
  };
}

// N writes with N keys: as many effects as the rules allow, each of them answered with success
// (unless a write resumes another's), and no failure.
export function manyKeysFigure(
  name: string,
  allowed: number,
  acceptedExpected: number | undefined,
  effects: number,
  answers: Sent[],
): Figure {
  const accepted = answers.filter(ok).length;
  const failed = answers.filter((answer) => answer.status >= 500 || answer.status === 0).length;
  return {
    name: `${N} parallel ${name}s with ${N} keys: effects`,
    value: `${effects} (${accepted} accepted${failed ? `, ${failed} failed` : ''})`,
    mustBe: `${allowed}, as many as accepted`,
    holds:
      answers.length === N &&
      effects === allowed &&
      accepted === (acceptedExpected ?? effects) &&
      failed === 0,
  };
}
