import { subscribe } from 'node:diagnostics_channel';
import { writeFileSync } from 'node:fs';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { Route } from './routes.ts';

// Loaded into a server process with `--import` before its own code: every Fastify instance the
// process makes tells this module of each route it registers, and once the instance is ready
// the list is written to the file that RELIABILITY_ROUTES_FILE names. The server's own code is
// none the wiser, so the list is the one the server really serves.

export function tapRoutes(fastify: FastifyInstance, done: (routes: Route[]) => void): void {
  const routes: Route[] = [];
  fastify.addHook('onRoute', (options: RouteOptions) => {
    const methods = Array.isArray(options.method) ? options.method : [options.method];
    for (const method of methods) routes.push({ method, url: options.url });
  });
  fastify.addHook('onReady', async () => {
    done(routes);
  });
}

const target = process.env.RELIABILITY_ROUTES_FILE;
if (target) {
  subscribe('fastify.initialization', (message) => {
    const { fastify } = message as { fastify: FastifyInstance };
    tapRoutes(fastify, (routes) => writeFileSync(target, JSON.stringify(routes)));
  });
}
