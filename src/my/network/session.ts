import { device } from '../../platform/device';
import { delayed, nextTask, parseLocale, setDeviceLocale, updateLocale } from '../../platform/kit';
import { log } from '../../platform/log';
import { openStore } from '../../platform/store';
import { createCacheManager } from '../MyFileService';
import type { MyNetWork } from '../MyNetWork';
import { base64ToUtf8 } from './codec';
import { HttpClient } from './http';
import { isInt, isList, isMap, type JsonList, type JsonMap } from './json';

/** Steps run once by the start page, before anything else needs the client. */
export async function init(net: MyNetWork): Promise<void> {
  net.packageName = base64ToUtf8(net.packageName);
  net.box = await openStore();
  let id = '';
  try {
    id = (await device().deviceId()) ?? '';
  } catch (error) {
    log.warn('device id', error);
    id = '';
  }
  net.androidiOSId = id;
  net.httpClient = new HttpClient(net.baseUrl);
  net.cacheManager = createCacheManager();
  chooseLanguage(net);
}

export function chooseLanguage(net: MyNetWork): void {
  const deviceName = device().localeName();
  setDeviceLocale(parseLocale(deviceName));
  const code = net.box.read<unknown>('LanguageCode');
  if (typeof code === 'string' && code !== '') {
    const country = net.box.read<unknown>('LanguageCode2');
    updateLocale({ languageCode: code, countryCode: typeof country === 'string' ? country : '' });
  } else if (deviceName.includes('Hant')) {
    updateLocale({ languageCode: 'zh', countryCode: 'TW' });
  }
}

export async function setDeviceInfo<M extends JsonMap>(map: M): Promise<M> {
  const info = await device().info();
  let id = '';
  try {
    id = (await device().deviceId()) ?? '';
  } catch (error) {
    log.warn('device id', error);
    id = '';
  }
  (map as JsonMap).userDeviceInfo = {
    deviceModel: info.model,
    deviceBrand: info.board,
    deviceManufacturer: info.manufacturer,
    osVersion: info.sdkInt,
    osName: info.release,
    isPhysicalDevice: info.isPhysicalDevice,
    deviceId: id,
    deviceCode: info.hardware,
  };
  return map;
}

/**
 * A check that holds while the session it was taken in lasts: an answer that writes session
 * state (record, token, counts, balance) is taken only while it holds, so a late answer after
 * a session end never writes the old account back.
 */
export function sessionFence(net: MyNetWork): () => boolean {
  const epoch = net.sessionEpoch;
  return () => epoch === net.sessionEpoch;
}

export async function getFreeMessage(net: MyNetWork): Promise<void> {
  const known = net.freeMsgNum.peek();
  if (known !== -1 && known <= 0) return;
  const same = sessionFence(net);
  const result = await net.post(net.path('/ai/info/', '/getFreeMsgNum'));
  if (!same()) return;
  if (isMap(result) && isInt(result.freeMsgNum)) net.freeMsgNum.value = result.freeMsgNum;
}

let abRetry: { cancel(): void } | null = null;
let abCall = 0;

/** Asks until it gets an integer, every 2 s; retries end with the session, and a new call takes over. */
export async function getUserAbConfig(net: MyNetWork): Promise<void> {
  const epoch = net.sessionEpoch;
  const call = ++abCall;
  abRetry?.cancel();
  abRetry = null;
  const result = await net.post(net.path('/users/', '/getUserAbConfig'));
  if (epoch !== net.sessionEpoch || call !== abCall) return;
  if (isInt(result)) {
    net.userAbConfig.value = result;
    return;
  }
  abRetry = delayed(2000, () => {
    abRetry = null;
    if (epoch === net.sessionEpoch) void getUserAbConfig(net);
  });
}

export function getPushAiList(net: MyNetWork, id: unknown): JsonList {
  const entry = net.pushAiList.peek().find((e) => isMap(e) && e.aiFriendInfoId === id);
  if (!entry) return [];
  return isList(entry.listItem) ? entry.listItem : [];
}

export function getPushAiListAllSize(net: MyNetWork): number {
  return net.pushAiList
    .peek()
    .reduce((n, e) => n + (isMap(e) && isList(e.listItem) ? e.listItem.length : 0), 0);
}

/**
 * Ends the session: the token goes at once; the per-account state is cleared in
 * the task right after. The user record, mode and prefix stay until a login
 * replaces them. Nothing of one account (tasks, poller, free count, retries)
 * may reach the next.
 */
export function endSession(net: MyNetWork): void {
  net.sessionEpoch++;
  abRetry?.cancel();
  abRetry = null;
  net.box.remove('UserToken');
  net.box.remove('GochaTask4OneTaskList');
  if (net.gochaTimer !== null) clearTimeout(net.gochaTimer);
  net.gochaTimer = null;
  net.freeMsgNum.value = -1;
  nextTask(() => {
    net.gochaPolling = false;
    net.gochaTasks.value = [];
    net.signInfo.value = {};
    net.audioListMap = {};
  });
}
