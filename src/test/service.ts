import { afterAll, beforeAll } from 'vitest';
import { DEFAULT_ORIGINS, type RunningService, startService } from '../../service/server';
import { MyNetWork } from '../my/MyNetWork';
import { base64ToUtf8 } from '../my/network/codec';
import { unusableText } from '../my/network/failure';
import { HttpClient } from '../my/network/http';
import { isMap } from '../my/network/json';
import { decodeStartupConfig, updateKeys } from '../my/network/keys';
import { registerPages } from '../my/network/pages';
import { type DevicePlatform, fakeDevice, setDeviceForTests } from '../platform/device';
import { nav, page } from '../platform/kit';
import { Box, memoryBackend, type StoreBackend, setStoreForTests } from '../platform/store';

export { type RunningService, startService };

/**
 * The stand-in service of a test file, or of the describe block it is called in: started before
 * the first test, closed after the last. The object is filled in when it has started.
 */
export function standInService(): RunningService {
  const service = {} as RunningService;
  beforeAll(async () => {
    // DOM tests call it from their page's origin
    const page = globalThis.location?.origin;
    const allowedOrigins = page && page !== 'null' ? [...DEFAULT_ORIGINS, page] : undefined;
    Object.assign(service, await startService({ allowedOrigins }));
  });
  afterAll(async () => {
    await service.close();
  });
  return service;
}

/** Forgets the users, fault switches and recorded calls of the tests before. */
export function resetService(service: RunningService): void {
  service.state.reset();
  service.faults.clear();
  service.calls.length = 0;
}

/** Points the client at the service over `box`, as start-up does. */
export function wireNet(service: RunningService, box: Box) {
  const net = MyNetWork();
  net.box = box;
  net.packageName = base64ToUtf8(net.packageName);
  net.androidiOSId = 'test-device-id';
  net.httpClient = new HttpClient(service.url);
  return net;
}

/** A client wired to a running stand-in service, without the start page: store, device, base address. */
export async function wireClient(
  service: RunningService,
  options: { device?: DevicePlatform; backend?: StoreBackend } = {},
) {
  const box = await new Box(options.backend ?? memoryBackend()).open();
  setStoreForTests(box);
  setDeviceForTests(options.device ?? fakeDevice());
  return wireNet(service, box);
}

/** Fetches the configuration and installs its keys, as start-up does. */
export async function installKeys(service: RunningService): Promise<void> {
  const net = MyNetWork();
  const result = await net.get(net.pathPrefix + '/config/v' + net.appSegment, {
    encrypt: false,
    seconds: 10,
  });
  if (!isMap(result)) throw new Error(`configuration failed: ${unusableText(result)}`);
  updateKeys(net, decodeStartupConfig(result).rsaView);
  void service;
}

/** A reset service and a new client of it with the keys installed; the configuration call is recorded. */
export async function freshClient(
  service: RunningService,
  options: { device?: DevicePlatform } = {},
): Promise<void> {
  resetService(service);
  await wireClient(service, options);
  await installKeys(service);
}

/** A signed-in guest of the service, with its token in the store. */
export async function signIn(service: RunningService, fields: Record<string, unknown> = {}) {
  const response = await fetch(service.url + '/__control/session', {
    method: 'POST',
    body: JSON.stringify(fields),
  });
  const record = (await response.json()) as Record<string, unknown>;
  MyNetWork().box.write('UserToken', record.token);
  return record;
}

/** Stand-ins for the login and home pages that network code opens, on a stack that starts at `first`. */
export function stubPages(first: string): void {
  registerPages({ login: () => page('LoginPage', () => null), home: () => page('HomePage', () => null) });
  nav.start(
    '/home',
    page(first, () => null),
  );
}

export async function setFaults(service: RunningService, rules: unknown[]): Promise<void> {
  service.faults.clear();
  for (const rule of rules) service.faults.add(rule as never);
}
