import type { SessionStore } from '@fastify/session';
import type { Session } from 'fastify';
import type { AppContext } from '../context.ts';
import { sha256 } from '../domain/secrets.ts';

declare module 'fastify' {
  interface Session {
    userId?: string;
  }
}

type Callback = (error?: unknown) => void;

// Console sessions live in the database, so that every server process on it knows them. The
// row expires after the idle time and is renewed by every request that uses it.
export function databaseSessionStore(ctx: AppContext): SessionStore {
  const { db } = ctx;
  const idleMs = () => ctx.limits.consoleIdleMinutes * 60_000;
  // Both handlers go to one then call, so an error thrown by the success callback does not lead to
  // a second call with that error.
  const run = (work: Promise<unknown>, callback: Callback) => {
    work.then(
      () => callback(),
      (error: unknown) => callback(error),
    );
  };

  return {
    set(sessionId: string, session: Session, callback: Callback) {
      const now = ctx.clock();
      const row = {
        id_hash: sha256(sessionId),
        user_id: session.userId ?? null,
        data: JSON.stringify(session),
        expires_at: new Date(now.getTime() + idleMs()).toISOString(),
      };
      // The lookup and the write share one transaction. A known id is updated in place; an unknown
      // one goes on to the sweep and the insert.
      run(
        db.transaction().execute(async (trx) => {
          // Sessions that ran out are swept whenever a new one begins.
          const existing = await trx
            .selectFrom('console_sessions')
            .select('id_hash')
            .where('id_hash', '=', row.id_hash)
            .executeTakeFirst();
          if (existing) {
            await trx
              .updateTable('console_sessions')
              .set({ user_id: row.user_id, data: row.data, expires_at: row.expires_at })
              .where('id_hash', '=', row.id_hash)
              .execute();
            return;
          }
          await trx
            .deleteFrom('console_sessions')
            .where('expires_at', '<=', now.toISOString())
            .execute();
          await trx.insertInto('console_sessions').values(row).execute();
        }),
        callback,
      );
    },

    // A row that has expired but is not yet swept counts as missing and gives null, not an error.
    // ISO strings in UTC sort in time order, so comparing them as text works.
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

    // Deleting an id that has no row still counts as success.
    destroy(sessionId: string, callback: Callback) {
      run(
        db.deleteFrom('console_sessions').where('id_hash', '=', sha256(sessionId)).execute(),
        callback,
      );
    },
  };
}
