import { characterById, characters } from '../characters';
import { Failure, need, type Router } from '../router';
import { aiLanguageCode, SEED_PUSHED_GREETINGS, seedAiLanguages } from '../seed';
import { type Json, keep, type ServiceState, type User } from '../state';

/** A user's chat with a character: the relation id is what the app sends as "aiFriendInfoId". */
export interface Relation {
  id: number;
  characterId: number;
  /** Intimacy points over the chat's life. */
  intimacy?: number;
  /** Pictures the chat put into the character's albums. */
  album?: string[];
}

/** One greeting a character pushed to the user. */
export interface PushedGreeting {
  id: number;
  content: string;
  createTime: string;
}

/** What this family keeps for one user. */
interface UserHome {
  relations: Relation[];
  /** Relation id → pushed greetings, in the order they came. */
  pushed: Map<number, PushedGreeting[]>;
  languageId: number;
  /** The first greetings were handed out already. */
  greeted: boolean;
}

function home(user: User): UserHome {
  return keep<UserHome>(user, 'home', () => ({
    relations: [],
    pushed: new Map(),
    languageId: 1,
    greeted: false,
  }));
}

function counter(state: ServiceState) {
  return keep(state, 'homeCounters', () => ({ relation: 5001, greeting: 1 }));
}

/** The user's chats. */
export function relationsOf(user: User): Relation[] {
  return home(user).relations;
}

/** The user's chat with the character, made the first time it is needed. */
export function relationWith(state: ServiceState, user: User, characterId: number): Relation {
  const list = home(user).relations;
  let relation = list.find((r) => r.characterId === characterId);
  if (!relation) {
    relation = { id: counter(state).relation++, characterId };
    list.push(relation);
  }
  return relation;
}

function stamp(minutesAgo: number): string {
  const at = new Date(Date.now() - minutesAgo * 60000);
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** A new account is greeted once by the characters that push greetings. */
function greetOnce(state: ServiceState, user: User): void {
  const h = home(user);
  if (h.greeted) return;
  h.greeted = true;
  const catalogue = characters();
  for (const { place, texts } of SEED_PUSHED_GREETINGS) {
    const character = catalogue[place];
    if (!character) continue;
    const relation = relationWith(state, user, character.aiFriendConfigId);
    const items = texts.map((content, i) => ({
      id: counter(state).greeting++,
      content,
      createTime: stamp((texts.length - i) * 7),
    }));
    h.pushed.set(relation.id, items);
  }
}

/** For tests: replaces the user's pushed greetings (relation id → texts); no first greetings follow. */
export function setPushedGreetings(
  state: ServiceState,
  user: User,
  entries: Array<[number, string[]]>,
): void {
  const h = home(user);
  h.greeted = true;
  h.pushed = new Map(
    entries.map(([relationId, texts]) => [
      relationId,
      texts.map((content) => ({ id: counter(state).greeting++, content, createTime: stamp(1) })),
    ]),
  );
}

function paging(body: Json): { page: number; size: number } {
  const page = need<number>(body, 'page', 'integer');
  const size = need<number>(body, 'size', 'integer');
  if (page < 1) throw new Failure('Parameter error: page');
  if (size < 1 || size > 999) throw new Failure('Parameter error: size');
  return { page, size };
}

function pushedEntries(state: ServiceState, user: User): Json[] {
  greetOnce(state, user);
  const h = home(user);
  return [...h.pushed].map(([relationId, items]) => {
    const relation = h.relations.find((r) => r.id === relationId);
    const character = relation ? characterById(relation.characterId, user) : undefined;
    return {
      aiFriendInfoId: relationId,
      ...(character ? { aiFriendConfigId: character.aiFriendConfigId, nickName: character.nickName } : {}),
      listItem: items.map((item) => ({ ...item, aiFriendInfoId: relationId })),
    };
  });
}

/** Drops the greetings pushed for one chat (the chat screen opened it). */
export function clearPushed(user: User, relationId: number): void {
  home(user).pushed.delete(relationId);
}

const LANGUAGES = seedAiLanguages();

/** The reply engine's code of the language the user chose for replies. */
export function replyLanguageOf(user: User): string {
  return aiLanguageCode(home(user).languageId);
}

export function registerHome(router: Router): void {
  router.post('/ai/info/', 'listAiFriendChatPushHello', ({ state, user, body }) => {
    const { page, size } = paging(body);
    return pushedEntries(state, user!).slice((page - 1) * size, page * size);
  });

  router.post('/ai/info/', 'findLanguage', ({ user }) => {
    const id = home(user!).languageId;
    return LANGUAGES.find((l) => l.id === id) ?? LANGUAGES[0];
  });

  router.post('/ai/info/', 'findAiLanguageList', () => LANGUAGES);

  router.post('/ai/info/', 'saveLanguage', ({ user, body }) => {
    const id = need<number>(body, 'aiLanguageId', 'integer');
    if (!LANGUAGES.some((l) => l.id === id)) throw new Failure('Language not supported!');
    home(user!).languageId = id;
    return null;
  });

  router.post('/users/', 'update', ({ state, user, body }) => {
    const nickname = need<string>(body, 'nickname', 'string');
    const gender = need<number>(body, 'gender', 'integer');
    if (nickname.trim() === '') throw new Failure('Cannot enter blank!');
    if ([...nickname].length > 100) throw new Failure('Parameter error: nickname');
    if (gender !== 1 && gender !== 2) throw new Failure('Parameter error: gender');
    user!.nickname = nickname;
    user!.gender = gender;
    user!.profileStatus = 1;
    return state.record(user!);
  });

  router.post('/users/', 'setUserAbConfig', ({ user, body }) => {
    const type = need<number>(body, 'type', 'integer');
    if (type !== 1 && type !== 2) throw new Failure('Parameter error: type');
    user!.abConfig = type;
    return null;
  });
}
