/**
 * A small client of the service's wire format for the service's own tests: it reads the keys
 * from the configuration as the app does, encrypts bodies and decrypts replies with them.
 */
import { decryptWith, encryptFor, fromBase64Strict, pad, toBase64, unpad } from './protocol';

/**
 * Both keys as PEM text: the public one encrypts request bodies, the private one decrypts replies.
 * They belong to two different pairs, so neither key can undo the other.
 */
export interface WireKeys {
  publicPem: string;
  privatePem: string;
}

/**
 * Wraps the base64 body into lines of at most 64 characters, so 130 characters become lines of 64,
 * 64 and 2. An empty body throws, because the match is then null.
 */
const pem = (kind: string, body: string) =>
  `-----BEGIN ${kind}-----\n${body.match(/.{1,64}/g)!.join('\n')}\n-----END ${kind}-----\n`;

/** The keys the configuration hands out, with their filler taken out. */
export async function fetchKeys(base: string): Promise<WireKeys> {
  const response = await fetch(`${base}/service/v/config/v_Quorvi_`);
  const envelope = (await response.json()) as { data: { content: string } };
  const record = JSON.parse(fromBase64Strict(unpad(envelope.data.content))) as {
    rsaView: { customNum: number; content: string; content2: string };
  };
  const { customNum: n, content, content2 } = record.rsaView;
  // The public key has n filler characters after its first 50 and n more at its very end. With n =
  // 7 and 400 characters, positions 0 to 49 and 57 to 392 remain, 386 in all.
  const publicBody = content.slice(0, 50) + content.slice(50 + n, content.length - n);
  // Here the second filler sits before the last 50 characters instead of at the end. With n = 7
  // and 400 characters, the pieces are 50, 286 and 50 long.
  const privateBody =
    content2.slice(0, 50) + content2.slice(50 + n, content2.length - 50 - n) + content2.slice(-50);
  return { publicPem: pem('PUBLIC KEY', publicBody), privatePem: pem('PRIVATE KEY', privateBody) };
}

export interface WireReply {
  status: number;
  success: boolean;
  data: unknown;
  text?: string;
}

/** One call: encrypted body when keys are given, the reply decrypted. */
export async function call(
  base: string,
  operation: string,
  body: Record<string, unknown>,
  options: {
    token?: string;
    keys?: WireKeys;
    headers?: Record<string, string>;
    method?: 'GET' | 'POST';
  } = {},
): Promise<WireReply> {
  const method = options.method ?? 'POST';
  const header = pad(toBase64(JSON.stringify({ token: options.token ?? '', version: '1.0.4' })));
  const json = JSON.stringify(body);
  // Splits at the last slash: "/users/getMydetail" gives "/users/" and "getMydetail", requested as
  // "/service/v/users/_Quorvi_/getMydetail". An operation without a slash, or ending in one,
  // throws here.
  const [, family, op] = /^(.*\/)([^/]+)$/.exec(operation)!;
  const response = await fetch(`${base}/service/v${family}_Quorvi_/${op}`, {
    method,
    headers: { 'base-header': header, 'content-type': 'application/json', ...options.headers },
    body: method === 'GET' ? undefined : options.keys ? encryptFor(options.keys.publicPem, json) : json,
  });
  const text = await response.text();
  let envelope: Record<string, unknown>;
  try {
    envelope = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // A body that is not JSON becomes a failed reply carrying the raw text, so a caller can
    // examine it without catching anything.
    return { status: response.status, success: false, data: null, text };
  }
  let data = envelope.data;
  // The decrypted text is itself JSON with the payload under "content". Without keys, an encrypted
  // reply's data is returned still encrypted.
  if (envelope.encryptStatus === 1 && options.keys) {
    data = (JSON.parse(decryptWith(options.keys.privatePem, String(data))) as { content: unknown }).content;
  }
  return {
    status: response.status,
    success: envelope.success === true,
    data,
    text: (envelope.developMessage ?? envelope.message) as string | undefined,
  };
}

/** The lines of a streamed reply. */
export async function streamLines(
  base: string,
  body: Record<string, unknown>,
  options: { token: string; keys: WireKeys },
): Promise<Record<string, unknown>[]> {
  const header = pad(toBase64(JSON.stringify({ token: options.token, version: '1.0.4' })));
  const response = await fetch(`${base}/service/v/ai/info/_Quorvi_/stream`, {
    method: 'POST',
    headers: { 'base-header': header, 'content-type': 'application/json' },
    body: encryptFor(options.keys.publicPem, JSON.stringify(body)),
  });
  const text = await response.text();
  // Dropping empty lines matters because a newline at the end leaves an empty last piece, on which
  // JSON.parse would throw.
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}
