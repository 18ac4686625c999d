/*
 * Gathers the service client, the session state and the values that several screens share into one
 * object. The work itself is done by functions in the `network` modules and in `text`; many
 * methods just pass `this` to them, so that they can reach the shared state. `MyNetWork()` is
 * called without `new` and returns the same instance each time. The box, the HTTP client, the
 * cache, the device id and the keys start out unset, and reading one too early throws, so `init`
 * and the configuration have to come first.
 */
import type { ReactNode } from 'react';
import type { MessageTable } from '../db/MessageTable';
import { RouteObserver } from '../platform/kit';
import { Rx } from '../platform/kit/Rx';
import { settings } from '../platform/settings';
import type { Box } from '../platform/store';
import type { CacheManager } from './cache/CacheManager';
import { getAdDayViewConfig } from './network/adConfig';
import * as config from './network/config';
import type { Answer, Failure } from './network/failure';
import type { HttpClient } from './network/http';
import { initSdk } from './network/initSdk';
import type { JsonList, JsonMap } from './network/json';
import { updateKeys } from './network/keys';
import * as login from './network/login';
import { generateRandomString2 } from './network/paddedBase64';
import * as pipeline from './network/pipeline';
import * as poller from './network/poller';
import * as session from './network/session';
import * as stream from './network/stream';
import * as text from './text';

/**
 * Compares with undefined alone, so values such as 0 or false would count as set. Reading `box`
 * too early throws 'MyNetWork.box read before it was set', which names the missing step instead of
 * failing later on an undefined value.
 */
function late<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`MyNetWork.${name} read before it was set`);
  return value;
}

/** The one service client, and the state that more than one screen shares. */
export class MyNetWorkImpl {
  /**
   * Holds the promise and not a flag, so a caller that arrives while the start is still running
   * waits for that same run.
   */
  private starting: Promise<void> | null = null;
  // Constants and build settings
  readonly pathPrefixBasic = '/service';
  readonly pathPrefixFull = '/service/v';
  readonly appSegment = '_Quorvi_';
  readonly appName = 'Quorvi';
  readonly version = '1.0.4';
  /** Held as Base64 until `init` decodes it. */
  packageName = 'UXVvcnZpeA==';
  /**
   * Settings are read once, when the instance is built. A later change to them does not reach an
   * existing instance.
   */
  readonly baseUrl = settings.serviceBaseUrl;
  readonly privacyUrl = settings.webHost + '/c/Quorvi/privacy-policy.html';
  readonly termsUrl = settings.webHost + '/c/Quorvi/terms-of-use.html';
  readonly storeAppId = settings.storeAppId;

  // Service plumbing (late: set by init, or by the configuration for the keys)
  private boxValue?: Box;
  /**
   * Left optional so that undefined can mean "not set yet". Other code goes through the accessors
   * below, which turn that state into an error.
   */
  private httpValue?: HttpClient;
  private cacheValue?: CacheManager;
  private deviceIdValue?: string;
  private publicKeyValue?: string;
  private privateKeyValue?: string;
  readonly routeObserver = new RouteObserver();
  streamState: Record<string, JsonMap> = {};

  get box(): Box {
    return late(this.boxValue, 'box');
  }
  set box(value: Box) {
    this.boxValue = value;
  }
  get httpClient(): HttpClient {
    return late(this.httpValue, 'httpClient');
  }
  set httpClient(value: HttpClient) {
    this.httpValue = value;
  }
  get cacheManager(): CacheManager {
    return late(this.cacheValue, 'cacheManager');
  }
  set cacheManager(value: CacheManager) {
    this.cacheValue = value;
  }
  get androidiOSId(): string {
    return late(this.deviceIdValue, 'androidiOSId');
  }
  set androidiOSId(value: string) {
    this.deviceIdValue = value;
  }
  get publicKey(): string {
    return late(this.publicKeyValue, 'publicKey');
  }
  set publicKey(value: string) {
    this.publicKeyValue = value;
  }
  get privateKey(): string {
    return late(this.privateKeyValue, 'privateKey');
  }
  set privateKey(value: string) {
    this.privateKeyValue = value;
  }
  /** Whether the keys were installed; encrypted calls fail cleanly before that. */
  get hasKeys(): boolean {
    // Looks at the private fields because the getters would throw in the very case this has to
    // answer with false. One key without the other is not enough.
    return this.publicKeyValue !== undefined && this.privateKeyValue !== undefined;
  }

