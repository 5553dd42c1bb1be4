import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

// The balancer connects to the processes from this address, the only one whose
// X-Forwarded-For they believe: a phone on the machine that reached a process directly, even
// from 127.0.0.1, could not name its own address.
export const BALANCER_ADDRESS = '127.0.0.2';

export interface Running {
  url: string;
  // The process itself, for the measures that read its memory.
  pid?: number;
  stop(): Promise<void>;
}

// A port found free was taken by another program before the process could listen on it.
class PortTaken extends Error {}
const PORT_TRIES = 5;

// Node itself with the TypeScript loader, so that a signal reaches the server and no wrapper
// keeps running after it. Resolves once the process prints `ready`. Other programs on the
// machine open ports too, so a port taken meanwhile is tried again with another.
async function startNode(
  script: string,
  env: NodeJS.ProcessEnv,
  ready: string,
  preload: string[] = [],
): Promise<Running> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startNodeOnce(script, env, ready, preload);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt >= PORT_TRIES) throw error;
    }
  }
}

async function startNodeOnce(
  script: string,
  env: NodeJS.ProcessEnv,
  ready: string,
  preload: string[],
): Promise<Running> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [...preload, '--import', 'tsx', script], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${script} did not start:\n${output}`));
    }, START_TIMEOUT_MS);
    const check = () => {
      if (!output.includes(ready)) return;
      clearTimeout(timer);
      resolve();
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      const Failure = output.includes('EADDRINUSE') ? PortTaken : Error;
      reject(new Failure(`${script} exited with ${code}:\n${output}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

// The real server as `npm start` runs it, API only, on the given database: the preload sizes
// its thread pool for the hashes, to its share of the cores among `processes` processes.
export function startVelto(
  database: { sqlitePath: string } | { databaseUrl: string },
  { processes = 1 }: { processes?: number } = {},
) {
  return startNode(
    'src/main.ts',
    {
      VELTO_SKIP_WEB_BUILD: '1',
      DATABASE_URL: 'databaseUrl' in database ? database.databaseUrl : '',
      SQLITE_PATH: 'sqlitePath' in database ? database.sqlitePath : '',
      // Phones reach the processes through a balancer on loopback, which names each client.
      TRUST_PROXY: BALANCER_ADDRESS,
      SERVER_PROCESSES: String(processes),
    },
    'Velto server on',
    [
      '--require',
      './src/threadPool.cjs',
      ...(process.env.VELTO_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.VELTO_PROF] : []),
    ],
  );
}

export function startFloor(env: NodeJS.ProcessEnv) {
  return startNode('bench/floor.ts', env, 'floor listening');
}
