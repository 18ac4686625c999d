import { randomBytes } from 'node:crypto';
import { type KeyPairText, makeKeyPair } from './protocol';

export type Json = Record<string, unknown>;

/**
 * What a family keeps for a user or for the whole service, by the family's name. Everything in
 * it is saved with the rest of the state, so it holds plain data: objects, arrays, strings,
 * numbers, Maps, Sets, Buffers and references to other saved objects (users, records).
 */
export type Kept = Record<string, unknown>;

/** The family's part of `kept`, made by `make` on first use. */
export function keep<T>(holder: { kept: Kept }, family: string, make: () => T): T {
  if (!Object.hasOwn(holder.kept, family)) holder.kept[family] = make();
  return holder.kept[family] as T;
}

/** What the service must keep secret and the same across restarts: its key pairs and signing secret. */
export interface Secrets {
  /** Requests decrypt with the first pair; replies are encrypted for the second. */
  requestKeys: KeyPairText;
  replyKeys: KeyPairText;
  /** Signs the development account provider's ID tokens. */
  signingSecret: string;
}

export function makeSecrets(): Secrets {
  return {
    requestKeys: makeKeyPair(),
    replyKeys: makeKeyPair(),
    signingSecret: randomBytes(32).toString('base64url'),
  };
}

/** Fields of the state that live in the secrets file instead of the state file. */
export const SECRET_FIELDS = ['requestKeys', 'replyKeys', 'signingSecret'] as const;

export interface User {
  id: number;
  token: string;
  nickname: string;
  gender: number;
  email: string;
  thirdId: string;
  amount: number;
  profileStatus: number;
  freeMsgNum: number;
  abConfig: number;
  /** Any further fields of the user record (sent with it). */
  extra: Json;
  /** What the families keep for this user beside the record (never sent as it is). */
  kept: Kept;
}

/** One feedback or report a user sent, with the support team's replies. */
export interface FeedbackEntry {
  id: number;
  content: string;
  createTime: number;
  listFeedbackReply: { content: string; createTime: number }[];
}

export interface StoredFile {
  name: string;
  type: string;
  data: Buffer;
}

/** What the configuration endpoint serves; tests change it through the control endpoint. */
export interface ConfigState {
  customNum: number;
  fcmTopic: string;
  ad3ux826: string;
  /** Keys of the configuration record besides the fixed ones; "xxx2" names one of them. */
  modeKeys: Json;
  custom: Json;
  /** When set, the configuration's "content" is replaced with this text (for decoding faults). */
  brokenContent?: string | null;
}

export function defaultCustomSettings(): Json {
  return {
    xxx1: 'q-full',
    xxx2: 'channelMark',
    showMsg: 1,
    msgCoins: 10,
    pictureCoins: 10,
    installTime: 86400000,
    ggUrl: 'https://example.com/quorvi-community',
    xxxMax: 300,
    xxxMax2: 300,
    adInterLastDay: 0,
    adInterFreeUser: 1,
    adInterSize: 30,
    adCoinsTime: 3,
    adInterTime: 2,
    gochaTaskCoins: 30,
    gochaTaskCoins2: 30,
    gochaTaskMax: 3,
    gochaTaskSize: 4,
    activityType2Tip: '',
    activityType2: '',
    showDanceUrl: 1,
    showXXXEmail: [],
    showGGGEmail: [],
    showSignType: 1,
    showAdType: 1,
    chatTran: 0,
    reGeneratingTip: '[[regenerating]]',
    showList: defaultBanners(),
  };
}

/** Two discovery banners, one of each way of opening; the pictures travel inline. */
function defaultBanners(): Json[] {
  const picture = (from: string, to: string, label: string) =>
    'data:image/svg+xml;utf8,' +
    encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="200" viewBox="0 0 640 200">` +
        `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/>` +
        `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
        `<rect width="640" height="200" rx="30" fill="url(#g)"/>` +
        `<text x="40" y="115" font-family="sans-serif" font-size="44" font-weight="700" fill="#fff">${label}</text></svg>`,
    );
  return [
    {
      header: picture('#CC47F2', '#451AE5', 'New characters every week'),
      type: 1,
      url: 'https://example.com/quorvi/events?from=banner',
    },
    {
      header: picture('#FC6A5D', '#FEBF3B', 'Join the community'),
      type: 3,
      url: 'https://example.com/quorvi-community',
    },
  ];
}

/** Keyed by relation id and user id as text; plain JSON so it is saved with the rest. */
export interface ChatSideState {
  relations: Record<string, RelationSettings>;
  users: Record<string, UserUnlocks>;
}

export interface RelationSettings {
  /** The nickname the user gave the character in this chat. */
  nickName?: string;
  aiChatType?: number;
  voiceId?: number;
  persona?: Json;
}

