import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const START_TIMEOUT_MS = 60_000;

export interface Database {
  engine: 'sqlite' | 'postgres';
  // A SQLite file path, or a PostgreSQL URL.
  location: string;
}

export interface RunningServer {
  url: string;
  // Everything the server printed, for a report on a failure.
  output(): string;
  kill(signal: NodeJS.Signals): Promise<void>;
}

export const DEMO_PASSWORD = 'reliability-check-7';

// A real server process, as `npm start` runs it, on loopback and a free port, on its own
// database, loading the demo data set on its first start.
export async function startServer(database: Database): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DEMO_PASSWORD,
      VELTO_SKIP_WEB_BUILD: '1',
      LOG_LEVEL: 'error',
      ...(database.engine === 'sqlite'
        ? { SQLITE_PATH: database.location, DATABASE_URL: '' }
        : { DATABASE_URL: database.location }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = once(child, 'exit');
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
  return {
    url,
    output: () => output,
    kill: async (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
