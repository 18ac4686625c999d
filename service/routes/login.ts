import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Ctx, Failure, need, type Router } from '../router';
import { type Json, keep, type ServiceState, type User } from '../state';

/**
 * The development account provider signs its ID tokens with the service's signing secret
 * (kept in its data folder), or with DEV_GOOGLE_SECRET when that is set.
 */
function signingKey(state: ServiceState): Buffer {
  return Buffer.from(process.env.DEV_GOOGLE_SECRET || state.signingSecret, 'utf8');
}
/** The client id the app's sign-in layer asks tokens for. */
export const GOOGLE_CLIENT_ID = process.env.GOOGLE_CLIENT_ID ?? 'quorvi-dev-client';
const TOKEN_ISSUER = 'quorvi-dev-accounts';
const TOKEN_LIFETIME_S = 3600;

export const TOKEN_PATH = '/__dev/google/token';

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const sign = (state: ServiceState, text: string) =>
  createHmac('sha256', signingKey(state)).update(text).digest();

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  name: string;
  iat: number;
  exp: number;
}

/** An ID token in the usual three-part form, HMAC-signed. */
export function issueIdToken(
  state: ServiceState,
  claims: { sub: string; email: string; name: string; aud?: string },
  now = Date.now(),
): string {
  const iat = Math.floor(now / 1000);
  const payload: IdTokenClaims = {
    iss: TOKEN_ISSUER,
    aud: claims.aud ?? GOOGLE_CLIENT_ID,
    sub: claims.sub,
    email: claims.email,
    name: claims.name,
    iat,
    exp: iat + TOKEN_LIFETIME_S,
  };
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  return `${head}.${body}.${b64url(sign(state, `${head}.${body}`))}`;
}

