import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from './codec';

/** 1024-bit keys: 117 plain bytes fit one PKCS#1 v1.5 block, which encrypts to 128 bytes. */
export const PLAIN_BLOCK = 117;
export const CIPHER_BLOCK = 128;

export interface PublicKey {
  n: bigint;
  e: bigint;
  /** Modulus length in bytes. */
  k: number;
}

export interface PrivateKey extends PublicKey {
  d: bigint;
  p: bigint;
  q: bigint;
  dp: bigint;
  dq: bigint;
  qInv: bigint;
}

// ---- DER reading: just enough for RSA keys in SPKI, PKCS#8 and PKCS#1 form ----

interface Der {
  tag: number;
  body: Uint8Array;
  /** Offset just past this element in the buffer it was read from. */
  end: number;
}

function readDer(buf: Uint8Array, at: number): Der {
  if (at + 2 > buf.length) throw new Error('truncated key');
  const tag = buf[at];
  let len = buf[at + 1];
  let off = at + 2;
  if (len & 0x80) {
    const count = len & 0x7f;
    if (count === 0 || count > 4 || off + count > buf.length) throw new Error('bad key length');
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + buf[off + i];
    off += count;
  }
  const end = off + len;
  if (end > buf.length) throw new Error('truncated key');
  return { tag, body: buf.subarray(off, end), end };
}

function children(seq: Der): Der[] {
  if (seq.tag !== 0x30) throw new Error('key is not a sequence');
  const out: Der[] = [];
  for (let at = 0; at < seq.body.length; ) {
    const item = readDer(seq.body, at);
    out.push(item);
    at = item.end;
  }
  return out;
}

function hexOf(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return hex;
}

function int(item: Der): bigint {
  if (item.tag !== 0x02 || item.body.length === 0) throw new Error('key field is not an integer');
  if (item.body[0] & 0x80) throw new Error('negative key field');
  return BigInt(`0x${hexOf(item.body)}`);
}

// 1.2.840.113549.1.1.1
const RSA_OID = '2a864886f70d010101';

function checkAlgorithm(alg: Der): void {
  const oid = children(alg)[0];
  if (oid?.tag !== 0x06 || hexOf(oid.body) !== RSA_OID) throw new Error('not an RSA key');
}

function pemBytes(pem: string, labels: readonly string[]): { label: string; der: Uint8Array } {
  const m = /-----BEGIN ([A-Z ]+)-----([\s\S]*?)-----END \1-----/.exec(pem);
  if (!m || !labels.includes(m[1])) throw new Error('not a PEM key');
  return { label: m[1], der: base64ToBytes(m[2].replace(/\s+/g, '')) };
}

function byteLength(n: bigint): number {
  return Math.ceil(n.toString(16).length / 2);
}

function rsaPublic(seq: Der): PublicKey {
  const [n, e] = children(seq);
  if (!n || !e) throw new Error('short public key');
  const key = { n: int(n), e: int(e), k: 0 };
  key.k = byteLength(key.n);
  return key;
}

function rsaPrivate(seq: Der): PrivateKey {
  const f = children(seq);
  if (f.length < 9) throw new Error('short private key');
  const [n, e, d, p, q, dp, dq, qInv] = f.slice(1, 9).map(int);
  return { n, e, d, p, q, dp, dq, qInv, k: byteLength(n) };
}

export function parsePublicKey(pem: string): PublicKey {
  const { label, der } = pemBytes(pem, ['PUBLIC KEY', 'RSA PUBLIC KEY']);
  const top = readDer(der, 0);
  if (label === 'RSA PUBLIC KEY') return rsaPublic(top);
  const [alg, bits] = children(top);
  if (!alg || !bits || bits.tag !== 0x03 || bits.body[0] !== 0) throw new Error('bad public key');
  checkAlgorithm(alg);
  return rsaPublic(readDer(bits.body, 1));
}

