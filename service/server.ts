/*
 * Runs an HTTP service that keeps its state in a data folder and answers an app's calls, with
 * control calls for tests and scripts. An operation call passes through one fixed path: route
 * lookup, header, body (decrypted if needed), call log, fault rules, user by token, route handler,
 * and an envelope that may be encrypted. The state, faults and call log are shared by all requests
 * and also handed to whoever started the service. Every response's end is wrapped so that the
 * state is saved first, except for responses marked read-only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataFolder } from './dataFolder';
import { type FaultRule, Faults } from './faults';
import {
  decryptWith,
  encryptFor,
  fromBase64Strict,
  hidePrivate,
  hidePublic,
  pad,
  toBase64,
  unpad,
} from './protocol';
import { type Ctx, Failure, HANDLED, LOGIN_EXPIRED, Router } from './router';
import { registerAccount } from './routes/account';
import { registerAd } from './routes/ad';
import { registerAiInfo } from './routes/aiInfo';
import { registerAlbums } from './routes/albums';
import { registerCard } from './routes/card';
import { registerChat } from './routes/chat';
import { registerChatSettings } from './routes/chatSettings';
import { registerChats } from './routes/chats';
import { registerDiscover, serveMedia } from './routes/discover';
import { registerFeedback } from './routes/feedback';
import { registerHome } from './routes/home';
import { registerImg2Video } from './routes/img2Video';
import { registerLogin, serveLoginExtras } from './routes/login';
import { registerOwnCharacters } from './routes/ownCharacters';
import { registerPickers } from './routes/pickers';
import { registerPortrait } from './routes/portrait';
import { registerSign } from './routes/sign';
import { registerStream } from './routes/stream';
import { registerTask } from './routes/task';
import { registerUpload, serveFile } from './routes/upload';
import { registerUsers } from './routes/users';
import type { Json, ServiceState } from './state';

/**
 * One logged call, held unmasked in memory; masking happens when the control call reads the log.
 * The header can be null only for /config, since operations without a readable header are refused
 * before logging.
 */
export interface CallRecord {
  method: string;
  operation: string;
  header: Json | null;
  body: Json;
  encrypted: boolean;
  contentType: string;
}

export interface RunningService {
  url: string;
  port: number;
  state: ServiceState;
  faults: Faults;
  router: Router;
  calls: CallRecord[];
  /** The folder the state is kept in. */
  dataDir: string;
  close(): Promise<void>;
}

/**
 * "/service/v/users/_Quorvi_/getUser" gives "/v", "/users" and "getUser", from which handle builds
 * the operation "/users/getUser".
 */
const SERVICE_PATH = /^\/service(\/v)?(\/.+)\/_Quorvi_\/([A-Za-z0-9]+)$/;
const CONFIG_PATH = /^\/service(\/v)?\/config\/v_Quorvi_$/;
/** Uploads: a few pictures or a short clip. */
const MAX_UPLOAD = 25 * 1024 * 1024;
/**
 * Other bodies: the app's largest (a character of its own, a few 1,000-character texts) is
 * well under 16 kB encrypted; 64 kB decrypts in a few milliseconds.
 */
export const MAX_BODY = 64 * 1024;
/** Objects and lists inside each other; the app's bodies go three or four deep. */
export const MAX_DEPTH = 32;

/** How deep the brackets of a JSON text go (outside its strings). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let most = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // Skips the escaped character, so that \" does not end the string.
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) most = Math.max(most, ++depth);
    else if (c === 125 || c === 93) depth--;
  }
  // {"a":[[]]} gives 3 and a bare number 0. Unbalanced brackets are not reported here; JSON.parse
  // rejects them.
  return most;
}

/** A JSON body no deeper than the service accepts. */
function parseBounded(text: string): unknown {
  // Measured on the text before parsing, so later recursive work on a body, such as masked, has a
  // bounded depth.
  if (jsonDepth(text) > MAX_DEPTH) throw new Error('body nested too deep');
  return JSON.parse(text);
}

/**
 * Matches anywhere in a name, so fcmToken counts, but a plain "key" must be the whole name:
 * keyword does not count.
 */
const SECRET_KEY = /pass(word)?|token|secret|private|^key$|apikey/i;

