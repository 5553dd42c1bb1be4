import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { speak } from '../src/i18n/texts.ts';
import { BALANCER_ADDRESS, freePort, type Running } from './processes.ts';

// The file descriptors a process may hold here; each phone's connection takes one, and the
// balancer keeps some for its processes and itself.
const PHONE_CONNECTIONS = 9_000;
const START_TIMEOUT_MS = 10_000;
const BALANCER_THREADS = 4;
const SIGN_IN_PATH = '/api/auth/login';

export interface BalancerLimits {
  // Calls the balancer has in flight at one process at most; the others wait in its queue.
  callsPerProcess: number;
  // How long a call waits in the queue before the balancer refuses it.
  queueMs: number;
  // The places for sign-ins at one process, and how long a sign-in waits for one.
  signInsPerProcess: number;
  signInQueueMs: number;
  // What a refused phone is told to wait, as the processes tell it.
  retryAfterSeconds: number;
}

// The balancer's own refusal, in the processes' words and shape, in the phone's language.
function busyAnswer(retryAfterSeconds: number): string[] {
  const body = JSON.stringify({
    success: false,
    message: '%[var(txn.busy)]',
    code: 'SERVER_BUSY',
    retryAfterSeconds,
  });
  return [
    `  http-request set-var(txn.busy) str("${speak('en', 'server.busy')}")`,
    `  http-request set-var(txn.busy) str("${speak('ne', 'server.busy')}") if { req.hdr(accept-language) -m beg ne }`,
    `  http-error status 503 content-type "application/json; charset=utf-8" hdr Retry-After ${retryAfterSeconds} lf-string '${body}'`,
  ];
}

function backend(name: string, processes: URL[], callsPerProcess: number, queueMs: number) {
  return [
    `backend ${name}`,
    '  balance leastconn',
    '  http-reuse safe',
    `  timeout queue ${queueMs}ms`,
    `  source ${BALANCER_ADDRESS}`,
    ...processes.map(
      (process, index) =>
        `  server velto${index + 1} ${process.hostname}:${process.port} maxconn ${callsPerProcess}`,
    ),
  ];
}

// Each process gets at most a few dozen calls at once, however many phones are connected: a
// process handed thousands of connections falls behind accepting them, and the phones meet
// seconds-long connects and dropped connections instead of a refusal. The calls beyond wait in
// the balancer's queue, and a call that has waited its time is refused with 503 and Retry-After,
// as a full process refuses it. Sign-ins have places of their own, so that a full rush holds
// back the reps at the door and the reps already signed in keep theirs.
export function haproxyConfig(port: number, backends: URL[], limits: BalancerLimits): string {
  const log = process.env.HAPROXY_LOG !== undefined;
  return [
    'global',
    `  maxconn ${PHONE_CONNECTIONS}`,
    // A balancer has a machine of its own; here it shares the cores with what it balances.
    `  nbthread ${BALANCER_THREADS}`,
    // HAPROXY_LOG names a file for every failed call's line, for a run looked at closely.
    `  log stderr format raw local0 ${log ? 'info' : 'err'}`,
    'defaults',
    '  mode http',
    '  log global',
    '  option dontlognull',
    ...(log ? ['  option httplog', '  option dontlog-normal'] : []),
    // A call that the phone gives up on after 60 s is not held longer here.
    '  timeout connect 5s',
    '  timeout client 65s',
    '  timeout server 65s',
    '  timeout http-request 10s',
    '  timeout http-keep-alive 65s',
    'frontend phones',
    `  bind 127.0.0.1:${port}`,
    `  maxconn ${PHONE_CONNECTIONS}`,
    // Whatever a phone says of its own address is replaced by the address it came from.
    '  http-request set-header X-Forwarded-For %[src]',
    ...busyAnswer(limits.retryAfterSeconds),
    `  use_backend sign_ins if { path ${SIGN_IN_PATH} }`,
    '  default_backend velto',
    ...backend('velto', backends, limits.callsPerProcess, limits.queueMs),
    ...backend('sign_ins', backends, limits.signInsPerProcess, limits.signInQueueMs),
    '',
  ].join('\n');
}

// A port found free was taken by another program before haproxy could bind it.
class PortTaken extends Error {}
const PORT_TRIES = 5;

// Debian's haproxy in front of the processes, in the foreground so that it stops with the
// bench. with-haproxy.sh names it in HAPROXY_BIN, installing it when it is missing.
export async function startHaproxy(backends: string[], limits: BalancerLimits): Promise<Running> {
  const binary = process.env.HAPROXY_BIN;
  if (!binary) {
    throw new Error(
      'HAPROXY_BIN is not set: run the bench through apps/server/scripts/with-haproxy.sh',
    );
  }
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startHaproxyOnce(binary, backends, limits);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt >= PORT_TRIES) throw error;
    }
  }
}

async function startHaproxyOnce(
  binary: string,
  backends: string[],
  limits: BalancerLimits,
): Promise<Running> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'velto-haproxy-'));
  const config = join(dir, 'haproxy.cfg');
  writeFileSync(
    config,
    haproxyConfig(
      port,
      backends.map((url) => new URL(url)),
      limits,
    ),
  );
  const child = spawn(binary, ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  const logFile = process.env.HAPROXY_LOG;
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (logFile) appendFileSync(logFile, chunk);
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      rmSync(dir, { recursive: true, force: true });
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(dir, { recursive: true, force: true });
      const Failure = output.includes('cannot bind socket') ? PortTaken : Error;
      throw new Failure(`haproxy did not start:\n${output}`);
    }
    const answered = await fetch(`${url}/api/health`).then(
      () => true,
      () => false,
    );
    if (answered) return { url, pid: child.pid, stop };
    if (Date.now() - started > START_TIMEOUT_MS) {
      await stop();
      throw new Error(`haproxy did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
