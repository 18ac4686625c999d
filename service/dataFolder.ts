/**
 * The service's data folder: its state and its secrets on disk, so that a restart loses nothing.
 *
 * The state is saved as a whole, walking every field of `ServiceState` (families add fields or
 * `kept` entries and need do nothing else). Plain objects, arrays, Maps, Sets, Dates, Buffers and
 * shared or circular references come back as they were; anything else (a class instance, a
 * function) is refused loudly rather than silently lost. Buffers of 1 kB and more go to files of
 * their own under "blobs/", named by their hash, so a save does not rewrite every upload.
 *
 * Each write goes to a temporary file that is flushed to disk and then renamed over the old one:
 * a kill at any moment leaves either the old or the new file, never half of one.
 */
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { type KeyPairText, keyPairFromPems } from './protocol';
import { makeSecrets, SECRET_FIELDS, type Secrets, ServiceState } from './state';

const STATE_FILE = 'state.json';
const SECRETS_FILE = 'secrets.json';
const BLOBS = 'blobs';
/** Buffers from this size on are kept as files of their own. */
const BLOB_FROM = 1024;
const FORMAT = 1;

/** Writes `data` to `path` so that the file is either wholly old or wholly new, and on disk. */
export function writeAtomic(path: string, data: string | Buffer, durable = true, mode = 0o600): void {
  const temp = `${path}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w', mode);
  try {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    let at = 0;
    while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
    if (durable) fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, path);
  if (durable) syncFolder(join(path, '..'));
}

function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

// ---- encoding ---------------------------------------------------------------------------------

type Encoded = unknown;

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Objects met more than once, so they are written once and referred to after. */
function sharedObjects(root: unknown): Set<object> {
  const seen = new Set<object>();
  const shared = new Set<object>();
  const visit = (value: unknown) => {
    if (typeof value !== 'object' || value === null || Buffer.isBuffer(value) || value instanceof Date)
      return;
    if (seen.has(value)) {
      shared.add(value);
      return;
    }
    seen.add(value);
    if (value instanceof Map) {
      for (const [k, v] of value) {
        visit(k);
        visit(v);
      }
    } else if (value instanceof Set || Array.isArray(value)) {
      for (const v of value) visit(v);
    } else if (!ArrayBuffer.isView(value)) {
      for (const v of Object.values(value)) visit(v);
    }
  };
  visit(root);
  return shared;
}

interface Encoder {
  shared: Set<object>;
  ids: Map<object, number>;
  blobs: Map<string, Buffer>;
}

const hashes = new WeakMap<Uint8Array, string>();

// Buffers are kept as written: the hash of one is worked out once.
function hashOf(bytes: Uint8Array): string {
  let hash = hashes.get(bytes);
  if (!hash) {
    hash = createHash('sha256').update(bytes).digest('hex');
    hashes.set(bytes, hash);
  }
  return hash;
}

function encode(value: unknown, path: string, enc: Encoder): Encoded {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : { $number: String(value) };
    case 'bigint':
      return { $bigint: value.toString() };
    case 'undefined':
      return { $undefined: 1 };
    case 'object':
      break;
    default:
      throw new Error(`The service state cannot keep the ${typeof value} at ${path}`);
  }
  if (value === null) return null;
  if (value instanceof Date) return { $date: value.getTime() };
  if (value instanceof Uint8Array) {
    const kind = Buffer.isBuffer(value) ? undefined : 'uint8array';
    if (value.length < BLOB_FROM) return { $bytes: Buffer.from(value).toString('base64'), kind };
    const hash = hashOf(value);
    enc.blobs.set(hash, Buffer.from(value.buffer, value.byteOffset, value.length));
    return { $blob: hash, kind };
  }
  const known = enc.ids.get(value);
  if (known !== undefined) return { $ref: known };
  let id: number | undefined;
  if (enc.shared.has(value)) {
    id = enc.ids.size + 1;
    enc.ids.set(value, id);
  }
  const tag = (body: Json) => (id === undefined ? body : { $id: id, ...body });
  if (Array.isArray(value)) {
    const items = value.map((v, i) => encode(v, `${path}[${i}]`, enc));
    return id === undefined ? items : { $id: id, $array: items };
  }
  if (value instanceof Map) {
    let i = 0;
    const entries = [...value].map(([k, v]) => {
      const at = `${path}.get(${typeof k === 'object' ? `#${i}` : String(k)})`;
      i++;
      return [encode(k, `${at}:key`, enc), encode(v, at, enc)];
    });
    return tag({ $map: entries });
  }
  if (value instanceof Set) return tag({ $set: [...value].map((v, i) => encode(v, `${path}{${i}}`, enc)) });
  if (!isPlainObject(value)) {
    const name = (value as object).constructor?.name ?? 'object';
    throw new Error(`The service state cannot keep the ${name} at ${path}: keep plain data there`);
  }
  const fields: Json = {};
  let dollar = false;
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue;
    if (k.startsWith('$')) dollar = true;
    fields[k] = encode(v, `${path}.${k}`, enc);
  }
  // an object of the state's own whose keys look like tags is wrapped, so it cannot pass for one
  return id === undefined && !dollar ? fields : tag({ $object: fields });
}

type Json = Record<string, unknown>;

function decode(value: Encoded, ids: Map<number, unknown>, blob: (hash: string) => Buffer): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((v) => decode(v, ids, blob));
  const o = value as Json;
  if ('$ref' in o) {
    if (!ids.has(o.$ref as number)) throw new Error(`dangling reference ${String(o.$ref)}`);
    return ids.get(o.$ref as number);
  }
  if ('$number' in o) return Number(o.$number);
  if ('$bigint' in o) return BigInt(o.$bigint as string);
  if ('$undefined' in o) return undefined;
  if ('$date' in o) return new Date(o.$date as number);
  if ('$bytes' in o || '$blob' in o) {
    const bytes = '$bytes' in o ? Buffer.from(o.$bytes as string, 'base64') : blob(o.$blob as string);
    return o.kind === 'uint8array' ? new Uint8Array(bytes) : bytes;
  }
  const id = o.$id as number | undefined;
  const hold = <T>(made: T): T => {
    if (id !== undefined) ids.set(id, made);
    return made;
  };
  if ('$array' in o) {
    const list = hold([] as unknown[]);
    for (const v of o.$array as Encoded[]) list.push(decode(v, ids, blob));
    return list;
  }
  if ('$map' in o) {
    const map = hold(new Map<unknown, unknown>());
    for (const [k, v] of o.$map as [Encoded, Encoded][]) map.set(decode(k, ids, blob), decode(v, ids, blob));
    return map;
  }
  if ('$set' in o) {
    const set = hold(new Set<unknown>());
    for (const v of o.$set as Encoded[]) set.add(decode(v, ids, blob));
    return set;
  }
  const fields = ('$object' in o ? o.$object : o) as Json;
  const out = hold({} as Json);
  for (const [k, v] of Object.entries(fields)) out[k] = decode(v, ids, blob);
  return out;
}

/** The state's fields as text, and the Buffers it keeps in files of their own. */
export function encodeState(state: ServiceState): { text: string; blobs: Map<string, Buffer> } {
  const fields: Json = {};
  for (const [key, value] of Object.entries(state)) {
    if (!(SECRET_FIELDS as readonly string[]).includes(key)) fields[key] = value;
  }
  const enc: Encoder = { shared: sharedObjects(fields), ids: new Map(), blobs: new Map() };
  const body = encode(fields, 'state', enc);
  return { text: JSON.stringify({ format: FORMAT, state: body }), blobs: enc.blobs };
}

/** A state with the saved fields over a new state's (fields added since keep their start). */
export function decodeState(text: string, secrets: Secrets, blob: (hash: string) => Buffer): ServiceState {
  const saved = JSON.parse(text) as { format?: number; state?: unknown };
  if (saved.format !== FORMAT || typeof saved.state !== 'object' || saved.state === null) {
    throw new Error('not a state file of this service');
  }
  const fields = decode(saved.state, new Map(), blob) as Json;
  const state = new ServiceState(secrets);
  for (const [key, value] of Object.entries(fields)) {
    if (!(SECRET_FIELDS as readonly string[]).includes(key)) (state as unknown as Json)[key] = value;
  }
  return state;
}

// ---- the folder -------------------------------------------------------------------------------

interface SecretsFile {
  requestKeys: { publicPem: string; privatePem: string };
  replyKeys: { publicPem: string; privatePem: string };
  signingSecret: string;
}

const pems = (k: KeyPairText) => ({ publicPem: k.publicPem, privatePem: k.privatePem });

export class DataFolder {
  private lastText = '';
  private readonly onDisk = new Set<string>();

  /**
   * `durable` flushes each write to the disk, so that even a power cut loses nothing; a killed
   * process loses nothing without it (a throw-away folder of a test run goes without).
   */
  constructor(
    readonly dir: string,
    readonly durable = true,
  ) {}

  /** The saved state, or a new one (with new secrets, saved at once) when the folder is empty. */
  open(): ServiceState {
    mkdirSync(join(this.dir, BLOBS), { recursive: true, mode: 0o700 });
    for (const name of readdirSync(join(this.dir, BLOBS))) {
      if (name.endsWith('.tmp')) unlinkSync(join(this.dir, BLOBS, name));
      else this.onDisk.add(name);
    }
    const secrets = this.secrets();
    const statePath = join(this.dir, STATE_FILE);
    let state: ServiceState | undefined;
    if (existsSync(statePath)) {
      try {
        state = decodeState(readFileSync(statePath, 'utf8'), secrets, (hash) =>
          readFileSync(join(this.dir, BLOBS, hash.replace(/[^0-9a-f]/g, ''))),
        );
      } catch (error) {
        // kept aside, not overwritten: whoever runs the service can still look at it
        const aside = `${statePath}.unreadable-${Date.now()}`;
        renameSync(statePath, aside);
        console.error(
          `The service state in ${statePath} could not be read (${String(error)}); moved to ${aside}`,
        );
      }
    }
    state ??= new ServiceState(secrets);
    this.save(state);
    return state;
  }

  private secrets(): Secrets {
    const path = join(this.dir, SECRETS_FILE);
    if (existsSync(path)) {
      const saved = JSON.parse(readFileSync(path, 'utf8')) as SecretsFile;
      return {
        requestKeys: keyPairFromPems(saved.requestKeys.publicPem, saved.requestKeys.privatePem),
        replyKeys: keyPairFromPems(saved.replyKeys.publicPem, saved.replyKeys.privatePem),
        signingSecret: saved.signingSecret,
      };
    }
    const made = makeSecrets();
    const file: SecretsFile = {
      requestKeys: pems(made.requestKeys),
      replyKeys: pems(made.replyKeys),
      signingSecret: made.signingSecret,
    };
    writeAtomic(path, JSON.stringify(file, null, 1), this.durable);
    return made;
  }

  /** Saves the state when it changed since the last save; true when it wrote. */
  save(state: ServiceState): boolean {
    const { text, blobs } = encodeState(state);
    if (text === this.lastText) return false;
    for (const [hash, bytes] of blobs) {
      if (this.onDisk.has(hash)) continue;
      writeAtomic(join(this.dir, BLOBS, hash), bytes, this.durable);
      this.onDisk.add(hash);
    }
    writeAtomic(join(this.dir, STATE_FILE), text, this.durable);
    this.lastText = text;
    // files no saved state refers to any more
    for (const hash of this.onDisk) {
      if (blobs.has(hash)) continue;
      rmSync(join(this.dir, BLOBS, hash), { force: true });
      this.onDisk.delete(hash);
    }
    return true;
  }
}
