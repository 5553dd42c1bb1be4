import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal.ts';

// Where a process counts itself full; a limit of 0 turns its measure off.
export interface AdmissionLimits {
  maxEventLoopDelayMs: number;
  maxDatabaseWaitMs: number;
  // Sign-ins waiting for a hash thread.
  maxHashQueue: number;
  // Calls this process has taken and not yet answered. Sign-ins are refused from half of it.
  maxCallsInProgress: number;
  // What a refused client is told to wait.
  retryAfterSeconds: number;
}

// How full this process is now.
export interface Load {
  eventLoopDelayMs(): number;
  // How long the work first in line for the database has waited.
  databaseWaitMs(): number;
  hashQueue(): number;
}

// What the process counts itself: the calls it is serving now.
export interface Reading {
  load: Load;
  callsInProgress: number;
}

export interface Admission {
  load: Load;
  limits: AdmissionLimits;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    // The route checks a password, and so waits for a hash thread.
    hashesPassword?: boolean;
  }
}

export const HEALTH_PATH = '/api/health';

const over = (value: number, max: number) => max > 0 && value > max;

// Which measure is past its limit, or null when the request may go on. Only the sign-in waits for
// a hash, so a long line of sign-ins refuses no one already signed in. A sign-in also stops at half
// the calls a process serves: a full process first stops letting more reps in, so that the reps
// in the middle of their day finish it rather than share their places with newcomers.
export function fullMeasure(
  { load, callsInProgress }: Reading,
  limits: AdmissionLimits,
  signIn: boolean,
): 'eventLoop' | 'database' | 'hashes' | 'calls' | null {
  if (over(load.eventLoopDelayMs(), limits.maxEventLoopDelayMs)) return 'eventLoop';
  if (over(load.databaseWaitMs(), limits.maxDatabaseWaitMs)) return 'database';
  if (signIn && over(load.hashQueue(), limits.maxHashQueue)) return 'hashes';
  const callLimit = signIn ? Math.floor(limits.maxCallsInProgress / 2) : limits.maxCallsInProgress;
  if (limits.maxCallsInProgress > 0 && callsInProgress >= Math.max(1, callLimit)) return 'calls';
  return null;
}

export const serverBusy = (retryAfterSeconds: number) =>
  new Refusal(503, 'SERVER_BUSY', 'server.busy', { retryAfterSeconds });

// A full process says so at once, before it reads the body or the database, rather than hold the
// connection until the client gives up: the client comes back after Retry-After, to this process
// or, through the balancer, to another. A refused write did nothing, so sending it again with its
// key makes its one effect. The health check always answers, so that a balancer keeps a busy
// process in its rotation.
export function registerAdmission(app: FastifyInstance, { load, limits }: Admission): void {
  let callsInProgress = 0;
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') || request.routeOptions.url === HEALTH_PATH) return;
    const signIn = request.routeOptions.config?.hashesPassword === true;
    if (fullMeasure({ load, callsInProgress }, limits, signIn)) {
      throw serverBusy(limits.retryAfterSeconds);
    }
    // The call is counted until its answer is sent or its connection goes, whichever is first.
    callsInProgress += 1;
    reply.raw.once('close', () => (callsInProgress -= 1));
  });
}

const TICK_MS = 20;
const RECENT_TICKS = 5;

// How late the event loop runs: a timer that should tick every 20 ms notes how late each tick
// came, and the median of the last five is the delay. One long pause (a collection, a big
// import) is one late tick and refuses no one; a loop that runs late tick after tick, as a
// swamped one does, counts as full from its third late tick.
// The median is taken at each tick, not at each call: every API call reads it, and a copy
// sorted per call was a measurable part of a tasks read.
export function eventLoopLag(): { delayMs(): number; stop(): void } {
  let last = performance.now();
  const recent: number[] = [];
  let median = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    recent.push(Math.max(0, now - last - TICK_MS));
    if (recent.length > RECENT_TICKS) recent.shift();
    last = now;
    median = [...recent].sort((a, b) => a - b)[Math.floor(recent.length / 2)] ?? 0;
  }, TICK_MS);
  timer.unref();
  return {
    delayMs: () => median,
    stop: () => clearInterval(timer),
  };
}
