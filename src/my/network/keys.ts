import type { MyNetWork } from '../MyNetWork';
import { base64ToUtf8 } from './codec';
import { isInt, isMap, isText, type JsonMap } from './json';
import { unpadBase64 } from './paddedBase64';

function pem(label: string, body: string): string {
  return `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----`;
}

/** Drops n characters after the first 50 and the last n. */
export function publicBody(content: string, n: number): string {
  const l = content.length;
  if (l < 50 + 2 * n) throw new Error('public key text shorter than its cut points');
  return content.slice(0, 50) + content.slice(50 + n, l - n);
}

/** Drops n characters after the first 50 and n before the last 50. */
export function privateBody(content: string, n: number): string {
  const l = content.length;
  if (l < 100 + 2 * n) throw new Error('private key text shorter than its cut points');
  return content.slice(0, 50) + content.slice(50 + n, l - 50 - n) + content.slice(l - 50);
}

export interface RebuiltKeys {
  publicKey?: string;
  privateKey?: string;
}

/** Rebuilds the PEM keys of an `RsaView`; throws on a malformed view. Empty texts leave a key as it is. */
export function rebuildKeys(view: unknown): RebuiltKeys {
  if (!isMap(view)) throw new Error('rsaView is not an object');
  const n = view.customNum ?? 0;
  if (!isInt(n) || n < 0) throw new Error('customNum is not an integer');
  const out: RebuiltKeys = {};
  for (const [key, field] of [
    ['content', 'publicKey'],
    ['content2', 'privateKey'],
  ] as const) {
    const text = view[key];
    if (text === undefined || text === null || text === '') continue;
    if (!isText(text)) throw new Error(`${key} is not a text`);
    out[field] =
      field === 'publicKey'
        ? pem('PUBLIC KEY', publicBody(text, n))
        : pem('PRIVATE KEY', privateBody(text, n));
  }
  return out;
}

export function updateKeys(net: MyNetWork, view: unknown): void {
  const keys = rebuildKeys(view);
  if (keys.publicKey) net.publicKey = keys.publicKey;
  if (keys.privateKey) net.privateKey = keys.privateKey;
}

/** The configuration payload's "content": padded Base64 of the JSON `StartupConfig`. */
export function decodeStartupConfig(payload: JsonMap): JsonMap {
  const content = payload.content;
  if (!isText(content)) throw new Error('configuration content is not a text');
  const record: unknown = JSON.parse(base64ToUtf8(unpadBase64(content)));
  if (!isMap(record)) throw new Error('configuration is not an object');
  return record;
}
