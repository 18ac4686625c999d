/*
 * Lists a user's chats page by page and stores the push token of the user's device. The list
 * starts from the user's relations, drops those whose character can no longer be found, sorts the
 * rest, and turns just the requested page into records with the chat's edits applied. A request
 * for the user's own characters leaves this path early and is answered by another module.
 */
import { characterById, characterRecord } from '../characters';
import { withEdits } from '../chatSide';
import { Failure, need, type Router } from '../router';
import type { Json, User } from '../state';
import { type Relation, relationsOf } from './home';
import { ownCharacterPage } from './ownCharacters';
import { chatLog } from './stream';

const MAX_PAGE_SIZE = 100;
/** 1: the chats with the newest message first. */
const ORDER_TYPES = [0, 1] as const;

/** The newest message of each chat, by record id (ids grow with time). */
function lastMessageIds(user: User): Map<number, number> {
  const last = new Map<number, number>();
  for (const record of chatLog(user)) {
    // Taking the maximum makes the result independent of the log's order. Chats without messages
    // get no entry at all.
    last.set(record.relationId, Math.max(last.get(record.relationId) ?? 0, record.id));
  }
  return last;
}

/** The user's chats in list order: by newest message, then the newest chat first. */
export function chatsInOrder(user: User, orderType: number): Relation[] {
  // The list handler relies on this filter when it asserts that each character exists.
  const relations = relationsOf(user).filter((r) => characterById(r.characterId, user) !== undefined);
  // Copied first, because reverse works in place.
  if (orderType !== 1) return [...relations].reverse();
  const last = lastMessageIds(user);
  // A chat without messages counts as 0 and so falls behind those with one. Equal values give a
  // difference of 0, which hands the decision to the higher chat id.
  return [...relations].sort((a, b) => (last.get(b.id) ?? 0) - (last.get(a.id) ?? 0) || b.id - a.id);
}

export function registerChats(router: Router): void {
  router.post('/ai/info/', 'listMyAiFriendInfo', ({ body, user, origin, state }) => {
    const page = need<number>(body, 'page', 'integer');
    const size = need<number>(body, 'size', 'integer');
    if (page < 1) throw new Failure('Parameter error: page');
    if (size < 1 || size > MAX_PAGE_SIZE) throw new Failure('Parameter error: size');
    const lang = body.langCode;
    if (lang !== undefined && lang !== null && typeof lang !== 'string')
      throw new Failure('Parameter error: langCode');
    const source = body.source ?? null;
    if (source !== null && source !== 1) throw new Failure('Parameter error: source');
    // "source" 1 asks for the characters the user wrote, chatted with or not
    if (source === 1) return ownCharacterPage(state, user!, origin, body);
    const orderType = body.orderType ?? 0;
    if (!(ORDER_TYPES as readonly unknown[]).includes(orderType))
      throw new Failure('Parameter error: orderType');
    const all = chatsInOrder(user!, orderType as number);
    // Page 2 of size 10 takes indexes 10 to 19, and a page past the end is empty. The total counts
    // the chats before paging.
    const data: Json[] = all.slice((page - 1) * size, page * size).map((relation) => {
      const character = characterById(relation.characterId, user)!;
      return withEdits(state, characterRecord(character, origin, user));
    });
    return { data, total: all.length };
  });

  router.post('/users/', 'uploadFcmToken', ({ body, user }) => {
    const token = need<string>(body, 'token', 'string');
    if (token.trim() === '' || token.length > 4096) throw new Failure('Parameter error: token');
    // One token is kept per user; a new one replaces the last.
    user!.extra.fcmToken = token;
    return null;
  });
}
