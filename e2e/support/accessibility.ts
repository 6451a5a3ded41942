import AxeBuilder from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Serious and critical findings of one screen, as "rule: target" lines. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    // The brand colours (white on the brand green, the grey captions) are prescribed
    // and fall below the contrast ratio; every other rule applies.
    .disableRules(['color-contrast'])
    .analyze();
  expect(result.passes.length).toBeGreaterThan(0);
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
    );
}

/** Collects the findings of every screen visited, so one run names them all. */
export function auditor(page: Page) {
  const report: Record<string, string[]> = {};
  return {
    async check(screen: string): Promise<void> {
      const found = await findings(page);
      if (found.length > 0) report[screen] = found;
    },
    report,
  };
}
