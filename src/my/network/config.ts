import { nav, sleep } from '../../platform/kit';
import { log } from '../../platform/log';
import type { MyNetWork } from '../MyNetWork';
import { type Answer, isFailure } from './failure';
import { ERROR_TEXT, TIMEOUT_TEXT } from './http';
import { rollInterstitialDay } from './interstitialDay';
import { isInt, isList, isMap, isText, type JsonList, type JsonMap, jsonEquals } from './json';
import { decodeStartupConfig, type RebuiltKeys, rebuildKeys } from './keys';
import { appPages } from './pages';
import { runRsa } from './rsaRunner';
import { sessionFence } from './session';

type Kind = 'flag' | 'int' | 'text' | 'list' | 'mapList';

/** The configurable fields, in the order they are applied. */
const CUSTOM_FIELDS = [
  ['showMsg', 'flag'],
  ['msgCoins', 'int'],
  ['pictureCoins', 'int'],
  ['installTime', 'int'],
  ['ggUrl', 'text'],
  ['xxxMax', 'int'],
  ['xxxMax2', 'int'],
  ['adInterLastDay', 'int'],
  ['adInterFreeUser', 'int'],
  ['adInterSize', 'int'],
  ['adCoinsTime', 'int'],
  ['adInterTime', 'int'],
  ['gochaTaskCoins', 'int'],
  ['gochaTaskCoins2', 'int'],
  ['gochaTaskMax', 'int'],
  ['gochaTaskSize', 'int'],
  ['activityType2Tip', 'text'],
  ['activityType2', 'text'],
  ['showDanceUrl', 'int'],
  ['showXXXEmail', 'list'],
  ['showGGGEmail', 'list'],
  ['showSignType', 'int'],
  ['showAdType', 'int'],
  ['chatTran', 'int'],
  ['reGeneratingTip', 'text'],
  ['showList', 'mapList'],
] as const satisfies ReadonlyArray<readonly [keyof MyNetWork, Kind]>;

type CustomField = (typeof CUSTOM_FIELDS)[number][0];

/** Everything one configuration sets, read and checked before any of it is applied. */
export interface ConfigPlan {
  fcmTopic?: string;
  keys: RebuiltKeys;
  ad3ux826: string;
  fullMode: boolean;
  custom: Array<[CustomField, unknown]>;
}

function fail(what: string): never {
  throw new Error(`configuration: ${what}`);
}

/** A present JSON null counts as absent, as the service omits and nulls keys alike. */
function present(map: JsonMap, key: string): boolean {
  return Object.hasOwn(map, key) && map[key] !== null && map[key] !== undefined;
}

function checked(key: string, kind: Kind, value: unknown): unknown {
  switch (kind) {
    case 'flag':
      return isInt(value) && value === 1;
    case 'int':
      if (!isInt(value)) fail(`${key} is not an integer`);
      return value;
    case 'text':
      if (!isText(value)) fail(`${key} is not a text`);
      return value;
    case 'list':
      if (!isList(value)) fail(`${key} is not a list`);
      return value;
    case 'mapList':
      if (!isList(value) || !value.every(isMap)) fail(`${key} is not a list of objects`);
      return value;
  }
}

/** Decodes and type-checks a configuration payload; throws on anything it cannot use. */
export function readConfig(payload: JsonMap): ConfigPlan {
  const m = decodeStartupConfig(payload);
  let fcmTopic: string | undefined;
  if (present(m, 'fcmTopic')) {
    if (!isText(m.fcmTopic)) fail('fcmTopic is not a text');
    fcmTopic = m.fcmTopic;
  }
  if (!isMap(m.rsaView)) fail('rsaView is missing');
  const keys = rebuildKeys(m.rsaView);
  let ad3ux826 = '';
  if (present(m, 'ad3ux826')) {
    if (!isText(m.ad3ux826)) fail('ad3ux826 is not a text');
    ad3ux826 = m.ad3ux826;
  }
  if (!isText(m.customJson)) fail('customJson is missing');
  const s: unknown = JSON.parse(m.customJson);
  if (!isMap(s)) fail('customJson is not an object');

  let named: string | null = null;
  if (present(s, 'xxx2')) {
    if (!isText(s.xxx2)) fail('xxx2 is not a text');
    named = s.xxx2;
  }
  const a = present(s, 'xxx1') ? s.xxx1 : null;
  const b = named !== null && present(m, named) ? m[named] : null;

  const custom: Array<[CustomField, unknown]> = [];
  for (const [key, kind] of CUSTOM_FIELDS) {
    if (present(s, key)) custom.push([key, checked(key, kind, s[key])]);
  }
  return { fcmTopic, keys, ad3ux826, fullMode: jsonEquals(a, b), custom };
}