/** A copy for the call log with passwords, tokens and keys masked. */
export function masked(value: unknown, key = ''): unknown {
  // An empty string stays as it is, so the log shows that no token was sent.
  if (typeof value === 'string' && value !== '' && SECRET_KEY.test(key)) {
    // Passwords and values under 12 characters vanish completely; a longer one keeps a hint, as a
    // 27-character token starting with "push" becomes "push…(27)".
    return /pass/i.test(key) || value.length < 12 ? '***' : `${value.slice(0, 4)}…(${value.length})`;
  }
  // Elements are judged by the name of their list, so strings in a list called tokens are masked
  // too.
  if (Array.isArray(value)) return value.map((v) => masked(v, key));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, masked(v, k)]));
  }
  return value;
}

export function buildRouter(): Router {
  // The register functions get just the router; the state reaches a handler with each call, in its
  // Ctx.
  const router = new Router();
  registerUsers(router);
  registerAccount(router);
  registerFeedback(router);
  registerAiInfo(router);
  registerUpload(router);
  registerStream(router);
  registerChat(router);
  registerAlbums(router);
  registerChats(router);
  registerLogin(router);
  registerCard(router);
  registerImg2Video(router);
  registerAd(router);
  registerDiscover(router);
  registerHome(router);
  registerSign(router);
  registerTask(router);
  registerPickers(router);
  registerChatSettings(router);
  registerOwnCharacters(router);
  registerPortrait(router);
  return router;
}

/** The app's own origins: the dev server, and the WebView's on Android. */
export const DEFAULT_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

