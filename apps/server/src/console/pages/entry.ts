/*
 * Lets people into the console and out of it: sign-in, sign-out, the choice of language and the
 * change of a temporary password. A sign-in checks the password first, then the console user and
 * the role, and then begins a session that holds the user's id and a generation number. A refused
 * attempt goes to refuseSignIn, and the sign-in page picks it up with takeSignInRefusal. The
 * password page works in a similar way through the flash box, and a successful change replaces or
 * ends the session it was made in.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { Refusal } from '../../domain/refusal.ts';
import { checkPassword } from '../../accounts/signIn.ts';
import { findConsoleUser, isStaff, temporaryPasswordExpired } from '../../accounts/consoleUsers.ts';
import { auditFailedSignIn, auditOwn } from '../managedAccounts.ts';
import { setFirstPassword } from '../firstPassword.ts';
import type { FlashBox } from '../flash.ts';
import { consolePath, formText } from '../forms.ts';
import { beginSession, consoleUserOf, landingFor, passwordChangeOnly } from '../guards.ts';
import type { ConsoleKey } from '../i18n/en.ts';
import { readLang } from '../i18n/lookup.ts';
import { speak, waitText } from '../../i18n/texts.ts';
import { LANG_COOKIE, langOf, messagePage, renderPage } from '../render.ts';
import { refuseSignIn, takeSignInRefusal } from '../signInRefusal.ts';

/**
 * In seconds, as the cookie's maxAge expects: 365 * 86,400 = 31,536,000.
 */
const YEAR_SECONDS = 365 * 86_400;
// Generous, so that the rule about the length is the one that answers.
const PASSWORD_FIELD_MAX = 4096;

/**
 * Maps the code of a thrown Refusal to the message and status of the sign-in page. A code that is
 * missing here is thrown on by the sign-in route and gets no message on the form.
 */
const SIGN_IN_REFUSALS: Record<string, { key: ConsoleKey; status: number }> = {
  INVALID_CREDENTIALS: { key: 'signIn.errorInvalid', status: 401 },
  ACCOUNT_LOCKED: { key: 'signIn.errorLocked', status: 423 },
  RATE_LIMITED: { key: 'signIn.errorRateLimited', status: 429 },
  ACCOUNT_INACTIVE: { key: 'signIn.errorInactive', status: 403 },
};

