/**
 * Characters that users write themselves: the tag catalogue the form offers, the create call,
 * and the author's list of them. They live with their author (`user.extra`), never show in
 * the discovery lists and are found only through the author's own calls.
 */
import { type Character, characterRecord, ownCharactersOf, TAGS } from '../characters';
import { withEdits } from '../chatSide';
import { Failure, need, type Router } from '../router';
import type { Json, ServiceState, User } from '../state';

/** Own characters take ids from here on, clear of the catalogue's. */
const FIRST_OWN_ID = 30001;
const NAME_MAX = 100;
const MAX_PAGE_SIZE = 100;

/** One past the highest id any user's character has: ids stay unique across authors. */
function nextOwnId(state: ServiceState): number {
  let last = FIRST_OWN_ID - 1;
  for (const user of state.users.values()) {
    for (const c of ownCharactersOf(user)) last = Math.max(last, c.aiFriendConfigId);
  }
  return last + 1;
}

export function textLimit(state: ServiceState): number {
  const limit = state.config.custom.xxxMax2;
  return typeof limit === 'number' && limit > 0 ? limit : 300;
}

/** A required text: present, not blank, not longer than `max`. */
export function text(body: Json, key: string, max: number): string {
  const value = need<string>(body, key, 'string');
  if (value.trim() === '' || [...value].length > max) throw new Failure(`Parameter error: ${key}`);
  return value;
}

export function idValue(value: unknown): value is number | string {
  return (
    (typeof value === 'number' && Number.isInteger(value)) || (typeof value === 'string' && value !== '')
  );
}

export function httpAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The "prompt" member: the JSON text of {"prompt": description}. */
function modelPrompt(body: Json): string {
  const raw = need<string>(body, 'prompt', 'string');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Failure('Parameter error: prompt');
  }
  const inner = (parsed as Json | null)?.prompt;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || typeof inner !== 'string')
    throw new Failure('Parameter error: prompt');
  return inner;
}

/** Checks a create request and makes the character; the caller stores it with its author. */
export function characterFromRequest(state: ServiceState, user: User, body: Json): Character {
  const limit = textLimit(state);
  const nickName = text(body, 'nickName', NAME_MAX);
  const gender = need<number>(body, 'gender', 'integer');
  if (![0, 1, 2].includes(gender)) throw new Failure('Parameter error: gender');
  const introduction = text(body, 'introduction', limit);
  const context = text(body, 'context', limit);
  const greeting = text(body, 'greeting', limit);
  if (!idValue(body.speekVoiceId)) throw new Failure('Parameter error: speekVoiceId');
  const albums = need<unknown[]>(body, 'listAlbums', 'array');
  if (albums.length === 0 || !albums.every(httpAddress)) throw new Failure('Parameter error: listAlbums');
  const background = need<string>(body, 'chatBackgroundUrl', 'string');
  if (!httpAddress(background)) throw new Failure('Parameter error: chatBackgroundUrl');
  const publicStatus = need<number>(body, 'publicStatus', 'integer');
  if (publicStatus !== 0 && publicStatus !== 1) throw new Failure('Parameter error: publicStatus');
  const tagIds = need<unknown[]>(body, 'listTagId', 'array');
  if (!tagIds.every((t) => typeof t === 'number' && Number.isInteger(t)))
    throw new Failure('Parameter error: listTagId');
  const aiModelId = body.aiModelId ?? null;
  if (aiModelId !== null && !idValue(aiModelId)) throw new Failure('Parameter error: aiModelId');
  const prompt = modelPrompt(body);

  const id = nextOwnId(state);
  // tags the catalogue does not know are dropped; each tag once, in the order chosen
  const listTag = [...new Set(tagIds as number[])]
    .map((t) => TAGS.find((tag) => tag.id === t))
    .filter((t) => t !== undefined)
    .map((t) => ({ ...t }));
  return {
    aiFriendConfigId: id,
    nickName,
    subTitle: null,
    gender,
    age: 0,
    height: 0,
    weight: 0,
    bustSize: '',
    professional: '',
    hobby: '',
    introduction,
    context,
    greeting,
    listTag,
    chatScore: null,
    chatUserCount: 0,
    chatCount: 0,
    weekChats: 0,
    createTime: Date.now(),
    featured: null,
    hasPreview: false,
    hasStandby: false,
    talkGold: 0,
    aiChatType: 1,
    styleModel: null,
    creator: user.nickname,
    palette: {
      skin: '#F6D3B3',
      hair: '#2B1B14',
      eyes: '#3B6E9E',
      from: '#2A1B4A',
      to: '#0E1020',
      outfit: '#1E1E2E',
      hairStyle: 0,
    },
    own: {
      ownerId: user.id,
      picture: albums[0] as string,
      publicStatus,
      voiceId: body.speekVoiceId,
      aiModelId,
      modelPrompt: prompt,
    },
  };
}

/** One page of the user's own characters, the newest first. */
export function ownCharacterPage(state: ServiceState, user: User, origin: string, body: Json): Json {
  const page = need<number>(body, 'page', 'integer');
  const size = need<number>(body, 'size', 'integer');
  if (page < 1) throw new Failure('Parameter error: page');
  if (size < 1 || size > MAX_PAGE_SIZE) throw new Failure('Parameter error: size');
  const all = [...ownCharactersOf(user)].reverse();
  const data = all
    .slice((page - 1) * size, page * size)
    .map((c) => withEdits(state, characterRecord(c, origin, user)));
  return { data, total: all.length };
}

export function registerOwnCharacters(router: Router): void {
  router.post('/ai/info/', 'listConfigTag', () => TAGS.map((t) => ({ ...t })));

  router.post('/ai/info/', 'customizeMyAiFriend', ({ state, user, body, origin }) => {
    const character = characterFromRequest(state, user!, body);
    ownCharactersOf(user!).push(character);
    return characterRecord(character, origin, user);
  });
}
