import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const appDir = join(repoDir, 'apps', 'velto');
const serverDir = join(repoDir, 'apps', 'server');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function spawnServer(env) {
  // Node itself with the TypeScript loader, not a wrapper script: a signal then reaches the
  // server and no grandchild keeps the output pipes open after it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const listening = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The server did not start:\n${output}`)),
      240_000,
    );
    child.stdout.on('data', () => {
      if (output.includes('Velto server on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${code}:\n${output}`));
    });
  });
  return { child, listening };
}

async function endProcess(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(forced);
}

// Starts the real server as `npm start` does (demo data, web build for its own origin) on a
// fresh database, and resolves once it listens. Its web build goes to a folder of its own, so
// that the build `npm start` serves is left alone. `halt` ends the process but keeps its port,
// database and build, so that `resume` brings the same server back, as after an outage.
export async function startVeltoServer({ password }) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-e2e-'));
  const databasePath = join(dataDir, 'velto.sqlite');
  const webDir = join(appDir, '.expo', `e2e-web-${port}`);
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    SQLITE_PATH: databasePath,
    DEMO_PASSWORD: password,
    DATABASE_URL: '',
    VELTO_WEB_DIR: webDir,
    LOG_LEVEL: 'warn',
  };
  let running = spawnServer(env);
  await running.listening;
  return {
    origin: `http://127.0.0.1:${port}`,
    // For the speed bench, which adds its large data sets and weighs the build the server serves.
    databasePath,
    webDir,
    halt: () => endProcess(running.child),
    resume: async () => {
      await endProcess(running.child);
      running = spawnServer(env);
      await running.listening;
    },
    stop: async () => {
      await endProcess(running.child);
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}
