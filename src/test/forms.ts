import { pad, toBase64 } from '../../service/protocol';
import { MyNetWork } from '../my/MyNetWork';
import { nav, page } from '../platform/kit';
import { freshClient, type RunningService, stubPages } from './service';
import { catchToasts, type Toast } from './toasts';

/** A fresh client on the service, its stack at the login page, as after the start page. */
export async function openLoginPage(service: RunningService): Promise<void> {
  await freshClient(service);
  MyNetWork().pathPrefix = MyNetWork().pathPrefixFull;
  stubPages('InitPage');
  nav.offAll(page('LoginPage', () => null));
}

/** A client on the service with the pages under the login page: start page, login page, then `pages`. */
export async function openForms(service: RunningService, pages: string[]): Promise<Toast[]> {
  await openLoginPage(service);
  for (const name of pages) void nav.push(page(name, () => null));
  return catchToasts();
}

/** The bodies the service received for one operation, e.g. "/users/loginUserByEmail". */
export function bodiesOf(service: RunningService, operation: string) {
  return service.calls.filter((c) => c.operation === operation).map((c) => c.body);
}

export const routes = () => nav.stack.map((e) => e.route);

/** An e-mail account call made straight to the service, as another device would; true when accepted. */
export async function emailCall(
  service: RunningService,
  operation: 'registUserByEmail' | 'loginUserByEmail',
  email: string,
  password: string,
): Promise<boolean> {
  const response = await fetch(`${service.url}/service/v/users/_Quorvi_/${operation}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'base-header': pad(toBase64(JSON.stringify({ token: '' }))),
    },
    body: JSON.stringify({
      deviceType: 1,
      appId: 'other-device',
      version: '1.0.0',
      packageName: 'Quorvi',
      email,
      password,
      syncUserStatus: 1,
      musicType: null,
      userDeviceInfo: {},
    }),
  });
  return ((await response.json()) as { success: boolean }).success;
}

export async function registerAccount(
  service: RunningService,
  email: string,
  password: string,
): Promise<void> {
  if (!(await emailCall(service, 'registUserByEmail', email, password)))
    throw new Error('registration failed');
}