/** Origins from a comma-separated setting; the app's own when it is empty. */
export function originsFrom(setting: string | undefined): string[] {
  // Trailing slashes are cut because a browser's Origin header has none and the comparison is
  // exact.
  const list = (setting ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  // A setting of only commas or spaces counts as empty. The defaults are copied, so the caller may
  // change the result.
  return list.length ? list : [...DEFAULT_ORIGINS];
}

function cors(req: IncomingMessage, res: ServerResponse, allowed: ReadonlySet<string>): void {
  // Set even when the origin is refused, so that a cache does not reuse one origin's answer for
  // another.
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  // other pages get no CORS headers, so their browser keeps the answers from them
  if (typeof origin !== 'string' || !allowed.has(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  // base-header is not a header browsers send cross-origin unasked, so the preflight must name it
  // or the app's calls would be blocked.
  res.setHeader('Access-Control-Allow-Headers', 'base-header, content-type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * The last form is how an IPv4 loopback caller appears on an IPv6 socket.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * Control calls come from tests and scripts on this machine: a loopback caller naming a loopback
 * host, and no browser page (a page's cross-origin request carries its Origin).
 */
function isLocalTool(req: IncomingMessage): boolean {
  // All four must hold. The Host test stops outside names that resolve to this machine, and
  // sec-fetch-site catches browser requests that carry no Origin.
  return (
    LOOPBACK.has(req.socket.remoteAddress ?? '') &&
    LOOPBACK_HOST.test(req.headers.host ?? '') &&
    req.headers.origin === undefined &&
    req.headers['sec-fetch-site'] === undefined
  );
}

function send(res: ServerResponse, status: number, body: string, type = 'application/json'): void {
  // A second answer is dropped, since writing the headers twice would throw.
  if (res.headersSent) return;
  res.writeHead(status, { 'content-type': type });
  res.end(body);
}

/** A body over its limit: answered with 413 before any of it is decoded. */
class TooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    // Refuses by the declared length without reading. A chunked body declares none, which gives
    // NaN here, and is caught by the count below. A body of exactly the limit passes.
    if (Number.isFinite(declared) && declared > limit) {
      reject(new TooLarge());
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      // Counted before the chunk is kept, so the stored parts never exceed the limit.
      size += chunk.length;
      if (size > limit) {
        reject(new TooLarge());
        req.removeAllListeners('data');
        // The rest is read and thrown away, so the client can finish sending and receive the 413.
        req.resume();
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

function decodeHeader(raw: string | string[] | undefined): Json | null {
  // Null stands for a missing, unreadable or non-object header alike; operations answer it with
  // 400, while /config just logs it.
  if (typeof raw !== 'string') return null;
  try {
    const value: unknown = JSON.parse(fromBase64Strict(unpad(raw)));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
  } catch {
    return null;
  }
}

export function configPayload(state: ServiceState): Json {
  const c = state.config;
  // Spread first, so the named fields below win over a mode key of the same name.
  const record: Json = {
    ...c.modeKeys,
    fcmTopic: c.fcmTopic,
    ad3ux826: c.ad3ux826,
    rsaView: {
      customNum: c.customNum,
      content: hidePublic(state.requestKeys.publicBody, c.customNum),
      content2: hidePrivate(state.replyKeys.privateBody, c.customNum),
    },
    customJson: JSON.stringify(c.custom),
  };
  // The client gets the public key for its requests and the private key for the replies, both
  // hidden using the customNum sent beside them. A brokenContent that is set replaces the whole
  // content.
  return { content: c.brokenContent ?? pad(toBase64(JSON.stringify(record))) };
}

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** Origins whose pages may call the service (CORS); the app's own by default. */
  allowedOrigins?: readonly string[];
  /** Where the state and keys are kept; a new temporary folder, removed at close, when absent. */
  dataDir?: string;
  /** Flush each save to the disk (survives a power cut); a killed process loses nothing either way. */
  durable?: boolean;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvi-service-'));
  // Unless told otherwise, a given folder is flushed on each save and a temporary one is not.
  const folder = new DataFolder(dataDir, options.durable ?? !temporary);
  // A copy, so origins added by a control call do not reach the caller's list or the defaults.
  const allowedOrigins = new Set(options.allowedOrigins ?? DEFAULT_ORIGINS);
  const state = folder.open();
  /** Saves what changed; a save that fails is logged and the answer is not sent as a success. */
  const commit = (): boolean => {
    try {
      folder.save(state);
      return true;
    } catch (error) {
      console.error('The service could not save its state:', error);
      return false;
    }
  };
  const faults = new Faults();
  const router = buildRouter();
  const calls: CallRecord[] = [];
  const sockets = new Set<Socket>();
  /** Answers that change nothing: no save before they go out. */
  const readOnly = new WeakSet<ServerResponse>();
  const host = options.host ?? '127.0.0.1';

  const envelopeFor = (payload: unknown, plain: boolean): string => {
    // Empty payloads, plain routes and switched-off encryption go out readable, with the payload
    // directly under data; encryptStatus tells the client which form it got.
    if (payload === null || payload === undefined || plain || !state.encryptReplies) {
      return JSON.stringify({ success: true, encryptStatus: 0, data: payload ?? null });
    }
    // The content wrapper exists only inside the encrypted text. The matching private key is the
    // one configPayload hands out.
    const data = encryptFor(state.replyKeys.publicPem, JSON.stringify({ content: payload }));
    return JSON.stringify({ success: true, encryptStatus: 1, data });
  };

  const failureBody = (text: string, field: 'developMessage' | 'message' = 'developMessage') =>
    JSON.stringify({ success: false, encryptStatus: 0, data: null, [field]: text });

  /** Applies the fault rules of a call; true when one of them answered already. */
  const applyFaults = async (operation: string, res: ServerResponse): Promise<FaultRule[] | null> => {
    // Null tells the caller to stop, because the call is answered or deliberately left open; a
    // list, even an empty one, means go on.
    const rules = faults.take(operation);
    // Delays run first and add up, wherever they stand in the list: 100 and 200 make 300 ms before
    // any other rule acts.
    for (const rule of rules) {
      if (rule.kind === 'delay') await new Promise((r) => setTimeout(r, rule.value ?? 0));
    }
    // The first rule that ends the call wins, and those after it are ignored.
    for (const rule of rules) {
      switch (rule.kind) {
        case 'timeout':
          return null; // never answered; the socket closes with the server
        case 'status':
          send(res, rule.value ?? 500, failureBody('Internal error'));
          return null;
        case 'failure':
          send(res, 200, failureBody(rule.text ?? 'Service failure', rule.field));
          return null;
        case 'loginExpired':
          send(res, 200, failureBody(LOGIN_EXPIRED, rule.field));
          return null;
        case 'malformed':
          send(res, 200, '<html>not json', 'text/html');
          return null;
        case 'raw':
          send(res, 200, JSON.stringify(rule.body));
          return null;
        default:
          break;
      }
    }
    // Rules of other kinds are left for the route handler, which finds them in ctx.rules.
    return rules;
  };

  const control = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (!isLocalTool(req)) return send(res, 404, failureBody('Not found'));
    let body: Json;
    try {
      const raw = await readBody(req, MAX_BODY);
      // An empty body counts as {}, so a GET or a bare reset needs none.
      const parsed = raw.length ? parseBounded(raw.toString('utf8')) : {};
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object');
      body = parsed as Json;
    } catch (error) {
      return send(res, error instanceof TooLarge ? 413 : 400, failureBody('Bad request body'));
    }
    switch (path) {
      case '/__control/reset':
        state.reset();
        faults.clear();
        calls.length = 0;
        return send(res, 200, '{}');
      case '/__control/faults':
        // DELETE drops all rules; any other method adds the list in rules, or the body itself as a
        // single rule.
        if (req.method === 'DELETE') faults.clear();
        else
          for (const rule of (body.rules as FaultRule[]) ?? [body as unknown as FaultRule]) faults.add(rule);
        return send(res, 200, '{}');
      case '/__control/session': {
        const user = state.createUser(body as Partial<import('./state').User>);
        return send(res, 200, JSON.stringify(state.record(user)));
      }
      case '/__control/config': {
        // customPatch merges into the settings, customRemove drops keys from them; other fields replace
        const patch = body as Partial<typeof state.config> & { customPatch?: Json; customRemove?: string[] };
        const { customPatch, customRemove, ...rest } = patch;
        // Builds a new object, so the deletes below leave the old settings untouched. Removal
        // comes last: {a: 1} with customPatch {b: 2} and customRemove ["a"] ends as {b: 2}, and a
        // key in both is gone.
        const custom = { ...(rest.custom ?? state.config.custom), ...(customPatch ?? {}) };
        for (const key of customRemove ?? []) delete custom[key];
        state.config = { ...state.config, ...rest, custom };
        return send(res, 200, '{}');
      }
      case '/__control/calls':
        return send(res, 200, JSON.stringify(calls.map((c) => masked(c))));
      case '/__control/origins': {
        // a test page of its own origin may call the service too
        const more = Array.isArray(body.origins) ? body.origins : [];
        // Only a scheme and host are accepted; entries with a path or even a trailing slash are
        // skipped silently.
        for (const o of more)
          if (typeof o === 'string' && /^https?:\/\/[^/]+$/.test(o)) allowedOrigins.add(o);
        return send(res, 200, JSON.stringify({ origins: [...allowedOrigins] }));
      }
      case '/__control/info':
        return send(res, 200, JSON.stringify({ pid: process.pid, dataDir }));
      default:
        return send(res, 404, '{}');
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // req.url normally holds just the path and query, so URL needs some base to parse it; that
    // host is not used.
    const url = new URL(req.url ?? '/', 'http://service.local');
    const path = url.pathname;
    const origin = `http://${req.headers.host ?? `${host}`}`;

    // Must come before cors, so that control answers never carry CORS headers.
    if (path.startsWith('/__control/')) return control(req, res, path);
    cors(req, res, allowedOrigins);
    if (req.method === 'OPTIONS') {
      readOnly.add(res);
      res.writeHead(204);
      res.end();
      return;
    }
    if (path.startsWith('/files/') || path.startsWith('/media/') || path.startsWith('/web/'))
      readOnly.add(res);
    if (path.startsWith('/files/')) return serveFile(state, req, res, path);

    // The helpers here and on the next line return true once they have answered; otherwise the
    // path is tried further.
    if (await serveLoginExtras(state, req, res, path)) return;
    if (serveMedia(req, res, path)) return;

    const configMatch = CONFIG_PATH.exec(path);
    if (configMatch && req.method === 'GET') {
      // Faults come before the log here, so a config call that a fault answers leaves no record;
      // operations are logged first.
      const rules = await applyFaults('/config', res);
      if (!rules) return;
      calls.push({
        method: 'GET',
        operation: '/config',
        header: decodeHeader(req.headers['base-header']),
        body: {},
        encrypted: false,
        contentType: '',
      });
      return send(res, 200, JSON.stringify({ success: true, encryptStatus: 0, data: configPayload(state) }));
    }

    const match = SERVICE_PATH.exec(path);
    if (!match) return send(res, 404, failureBody('Not found'));
    const operation = `${match[2]}/${match[3]}`;
    // Looked up before the body is read, so an unknown operation ends without reading it.
    const route = router.find(req.method ?? 'GET', operation);
    if (!route) return send(res, 404, failureBody('Not found'));

    const header = decodeHeader(req.headers['base-header']);
    if (!header) return send(res, 400, failureBody('Bad header'));

    let body: Json = {};
    let files: File[] = [];
    let encrypted = false;
    const contentType = String(req.headers['content-type'] ?? '');
    const multipart = contentType.startsWith('multipart/form-data');
    try {
      const raw = await readBody(req, multipart ? MAX_UPLOAD : MAX_BODY);
      if (multipart) {
        // The platform's Request does the multipart parsing; it needs the original content type,
        // which holds the boundary.
        const form = await new Request('http://service.local', {
          method: 'POST',
          headers: { 'content-type': contentType },
          body: new Uint8Array(raw),
        }).formData();
        // Only files under listFile are kept. Text fields are ignored and body stays {}.
        files = form.getAll('listFile').filter((v): v is File => typeof v !== 'string');
      } else if (raw.length > 0) {
        const text = raw.toString('utf8');
        let parsed: unknown;
        // Plain JSON objects start with a brace, which base64 text cannot contain, so anything
        // else is treated as encrypted.
        if (text.trimStart().startsWith('{')) parsed = parseBounded(text);
        else {
          encrypted = true;
          parsed = parseBounded(decryptWith(state.requestKeys.privatePem, text));
        }
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw new Error('not an object');
        body = parsed as Json;
      }
    } catch (error) {
      // Bad encryption, bad JSON, excess depth and non-objects share one 400; size alone gets its
      // own status.
      if (error instanceof TooLarge) return send(res, 413, failureBody('Request body too large'));
      return send(res, 400, failureBody('Bad request body'));
    }

    calls.push({ method: req.method ?? 'GET', operation, header, body, encrypted, contentType });
    // Keeps the newest 1,000 calls.
    if (calls.length > 1000) calls.shift();

    const rules = await applyFaults(operation, res);
    if (!rules) return;

    const user = state.userByToken(header.token);
    try {
      // Handlers of routes with the auth option can rely on user being set. Thrown inside the try,
      // so it becomes an ordinary failure reply.
      if (route.options.auth && !user) throw new Failure(LOGIN_EXPIRED);
      const ctx: Ctx = {
        state,
        faults,
        rules,
        operation,
        fullPrefix: Boolean(match[1]),
        header,
        body,
        files,
        user,
        req,
        res,
        origin,
      };
      const payload = await route.handler(ctx);
      if (payload === HANDLED) {
        // a stream may finish its records after its last line
        commit();
        return;
      }
      send(res, 200, envelopeFor(payload, route.options.plain));
    } catch (error) {
      // A Failure is an expected outcome, sent with status 200 and success false; any other error
      // becomes a 500 without details.
      if (error instanceof Failure) return send(res, 200, failureBody(error.text, error.field));
      send(res, 500, failureBody('Internal error'));
    }
  };

  const server: Server = createServer((req, res) => {
    // whatever a request changed is on disk before the last of its answer goes out
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.end = ((...args: unknown[]) => {
      // Error replies and control calls save as well. When the save fails, the caller sees a
      // dropped connection instead of an answer.
      if (!readOnly.has(res) && !commit()) {
        res.destroy();
        return res;
      }
      return end(...args);
    }) as typeof res.end;
    // Catches what is thrown outside the handler's own try, such as a URL that cannot be parsed.
    handle(req, res).catch(() => send(res, 500, failureBody('Internal error')));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}`,
    port,
    state,
    faults,
    router,
    calls,
    dataDir,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so idle ones and calls left unanswered by a
        // timeout fault must be cut first.
        for (const s of sockets) s.destroy();
        server.close(() => {
          // The last save comes before the folder may be removed; a folder given by the caller
          // stays.
          commit();
          if (temporary) rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