  // Session state
  readonly userMap = new Rx<JsonMap>({});
  fullMode = true;
  /**
   * `path` reads this field at each call, so a new prefix applies to paths built afterwards, while
   * a path already built keeps the old one. It starts out equal to `pathPrefixBasic`.
   */
  pathPrefix = '/service';
  readonly freeMsgNum = new Rx<number>(-1);
  readonly userAbConfig = new Rx<number>(0);
  /** Bumped when a session ends, so retry loops of the old session stop. */
  sessionEpoch = 0;

  // Channels between screens
  readonly addChat = new Rx<JsonMap>({});
  /**
   * `readonly` fixes the `Rx` object and not the value in it. Publish by changing its value:
   * observers are attached to the object, and a replaced one would leave them behind.
   */
  readonly removeChatId = new Rx<number>(0);
  readonly showListType = new Rx<number>(0);
  readonly homeTabIndex = new Rx<number>(0);
  readonly videoTaskId = new Rx<number>(0);
  readonly currentGochaTask = new Rx<JsonMap>({});
  readonly gochaTasks = new Rx<JsonMap[]>([]);
  readonly chatBgMap = new Rx<JsonMap>({});
  readonly chatBgVideoMap = new Rx<JsonMap>({});
  readonly pushAiList = new Rx<JsonMap[]>([]);
  readonly chatLastTime = new Rx<JsonMap>({});
  readonly chatLast = new Rx<JsonMap>({});
  readonly adDayViewConfig = new Rx<JsonMap>({});
  readonly signInfo = new Rx<JsonMap>({});
  readonly signInfoLoaded = new Rx<boolean>(false);
  readonly outputLanguage = new Rx<JsonMap>({});

  // Plain state and caches
  chatPinList: JsonMap = {};
  lastInterSize = 0;
  lastCoinsTime = 0;
  lastInterTime = 0;
  gochaPolling = false;
  /**
   * The type is taken from `setTimeout` itself, because browsers return a number where Node
   * returns an object.
   */
  gochaTimer: ReturnType<typeof setTimeout> | null = null;
  audioListMap: Record<string, JsonList> = {};
  tagList: JsonList = [];
  styleList: JsonList = [];
  languageList: JsonList = [];
  readonly aiFriendInfoMap = new Rx<JsonMap>({});
  readonly userInfoMap = new Rx<JsonMap>({});

  // Configuration values (defaults until the first configuration)
  fcmTopic = '';
  showMsg = false;
  msgCoins = 10;
  pictureCoins = 10;
  installTime = 86400000;
  ggUrl = '';
  xxxMax = 300;
  xxxMax2 = 300;
  adInterLastDay = 1;
  adInterFreeUser = 1;
  adInterSize = 30;
  adCoinsTime = 3;
  adInterTime = 2;
  gochaTaskCoins = 30;
  gochaTaskCoins2 = 30;
  gochaTaskMax = 3;
  gochaTaskSize = 4;
  activityType2Tip = '';
  activityType2 = '';
  showDanceUrl = 1;
  showXXXEmail: JsonList = [];
  showGGGEmail: JsonList = [];
  showSignType = 1;
  showAdType = 1;
  chatTran = 0;
  reGeneratingTip = '';
  showList: JsonList = [];

  /** Builds a service path: prefix + family + segment + "/" + operation. */
  path(family: string, operation: string): string {
    // Nothing is put between the parts, so the family has to bring its own leading slash. With the
    // default prefix, `path('/user', 'list')` gives '/service/user', then `appSegment`, then
    // 'list'.
    return this.pathPrefix + family + this.appSegment + operation;
  }

