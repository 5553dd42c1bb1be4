import { newId, type Inspector } from './db.ts';
import { inParallel, type Figure } from './figures.ts';
import { send, type Answer } from './http.ts';
import {
  addOutlet,
  addUser,
  clockIn,
  COMPANY,
  firstProduct,
  mintToken,
  OUTLET_POSITION,
} from './world.ts';

export const PHONES = 50;
export const VISITS_PER_PHONE = 20;
// Each visit: its start, the check-in, three ticks, two orders, two payments and the completion.
export const INTENTS_PER_VISIT = 10;
export const INTENTS_PER_PHONE = VISITS_PER_PHONE * INTENTS_PER_VISIT;

const PAYMENT_RUPEES = 100;
const ok = (answer: Answer) => answer.status >= 200 && answer.status < 300;

// What one phone's queue put on the server, as the phone was told and as the database holds it.
export interface PhoneTally {
  // Ids of the records the phone was answered with, by kind.
  answered: Record<string, string[]>;
  // Ids of the same kinds that the database holds for the phone's rep.
  stored: Record<string, string[]>;
  // Intents that never got an accepting answer.
  refused: number;
}

export interface StormCount {
  lost: number;
  doubled: number;
  refused: number;
}

// A record answered but not stored is lost; one stored but never answered, or stored twice, is
// doubled. An intent that was refused is lost as well: the phone kept it and it never landed.
export function countStorm(phones: readonly PhoneTally[]): StormCount {
  let lost = 0;
  let doubled = 0;
  let refused = 0;
  for (const phone of phones) {
    refused += phone.refused;
    for (const kind of new Set([...Object.keys(phone.answered), ...Object.keys(phone.stored)])) {
      const answered = new Set(phone.answered[kind] ?? []);
      const stored = phone.stored[kind] ?? [];
      const seen = new Set<string>();
      for (const id of stored) {
        if (seen.has(id) || !answered.has(id)) doubled += 1;
        seen.add(id);
      }
      for (const id of answered) if (!seen.has(id)) lost += 1;
    }
  }
  return { lost: lost + refused, doubled, refused };
}

export function stormFigure(phones: readonly PhoneTally[]): Figure {
  const count = countStorm(phones);
  const intents = phones.length * INTENTS_PER_PHONE;
  return {
    name: `replay storm: ${phones.length} phones with ${INTENTS_PER_PHONE} queued intents each, reconnecting at once, answers lost and resent`,
    value: `${count.lost} lost, ${count.doubled} doubled of ${intents} intents${count.refused ? ` (${count.refused} refused)` : ''}`,
    mustBe: '0 lost, 0 doubled',
    holds: phones.length === PHONES && count.lost === 0 && count.doubled === 0,
  };
}

interface Intent {
  path: string;
  body: Record<string, unknown>;
}

// How a phone's send goes: answered at once, the answer lost and the intent sent again, or sent
// again while the first is still on its way, as a retry after a timeout does.
type Delivery = 'once' | 'lostAnswer' | 'racingResend';
const deliveryOf = (index: number): Delivery =>
  index % 5 === 0 ? 'racingResend' : index % 3 === 0 ? 'lostAnswer' : 'once';

async function deliver(base: string, token: string, intent: Intent, index: number) {
  const post = () => send(base, { path: intent.path, token, body: intent.body });
  const delivery = deliveryOf(index);
  if (delivery === 'racingResend') {
    const [first, second] = await Promise.all([post(), post()]);
    return ok(second) ? second : first;
  }
  if (delivery === 'lostAnswer') await post();
  return post();
}

interface Phone {
  repId: string;
  token: string;
  outlets: string[];
}

async function preparePhone(base: string, db: Inspector, index: number): Promise<Phone> {
  const repId = await addUser(db, {
    company: COMPANY,
    name: `Storm Rep ${index}`,
    phone: `97${String(70_000_000 + index).padStart(8, '0')}`,
    role: 'sales_rep',
  });
  const token = await mintToken(db, repId);
  await clockIn(base, token);
  const outlets: string[] = [];
  for (let visit = 0; visit < VISITS_PER_PHONE; visit += 1) {
    outlets.push(await addOutlet(db, repId, { credit: 10_000 }));
  }
  return { repId, token, outlets };
}

