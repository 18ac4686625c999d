import {
  constants,
  createPrivateKey,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
  publicEncrypt,
  randomInt,
} from 'node:crypto';

/** The service's side of the wire format: padded Base64, RSA blocks, envelopes. */

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function filler(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return out;
}

export function pad(base64: string): string {
  const n = base64.length;
  return base64.slice(0, 10) + filler(10) + base64.slice(10, n - 10) + filler(10) + base64.slice(n - 10);
}

export function unpad(padded: string): string {
  const l = padded.length;
  if (l < 40) throw new Error('padded text too short');
  return padded.slice(0, 10) + padded.slice(20, l - 20) + padded.slice(l - 10);
}

export function toBase64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

export function fromBase64Strict(text: string): string {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('bad base64');
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(text, 'base64'));
}

export interface KeyPairText {
  publicPem: string;
  privatePem: string;
  /** The PEM bodies on one line each. */
  publicBody: string;
  privateBody: string;
}

function body(pem: string): string {
  return pem
    .split('\n')
    .filter((l) => l && !l.startsWith('-----'))
    .join('');
}

export function makeKeyPair(): KeyPairText {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return keyPairFromPems(publicKey, privateKey);
}

export function keyPairFromPems(publicPem: string, privatePem: string): KeyPairText {
  return { publicPem, privatePem, publicBody: body(publicPem), privateBody: body(privatePem) };
}

/** Public key body with n filler characters after the first 50 and n at the end. */
export function hidePublic(bodyText: string, n: number): string {
  return bodyText.slice(0, 50) + filler(n) + bodyText.slice(50) + filler(n);
}

/** Private key body with n filler characters after the first 50 and n before the last 50. */
export function hidePrivate(bodyText: string, n: number): string {
  const l = bodyText.length;
  return bodyText.slice(0, 50) + filler(n) + bodyText.slice(50, l - 50) + filler(n) + bodyText.slice(l - 50);
}

/** RSAES-PKCS1-v1_5 in 117-byte blocks, Base64 of the joined 128-byte cipher blocks. */
export function encryptFor(publicPem: string, text: string): string {
  const plain = Buffer.from(text, 'utf8');
  const parts: Buffer[] = [];
  for (let i = 0; i < plain.length; i += 117) {
    parts.push(
      publicEncrypt({ key: publicPem, padding: constants.RSA_PKCS1_PADDING }, plain.subarray(i, i + 117)),
    );
  }
  return Buffer.concat(parts).toString('base64');
}

const BLOCK = 128;
const privateKeys = new Map<string, KeyObject>();

function privateKeyOf(pem: string): KeyObject {
  let key = privateKeys.get(pem);
  if (!key) {
    key = createPrivateKey(pem);
    privateKeys.set(pem, key);
  }
  return key;
}

/**
 * The message inside one decrypted RSAES-PKCS1-v1_5 block (00 02, at least eight non-zero
 * filler bytes, 00, message), or null. Every byte is looked at whatever it holds, so the time
 * taken does not tell where a bad block went wrong.
 */
export function unpadBlock(block: Buffer): Buffer | null {
  let bad = block.length !== BLOCK ? 1 : 0;
  bad |= block[0] | (block[1] ^ 2);
  let separator = 0;
  for (let i = 2; i < block.length; i++) {
    const zero = block[i] === 0 ? 1 : 0;
    const first = zero & (separator === 0 ? 1 : 0);
    separator = first ? i : separator;
  }
  bad |= separator < 10 ? 1 : 0;
  return bad ? null : block.subarray(separator + 1);
}

/**
 * Decrypts 128-byte RSAES-PKCS1-v1_5 blocks with the private key. Node 20 refuses that padding
 * for private decryption, so the blocks are decrypted raw and unpadded here: native RSA, a
 * fraction of a millisecond a block.
 */
export function decryptWith(privatePem: string, base64: string): string {
  const cipher = Buffer.from(base64, 'base64');
  if (cipher.length === 0 || cipher.length % BLOCK !== 0) throw new Error('bad cipher length');
  const key = privateKeyOf(privatePem);
  const parts: Buffer[] = [];
  for (let i = 0; i < cipher.length; i += BLOCK) {
    const raw = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher.subarray(i, i + BLOCK));
    const block = unpadBlock(raw);
    if (!block) throw new Error('bad cipher block');
    parts.push(block);
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(parts));
}