export function parsePrivateKey(pem: string): PrivateKey {
  const { label, der } = pemBytes(pem, ['PRIVATE KEY', 'RSA PRIVATE KEY']);
  const top = readDer(der, 0);
  if (label === 'RSA PRIVATE KEY') return rsaPrivate(top);
  const [, alg, octets] = children(top);
  if (!alg || !octets || octets.tag !== 0x04) throw new Error('bad private key');
  checkAlgorithm(alg);
  return rsaPrivate(readDer(octets.body, 0));
}

// ---- arithmetic ----

/** Left-to-right with a 4-bit window: about a quarter of the multiplications of plain square-and-multiply. */
export function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  if (mod === 1n) return 0n;
  const b = base % mod;
  const table: bigint[] = [1n, b];
  for (let i = 2; i < 16; i++) table.push((table[i - 1] * b) % mod);
  const hex = exp.toString(16);
  let r = 1n;
  for (let i = 0; i < hex.length; i++) {
    if (i > 0) {
      r = (r * r) % mod;
      r = (r * r) % mod;
      r = (r * r) % mod;
      r = (r * r) % mod;
    }
    const w = Number.parseInt(hex[i], 16);
    if (w) r = (r * table[w]) % mod;
  }
  return r;
}

export function modInverse(a: bigint, m: bigint): bigint {
  let [r0, r1] = [a % m, m];
  let [s0, s1] = [1n, 0n];
  while (r1 !== 0n) {
    const q = r0 / r1;
    [r0, r1] = [r1, r0 - q * r1];
    [s0, s1] = [s1, s0 - q * s1];
  }
  if (r0 !== 1n) throw new Error('not invertible');
  return ((s0 % m) + m) % m;
}

function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += 65536) crypto.getRandomValues(out.subarray(i, i + 65536));
  return out;
}

function toBigInt(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt(`0x${hexOf(bytes)}`);
}

function toBytes(x: bigint, length: number): Uint8Array {
  const hex = x.toString(16);
  if (hex.length > length * 2) throw new Error('number too large for its block');
  const out = new Uint8Array(length);
  const pad = length * 2 - hex.length;
  for (let i = 0; i < length; i++) {
    const at = 2 * i - pad;
    const hi = at < 0 ? 0 : Number.parseInt(hex[at], 16);
    const lo = at + 1 < 0 ? 0 : Number.parseInt(hex[at + 1], 16);
    out[i] = (hi << 4) | lo;
  }
  return out;
}

/** A random number in [2, n) that has an inverse mod n, and that inverse. */
function randomUnit(n: bigint, k: number): [bigint, bigint] {
  for (;;) {
    const r = toBigInt(randomBytes(k)) % n;
    if (r > 1n) {
      try {
        return [r, modInverse(r, n)];
      } catch {
        // shares a factor with n: practically never, draw again
      }
    }
  }
}

/**
 * Blinding pair (r^e, r^-1) for one key. Each use squares both, which keeps them a valid pair
 * at the cost of two multiplications instead of a fresh inverse per block.
 */
export class Blinding {
  private readonly key: PrivateKey;
  private a: bigint;
  private aInv: bigint;
  constructor(key: PrivateKey) {
    this.key = key;
    const [r, rInv] = randomUnit(key.n, key.k);
    this.a = modPow(r, key.e, key.n);
    this.aInv = rInv;
  }
  next(): [bigint, bigint] {
    const pair: [bigint, bigint] = [this.a, this.aInv];
    const n = this.key.n;
    this.a = (this.a * this.a) % n;
    this.aInv = (this.aInv * this.aInv) % n;
    return pair;
  }
}

/** c^d mod n through the two primes (CRT), on a blinded input. */
export function privateOp(key: PrivateKey, c: bigint, blinding: Blinding = new Blinding(key)): bigint {
  if (c >= key.n) throw new Error('cipher block out of range');
  const [a, aInv] = blinding.next();
  const cb = (c * a) % key.n;
  const m1 = modPow(cb % key.p, key.dp, key.p);
  const m2 = modPow(cb % key.q, key.dq, key.q);
  let h = ((m1 - m2) * key.qInv) % key.p;
  if (h < 0n) h += key.p;
  const mb = m2 + h * key.q;
  return (mb * aInv) % key.n;
}