/** A map kept in the store as JSON text; anything unreadable counts as empty. */
function storedMap(net: MyNetWork, key: string): JsonMap {
  const raw = net.box.read<unknown>(key);
  if (isMap(raw)) return raw;
  if (!isText(raw)) return {};
  try {
    const value: unknown = JSON.parse(raw);
    return isMap(value) ? value : {};
  } catch {
    // a stored value written by an older build: start from an empty map
    return {};
  }
}

function storedInt(net: MyNetWork, key: string): number {
  const raw = net.box.read<unknown>(key);
  return isInt(raw) ? raw : 0;
}

/** The configuration request's address. */
export function configPath(net: MyNetWork): string {
  return net.pathPrefix + '/config/v' + net.appSegment;
}

/** Asks for the configuration once; an expired login in its answer is just a failure. */
export function getConfig(net: MyNetWork, channel: string, seconds: number): Promise<Answer> {
  return net.get(configPath(net), { encrypt: false, channel, seconds, expiredOpensLogin: false });
}

const FIRST_ATTEMPT_SECONDS = 45;
let early: { net: MyNetWork; channel: string; answer: Promise<unknown> } | null = null;

/**
 * A returning user's first configuration request, sent while the start page is first drawn
 * rather than after it: the start page's first attempt takes its answer.
 */
export function requestConfigEarly(net: MyNetWork): void {
  const stored = net.box.read<unknown>('SingularWork');
  if (!isText(stored) || stored === '') return;
  const answer = getConfig(net, stored, FIRST_ATTEMPT_SECONDS);
  // its keys are checked as soon as it arrives, while the start page is still being drawn;
  // the attempt that takes this answer finds the check done (or failed) rather than starting it
  void answer.then(
    (result) => readChecked(result).catch(() => {}),
    () => {},
  );
  early = { net, channel: stored, answer };
}

/** The configuration answer for an attempt: the early request's when it is that very request. */
export function configAttempt(net: MyNetWork, channel: string, seconds: number): Promise<unknown> {
  const taken = early;
  early = null;
  if (taken && taken.net === net && taken.channel === channel && seconds === FIRST_ATTEMPT_SECONDS)
    return taken.answer;
  return getConfig(net, channel, seconds);
}

const checks = new WeakMap<object, Promise<ConfigPlan>>();

/**
 * Reads a configuration answer and checks its keys; throws on anything it cannot use.
 * One answer is read and checked once, however many times it is asked for.
 */
function readChecked(result: unknown): Promise<ConfigPlan> {
  if (!isMap(result)) return Promise.reject(new Error('configuration: not an object'));
  let check = checks.get(result);
  if (!check) {
    check = (async () => {
      const plan = readConfig(result);
      await runRsa({ check: plan.keys });
      return plan;
    })();
    checks.set(result, check);
  }
  return check;
}

/**
 * For a page that needs the keys before its first request (a login page reached without them):
 * fetches and applies the configuration, without routing. True once the keys are in.
 */
export async function ensureConfiguration(net: MyNetWork): Promise<boolean> {
  if (net.hasKeys) return true;
  const stored = net.box.read<unknown>('SingularWork');
  const channel = isText(stored) && stored !== '' ? stored : 'Organic';
  try {
    applyConfig(net, await readChecked(await getConfig(net, channel, 25)));
  } catch (error) {
    log.warn('configuration before login', error);
    return false;
  }
  return net.hasKeys;
}

