import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { distinctRoutes, type Route } from './routes.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const ROUTE_TAP = fileURLToPath(new URL('routeTap.ts', import.meta.url));
const THREAD_POOL = fileURLToPath(new URL('../src/threadPool.cjs', import.meta.url));
const START_TIMEOUT_MS = 60_000;

export interface Database {
  engine: 'sqlite' | 'postgres';
  // A SQLite file path, or a PostgreSQL URL.
  location: string;
}

export interface RunningServer {
  url: string;
  // Every route the process registered, as "METHOD /path".
  routes: string[];
  // Everything the server printed, for a report on a failure.
  output(): string;
  kill(signal: NodeJS.Signals): Promise<void>;
}

export const DEMO_PASSWORD = 'reliability-check-7';

// A real server process, as `npm start` runs it (its thread pool sized by the same preload), on
// loopback and a free port, on its own database, loading the demo data set on its first start.
// Its web folder is an empty one of its own, so that a web build a start left in the app folder
// never answers the harness; a route tap loaded before the server's code lists the routes it
// registers.
export async function startServer(database: Database): Promise<RunningServer> {
  const scratch = mkdtempSync(join(tmpdir(), 'velto-reliability-server-'));
  const webDir = join(scratch, 'web');
  mkdirSync(webDir);
  const routesFile = join(scratch, 'routes.json');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--require', THREAD_POOL, '--import', 'tsx', '--import', ROUTE_TAP, 'src/main.ts'],
    {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DEMO_PASSWORD,
        VELTO_SKIP_WEB_BUILD: '1',
        VELTO_WEB_DIR: webDir,
        RELIABILITY_ROUTES_FILE: routesFile,
        LOG_LEVEL: 'error',
        ...(database.engine === 'sqlite'
          ? { SQLITE_PATH: database.location, DATABASE_URL: '' }
          : { DATABASE_URL: database.location }),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = once(child, 'exit').finally(() =>
    rmSync(scratch, { recursive: true, force: true }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no server after ${START_TIMEOUT_MS} ms`)),
      START_TIMEOUT_MS,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /Velto server on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before it listened:\n${output}`));
    });
  });
  // The tap writes the list once the server is ready, which is before it listens.
  const routes = distinctRoutes(JSON.parse(readFileSync(routesFile, 'utf8')) as Route[]);
  return {
    url,
    routes,
    output: () => output,
    kill: async (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
