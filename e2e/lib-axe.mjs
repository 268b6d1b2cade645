// Accessibility checks in the page with axe-core, at WCAG 2.2 levels A and AA.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import assert from 'node:assert/strict';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const LEVELS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The A and AA violations on the page as it stands: one line per rule, with a few of its nodes. */
export async function axeViolations(page) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.addScriptTag({ content: AXE_SOURCE });
  const found = await page.evaluate(async (levels) => {
    // Rules axe itself still marks experimental stay off, as in its default run.
    const experimental = window.axe.getRules(['experimental']).map((r) => ({ [r.ruleId]: { enabled: false } }));
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: levels },
      rules: Object.assign({}, ...experimental),
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} :: ${n.failureSummary.split('\n').slice(1, 3).join(' ')} :: ${n.html.slice(0, 160)}`),
      count: v.nodes.length,
    }));
  }, LEVELS);
  return found;
}

/** Fails with the violations found on the screen called `screen`. */
export async function assertAccessible(page, screen) {
  const found = await axeViolations(page);
  const lines = found.map((v) => `${v.id} (${v.impact}, ${v.count}):\n    ${v.nodes.join('\n    ')}`);
  assert.equal(found.length, 0, `${screen}: axe found\n  ${lines.join('\n  ')}`);
}
