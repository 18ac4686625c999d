import forge from 'node-forge';
import { base64ToBytes, binaryToBytes, bytesToBase64, bytesToBinary, utf8Bytes, utf8Text } from './codec';

/** 1024-bit keys: 117 plain bytes fit one PKCS#1 v1.5 block, which encrypts to 128 bytes. */
export const PLAIN_BLOCK = 117;
export const CIPHER_BLOCK = 128;

const SCHEME = 'RSAES-PKCS1-V1_5';

export function rsaEncrypt(publicKeyPem: string, text: string): string {
  const key = forge.pki.publicKeyFromPem(publicKeyPem);
  const plain = utf8Bytes(text);
  let cipher = '';
  for (let i = 0; i < plain.length; i += PLAIN_BLOCK) {
    cipher += key.encrypt(bytesToBinary(plain.subarray(i, i + PLAIN_BLOCK)), SCHEME);
  }
  return bytesToBase64(binaryToBytes(cipher));
}

export function rsaDecrypt(privateKeyPem: string, base64: string): string {
  const key = forge.pki.privateKeyFromPem(privateKeyPem);
  const cipher = base64ToBytes(base64);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < cipher.length; i += CIPHER_BLOCK) {
    parts.push(binaryToBytes(key.decrypt(bytesToBinary(cipher.subarray(i, i + CIPHER_BLOCK)), SCHEME)));
  }
  const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    joined.set(p, offset);
    offset += p.length;
  }
  return utf8Text(joined);
}

export interface EncryptRequest {
  publicKey: string;
  inputString: string;
}

export interface DecryptRequest {
  privateKey: string;
  encryptedString: string;
}

/** Worker entry for encryption: gives the Base64 cipher text. */
export function setPublicKey(map: EncryptRequest): string {
  return rsaEncrypt(map.publicKey, map.inputString);
}

/** Worker entry for decryption: gives the plain text. */
export function setPrivateKey(map: DecryptRequest): string {
  return rsaDecrypt(map.privateKey, map.encryptedString);
}

/** Keys of a configuration to check before any of it is taken. */
export interface KeyCheckRequest {
  check: { publicKey?: string; privateKey?: string };
}

const KEY_BITS = CIPHER_BLOCK * 8;

/**
 * Throws unless each given key parses, has the size the block sizes need, and the private key
 * round-trips a probe through its own public half.
 */
export function checkKeys({ check }: KeyCheckRequest): string {
  if (check.publicKey !== undefined) {
    const key = forge.pki.publicKeyFromPem(check.publicKey);
    if (key.n.bitLength() !== KEY_BITS) throw new Error('public key has the wrong size');
  }
  if (check.privateKey !== undefined) {
    const key = forge.pki.privateKeyFromPem(check.privateKey);
    if (key.n.bitLength() !== KEY_BITS) throw new Error('private key has the wrong size');
    const probe = 'key check';
    const cipher = forge.pki.setRsaPublicKey(key.n, key.e).encrypt(probe, SCHEME);
    if (key.decrypt(cipher, SCHEME) !== probe) throw new Error('private key does not round-trip');
  }
  return 'ok';
}

export function runRsaJob(job: EncryptRequest | DecryptRequest | KeyCheckRequest): string {
  if ('check' in job) return checkKeys(job);
  return 'publicKey' in job ? setPublicKey(job) : setPrivateKey(job);
}
