import { device } from '../../platform/device';
import { nav } from '../../platform/kit';
import { log, operationOf } from '../../platform/log';
import type { MyNetWork } from '../MyNetWork';
import { utf8ToBase64 } from './codec';
import { type Answer, Failure } from './failure';
import { ERROR_TEXT, LOGIN_EXPIRED_TEXT, TIMEOUT_TEXT, Timeout, withTimeout } from './http';
import { isMap, type JsonMap } from './json';
import { padBase64 } from './paddedBase64';
import { appPages } from './pages';
import { runRsa } from './rsaRunner';

export interface PostOptions {
  map?: JsonMap | null;
  encrypt?: boolean;
  /** Whole seconds. */
  timeOut?: number;
}

export interface GetOptions {
  channel?: string | null;
  encrypt?: boolean;
  seconds?: number;
  /** False for the configuration: an expired login there must not open a login page without keys. */
  expiredOpensLogin?: boolean;
}

/** A reply that reached us but cannot be used; carries the text the caller gets. */
class ReplyFault extends Error {
  constructor(
    readonly text: string,
    readonly why: string,
    readonly status?: number,
  ) {
    super(why);
    this.name = 'ReplyFault';
  }
}

/** The request never got an answer (no connection, refused, cut): expected on a phone. */
class Unreached extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'no answer');
    this.name = 'Unreached';
  }
}

async function send(net: MyNetWork, url: string, init: RequestInit): Promise<Response> {
  try {
    return await net.httpClient.fetch(url, init);
  } catch (error) {
    throw new Unreached(error);
  }
}

/**
 * The failure an exception of `kind` on `url` turns into, logged with its context. A time-out
 * and a reply the service got wrong are expected on a phone's network; anything else is a bug.
 */
function failed(kind: string, url: string, error: unknown, text: string): Failure {
  const context = `${kind} ${operationOf(url)}`;
  if (error instanceof Timeout) log.info(context, { outcome: 'timeout' });
  else if (error instanceof ReplyFault) log.warn(context, error, { status: error.status ?? null });
  else if (error instanceof Unreached) log.warn(context, error);
  else log.error(context, error);
  return new Failure(text);
}

export async function getNetworkVpn(): Promise<0 | 1> {
  try {
    const names = await device().networkInterfaceNames();
    return names.some((n) => n.includes('tun') || n.includes('ppp')) ? 1 : 0;
  } catch (error) {
    log.warn('network interfaces', error);
    return 0;
  }
}

export function setAllHeader(net: MyNetWork): JsonMap {
  return { deviceType: 1, appId: net.androidiOSId, version: net.version, packageName: net.packageName };
}

/** Whole hours east of UTC, truncated toward zero ("5" at +5:30, "-3" at -3:30). */
export function timeOffsetText(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  return String(hours === 0 ? 0 : hours);
}

export async function buildBaseHeader(net: MyNetWork, channel?: string | null): Promise<JsonMap> {
  const token = net.box.read<unknown>('UserToken');
  return {
    token: typeof token === 'string' ? token : '',
    locale: device().localeName(),
    timeOffset: timeOffsetText(device().timeZoneOffsetMinutes()),
    useVpn: await getNetworkVpn(),
    channel: channel ?? null,
    ...setAllHeader(net),
  };
}

export async function setHeader(net: MyNetWork, channel?: string | null): Promise<Record<string, string>> {
  const header = await buildBaseHeader(net, channel);
  return { 'base-header': padBase64(utf8ToBase64(JSON.stringify(header))) };
}

/** An expired login sends the user to the login page, unless it is already showing. */
function checkLoginExpired(text: string): void {
  if (text !== LOGIN_EXPIRED_TEXT || nav.currentRoute === '/LoginPage') return;
  nav.offAll(appPages().login());
}

