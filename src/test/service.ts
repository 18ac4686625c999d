import { type RunningService, startService } from '../../service/server';
import { MyNetWork } from '../my/MyNetWork';
import { base64ToUtf8 } from '../my/network/codec';
import { HttpClient } from '../my/network/http';
import { isMap } from '../my/network/json';
import { decodeStartupConfig, updateKeys } from '../my/network/keys';
import { type DevicePlatform, fakeDevice, setDeviceForTests } from '../platform/device';
import { Box, memoryBackend, setStoreForTests } from '../platform/store';

export { type RunningService, startService };

/** A client wired to a running stand-in service, without the start page: store, device, base address. */
export async function wireClient(service: RunningService, options: { device?: DevicePlatform } = {}) {
  const box = await new Box(memoryBackend()).open();
  setStoreForTests(box);
  setDeviceForTests(options.device ?? fakeDevice());
  const net = MyNetWork();
  net.box = box;
  net.packageName = base64ToUtf8(net.packageName);
  net.androidiOSId = 'test-device-id';
  net.httpClient = new HttpClient(service.url);
  return net;
}

/** Fetches the configuration and installs its keys, as start-up does. */
export async function installKeys(service: RunningService): Promise<void> {
  const net = MyNetWork();
  const result = await net.get(net.pathPrefix + '/config/v' + net.appSegment, {
    encrypt: false,
    seconds: 10,
  });
  if (!isMap(result)) throw new Error(`configuration failed: ${String(result)}`);
  updateKeys(net, decodeStartupConfig(result).rsaView);
  void service;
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

export async function setFaults(service: RunningService, rules: unknown[]): Promise<void> {
  service.faults.clear();
  for (const rule of rules) service.faults.add(rule as never);
}
