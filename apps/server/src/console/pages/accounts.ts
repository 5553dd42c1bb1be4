/*
 * Shows staff the accounts they manage beside the company's audit log, and lets them reset a
 * password or unlock an account. Both actions are entries in one table, and the routes are built
 * from it: a GET that asks for confirmation and a POST at the same address that does the work. The
 * POST leaves its message in the flash box and redirects to the list, which takes the message out
 * and shows it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import {
  auditLog,
  managedAccount,
  managedAccounts,
  resetPassword,
  unlockAccount,
} from '../accounts.ts';
import type { Flash, FlashBox } from '../flash.ts';
import { nepalDateTime } from '../format.ts';
import { consoleUserOf, staffOnly } from '../guards.ts';
import type { ConsoleKey } from '../i18n/en.ts';
import { renderPage } from '../render.ts';
import { idParam } from './params.ts';

/**
 * A role that is not listed here is shown with the rep's label, by the fallback in accountsPage.
 */
const ROLE_KEYS: Record<string, ConsoleKey> = {
  sales_rep: 'accounts.roleRep',
  supervisor: 'accounts.roleSupervisor',
  admin: 'accounts.roleAdmin',
};

/**
 * Keyed by the action as the audit log stores it. An action without an entry reaches the page with
 * a null actionKey instead of failing the whole list.
 */
const ACTION_KEYS: Record<string, ConsoleKey> = {
  password_reset: 'accounts.actionReset',
  unlock: 'accounts.actionUnlock',
  photo_waived: 'accounts.actionPhotoWaived',
  sign_in: 'accounts.actionSignIn',
  sign_in_failed: 'accounts.actionSignInFailed',
  sign_out: 'accounts.actionSignOut',
  password_set: 'accounts.actionPasswordSet',
  plan_change: 'accounts.actionPlanChange',
  day_move: 'accounts.actionDayMove',
  day_add: 'accounts.actionDayAdd',
  day_override_removed: 'accounts.actionOverrideRemoved',
  rep_saved: 'accounts.actionRepSaved',
  rep_deactivated: 'accounts.actionRepDeactivated',
  beat_saved: 'accounts.actionBeatSaved',
  beat_deactivated: 'accounts.actionBeatDeactivated',
  beat_activated: 'accounts.actionBeatActivated',
  checkin_accepted: 'accounts.actionCheckinAccepted',
  checkin_not_accepted: 'accounts.actionCheckinNotAccepted',
};

// An action on an account is asked for on a page of its own first: a reset ends the rep's
// phone sessions in the middle of the day, so a stray press must not do it.
interface AccountAction {
  /**
   * Also the last segment of the action's address, for the confirm page and for the POST.
   */
  name: 'reset' | 'unlock';
  heading: ConsoleKey;
  body: ConsoleKey;
  submit: ConsoleKey;
  /**
   * Does the work and returns the message for the list. If it throws, the route puts nothing in
   * the flash box and sends no redirect.
   */
  run(ctx: AppContext, request: FastifyRequest, targetId: string): Promise<Flash>;
}

const ACTIONS: AccountAction[] = [
  {
    name: 'reset',
    heading: 'accounts.confirmResetHeading',
    body: 'accounts.confirmResetBody',
    submit: 'accounts.reset',
    // The temporary password leaves here in the flash values and not in the redirect's address,
    // where it would stay in the browser's history.
    run: async (ctx, request, targetId) => {
      const done = await resetPassword(ctx, consoleUserOf(request), targetId);
      return {
        key: 'accounts.resetDone',
        values: { name: done.name, password: done.temporaryPassword },
      };
    },
  },
  {
    name: 'unlock',
    heading: 'accounts.confirmUnlockHeading',
    body: 'accounts.confirmUnlockBody',
    submit: 'accounts.unlock',
    run: async (ctx, request, targetId) => {
      const done = await unlockAccount(ctx, consoleUserOf(request), targetId);
      return { key: 'accounts.unlockDone', values: { name: done.name } };
    },
  },
];

async function accountsPage(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  flash: FlashBox,
) {
  const user = consoleUserOf(request);
  const notice = flash.take(request);
  // Neither read needs the other, so they run side by side; if one fails, the page fails. The
  // accounts are asked for by user, the log by company.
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

export function accountPages(ctx: AppContext, flash: FlashBox) {
  return async (app: FastifyInstance) => {
    // One hook covers the list, the confirm pages and the POST routes, and a route added to this
    // scope comes under it too.
    app.addHook('preHandler', staffOnly(ctx));

    app.get('/accounts', async (request, reply) => accountsPage(ctx, request, reply, flash));

    for (const action of ACTIONS) {
      app.get(`/accounts/:userId/${action.name}`, async (request, reply) => {
        const user = consoleUserOf(request);
        const targetId = idParam(request.params, 'userId');
        // The lookup gives this page the name to show. The POST keeps nothing from it and reads
        // the id from its own address again.
        const target = await managedAccount(ctx, user, targetId);
        return renderPage(
          request,
          reply,
          'confirm',
          { title: 'accounts.confirmTitle', user, nav: 'accounts' },
          {
            heading: action.heading,
            body: action.body,
            submit: action.submit,
            name: target.name,
            action: `/console/accounts/${encodeURIComponent(targetId)}/${action.name}`,
            cancel: '/console/accounts',
          },
        );
      });

      // The result is shown once, by the page this redirects to: a reload there neither
      // repeats the action nor shows a temporary password again.
      app.post(`/accounts/:userId/${action.name}`, async (request, reply) => {
        const done = await action.run(ctx, request, idParam(request.params, 'userId'));
        flash.put(request, done);
        // A 303 has the browser fetch the list with GET, although the request it answers was a
        // POST.
        return reply.redirect('/console/accounts', 303);
      });
    }
  };
}