/** The claims of a token this provider signed for our client and that has not expired; else null. */
export function verifyIdToken(state: ServiceState, token: string, now = Date.now()): IdTokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  const expected = sign(state, `${head}.${body}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as IdTokenClaims;
    if (claims.iss !== TOKEN_ISSUER || claims.aud !== GOOGLE_CLIENT_ID) return null;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return null;
    if (typeof claims.sub !== 'string' || claims.sub === '') return null;
    return claims;
  } catch {
    return null;
  }
}

// Accounts of the login roads; entries are checked against state.users before use.
interface Accounts {
  guests: Map<string, User>;
  google: Map<string, User>;
  /** Keyed by the trimmed, lower-cased address. */
  email: Map<string, PasswordEntry>;
}
function accounts(state: ServiceState): Accounts {
  return keep<Accounts>(state, 'accounts', () => ({
    guests: new Map(),
    google: new Map(),
    email: new Map(),
  }));
}

function alive(state: ServiceState, user: User | undefined): User | undefined {
  return user && state.users.get(user.id) === user ? user : undefined;
}

/** The keys every login body carries; a missing or mistyped one is refused. */
function checkCommon(body: Json): void {
  need(body, 'deviceType', 'integer');
  need(body, 'appId', 'string');
  need(body, 'version', 'string');
  need(body, 'packageName', 'string');
  need(body, 'syncUserStatus', 'integer');
  need(body, 'userDeviceInfo', 'object');
  if (!(body.musicType === null || typeof body.musicType === 'string')) {
    throw new Failure('Parameter error: musicType');
  }
}

/** The answer of every login: the user record with a fresh token. */
function answer(state: ServiceState, user: User): Json {
  state.issueToken(user);
  return { syncUserStatus: 0, ...state.record(user) };
}

function guestLogin({ state, body }: Ctx): Json {
  checkCommon(body);
  const deviceId = body.appId as string;
  const a = accounts(state);
  // a guest is its device: the same device gets its account back, coins and chats included
  let user = deviceId ? alive(state, a.guests.get(deviceId)) : undefined;
  if (!user) {
    user = state.createUser({});
    if (deviceId) a.guests.set(deviceId, user);
  }
  return answer(state, user);
}

function googleLogin({ state, body, user: signedIn }: Ctx): Json {
  checkCommon(body);
  const thirdId = need<string>(body, 'thirdId', 'string');
  const nickname = need<string>(body, 'nickname', 'string');
  const email = need<string>(body, 'email', 'string');
  const idToken = need<string>(body, 'idToken', 'string');
  const claims = verifyIdToken(state, idToken);
  if (!claims || claims.sub !== thirdId) throw new Failure('Google account verification failed!');
  const a = accounts(state);
  let user = alive(state, a.google.get(claims.sub));
  if (!user && signedIn && !signedIn.thirdId && !signedIn.email) {
    // a signed-in guest binds the account: same user, coins and chats; its device no longer opens it
    user = signedIn;
    user.thirdId = claims.sub;
    user.email = claims.email || email;
    const name = nickname || claims.name;
    if (name && user.nickname === `Guest${user.id}`) user.nickname = name;
    a.google.set(claims.sub, user);
    for (const [device, guest] of a.guests) if (guest === user) a.guests.delete(device);
  }
  if (!user) {
    user = state.createUser({
      thirdId: claims.sub,
      email: claims.email || email,
      nickname: nickname || claims.name || undefined,
    });
    a.google.set(claims.sub, user);
  }
  return answer(state, user);
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

interface PasswordEntry {
  user: User;
  salt: Buffer;
  hash: Buffer;
}

// Node's default scrypt cost; each password has its own random salt
const SCRYPT = { N: 16384, r: 8, p: 1 };
const MIN_PASSWORD = 6;

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, SCRYPT);
}

function saltedEntry(user: User, password: string): PasswordEntry {
  const salt = randomBytes(16);
  return { user, salt, hash: hashPassword(password, salt) };
}

// Hashed even for an unknown address, so the answer time does not tell which addresses exist
const UNKNOWN = { salt: randomBytes(16), hash: randomBytes(32) };

function checkPassword(entry: PasswordEntry | undefined, password: string): boolean {
  const { salt, hash } = entry ?? UNKNOWN;
  return timingSafeEqual(hashPassword(password, salt), hash) && entry !== undefined;
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw new Failure('The password must have at least 6 characters!');
}

function emailFields(body: Json): { email: string; password: string } {
  checkCommon(body);
  return {
    email: need<string>(body, 'email', 'string'),
    password: need<string>(body, 'password', 'string'),
  };
}

/** The live password entry of an address; entries of users gone with a reset are dropped. */
function liveEntry(state: ServiceState, key: string): PasswordEntry | undefined {
  const book = accounts(state).email;
  const entry = book.get(key);
  if (entry && !alive(state, entry.user)) {
    book.delete(key);
    return undefined;
  }
  return entry;
}

/** What the service keeps of an address's password (tests look at it). */
export function storedPassword(
  state: ServiceState,
  email: string,
): { salt: Buffer; hash: Buffer } | undefined {
  const entry = liveEntry(state, emailKey(email));
  return entry && { salt: entry.salt, hash: entry.hash };
}

function emailLogin({ state, body }: Ctx): Json {
  const { email, password } = emailFields(body);
  const entry = liveEntry(state, emailKey(email));
  if (!checkPassword(entry, password)) throw new Failure('Incorrect email or password!');
  return answer(state, entry!.user);
}

function register({ state, body }: Ctx): Json {
  const { email, password } = emailFields(body);
  const key = emailKey(email);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(key)) throw new Failure('Please enter a valid email address!');
  checkNewPassword(password);
  if (liveEntry(state, key)) throw new Failure('This email has already been registered!');
  const user = state.createUser({ email: email.trim(), nickname: key.split('@')[0] });
  accounts(state).email.set(key, saltedEntry(user, password));
  return answer(state, user);
}

/**
 * A new password for the signed-in account. An account that has an address but
 * no password yet (Google) gets one for that address, unless another account
 * registered it. The session's token stops working: the app signs in again.
 */
function editPassword({ state, body, user }: Ctx): null {
  need(body, 'deviceType', 'integer');
  need(body, 'appId', 'string');
  need(body, 'version', 'string');
  need(body, 'packageName', 'string');
  const password = need<string>(body, 'password', 'string');
  const account = user!;
  const key = emailKey(account.email);
  const entry = key === '' ? undefined : liveEntry(state, key);
  if (key === '' || (entry && entry.user !== account)) {
    throw new Failure('This account has no email to sign in with!');
  }
  checkNewPassword(password);
  accounts(state).email.set(key, saltedEntry(account, password));
  state.tokens.delete(account.token);
  account.token = '';
  return null;
}

export function registerLogin(router: Router): void {
  router.post('/users/', 'getUser', (ctx) => ('thirdId' in ctx.body ? googleLogin(ctx) : guestLogin(ctx)), {
    auth: false,
  });
  router.post('/users/', 'loginUserByEmail', emailLogin, { auth: false });
  router.post('/users/', 'registUserByEmail', register, { auth: false });
  router.post('/users/', 'editUserPassword', editPassword);
}

// Pages outside the service paths: the legal pages under the web host, and the
// development account provider's token endpoint.

const LEGAL_PAGES: Record<string, { title: string; sections: Array<[string, string]> }> = {
  '/web/c/Quorvi/privacy-policy.html': {
    title: 'Privacy Policy',
    sections: [
      [
        'What we collect',
        'Quorvi keeps the account you sign in with, your chats with characters, the characters you create and the device facts needed to keep the service running.',
      ],
      [
        'How we use it',
        'Your messages are used to produce the replies of the characters you talk to. We do not sell your personal data.',
      ],
      [
        'Your choices',
        'You can delete your account at any time in Settings. Deleting it removes your chats and characters from our service.',
      ],
      ['Contact', 'Questions about this policy can be sent through the feedback form in the app.'],
    ],
  },
  '/web/c/Quorvi/terms-of-use.html': {
    title: 'Terms & Conditions',
    sections: [
      [
        'Using Quorvi',
        'Quorvi lets you chat with AI characters. Characters are fictional and their replies are generated; do not rely on them for advice.',
      ],
      [
        'Your content',
        'You are responsible for what you write and create. Do not post content that is illegal or that harms others.',
      ],
      [
        'Coins',
        'Coins are used for messages, pictures and other features. Coins have no cash value and cannot be exchanged.',
      ],
      ['Changes', 'We may update these terms. Continued use of the app means you accept the updated terms.'],
    ],
  },
};

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function legalPage(page: { title: string; sections: Array<[string, string]> }): string {
  const sections = page.sections
    .map(([h, p]) => `<section><h2>${escapeHtml(h)}</h2><p>${escapeHtml(p)}</p></section>`)
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
body{margin:0;background:#010101;color:#e9e6ee;font:15px/1.6 system-ui,sans-serif;padding:24px 20px 48px}
h1{font-size:24px;margin:0 0 4px;background:linear-gradient(90deg,#CC47F2,#7b5cff);-webkit-background-clip:text;background-clip:text;color:transparent}
.date{color:#8d8796;font-size:13px;margin-bottom:24px}
section{background:#101825;border-radius:16px;padding:14px 16px;margin:0 0 12px}
h2{font-size:16px;margin:0 0 6px;color:#fff}p{margin:0;color:#AAA4AD}
</style></head>
<body><h1>${escapeHtml(page.title)}</h1><div class="date">Quorvi · last updated 1 March 2025</div>
${sections}
</body></html>`;
}

function readJson(req: IncomingMessage): Promise<Json> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= 64 * 1024) parts.push(c);
    });
    req.on('end', () => {
      try {
        const v: unknown = JSON.parse(Buffer.concat(parts).toString('utf8') || '{}');
        resolve(typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {});
      } catch {
        resolve({});
      }
    });
    req.on('error', () => resolve({}));
  });
}

/** Answers the legal pages and the token endpoint; false for any other path. */
export async function serveLoginExtras(
  state: ServiceState,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  if (path.startsWith('/web/')) {
    const page = Object.hasOwn(LEGAL_PAGES, path) ? LEGAL_PAGES[path] : undefined;
    res.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page ? legalPage(page) : '<!doctype html><title>Not found</title>');
    return true;
  }
  if (path === TOKEN_PATH && req.method === 'POST') {
    const body = await readJson(req);
    const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '');
    if (!text('sub') || text('aud') !== GOOGLE_CLIENT_ID) {
      res.writeHead(400, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'invalid_request' }));
      return true;
    }
    const idToken = issueIdToken(state, { sub: text('sub'), email: text('email'), name: text('name') });
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ idToken }));
    return true;
  }
  return false;
}
