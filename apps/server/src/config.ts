import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import type { AdmissionLimits } from './http/admission.ts';
import { hashThreads } from './hashThreads.cjs';
import { webBuildDir } from './web/build.ts';

export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
export const WEB_APP_DIR = fileURLToPath(new URL('../../velto', import.meta.url));

export interface Settings {
  host: string;
  port: number;
  databaseUrl: string | null;
  sqlitePath: string;
  demoPassword: string | null;
  // Whether an empty database is filled with the demo data set; otherwise it gets the company
  // and first admin that COMPANY_NAME and ADMIN_PHONE name.
  demo: boolean;
  // The origin the web build calls; the address a browser reaches this server by.
  publicOrigin: string;
  skipWebBuild: boolean;
  // Where the web build is kept and served from; beside the app unless a test isolates it.
  webDir: string;
  consoleSessionSecret: string | null;
  logLevel: string;
  logRequests: boolean;
  // Which proxies' X-Forwarded-For to believe: the load balancer in front of the processes.
  trustProxy: TrustProxy;
  // Password hashes this process runs at once: its share of the machine's cores.
  hashThreads: number;
  // When this process counts itself full and refuses API requests at once.
  admission: AdmissionLimits;
}

// None; the number of proxies in front of the server; or the addresses and subnets of the
// load balancers, separated by commas.
export type TrustProxy = false | number | string;

const HOPS = /^\d{1,2}$/;

function isAddressOrSubnet(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

// Trusting every proxy would let any client name its own address in X-Forwarded-For, and so
// pass the sign-in rate limit and the address slow-down: only the balancers are believed.
export function trustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value.toLowerCase() === 'true') {
    throw new Error(
      'TRUST_PROXY=true would believe any client about its own address. Set it to the ' +
        'addresses or subnets of the load balancers (such as 10.0.0.5 or 10.0.0.0/24, ' +
        'separated by commas) or to the number of proxies in front of the server.',
    );
  }
  if (HOPS.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.filter((entry) => !isAddressOrSubnet(entry));
  if (wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY takes addresses, subnets such as 10.0.0.0/24 or a number of proxies; ` +
        `"${wrong.join('", "')}" is none of these.`,
    );
  }
  return entries.join(',');
}

function port(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 3000;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65_535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}".`);
  }
  return value;
}

// A server listening on every interface is not reachable at 0.0.0.0, so the web build then
// needs PUBLIC_ORIGIN (or falls back to loopback).
function defaultOrigin(host: string, portNumber: number): string {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${portNumber}`;
}

const SESSION_SECRET_MIN = 32;

function sessionSecret(raw: string | undefined): string | null {
  if (!raw) return null;
  if (raw.length < SESSION_SECRET_MIN) {
    throw new Error(`CONSOLE_SESSION_SECRET must be at least ${SESSION_SECRET_MIN} characters.`);
  }
  return raw;
}

// A whole number of 0 or more; 0 turns the measure it limits off.
function limit(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}".`);
  return Number(raw);
}

// Sign-ins waiting for a hash thread, per thread, before a sign-in is refused: each waits about a
// hash's time (some 40 ms) per place in line, so two keep a sign-in's wait within its own work.
const HASH_QUEUE_PER_THREAD = 2;
// Calls one process serves at once: more than the fifty connections a busy balancer keeps open to
// it, few enough that a call waits for the database a few calls' time at most.
const CALLS_IN_PROGRESS = 64;

export function admissionLimits(env: NodeJS.ProcessEnv, threads: number): AdmissionLimits {
  const retryAfterSeconds = limit(env, 'BUSY_RETRY_AFTER_SECONDS', 2);
  if (retryAfterSeconds < 1) {
    throw new Error('BUSY_RETRY_AFTER_SECONDS must be 1 or more.');
  }
  return {
    maxEventLoopDelayMs: limit(env, 'MAX_EVENT_LOOP_DELAY_MS', 100),
    maxDatabaseWaitMs: limit(env, 'MAX_DATABASE_WAIT_MS', 1000),
    maxHashQueue: limit(env, 'MAX_HASH_QUEUE', threads * HASH_QUEUE_PER_THREAD),
    maxCallsInProgress: limit(env, 'MAX_CALLS_IN_PROGRESS', CALLS_IN_PROGRESS),
    retryAfterSeconds,
  };
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const threads = hashThreads(env, availableParallelism());
  const host = env.HOST || '127.0.0.1';
  const portNumber = port(env.PORT);
  return {
    host,
    port: portNumber,
    databaseUrl: env.DATABASE_URL || null,
    sqlitePath: env.SQLITE_PATH || `${SERVER_DIR}data/velto.sqlite`,
    demoPassword: env.DEMO_PASSWORD || null,
    demo: env.DEMO !== '0',
    publicOrigin: (env.PUBLIC_ORIGIN || defaultOrigin(host, portNumber)).replace(/\/+$/, ''),
    skipWebBuild: env.VELTO_SKIP_WEB_BUILD === '1',
    webDir: env.VELTO_WEB_DIR || webBuildDir(WEB_APP_DIR),
    consoleSessionSecret: sessionSecret(env.CONSOLE_SESSION_SECRET),
    logLevel: env.LOG_LEVEL || 'info',
    logRequests: env.LOG_REQUESTS === '1',
    trustProxy: trustProxy(env.TRUST_PROXY),
    hashThreads: threads,
    admission: admissionLimits(env, threads),
  };
}
