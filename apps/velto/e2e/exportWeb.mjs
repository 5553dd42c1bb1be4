import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

// An optimised development build: plain HTTP on loopback is allowed, as in the local demo.
export function exportWeb(apiUrl) {
  const outputDir = mkdtempSync(join(tmpdir(), 'velto-web-'));
  // The bundler's cache lives under the temporary folder, which every build on the machine
  // shares; a folder of this export's own keeps another build's origin out of it.
  const tempDir = mkdtempSync(join(tmpdir(), 'velto-web-tmp-'));
  try {
    // --clear: the bundler's cache would otherwise keep the origin inlined by an earlier build.
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        cwd: appRoot,
        stdio: 'ignore',
        env: {
          ...process.env,
          CI: '1',
          EXPO_PUBLIC_DEVELOPMENT_BUILD: '1',
          EXPO_PUBLIC_API_URL: apiUrl,
          TMPDIR: tempDir,
        },
      },
    );
  } finally {
    rmSync(tempDir, { recursive: true, force: true });
  }
  return outputDir;
}
