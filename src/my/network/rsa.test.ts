/*
 * Checks the hand-written RSA code against independent implementations, using one key pair
 * generated when the module loads and shared by all the tests. Random texts are encrypted on one
 * side and decrypted on the other, with forge, the service's protocol functions and Node's raw RSA
 * as counterparts. The helpers cut data as the code under test does: 117 plain bytes per block
 * going in, 128 cipher bytes coming out. Further tests compare the bare private operation and the
 * modular helpers with known results, and check that malformed keys and ciphers throw.
 */
import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { decryptWith, encryptFor } from '../../../service/protocol';
import { modInverse, modPow, parsePrivateKey, privateOp, rsaDecrypt, rsaEncrypt } from './rsa';

/**
 * 1024 bits give a 128-byte modulus, which the literal 117 and 128 steps in the helpers below
 * depend on.
 */
const pair = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
const key = createPrivateKey(pair.privateKey);
const pkcs1Private = key.export({ type: 'pkcs1', format: 'pem' }).toString();
const pkcs1Public = createPublicKey(pair.publicKey).export({ type: 'pkcs1', format: 'pem' }).toString();

/** Random text of exactly `bytes` UTF-8 bytes, non-ASCII letters included so blocks split characters. */
function randomText(bytes: number): string {
  // Characters of one, two, three and four UTF-8 bytes, so a 117-byte cut can fall inside one.
  const letters = ['a', 'Z', '7', ' ', 'é', 'ß', '中', '😀', '\n', '"'];
  let out = '';
  let size = 0;
  const pick = randomBytes(bytes);
  for (let i = 0; size < bytes; i++) {
    const ch = letters[pick[i % pick.length] % letters.length];
    const n = Buffer.byteLength(ch);
    // an ASCII letter where a wider one would overshoot, so the text is exactly `bytes` long
    const fits = size + n <= bytes;
    // With 2047 of 2048 bytes filled, a three-byte pick would reach 2050, so 'a' is added and the
    // loop ends at exactly 2048.
    out += fits ? ch : 'a';
    size += fits ? n : 1;
  }
  return out;
}

/** Node's raw RSA (no padding) on each block, the PKCS#1 v1.5 type 2 layout checked here. */
function nativeOpen(base64: string): Buffer {
  const cipher = Buffer.from(base64, 'base64');
  const parts: Buffer[] = [];
  for (let i = 0; i < cipher.length; i += 128) {
    const em = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher.subarray(i, i + 128));
    // The search starts at 2 because byte 0 is itself zero; a separator at index 10 or later means
    // at least eight padding bytes.
    const zero = em.indexOf(0, 2);
    expect([em[0], em[1]]).toEqual([0, 2]);
    expect(zero).toBeGreaterThanOrEqual(10);
    expect(em.subarray(2, zero).includes(0)).toBe(false);
    parts.push(em.subarray(zero + 1));
  }
  return Buffer.concat(parts);
}

function forgeEncrypt(text: string): string {
  const pub = forge.pki.publicKeyFromPem(pair.publicKey);
  const plain = Buffer.from(text, 'utf8');
  let out = '';
  for (let i = 0; i < plain.length; i += 117) {
    // Forge takes binary strings, one character per byte, hence the conversions on both sides of
    // the call.
    out += pub.encrypt(plain.subarray(i, i + 117).toString('binary'), 'RSAES-PKCS1-V1_5');
  }
  return Buffer.from(out, 'binary').toString('base64');
}

function forgeDecrypt(base64: string): string {
  const priv = forge.pki.privateKeyFromPem(pair.privateKey);
  const cipher = Buffer.from(base64, 'base64');
  const parts: Buffer[] = [];
  for (let i = 0; i < cipher.length; i += 128) {
    parts.push(
      Buffer.from(priv.decrypt(cipher.subarray(i, i + 128).toString('binary'), 'RSAES-PKCS1-V1_5'), 'binary'),
    );
  }
  // Blocks are joined as bytes before decoding, since a character may straddle two of them.
  return Buffer.concat(parts).toString('utf8');
}

/**
 * Sizes sit on either side of the block limits: 117 fills one block and 118 needs two, 234 fills
 * two and 235 needs three.
 */
const sizes = [1, 116, 117, 118, 234, 235, 2048, 20 * 1024];