// One phone's queue, sent in the order made: each visit's intents wait for its start's answer,
// which names the visit, as the phone's own queue does.
async function replayPhone(
  base: string,
  db: Inspector,
  phone: Phone,
  productId: string,
): Promise<Omit<PhoneTally, 'stored'>> {
  const answered: Record<string, string[]> = { visit: [], order: [], payment: [] };
  let refused = 0;
  let index = 0;
  const startedAt = Date.now() - 6 * 3_600_000;
  const made = () => new Date(startedAt + index * 60_000).toISOString();
  const run = async (intent: Intent): Promise<Answer | null> => {
    const body = { ...intent.body, recordedAt: made() };
    const answer = await deliver(base, phone.token, { ...intent, body }, index);
    index += 1;
    if (ok(answer)) return answer;
    refused += 1;
    return null;
  };
  const keyed = (path: string, body: Record<string, unknown>) =>
    run({ path, body: { ...body, idempotencyKey: `storm_${newId()}` } });

  for (const storeId of phone.outlets) {
    const start = await keyed('/api/mobile/visit/start', { storeId });
    const taskId = start?.body?.taskId;
    if (typeof taskId !== 'string') {
      refused += INTENTS_PER_VISIT - 1;
      index += INTENTS_PER_VISIT - 1;
      continue;
    }
    answered.visit?.push(taskId);
    await keyed('/api/mobile/check-in', { taskId, ...OUTLET_POSITION });
    const items = await db.rows(
      'select id from checklist_items where task_id = ? order by position',
      [taskId],
    );
    const [required, optional] = items.map((item) => String(item.id));
    for (const [checklistItemId, completed] of [
      [optional, true],
      [required, true],
      [optional, false],
    ] as const) {
      await run({
        path: '/api/mobile/checklist/toggle',
        body: { taskId, checklistItemId, completed },
      });
    }
    for (let order = 0; order < 2; order += 1) {
      const placed = await keyed('/api/mobile/order', {
        taskId,
        storeId,
        items: [{ productId, quantity: order + 1 }],
      });
      if (typeof placed?.body?.orderId === 'string') answered.order?.push(placed.body.orderId);
    }
    for (let payment = 0; payment < 2; payment += 1) {
      const paid = await keyed('/api/mobile/payment', {
        taskId,
        storeId,
        amountCollected: PAYMENT_RUPEES,
        paymentMethod: 'cash',
      });
      const receipt = paid?.body?.receiptNumber;
      if (typeof receipt === 'string') answered.payment?.push(receipt);
    }
    await keyed('/api/mobile/submit', { taskId });
  }
  return { answered, refused };
}

// What the database holds for one rep, by the same kinds; the ticks and check-ins a visit holds
// once at most are counted through its state, so a visit whose check-in or completion was lost
// is missing from those kinds.
async function storedFor(db: Inspector, repId: string): Promise<Record<string, string[]>> {
  const ids = async (text: string) => (await db.rows(text, [repId])).map((row) => String(row.id));
  return {
    visit: await ids("select id from tasks where user_id = ? and source = 'visit'"),
    checkedIn: await ids('select id from tasks where user_id = ? and checked_in_at is not null'),
    completed: await ids("select id from tasks where user_id = ? and status = 'completed'"),
    ticked: await ids(
      `select checklist_items.task_id as id from checklist_items
       join tasks on tasks.id = checklist_items.task_id
       where tasks.user_id = ? and checklist_items.completed = 1`,
    ),
    order: await ids('select orders.id as id from orders where user_id = ?'),
    payment: await ids('select receipt_number as id from payments where user_id = ?'),
  };
}

export async function replayStorm(base: string, db: Inspector): Promise<Figure[]> {
  const phones: Phone[] = [];
  for (let index = 0; index < PHONES; index += 1) {
    phones.push(await preparePhone(base, db, index));
  }
  const [first] = phones;
  if (!first) throw new Error('the storm has no phone');
  const productId = await firstProduct(base, first.token);
  const replayed = await inParallel(PHONES, (index) => {
    const phone = phones[index];
    if (!phone) throw new Error(`phone ${index} is missing`);
    return replayPhone(base, db, phone, productId);
  });
  const tallies = await Promise.all(
    phones.map(async (phone, index) => {
      const sent = replayed[index] ?? { answered: {}, refused: INTENTS_PER_PHONE };
      const visits = sent.answered.visit ?? [];
      // Each visit answered is checked in, completed and holds one ticked item.
      return {
        answered: { ...sent.answered, checkedIn: visits, completed: visits, ticked: visits },
        stored: await storedFor(db, phone.repId),
        refused: sent.refused,
      };
    }),
  );
  return [stormFigure(tallies)];
}
