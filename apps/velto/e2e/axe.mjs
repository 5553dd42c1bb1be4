import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

const BLOCKING = new Set(['serious', 'critical']);

// Runs axe on what the page shows now and answers the violations of serious or critical impact,
// each as its rule id and the selectors of the offending elements.
export async function seriousViolations(page) {
  await page.addScriptTag({ path: AXE_SOURCE });
  const results = await page.evaluate(() => globalThis.axe.run());
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact))
    .map((violation) => ({
      rule: violation.id,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}
