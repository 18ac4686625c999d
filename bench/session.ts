import type { Page } from '@playwright/test';

const STORE = 'QuorviStore.';

/** A user made by the service's control endpoint; `fields` are the account's own (coins, …). */
export async function newUser(serviceUrl: string, fields: Record<string, unknown> = {}): Promise<string> {
  const response = await fetch(`${serviceUrl}/__control/session`, {
    method: 'POST',
    body: JSON.stringify(fields),
  });
  return ((await response.json()) as { token: string }).token;
}

/** Every page of the context starts as this user, signed in, the way a returning user starts the app. */
export async function signIn(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ([prefix, value]) => {
      localStorage.setItem(prefix + 'UserToken', JSON.stringify(value));
      localStorage.setItem(prefix + 'LastXXX', 'true');
      localStorage.setItem(prefix + 'SingularWork', JSON.stringify('Organic'));
    },
    [STORE, token],
  );
}
