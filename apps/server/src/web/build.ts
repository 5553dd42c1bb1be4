import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Written into the build folder after a build, so that a later start can tell which server
// origin the bundle was built for: the origin is inlined into the bundle at build time.
export const ORIGIN_MARKER = '.velto-origin';

export function webBuildDir(appDir: string): string {
  return join(appDir, 'dist');
}

export function builtOrigin(distDir: string): string | null {
  if (!existsSync(join(distDir, 'index.html'))) return null;
  const marker = join(distDir, ORIGIN_MARKER);
  return existsSync(marker) ? readFileSync(marker, 'utf8').trim() : null;
}

// The bundler's progress is kept back, so that the start's banner stays readable; a failed
// build shows the end of it, which is where the bundler says what went wrong.
const FAILURE_TAIL_LINES = 40;

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) return resolve();
      const tail = output.trimEnd().split('\n').slice(-FAILURE_TAIL_LINES).join('\n');
      reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${tail}`));
    });
  });
}

// Builds into a staging folder and swaps it in whole, so that a server already serving the
// old build never sees half of the new one. The staging folder sits in the app's .expo folder,
// which git ignores, on the same disk as the build folder so the swap is a rename.
export async function buildWebApp(appDir: string, origin: string, distDir: string): Promise<void> {
  const stagingParent = join(appDir, '.expo');
  mkdirSync(stagingParent, { recursive: true });
  const staging = join(stagingParent, `web-export-${process.pid}`);
  // The bundler keeps its cache under the system's temporary folder, shared by every build on
  // the machine; a build for another origin running at the same time would then clear it or
  // fill it with its own origin. A temporary folder of this build's own keeps the cache apart.
  const tempDir = join(stagingParent, `web-export-tmp-${process.pid}`);
  mkdirSync(tempDir, { recursive: true });
  try {
    // --clear: the bundler caches transformed modules without regard to EXPO_PUBLIC_* values,
    // and would otherwise keep the origin of an earlier build.
    await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', staging, '--clear'],
      appDir,
      {
        ...process.env,
        EXPO_PUBLIC_DEVELOPMENT_BUILD: '1',
        EXPO_PUBLIC_API_URL: origin,
        CI: '1',
        TMPDIR: tempDir,
      },
    );
    writeFileSync(join(staging, ORIGIN_MARKER), `${origin}\n`);
    rmSync(distDir, { recursive: true, force: true });
    renameSync(staging, distDir);
  } finally {
    rmSync(staging, { recursive: true, force: true });
    rmSync(tempDir, { recursive: true, force: true });
  }
}