describe('RSA on BigInt', () => {
  it.each(sizes)('a %i-byte text encrypts to what forge, the service and native RSA read back', (bytes) => {
    const text = randomText(bytes);
    const cipher = rsaEncrypt(pair.publicKey, text);
    // For 118 bytes this is ceil(118 / 117) * 128 = 256.
    expect(Buffer.from(cipher, 'base64').length).toBe(Math.ceil(Buffer.byteLength(text) / 117) * 128);
    expect(forgeDecrypt(cipher)).toBe(text);
    expect(decryptWith(pair.privateKey, cipher)).toBe(text);
    expect(nativeOpen(cipher).toString('utf8')).toBe(text);
    // random padding: the same text never gives the same cipher
    if (bytes > 0) expect(rsaEncrypt(pair.publicKey, text)).not.toBe(cipher);
  });

  it.each(sizes)('a %i-byte text from forge, the service and native RSA decrypts', (bytes) => {
    const text = randomText(bytes);
    expect(rsaDecrypt(pair.privateKey, forgeEncrypt(text))).toBe(text);
    expect(rsaDecrypt(pair.privateKey, encryptFor(pair.publicKey, text))).toBe(text);
  });

  it('the private operation with CRT and blinding equals native raw RSA on random blocks', () => {
    const priv = parsePrivateKey(pair.privateKey);
    for (let i = 0; i < 20; i++) {
      const block = randomBytes(128);
      // A 1024-bit modulus has its top bit set, so clearing the block's top bit keeps it smaller;
      // privateOp throws on a value not below n.
      block[0] &= 0x7f; // below the modulus
      const ours = privateOp(priv, BigInt(`0x${block.toString('hex')}`));
      const native = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, block);
      // toString(16) drops leading zeros, so the result is padded to the 256 digits of 128 bytes.
      expect(ours.toString(16).padStart(256, '0')).toBe(native.toString('hex'));
    }
  });

  it('reads keys in PKCS#1 form as well as SPKI and PKCS#8', () => {
    const text = randomText(300);
    expect(rsaDecrypt(pkcs1Private, rsaEncrypt(pkcs1Public, text))).toBe(text);
    expect(forgeDecrypt(rsaEncrypt(pkcs1Public, text))).toBe(text);
  });

  // Ciphers are built by functions, so each is made only when its case runs. The first block opens
  // with byte 1 where 0 is required; the cut one leaves 256 - 128 - 32 = 96 bytes, failing the
  // block length check.
  it.each([
    [
      'a block with broken padding',
      () =>
        publicEncrypt(
          { key: pair.publicKey, padding: constants.RSA_NO_PADDING },
          Buffer.alloc(128, 1),
        ).toString('base64'),
    ],
    [
      'a cut last block',
      () =>
        Buffer.from(rsaEncrypt(pair.publicKey, 'x'.repeat(200)), 'base64')
          .subarray(0, 224)
          .toString('base64'),
    ],
    ['bytes that are not UTF-8', () => forgeEncryptBytes(Buffer.from([0xff, 0xfe]))],
    ['not Base64', () => 'not base64!'],
  ])('refuses %s', (_name, cipher) => {
    expect(() => rsaDecrypt(pair.privateKey, cipher())).toThrow();
  });

  // The certificate fails on its label; the truncated key loses its last Base64 line, so the outer
  // DER length runs past the buffer.
  it.each([
    ['a PEM of another kind', '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----'],
    ['a truncated body', pair.publicKey.replace(/\n[^\n]+\n-----END/, '\n-----END')],
    ['empty text', ''],
  ])('refuses a public key that is %s', (_name, pem) => {
    expect(() => rsaEncrypt(pem, 'x')).toThrow();
  });

  it('modular helpers agree with plain arithmetic', () => {
    const m = 1_000_000_007n;
    for (const [b, e] of [
      [2n, 0n],
      [2n, 1n],
      [12345n, 65537n],
      [m - 1n, m - 2n],
    ]) {
      let slow = 1n;
      for (let i = 0n; i < e && i < 70000n; i++) slow = (slow * b) % m;
      if (e < 70000n) expect(modPow(b, e, m)).toBe(slow);
    }
    expect((modInverse(12345n, m) * 12345n) % m).toBe(1n);
    // 6 and 9 share the factor 3, so the Euclidean loop ends on 3 instead of 1.
    expect(() => modInverse(6n, 9n)).toThrow();
  });
});

/**
 * Takes raw bytes because a string encoded as UTF-8 could never yield ff fe; the input must fit
 * one block.
 */
function forgeEncryptBytes(bytes: Buffer): string {
  const pub = forge.pki.publicKeyFromPem(pair.publicKey);
  return Buffer.from(pub.encrypt(bytes.toString('binary'), 'RSAES-PKCS1-V1_5'), 'binary').toString('base64');
}
