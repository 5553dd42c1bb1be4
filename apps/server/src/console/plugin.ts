import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifyHelmet from '@fastify/helmet';
import fastifySession from '@fastify/session';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { Refusal } from '../domain/refusal.ts';
import { flashBox } from './flash.ts';
import { notFoundPage } from './guards.ts';
import { accountPages } from './pages/accounts.ts';
import { entryPages } from './pages/entry.ts';
import { masterDataPages } from './pages/masterData.ts';
import { photoPages } from './pages/photos.ts';
import { planPages } from './pages/plans.ts';
import { repDayPages } from './pages/repDay.ts';
import { reviewPages } from './pages/review.ts';
import { salesPages } from './pages/sales.ts';
import { trendPages } from './pages/trends.ts';
import { messagePage } from './render.ts';
import { databaseSessionStore } from './sessionStore.ts';

export interface ConsoleOptions {
  // Signs the session cookie; at least 32 characters.
  sessionSecret: string;
}

const VIEWS_DIR = new URL('./views/', import.meta.url);
const STYLESHEET = readFileSync(new URL('console.css', VIEWS_DIR), 'utf8');

export const SESSION_COOKIE = 'velto_console';
const CSRF_COOKIE = 'velto_console_csrf';

// The form tokens' cookie is signed with a key of its own, drawn from the session secret.
const cookieKey = (secret: string) =>
  createHash('sha256').update(`console cookies\u0000${secret}`).digest('base64url');

// The supervisors' console: server-rendered pages under /console whose forms work without
// script. Everything it needs (sessions, form bodies, CSRF tokens, headers, templates) is
// registered inside its own scope, so the JSON API around it is unchanged.
export function consolePlugin(ctx: AppContext, options: ConsoleOptions) {
  return async (app: FastifyInstance) => {
    await app.register(
      async (scope) => {
        await scope.register(fastifyHelmet, {
          contentSecurityPolicy: {
            useDefaults: false,
            directives: {
              defaultSrc: ["'none'"],
              styleSrc: ["'self'"],
              imgSrc: ["'self'"],
              formAction: ["'self'"],
              frameAncestors: ["'none'"],
              baseUri: ["'none'"],
            },
          },
        });
        await scope.register(fastifyFormbody);
        await scope.register(fastifyCookie, { secret: cookieKey(options.sessionSecret) });
        await scope.register(fastifySession, {
          secret: options.sessionSecret,
          cookieName: SESSION_COOKIE,
          store: databaseSessionStore(ctx),
          saveUninitialized: false,
          rolling: true,
          cookie: {
            path: '/console',
            httpOnly: true,
            sameSite: 'strict',
            // Set per request below: Secure whenever the request came over HTTPS.
            secure: false,
            maxAge: ctx.limits.consoleIdleMinutes * 60_000,
          },
        });
        // The forms' secret lives in a signed cookie rather than the session, so that a visitor
        // who only opens the sign-in page stores nothing on the server.
        await scope.register(fastifyCsrf, {
          sessionPlugin: '@fastify/cookie',
          cookieKey: CSRF_COOKIE,
          cookieOpts: { path: '/console', httpOnly: true, sameSite: 'strict', signed: true },
        });
        await scope.register(fastifyView, {
          engine: { eta: new Eta({ autoEscape: true }) },
          root: VIEWS_DIR.pathname,
          production: true,
        });

        scope.addHook('onRequest', async (request) => {
          if (request.protocol === 'https') request.session.cookie.secure = true;
        });
        // Every page shows a company's people and money: no cache may keep one.
        scope.addHook('onSend', async (_request, reply) => {
          reply.header('Cache-Control', 'no-store');
        });
        scope.addHook('preHandler', (request, reply, done) => {
          if (request.method === 'POST') scope.csrfProtection(request, reply, done);
          else done();
        });

        scope.setErrorHandler(async (error: FastifyError, request, reply) => {
          if (error instanceof Refusal && error.statusCode === 404) {
            return notFoundPage(request, reply);
          }
          if (error.code?.startsWith('FST_CSRF')) {
            return messagePage(
              request,
              reply,
              'error.formExpiredTitle',
              'error.formExpiredBody',
              403,
            );
          }
          const status = error.statusCode ?? 500;
          if (status >= 400 && status < 500) {
            return messagePage(
              request,
              reply,
              'error.badRequestTitle',
              'error.badRequestBody',
              status,
            );
          }
          request.log.error({ err: error }, 'console request failed');
          return messagePage(request, reply, 'error.serverTitle', 'error.serverBody', 500);
        });
        scope.setNotFoundHandler((request, reply) => notFoundPage(request, reply));
        // The web app's static files answer every other GET at the root; this keeps an unknown
        // console address a console 404 instead of the app's index page.
        scope.get('/*', (request, reply) => notFoundPage(request, reply));

        scope.get('/console.css', async (_request, reply) =>
          reply.type('text/css; charset=utf-8').send(STYLESHEET),
        );
        const flash = flashBox(options.sessionSecret);
        await scope.register(entryPages(ctx, flash));
        await scope.register(reviewPages(ctx, flash));
        await scope.register(repDayPages(ctx));
        await scope.register(photoPages(ctx));
        await scope.register(accountPages(ctx, flash));
        await scope.register(salesPages(ctx));
        await scope.register(trendPages(ctx));
        await scope.register(masterDataPages(ctx, flash));
        await scope.register(planPages(ctx, flash));
      },
      { prefix: '/console' },
    );
  };
}