// ---- PKCS#1 v1.5 encryption blocks ----

/** 00 02 PS 00 M, PS being at least 8 random non-zero bytes. */
function padBlock(message: Uint8Array, k: number): Uint8Array {
  if (message.length > k - 11) throw new Error('message too long for one block');
  const em = new Uint8Array(k);
  em[1] = 2;
  const psEnd = k - message.length - 1;
  let at = 2;
  while (at < psEnd) {
    const fill = randomBytes(psEnd - at + 8);
    for (let i = 0; i < fill.length && at < psEnd; i++) if (fill[i] !== 0) em[at++] = fill[i];
  }
  em.set(message, psEnd + 1);
  return em;
}

function unpadBlock(em: Uint8Array): Uint8Array {
  // checked to the end so a bad block takes about the time of a good one
  let bad = em[0] | (em[1] ^ 2);
  let zero = -1;
  for (let i = 2; i < em.length; i++) if (em[i] === 0 && zero < 0) zero = i;
  bad |= zero < 10 ? 1 : 0;
  if (bad) throw new Error('Encryption block is invalid.');
  return em.subarray(zero + 1);
}

export function encryptBlock(key: PublicKey, message: Uint8Array): Uint8Array {
  return toBytes(modPow(toBigInt(padBlock(message, key.k)), key.e, key.n), key.k);
}

export function decryptBlock(key: PrivateKey, block: Uint8Array, blinding?: Blinding): Uint8Array {
  if (block.length !== key.k) throw new Error('Encrypted message length is invalid.');
  return unpadBlock(toBytes(privateOp(key, toBigInt(block), blinding), key.k));
}

// Parsed keys by PEM text: the app uses the same two keys for the whole session.
const publicKeys = new Map<string, PublicKey>();
const privateKeys = new Map<string, PrivateKey>();

function cached<K>(map: Map<string, K>, pem: string, parse: (pem: string) => K): K {
  let key = map.get(pem);
  if (!key) {
    key = parse(pem);
    if (map.size >= 4) map.clear();
    map.set(pem, key);
  }
  return key;
}

export function rsaEncrypt(publicKeyPem: string, text: string): string {
  const key = cached(publicKeys, publicKeyPem, parsePublicKey);
  const plain = utf8Bytes(text);
  const step = PLAIN_BLOCK;
  const out = new Uint8Array(Math.ceil(plain.length / step) * key.k);
  for (let i = 0, o = 0; i < plain.length; i += step, o += key.k) {
    out.set(encryptBlock(key, plain.subarray(i, i + step)), o);
  }
  return bytesToBase64(out);
}

export function rsaDecrypt(privateKeyPem: string, base64: string): string {
  const key = cached(privateKeys, privateKeyPem, parsePrivateKey);
  const cipher = base64ToBytes(base64);
  const blinding = new Blinding(key);
  const parts: Uint8Array[] = [];
  let total = 0;
  for (let i = 0; i < cipher.length; i += key.k) {
    const part = decryptBlock(key, cipher.subarray(i, i + key.k), blinding);
    parts.push(part);
    total += part.length;
  }
  const joined = new Uint8Array(total);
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
  const bits = (n: bigint) => n.toString(2).length;
  if (check.publicKey !== undefined) {
    const key = parsePublicKey(check.publicKey);
    if (bits(key.n) !== KEY_BITS) throw new Error('public key has the wrong size');
  }
  if (check.privateKey !== undefined) {
    const key = parsePrivateKey(check.privateKey);
    if (bits(key.n) !== KEY_BITS) throw new Error('private key has the wrong size');
    const probe = utf8Bytes('key check');
    const cipher = encryptBlock({ n: key.n, e: key.e, k: key.k }, probe);
    if (utf8Text(decryptBlock(key, cipher)) !== 'key check')
      throw new Error('private key does not round-trip');
  }
  return 'ok';
}

export function runRsaJob(job: EncryptRequest | DecryptRequest | KeyCheckRequest): string {
  if ('check' in job) return checkKeys(job);
  return 'publicKey' in job ? setPublicKey(job) : setPrivateKey(job);
}