export function entryPages(ctx: AppContext, flash: FlashBox) {
  return async (app: FastifyInstance) => {
    app.get('/', async (request, reply) => reply.redirect(await landingFor(ctx, request), 303));

    app.get('/sign-in', async (request, reply) => {
      // A refusal also sets the status of this page, so a wrong password is shown with 401;
      // without one the page is a plain 200.
      const refusal = takeSignInRefusal(request, reply);
      return renderPage(
        request,
        reply,
        'signIn',
        { title: 'signIn.title', status: refusal?.status ?? 200 },
        {
          error: refusal?.key ?? null,
          // The wait in the server's own words for it, the same on the phone and here.
          errorValues:
            refusal?.waitSeconds === undefined
              ? {}
              : {
                  wait: speak(
                    langOf(request) === 'np' ? 'ne' : 'en',
                    waitText(refusal.waitSeconds),
                  ),
                },
          phone: refusal?.phone ?? '',
        },
      );
    });

    app.post('/sign-in', async (request, reply) => {
      const phone = formText(request.body, 'phone', 32) ?? '';
      const password = formText(request.body, 'password', 256) ?? '';
      // The phone goes along so that the form can be filled in again; the password does not.
      const refuse = (key: ConsoleKey, status: number, waitSeconds?: number) =>
        refuseSignIn(request, reply, {
          key,
          status,
          phone,
          ...(waitSeconds === undefined ? {} : { waitSeconds }),
        });

      // With either field empty, checkPassword gets null in place of the credentials but is still
      // called with the address of the request. A phone of two spaces counts as empty, while a
      // password of two spaces does not.
      const filled = phone.trim() !== '' && password !== '';
      let check;
      try {
        check = await checkPassword(ctx, filled ? { phone, password } : null, request.ip);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        const refusal = SIGN_IN_REFUSALS[error.code];
        if (!refusal) throw error;
        await auditFailedSignIn(ctx, phone);
        // The wait is undefined for refusals that carry none; refuse then leaves the field out and
        // the page gets no wait text.
        return refuse(refusal.key, refusal.status, error.fields.retryAfterSeconds);
      }
      if (check.kind === 'limited') {
        return refuse('signIn.errorRateLimited', 429, check.waitSeconds);
      }
      if (check.kind === 'unreadable') return refuse('signIn.errorInvalid', 401);
      const { account } = check;
      const user = await findConsoleUser(ctx, account.userId);
      // The same answer as for a wrong password, so it does not reveal that the password was
      // right.
      if (!user) return refuse('signIn.errorInvalid', 401);
      // Someone who is not staff gets past here only while a password change is due: a rep with a
      // temporary password goes on to the password page, a rep without one gets 403.
      if (!account.mustChangePassword && !isStaff(user.role)) {
        return refuse('signIn.errorNotStaff', 403);
      }
      if (temporaryPasswordExpired(user, ctx.clock())) {
        return refuse('signIn.errorTemporaryExpired', 403);
      }
      // The session holds the generation the account had at this sign-in; sign-out compares it
      // with the user's current one to tell whether the session was still open.
      await beginSession(ctx, request, {
        userId: user.userId,
        generation: account.consoleGeneration,
      });
      await auditOwn(ctx.db, user, 'sign_in', ctx.clock().toISOString());
      return reply.redirect(
        account.mustChangePassword ? '/console/password' : '/console/board',
        303,
      );
    });

    app.post('/sign-out', async (request, reply) => {
      // Both values are read before the session is destroyed, because the log entry below still
      // needs them. With no user in the session, the route just goes to the sign-in page.
      const { userId, generation } = request.session;
      const user = userId ? await findConsoleUser(ctx, userId) : null;
      await request.session.destroy();
      // Only the end of a session that was still open is worth a line in the log.
      if (user && user.generation === generation)
        await auditOwn(ctx.db, user, 'sign_out', ctx.clock().toISOString());
      return reply.redirect('/console/sign-in', 303);
    });

    app.post('/language', async (request, reply) => {
      const lang = readLang(formText(request.body, 'lang', 8));
      // The secure flag follows the protocol of the request, since a browser may drop a secure
      // cookie that arrives over plain HTTP.
      reply.setCookie(LANG_COOKIE, lang, {
        path: '/console',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: YEAR_SECONDS,
      });
      // The next field comes from the form, so it goes through consolePath before it is used as an
      // address.
      return reply.redirect(consolePath(formText(request.body, 'next', 2048)), 303);
    });

    app.get('/password', { preHandler: passwordChangeOnly(ctx) }, async (request, reply) => {
      // The POST below puts a refusal here; it sets both the error text and the 400 status.
      const refused = flash.take(request);
      return renderPage(
        request,
        reply,
        'password',
        { title: 'password.title', user: consoleUserOf(request), status: refused ? 400 : 200 },
        { error: refused?.key ?? null },
      );
    });

    app.post('/password', { preHandler: passwordChangeOnly(ctx) }, async (request, reply) => {
      const user = consoleUserOf(request);
      const result = await setFirstPassword(
        ctx,
        user,
        formText(request.body, 'password', PASSWORD_FIELD_MAX) ?? '',
        formText(request.body, 'confirmation', PASSWORD_FIELD_MAX) ?? '',
      );
      if (result.outcome === 'refused') {
        // Only the key of the problem is kept, not the passwords that were typed.
        flash.put(request, { key: result.problem, values: {} });
        return reply.redirect('/console/password', 303);
      }
      if (result.outcome === 'ended') {
        await request.session.destroy();
        return reply.redirect('/console/sign-in', 303);
      }
      // Every earlier session of the account has just ended, this one included: staff go on
      // in a fresh one, a rep goes back to the phone.
      if (isStaff(user.role)) {
        // Uses the generation that setFirstPassword returned, because the one in user was read
        // before the change.
        await beginSession(ctx, request, { userId: user.userId, generation: result.generation });
        return reply.redirect('/console/board', 303);
      }
      await request.session.destroy();
      return reply.redirect('/console/password/done', 303);
    });

    // Has no preHandler, because the session was destroyed just before the redirect to this page.
    app.get('/password/done', async (request, reply) =>
      messagePage(request, reply, 'password.doneTitle', 'password.doneBody', 200, false),
    );
  };
}
