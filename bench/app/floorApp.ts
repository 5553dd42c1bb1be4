import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WireOutlet, WireProduct } from './api.ts';

const floorRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'floor-app');

export const FLOOR_BUTTON = 'Press';

// The floor app's own list screens, fetched only by the timings that type or switch over them:
// the weight of a blank app leaves them out.
export const FLOOR_LIST_CHUNKS = /^(SearchScreen|ChipsScreen)-/;

// The rows the floor app's lists show, handed to its page before its code runs.
export interface FloorRows {
  products: WireProduct[];
  outlets: WireOutlet[];
}

declare global {
  interface Window {
    __floorRows?: FloorRows;
  }
}

export function giveFloorRows(json: string): void {
  window.__floorRows = JSON.parse(json) as FloorRows;
}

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
