import { randomBytes } from 'node:crypto';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyServerOptions, LogController } from 'fastify';
import { consolePlugin } from './console/plugin.ts';
import type { TrustProxy } from './config.ts';
import type { AppContext } from './context.ts';
import { type Admission, registerAdmission } from './http/admission.ts';
import { requireRep } from './http/auth.ts';
import { apiNotFound, registerEnvelope } from './http/envelope.ts';
import {
  clientErrorHandler,
  DEFAULT_TIMEOUTS,
  frameworkError,
  serverFactory,
  type Timeouts,
} from './http/protocol.ts';
import { registerInputGuard } from './http/inputGuard.ts';
import { languageOf } from './http/language.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { authRoutes } from './routes/auth.ts';
import { dayRoutes } from './routes/day.ts';
import { healthRoutes } from './routes/health.ts';
import { daySummaryRoutes } from './routes/daySummary.ts';
import { photoRoutes } from './routes/photos.ts';
import { sellingRoutes } from './routes/selling.ts';
import { visitRoutes } from './routes/visit.ts';
import { legalPages } from './web/legal.ts';

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
  // A line for every request costs more than the tasks read itself when every rep's phone asks
  // at once, so it is off unless asked for; failures are logged either way.
  logRequests?: boolean;
  trustProxy?: TrustProxy;
  // The folder of the app's web build; null serves the API alone.
  webRoot?: string | null;
  // Signs the console's session cookie; one made up for this process when none is given, so
  // that console sessions then last only as long as the process.
  consoleSessionSecret?: string | null;
  // The origin the web build calls the API at, when it is not the origin that serves it.
  apiOrigin?: string | null;
  timeouts?: Timeouts;
  // When the process refuses API requests because it is full; none refuses nothing.
  admission?: Admission;
}

const BODY_LIMIT_BYTES = 64 * 1024;

// A number of proxies believes that many hops from the server's end of X-Forwarded-For.
const proxyTrust = (trust: TrustProxy) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

export async function buildApp(ctx: AppContext, options: AppOptions = {}) {
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    trustProxy: proxyTrust(options.trustProxy ?? false),
    bodyLimit: BODY_LIMIT_BYTES,
    serverFactory: serverFactory(options.timeouts ?? DEFAULT_TIMEOUTS),
    clientErrorHandler,
    frameworkErrors: frameworkError,
    // Types are never coerced: "5" for a number is a client fault to report, not to guess at.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  registerEnvelope(app);
  registerSecurityHeaders(app, options.apiOrigin ?? null);
  if (options.admission) registerAdmission(app, options.admission);
  registerInputGuard(app);
  // Only JSON bodies are understood; anything else gets 415 rather than a confusing type error.
  app.removeContentTypeParser('text/plain');

  // Answers carry tokens and the rep's own records: no cache may keep them. Their texts are
  // written in the language the request asked for.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Language', languageOf(request));
      reply.header('Vary', 'Accept-Language');
    }
    done(null, payload);
  });

  await app.register(healthRoutes());
  await app.register(authRoutes(ctx));
  await app.register(
    async (mobile) => {
      requireRep(mobile, ctx);
      await mobile.register(dayRoutes(ctx));
      await mobile.register(daySummaryRoutes(ctx));
      await mobile.register(visitRoutes(ctx));
      await mobile.register(sellingRoutes(ctx));
      await mobile.register(photoRoutes(ctx));
    },
    { prefix: '/api/mobile' },
  );
  await app.register(legalPages);
  await app.register(
    consolePlugin(ctx, {
      sessionSecret: options.consoleSessionSecret || randomBytes(32).toString('base64url'),
    }),
  );

  const webRoot = options.webRoot ?? null;
  // Dotfiles, such as the marker of the origin a build was made for, are nobody's business.
  if (webRoot) await app.register(fastifyStatic, { root: webRoot, dotfiles: 'ignore' });

  // Paths outside the API belong to the web app's own router, which is loaded from index.html.
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!webRoot || !isPage || request.url.startsWith('/api/')) return apiNotFound(reply);
    return reply.sendFile('index.html');
  });

  return app;
}