/** Failure text of a "success": false envelope. */
function envelopeText(envelope: JsonMap): string {
  const chosen = envelope.developMessage ?? envelope.message;
  if (chosen === undefined || chosen === null) return ERROR_TEXT;
  if (typeof chosen !== 'string') throw new ReplyFault(ERROR_TEXT, 'failure message is not a text');
  return chosen;
}

async function decodePayload(net: MyNetWork, envelope: JsonMap): Promise<unknown> {
  if (envelope.encryptStatus !== 1) return envelope.data ?? null;
  const plain = await runRsa({ privateKey: net.privateKey, encryptedString: String(envelope.data) });
  const inner: unknown = JSON.parse(plain);
  if (!isMap(inner)) throw new ReplyFault(ERROR_TEXT, 'decrypted data is not an object');
  return inner.content ?? null;
}

/** The shared reply handling: payload, or the envelope's failure text. Throws on a bad reply. */
async function handleReply(net: MyNetWork, response: Response, expiredOpensLogin = true): Promise<Answer> {
  if (response.status !== 200) throw new ReplyFault(ERROR_TEXT, 'status', response.status);
  const body = await response.text();
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    // an error page of a proxy or a cut reply; its text stays out of the log
    throw new ReplyFault(ERROR_TEXT, 'reply is not JSON');
  }
  if (!isMap(envelope) || typeof envelope.success !== 'boolean') {
    throw new ReplyFault(ERROR_TEXT, 'reply is not an envelope');
  }
  if (envelope.success) return decodePayload(net, envelope);
  const text = envelopeText(envelope);
  if (expiredOpensLogin) checkLoginExpired(text);
  return new Failure(text);
}

export async function post(net: MyNetWork, url: string, options: PostOptions = {}): Promise<Answer> {
  const { map, encrypt = true, timeOut = 60 } = options;
  try {
    let body: string | undefined;
    if (encrypt) {
      if (map && Object.keys(map).length > 0) {
        body = await runRsa({ publicKey: net.publicKey, inputString: JSON.stringify(map) });
      }
    } else if (map) {
      body = JSON.stringify(map);
    }
    const headers: Record<string, string> = await setHeader(net);
    if (body !== undefined) headers['content-type'] = 'application/json';
    return await withTimeout(timeOut, async (signal) => {
      const response = await send(net, url, { method: 'POST', headers, body, signal });
      return handleReply(net, response);
    });
  } catch (error) {
    return failed('post', url, error, error instanceof Timeout ? TIMEOUT_TEXT : ERROR_TEXT);
  }
}

export async function get(net: MyNetWork, url: string, options: GetOptions = {}): Promise<Answer> {
  const { channel, seconds = 60, expiredOpensLogin = true } = options;
  try {
    const headers = await setHeader(net, channel);
    const response = await withTimeout(seconds, async (signal) => {
      const r = await send(net, url, { method: 'GET', headers, signal });
      return { status: r.status, text: await r.text() };
    });
    if (response.status !== 200) {
      const text = response.status > 200 && response.status < 300 ? ERROR_TEXT : TIMEOUT_TEXT;
      return failed('get', url, new ReplyFault(text, 'status', response.status), text);
    }
    return await handleReply(net, new Response(response.text, { status: 200 }), expiredOpensLogin);
  } catch (error) {
    // every exception of a read reads as a time-out to the user
    return failed('get', url, error, TIMEOUT_TEXT);
  }
}

export async function uploadList(net: MyNetWork, url: string, files: readonly File[]): Promise<Answer> {
  try {
    const form = new FormData();
    for (const file of files) form.append('listFile', file, file.name.split('/').pop() || 'file');
    const headers = await setHeader(net);
    return await withTimeout(60 * Math.max(files.length, 1), async (signal) => {
      const response = await send(net, url, { method: 'POST', headers, body: form, signal });
      return handleReply(net, response);
    });
  } catch (error) {
    return failed('upload', url, error, error instanceof Timeout ? TIMEOUT_TEXT : ERROR_TEXT);
  }
}
