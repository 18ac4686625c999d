import { constants, generateKeyPairSync, publicEncrypt, randomInt } from 'node:crypto';
import forge from 'node-forge';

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

/** Node 20 refuses PKCS#1 v1.5 private decryption, so this side uses forge. */
export function decryptWith(privatePem: string, base64: string): string {
  const key = forge.pki.privateKeyFromPem(privatePem);
  const cipher = Buffer.from(base64, 'base64');
  if (cipher.length === 0 || cipher.length % 128 !== 0) throw new Error('bad cipher length');
  const parts: Buffer[] = [];
  for (let i = 0; i < cipher.length; i += 128) {
    const block = key.decrypt(cipher.subarray(i, i + 128).toString('binary'), 'RSAES-PKCS1-V1_5');
    parts.push(Buffer.from(block, 'binary'));
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(parts));
}
