// The e2e harness: every test imports `test` and `expect` from here, not from @playwright/test.
// Each page of a test's browser context reports content-security-policy violations, and a test
// that saw any fails: the built app must run under its policy with nothing refused.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

export interface CspViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
}

interface ReportingWindow {
  __reportCspViolation?: (violation: CspViolation) => void;
}

export const test = base.extend<{ cspViolations: CspViolation[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const violations: CspViolation[] = [];
      await context.exposeBinding('__reportCspViolation', (_source, violation: CspViolation) => {
        violations.push(violation);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          (globalThis as ReportingWindow).__reportCspViolation?.({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            source: `${event.sourceFile}:${event.lineNumber}`,
          });
        });
      });
      await use(violations);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export interface AxeScanOptions {
  /** A selector for the part to scan (an open sheet, one tab's panel); the whole page without. */
  readonly include?: string;
}

/**
 * Scans what is shown now with axe's default rules and fails on any serious or critical
 * violation, naming each rule, what it asks for and the elements that break it.
 */
export async function expectNoAxeViolations(page: Page, options: AxeScanOptions = {}) {
  const scan = new AxeBuilder({ page });
  if (options.include !== undefined) scan.include(options.include);
  const { violations } = await scan.analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} — ` +
        violation.nodes.map((node) => node.target.join(' ')).join(', '),
    );
  expect(
    serious,
    `serious accessibility violations in ${options.include ?? 'the page'}:\n${serious.join('\n')}`,
  ).toEqual([]);
}