  // Request pipeline
  post(url: string, options?: pipeline.PostOptions): Promise<Answer> {
    return pipeline.post(this, url, options);
  }
  get(url: string, options?: pipeline.GetOptions): Promise<Answer> {
    return pipeline.get(this, url, options);
  }
  uploadList(url: string, files: readonly File[]): Promise<Answer> {
    return pipeline.uploadList(this, url, files);
  }
  postStream(
    id: number,
    url: string,
    map: JsonMap,
    onLine: (line: JsonMap) => void,
    onDone: () => void,
    onError: (failure: Failure) => void,
    row: MessageTable,
  ): Promise<void> {
    // The promise carries no data: lines arrive through `onLine`, and the outcome is reported
    // through `onDone` or `onError`.
    return stream.postStream(this, id, url, map, onLine, onDone, onError, row);
  }
  setHeader(channel?: string | null): Promise<Record<string, string>> {
    return pipeline.setHeader(this, channel);
  }
  setAllHeader(): JsonMap {
    return pipeline.setAllHeader(this);
  }
  getNetworkVpn(): Promise<0 | 1> {
    return pipeline.getNetworkVpn();
  }
  generateRandomString2(): string {
    // The bare name means the imported function, since a method is reachable only through `this`;
    // the call does not recurse. The same holds in `getAdDayViewConfig`, `initSdk` and
    // `updateKeys`.
    return generateRandomString2();
  }

  // Session services
  /** The client's start steps, run once however often it is asked for. */
  init(): Promise<void> {
    // The promise is stored in the same synchronous step that starts the work, so two calls in a
    // row cannot start it twice. It stays stored after it has settled.
    this.starting ??= session.init(this);
    return this.starting;
  }
  setDeviceInfo<M extends JsonMap>(map: M): Promise<M> {
    return session.setDeviceInfo(map);
  }
  getFreeMessage(): Promise<void> {
    return session.getFreeMessage(this);
  }
  getUserAbConfig(): Promise<void> {
    return session.getUserAbConfig(this);
  }
  getGochaTask4One(): void {
    poller.getGochaTask4One(this);
  }
  getAdDayViewConfig(): Promise<void> {
    return getAdDayViewConfig(this);
  }
  getPushAiList(id: unknown): JsonList {
    return session.getPushAiList(this, id);
  }
  getPushAiListAllSize(): number {
    return session.getPushAiListAllSize(this);
  }
  initSdk(back: (network: string) => void): void {
    initSdk(this, back);
  }
  handleConfig(result: unknown, options?: config.HandleConfigOptions): Promise<boolean> {
    return config.handleConfig(this, result, options);
  }
  updateKeys(view: unknown): void {
    updateKeys(this, view);
  }
  getMydetail(): Promise<void> {
    return config.getMydetail(this);
  }
  /** Ends the session as opening the login page does. */
  endSession(): void {
    session.endSession(this);
  }
  sendLoginRequest(operation: login.LoginOperation, body: login.LoginRequest): Promise<void> {
    return login.sendLoginRequest(this, operation, body);
  }
  handleLoginAnswer(
    answer: unknown,
    operation: login.LoginOperation,
    body: login.LoginRequest,
    listTests: boolean,
  ): Promise<void> {
    return login.handleLoginAnswer(this, answer, operation, body, listTests);
  }
  finishLogin(record: JsonMap): void {
    login.finishLogin(this, record);
  }

  // Text helpers
  myText(value: string, style?: text.TextStyle, options?: text.MyTextOptions): ReactNode {
    return text.myText(value, style, options);
  }
  myInputDecoration(style: text.TextStyle | undefined, hint: string, options?: text.InputDecorationOptions) {
    return text.myInputDecoration(style, hint, options);
  }
  getChatText(
    value: string,
    narration: text.Color,
    speech: text.Color,
    fontSize: number,
    styled = true,
    dots = 0,
  ) {
    return text.getChatText(value, narration, speech, fontSize, styled, dots);
  }
  getChatListExp(count: number | null | undefined): string {
    return text.getChatListExp(count);
  }
}

/**
 * Shares its name with the function below. Types and values live in separate namespaces, so one
 * name serves for annotations and for calls.
 */
export type MyNetWork = MyNetWorkImpl;

let instance: MyNetWorkImpl | null = null;

/** The one instance, created on first use. */
export function MyNetWork(): MyNetWork {
  // Created on the first call and not on import, so loading this module alone builds no client.
  instance ??= new MyNetWorkImpl();
  return instance;
}

export function resetMyNetWorkForTests(): void {
  // Drops the reference only. The next `MyNetWork()` call builds an instance with default state,
  // but code that kept the old one still works on the old state, so fetch it again after a reset.
  instance = null;
}
