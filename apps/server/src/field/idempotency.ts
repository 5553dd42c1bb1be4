import type { ContentLanguage } from '@velto/contract/rules';
import { type AppContext, inTransaction, type WriteContext } from '../context.ts';
import { execute, statement } from '../db/statements.ts';
import { Refusal } from '../domain/refusal.ts';
import { sha256 } from '../domain/secrets.ts';
import type { Rep } from '../accounts/reps.ts';
import { logWrite, recordedWrite, taskIdOf } from './writeLog.ts';

// What a keyed write answers: its status and body, kept with the key and answered again for a
// repeated request.
export interface Answer<T = object> {
  status: 200 | 201;
  body: T;
}

// A keyed write's rules: given its transaction, the rep, the request and the language the rep
// reads, its answer. A repeated request gets the first answer again, in the first one's language.
export type KeyedWork<B, T> = (
  tx: WriteContext,
  rep: Rep,
  body: B,
  lang: ContentLanguage,
) => Promise<Answer<T>>;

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
const CLAIM_KEY = statement<{ idempotency_key: string }>(
  'claim_idempotency_key',
  `insert into idempotency_keys (user_id, idempotency_key, request_hash, response_status,
     response_body, created_at)
   values (?, ?, ?, 0, '', ?)
   on conflict (user_id, idempotency_key) do nothing
   returning idempotency_key`,
);

const FIRST_ANSWER = statement<{
  request_hash: string;
  response_status: number;
  response_body: string;
}>(
  'first_answer',
  `select request_hash, response_status, response_body from idempotency_keys
   where user_id = ? and idempotency_key = ?`,
);

const KEEP_ANSWER = statement(
  'keep_answer',
  `update idempotency_keys set response_status = ?, response_body = ?
   where user_id = ? and idempotency_key = ?`,
);

export async function idempotentWrite<B extends { idempotencyKey: string; recordedAt?: string }, T>(
  ctx: AppContext,
  rep: Rep,
  operation: string,
  body: B,
  work: KeyedWork<B, T>,
  lang: ContentLanguage,
): Promise<Answer<T>> {
  const requestHash = requestFingerprint(operation, body);
  const key = [rep.userId, body.idempotencyKey];
  return inTransaction(ctx, async (tx) => {
    const { trx, engine } = tx;
    const claimed = await execute(trx, engine, CLAIM_KEY, [
      ...key,
      requestHash,
      tx.clock().toISOString(),
    ]);
    if (claimed.rows.length === 0) {
      const { rows } = await execute(trx, engine, FIRST_ANSWER, key);
      const [first] = rows;
      if (!first) throw new Error('An idempotency key that was taken cannot be read back');
      if (first.request_hash !== requestHash) {
        throw new Refusal(422, 'IDEMPOTENCY_KEY_REUSED', 'request.keyReused');
      }
      return {
        status: first.response_status as Answer['status'],
        body: JSON.parse(first.response_body) as T,
      };
    }

    // Judged only for a key not yet answered: a resend of a write already taken gets its first
    // answer however long it waited on the phone.
    const write = recordedWrite(tx, body.recordedAt);
    const answer = await work(tx, rep, body, lang);
    await execute(trx, engine, KEEP_ANSWER, [answer.status, JSON.stringify(answer.body), ...key]);
    await logWrite(tx, rep, operation, write, taskIdOf(body, answer.body));
    return answer;
  });
}
