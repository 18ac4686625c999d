import { test as base, type Page } from '@playwright/test';

export const SERVICE = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 18787}`;

/**
 * Playwright's test with a guard: anything the app's Content-Security-Policy refuses, in any page
 * of the test, fails the test. A test that provokes a refusal on purpose takes it from
 * `cspViolations` (and so clears it).
 */
export const test = base.extend<{ cspViolations: string[]; cspGuard: undefined }>({
  cspViolations: async ({ context }, use) => {
    const seen: string[] = [];
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(
          `CSP violation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
        );
      });
    });
    context.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('CSP violation:') || /violates the following Content Security Policy/.test(text)) {
        seen.push(text);
      }
    });
    await use(seen);
  },
  cspGuard: [
    async ({ cspViolations }, use) => {
      await use(undefined);
      if (cspViolations.length > 0) {
        throw new Error(`The Content-Security-Policy refused:\n${cspViolations.join('\n')}`);
      }
    },
    { auto: true },
  ],
});

/** Calls a control endpoint of the stand-in service. */
export async function control(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(SERVICE + '/__control/' + path, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return response.json();
}

export async function resetService(): Promise<void> {
  await control('reset');
}

/** Saves a screenshot of the current screen for review. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
