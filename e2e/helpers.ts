import type { Page } from '@playwright/test';

export const SERVICE = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 18787}`;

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
