import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const floorRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'floor-app');

export const FLOOR_BUTTON = 'Press';

// Exported with the same command and settings as the app's own web build.
export function exportFloorApp(): string {
  const outputDir = mkdtempSync(join(tmpdir(), 'velto-floor-web-'));
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { cwd: floorRoot, stdio: 'ignore', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  return outputDir;
}
