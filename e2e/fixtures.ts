import { test as base, expect, type Page } from '@playwright/test';
import { startStandIn, type StandIn } from '../server/index';

/** Size of the stand-in's synthetic large document in browser tests. */
export const LARGE_DOCUMENT_BYTES = 8 * 1024 * 1024;

interface WorkerFixtures {
  /** A stand-in repository of this worker's own, on a free loopback port. */
  standIn: StandIn;
}

interface TestFixtures {
  /** The stand-in, reset to its seed before the test. */
  repo: StandIn;
  /** Content-Security-Policy violations the page reported. */
  cspViolations: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standIn = await startStandIn({
        port: 0,
        quiet: true,
        testControls: true,
        largeDocumentBytes: LARGE_DOCUMENT_BYTES,
      });
      await use(standIn);
      await standIn.close();
    },
    { scope: 'worker' },
  ],
  repo: async ({ standIn }, use) => {
    standIn.controls.reset();
    await use(standIn);
  },
  cspViolations: async ({ page }, use) => {
    const violations: string[] = [];
    await page.exposeFunction('__reportCspViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __reportCspViolation(t: string): void })
          .__reportCspViolation;
        report(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        violations.push(message.text());
      }
    });
    await use(violations);
  },
});

export { expect };

/** Fills an Ionic input through its inner native input. */
export async function fillIonInput(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(`${selector} input`).fill(value);
}
