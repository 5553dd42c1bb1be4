import type { FastifySessionObject, SessionStore } from '@fastify/session';
import type { Session } from 'fastify';
import { type AppContext, inTransaction } from '../context.ts';
import { sha256 } from '../domain/secrets.ts';

declare module 'fastify' {
  interface Session {
    userId?: string;
    // The account's generation when the session was opened; see `console_generation`.
    generation?: number;
    // When the session was opened; it ends a fixed time later however busy it is.
    openedAt?: string;
    // A one-time result of the last action, sealed, for the page the action redirects to.
    flash?: string;
  }
}

type Callback = (error?: unknown) => void;

const idleMs = (ctx: AppContext) => ctx.limits.consoleIdleMinutes * 60_000;

// Keeps a session that has just been given its account: the only way a row comes to be. The
// rows that ran out are swept whenever a new one begins.
export async function openSession(ctx: AppContext, session: FastifySessionObject): Promise<void> {
  const now = ctx.clock();
  await inTransaction(ctx, async ({ trx }) => {
    await trx.deleteFrom('console_sessions').where('expires_at', '<=', now.toISOString()).execute();
    await trx
      .insertInto('console_sessions')
      .values({
        id_hash: sha256(session.sessionId),
        user_id: session.userId ?? null,
        data: JSON.stringify(session),
        expires_at: new Date(now.getTime() + idleMs(ctx)).toISOString(),
      })
      .execute();
  });
}

// Console sessions live in the database, so that every server process on it knows them. A
// save only renews a row that is still there and live: a request that read the session before
// a sign-out or a reset ended it, and saves after, must not bring it back. So an anonymous
// visitor, whose session was never opened, keeps nothing either.
export function databaseSessionStorage(ctx: AppContext): SessionStore {
  const { db } = ctx;
  const run = (work: Promise<unknown>, callback: Callback) => {
    work.then(
      () => callback(),
      (error: unknown) => callback(error),
    );
  };

  return {
    set(sessionId: string, session: Session, callback: Callback) {
      const now = ctx.clock();
      run(
        db
          .updateTable('console_sessions')
          .set({
            data: JSON.stringify(session),
            expires_at: new Date(now.getTime() + idleMs(ctx)).toISOString(),
          })
          .where('id_hash', '=', sha256(sessionId))
          .where('expires_at', '>', now.toISOString())
          .execute(),
        callback,
      );
    },

    get(sessionId: string, callback: (error: unknown, session?: Session | null) => void) {
      db.selectFrom('console_sessions')
        .select('data')
        .where('id_hash', '=', sha256(sessionId))
        .where('expires_at', '>', ctx.clock().toISOString())
        .executeTakeFirst()
        .then(
          (row) => callback(null, row ? (JSON.parse(row.data) as Session) : null),
          (error: unknown) => callback(error),
        );
    },

    destroy(sessionId: string, callback: Callback) {
      run(
        db.deleteFrom('console_sessions').where('id_hash', '=', sha256(sessionId)).execute(),
        callback,
      );
    },
  };
}
