import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

function javaScriptFiles(dir: string, leaveOut: RegExp | null): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return javaScriptFiles(path, leaveOut);
    const counted = entry.name.endsWith('.js') && !(leaveOut?.test(entry.name) ?? false);
    return counted ? [path] : [];
  });
}

// All of an export's JavaScript, the chunks loaded later included, gzipped at the highest level;
// files whose names match `leaveOut` are not counted.
export function gzippedJavaScriptBytes(exportDir: string, leaveOut: RegExp | null = null): number {
  return javaScriptFiles(exportDir, leaveOut).reduce(
    (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
    0,
  );
}