/** Applies a checked configuration; returns the mode remembered from the start before. */
export function applyConfig(net: MyNetWork, plan: ConfigPlan): boolean {
  if (plan.fcmTopic !== undefined) net.fcmTopic = plan.fcmTopic;
  if (plan.keys.publicKey) net.publicKey = plan.keys.publicKey;
  if (plan.keys.privateKey) net.privateKey = plan.keys.privateKey;

  const last = net.box.read<unknown>('LastXXX');
  const previous = typeof last === 'boolean' ? last : net.fullMode;
  net.fullMode = plan.fullMode;
  net.pathPrefix = plan.fullMode && plan.ad3ux826 !== '1' ? net.pathPrefixFull : net.pathPrefixBasic;
  net.box.write('LastXXX', plan.fullMode);

  const fields = net as unknown as Record<CustomField, unknown>;
  for (const [key, value] of plan.custom) fields[key] = value;

  const box = net.box;
  if (!box.hasData('installTime')) box.write('installTime', Date.now());
  net.lastInterSize = storedInt(net, 'lastInterSize');
  rollInterstitialDay(net);
  net.lastCoinsTime = storedInt(net, 'lastCoinsTime');
  net.chatPinList = storedMap(net, 'chatPinList');
  net.chatLastTime.value = storedMap(net, 'chatLastTime');
  net.chatLast.value = storedMap(net, 'chatLast');
  return previous;
}

export interface HandleConfigOptions {
  /** False once the start page is gone: pending retries of the user record stop. */
  isActive?: () => boolean;
  /** Shown after three failed tries of the user record; its close starts three more. */
  showTips?: () => Promise<unknown>;
}

/**
 * The configuration handler of the start page. Resolves true once the start page
 * was replaced (or is no longer there), false when the attempt failed and the
 * configuration should be asked for again.
 */
export async function handleConfig(
  net: MyNetWork,
  result: unknown,
  options: HandleConfigOptions = {},
): Promise<boolean> {
  let plan: ConfigPlan;
  try {
    // keys that do not parse or do not work reject the whole record, like any other fault
    plan = await readChecked(result);
  } catch (error) {
    log.warn('configuration', error);
    return false;
  }
  const previous = applyConfig(net, plan);
  const token = net.box.read<unknown>('UserToken');
  if (isText(token) && token !== '' && net.fullMode === previous) {
    await startWithUserRecord(net, options.isActive ?? (() => true), options.showTips ?? (() => sleep(2000)));
  } else {
    openLogin();
  }
  return true;
}

function detailPath(net: MyNetWork): string {
  return net.path('/users/', '/getMydetail');
}

/**
 * Fetches the user record for a stored session, bounded as the configuration is: three tries
 * (45, 35, 25 s) 2 s apart, then the tips dialog, whose close starts over. A service that is
 * down, answers garbage or stays silent never drops the stored session.
 */
async function startWithUserRecord(
  net: MyNetWork,
  isActive: () => boolean,
  showTips: () => Promise<unknown>,
): Promise<void> {
  for (;;) {
    for (let left = 3; left > 0; left--) {
      const result = await net.get(detailPath(net), { seconds: left * 10 + 15 });
      if (!isActive()) return;
      const unreached = isFailure(result) && (result.text === TIMEOUT_TEXT || result.text === ERROR_TEXT);
      if (!unreached) {
        applyUserRecord(net, result, true);
        return;
      }
      if (left > 1) {
        await sleep(2000);
        if (!isActive()) return;
      }
    }
    await showTips();
    if (!isActive()) return;
  }
}

function listed(list: JsonList, id: unknown): boolean {
  return id !== undefined && id !== null && list.some((entry) => jsonEquals(entry, id));
}

/** Opening the login page ends the session; an expired login may have opened it already. */
function openLogin(): void {
  if (nav.currentRoute === '/LoginPage') return;
  nav.offAll(appPages().login());
}

/**
 * The per-account rules for a user record: the two lists force a mode and the
 * login page; any other record becomes the session's. At start a record also
 * opens the home page, and a failure opens the login page.
 */
export function applyUserRecord(net: MyNetWork, result: unknown, atStart: boolean): void {
  if (!isMap(result)) {
    if (atStart) openLogin();
    return;
  }
  if (listed(net.showXXXEmail, result.id)) {
    net.fullMode = false;
    net.pathPrefix = net.pathPrefixBasic;
    openLogin();
    return;
  }
  if (listed(net.showGGGEmail, result.id)) {
    net.fullMode = true;
    net.pathPrefix = net.pathPrefixFull;
    openLogin();
    return;
  }
  // a record without a token keeps the session we have rather than dropping it
  if (isText(result.token) && result.token !== '') net.box.write('UserToken', result.token);
  net.userMap.value = result;
  if (atStart) nav.offAll(appPages().home());
}

/** Reloads the session's user record; a failure changes nothing. */
export async function getMydetail(net: MyNetWork): Promise<void> {
  const same = sessionFence(net);
  const result = await net.get(detailPath(net));
  if (!same()) return;
  applyUserRecord(net, result, false);
}
