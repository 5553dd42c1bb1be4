import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const BLOCKING = new Set(['serious', 'critical']);
// Moderate, but it means a screen reader's landmark navigation skips content: every screen keeps
// its body in the main landmark and the tab bar in the navigation one.
const BLOCKING_RULES = new Set(['region']);

// Runs axe on what the page shows now and answers the violations of serious or critical impact,
// and any content outside the landmarks, each as its rule id and the selectors of the offending
// elements. Evaluated rather than added as a script tag, which the pages' content security
// policy refuses.
export async function seriousViolations(page) {
  await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(() => globalThis.axe.run());
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact) || BLOCKING_RULES.has(violation.id))
    .map((violation) => ({
      rule: violation.id,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}