export interface UserUnlocks {
  /** Scene ids the user paid for. */
  scenes?: number[];
  /** Voice ids taken for characters being created. */
  voices?: number[];
  /** The persona a new chat starts from once the user made one the default. */
  defaultPersona?: Json;
}

export function emptyChatSide(): ChatSideState {
  return { relations: {}, users: {} };
}

export function defaultConfig(): ConfigState {
  return {
    customNum: 7,
    fcmTopic: 'quorvi_all',
    ad3ux826: '',
    modeKeys: { channelMark: 'q-full' },
    custom: defaultCustomSettings(),
  };
}

/**
 * Everything the service knows. The data folder saves every field of it as it stands (see
 * dataFolder.ts), so new data goes into a field here or into `kept`, never into module state.
 */
export class ServiceState {
  /** Requests decrypt with the first pair; replies are encrypted for the second. */
  readonly requestKeys: KeyPairText;
  readonly replyKeys: KeyPairText;
  readonly signingSecret: string;
  config: ConfigState = defaultConfig();
  encryptReplies = true;
  readonly users = new Map<number, User>();
  readonly tokens = new Map<string, number>();
  readonly files = new Map<string, StoredFile>();
  /** Per user id: the sign-in calendar, task claims and rewarded-ad counts (plain JSON). */
  readonly rewards = new Map<number, Json>();
  /** Each user's feedback, newest last, by user id. */
  readonly feedback = new Map<number, FeedbackEntry[]>();
  /** What the chat-side pages change: per-relation settings and personas, per-user unlocks. */
  chatSide: ChatSideState = emptyChatSide();
  /** What the families keep for the whole service, by family. */
  readonly kept: Kept = {};
  /** Portrait generation: per user id, the day's free count and the tasks (plain JSON). */
  readonly portraits = new Map<number, Json>();
  nextPortraitTaskId = 9001;
  private nextUserId = 100001;
  private nextFileId = 1;
  nextFeedbackId = 1;

  constructor(secrets: Secrets = makeSecrets()) {
    this.requestKeys = secrets.requestKeys;
    this.replyKeys = secrets.replyKeys;
    this.signingSecret = secrets.signingSecret;
  }

  secrets(): Secrets {
    return { requestKeys: this.requestKeys, replyKeys: this.replyKeys, signingSecret: this.signingSecret };
  }

  /** Back to a new service's state, field by field, keeping only the secrets. */
  reset(): void {
    const fresh = new ServiceState(this.secrets()) as unknown as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    for (const key of Object.keys(self)) if (!(key in fresh)) delete self[key];
    Object.assign(self, fresh);
  }

  createUser(fields: Partial<User> = {}): User {
    const id = fields.id ?? this.nextUserId++;
    const user: User = {
      id,
      token: '',
      nickname: fields.nickname ?? `Guest${id}`,
      gender: fields.gender ?? 0,
      email: fields.email ?? '',
      thirdId: fields.thirdId ?? '',
      amount: fields.amount ?? 100,
      profileStatus: fields.profileStatus ?? 0,
      freeMsgNum: fields.freeMsgNum ?? 5,
      abConfig: fields.abConfig ?? 1,
      extra: fields.extra ?? {},
      kept: {},
    };
    this.users.set(id, user);
    this.issueToken(user);
    return user;
  }

  /** A new token for the user; earlier tokens stop working. */
  issueToken(user: User): string {
    if (user.token) this.tokens.delete(user.token);
    user.token = randomBytes(24).toString('base64url');
    this.tokens.set(user.token, user.id);
    return user.token;
  }

  /** The account goes with everything kept under its id; its token is refused from now on. */
  deleteUser(user: User): void {
    this.tokens.delete(user.token);
    user.token = '';
    this.users.delete(user.id);
    this.feedback.delete(user.id);
    this.rewards.delete(user.id);
    this.portraits.delete(user.id);
  }

  userByToken(token: unknown): User | undefined {
    if (typeof token !== 'string' || token === '') return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  /** The user record the login calls and "/getMydetail" answer with. */
  record(user: User): Json {
    return {
      id: user.id,
      token: user.token,
      nickname: user.nickname,
      gender: user.gender,
      email: user.email,
      thirdId: user.thirdId,
      amount: user.amount,
      profileStatus: user.profileStatus,
      ...user.extra,
    };
  }

  storeFile(file: StoredFile): string {
    const id = String(this.nextFileId++);
    const safe = file.name.replace(/[^A-Za-z0-9._-]/g, '_') || 'file';
    const key = `${id}/${safe}`;
    this.files.set(key, file);
    return key;
  }
}
