import type { AppContext } from '../context.ts';
import type { Db } from '../db/connect.ts';
import { Refusal } from '../domain/refusal.ts';
import { sha256 } from '../domain/secrets.ts';
import type { Rep } from './reps.ts';

// What a keyed write answers: its status and body, kept with the key and answered again for a
// repeated request.
export interface Answer<T = object> {
  status: 200 | 201;
  body: T;
}

// A keyed write's rules: given the transaction, the rep and the request, its answer.
export type KeyedWork<B, T> = (ctx: AppContext, trx: Db, rep: Rep, body: B) => Promise<Answer<T>>;

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

// The same request written with its fields in another order is the same request.
export function requestFingerprint(operation: string, body: { idempotencyKey: string }): string {
  const { idempotencyKey: _key, ...rest } = body;
  return sha256(`${operation}\n${canonical(rest)}`);
}

// Runs one write in one transaction together with the claim on its key. Only answers that took
// effect are kept: a refusal rolls the claim back with everything else, so the rep can retry
// the same key once the reason for the refusal is gone.
export async function idempotentWrite<B extends { idempotencyKey: string }, T>(
  ctx: AppContext,
  rep: Rep,
  operation: string,
  body: B,
  work: KeyedWork<B, T>,
): Promise<Answer<T>> {
  const requestHash = requestFingerprint(operation, body);
  return ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('idempotency_keys')
      .values({
        user_id: rep.userId,
        idempotency_key: body.idempotencyKey,
        request_hash: requestHash,
        response_status: 0,
        response_body: '',
        created_at: ctx.clock().toISOString(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).doNothing())
      .returning('idempotency_key')
      .executeTakeFirst();

    if (!claimed) {
      const first = await trx
        .selectFrom('idempotency_keys')
        .select(['request_hash', 'response_status', 'response_body'])
        .where('user_id', '=', rep.userId)
        .where('idempotency_key', '=', body.idempotencyKey)
        .executeTakeFirstOrThrow();
      if (first.request_hash !== requestHash) {
        throw new Refusal(
          422,
          'IDEMPOTENCY_KEY_REUSED',
          'This idempotency key was already used for a different request.',
        );
      }
      return {
        status: first.response_status as Answer['status'],
        body: JSON.parse(first.response_body) as T,
      };
    }

    const answer = await work(ctx, trx, rep, body);
    await trx
      .updateTable('idempotency_keys')
      .set({ response_status: answer.status, response_body: JSON.stringify(answer.body) })
      .where('user_id', '=', rep.userId)
      .where('idempotency_key', '=', body.idempotencyKey)
      .execute();
    return answer;
  });
}
