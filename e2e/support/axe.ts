import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/**
 * Runs axe-core in the page as it stands and fails on any serious or critical violation, or on
 * one of the named moderate rules. Evaluated through the debugger, so the app's security policy
 * does not stop it.
 */
export async function expectAccessible(
  page: Page,
  label: string,
  moderateRules: readonly string[] = [],
): Promise<void> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run();
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map((n) => ({ target: n.target })),
    }));
  });
  const failing = violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical' || moderateRules.includes(v.id),
  );
  const report = failing.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`,
  );
  expect(report, `accessibility of ${label}`).toEqual([]);
}
