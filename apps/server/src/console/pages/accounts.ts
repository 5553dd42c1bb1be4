import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { auditLog, managedAccounts, resetPassword, unlockAccount } from '../accounts.ts';
import type { ConsoleUser } from '../access.ts';
import { nepalDateTime } from '../format.ts';
import { consoleUserOf, staffOnly } from '../guards.ts';
import type { ConsoleKey } from '../i18n/en.ts';
import { renderPage } from '../render.ts';
import { idParam } from './params.ts';

const ROLE_KEYS: Record<string, ConsoleKey> = {
  sales_rep: 'accounts.roleRep',
  supervisor: 'accounts.roleSupervisor',
  admin: 'accounts.roleAdmin',
};

const ACTION_KEYS: Record<string, ConsoleKey> = {
  password_reset: 'accounts.actionReset',
  unlock: 'accounts.actionUnlock',
  plan_change: 'accounts.actionPlanChange',
  day_move: 'accounts.actionDayMove',
  day_add: 'accounts.actionDayAdd',
  day_override_removed: 'accounts.actionOverrideRemoved',
};

interface Notice {
  key: ConsoleKey;
  values: Record<string, string>;
}

async function accountsPage(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  user: ConsoleUser,
  notice: Notice | null,
) {
  const [accounts, audit] = await Promise.all([
    managedAccounts(ctx, user),
    auditLog(ctx, user.companyId),
  ]);
  return renderPage(
    request,
    reply,
    'accounts',
    { title: 'accounts.title', user, nav: 'accounts' },
    {
      notice,
      accounts: accounts.map((account) => ({
        ...account,
        roleKey: ROLE_KEYS[account.role] ?? 'accounts.roleRep',
        lockedTime: nepalDateTime(account.lockedUntil),
      })),
      audit: audit.map((entry) => ({
        ...entry,
        time: nepalDateTime(entry.createdAt),
        actionKey: ACTION_KEYS[entry.action] ?? null,
      })),
    },
  );
}

export function accountPages(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', staffOnly(ctx));

    app.get('/accounts', async (request, reply) =>
      accountsPage(ctx, request, reply, consoleUserOf(request), null),
    );

    // The temporary password is in this one answer and nowhere else, so the page is rendered
    // here instead of after a redirect.
    app.post('/accounts/:userId/reset', async (request, reply) => {
      const user = consoleUserOf(request);
      const done = await resetPassword(ctx, user, idParam(request.params, 'userId'));
      return accountsPage(ctx, request, reply, user, {
        key: 'accounts.resetDone',
        values: { name: done.name, password: done.temporaryPassword },
      });
    });

    app.post('/accounts/:userId/unlock', async (request, reply) => {
      const user = consoleUserOf(request);
      const done = await unlockAccount(ctx, user, idParam(request.params, 'userId'));
      return accountsPage(ctx, request, reply, user, {
        key: 'accounts.unlockDone',
        values: { name: done.name },
      });
    });
  };
}
