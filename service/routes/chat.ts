/*
 * Serves the chat screen around the message stream: opening a chat with a character, reading and
 * clearing its history, acting on single messages, voices, translation and intimacy. Messages live
 * in one log per user, shared by all of that user's chats and told apart by relation and plot, so
 * handlers filter it and change it in place. Most handlers first resolve the relation or character
 * from the body, which throws a Failure before anything has been changed.
 */
import { type Character, characterById, characterRecord } from '../characters';
import { fileUrl, voiceSeconds, voiceWav } from '../chatMedia';
import { withEdits } from '../chatSide';
import { translateText } from '../engine';
import {
  installRelationLookup,
  intimacyLevel,
  relationById,
  removeRelation,
  requireRelation,
} from '../relations';
import { type Ctx, Failure, need, type Router } from '../router';
import type { Json, User } from '../state';
import { clearPushed, type Relation, relationWith } from './home';
import { type ChatRecord, chatLog } from './stream';

/** At most this many records in one history answer. */
export const HISTORY_PAGE = 50;

/**
 * For calls that name a character by its catalogue id and so work before the user has a relation
 * with it.
 */
function characterOf(body: Json, user: User | undefined): Character {
  const id = need<number>(body, 'aiFriendConfigId', 'integer');
  const character = characterById(id, user);
  if (!character) throw new Failure('The character does not exist');
  return character;
}

/**
 * A missing plot becomes null, the value that records outside any plot carry, so the strict
 * comparisons with sceneId match. Zero stays a plot id of its own, and "3" as text is refused.
 */
function sceneOf(body: Json): number | null {
  const scene = body.sceneId ?? null;
  if (scene !== null && !Number.isInteger(scene)) throw new Failure('Parameter error: sceneId');
  return scene as number | null;
}

/**
 * Only checks the type: a missing or null value passes, and the caller gets nothing back.
 */
function optionalText(body: Json, key: string): void {
  const value = body[key];
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new Failure(`Parameter error: ${key}`);
  }
}

/**
 * Greetings and replies both take their pitch from here, so a character sounds the same in both.
 */
function voicePitch(c: Character): number {
  return c.gender === 1 ? 130 : c.gender === 2 ? 240 : 185;
}

/** The record of a character for this user, with the relation's id once there is one. */
function recordFor(ctx: Ctx, c: Character): Json {
  return withEdits(ctx.state, characterRecord(c, ctx.origin, ctx.user));
}

/**
 * Picks the fields the app gets; the relation, the plot and the score stay inside the service.
 */
function historyRecord(r: ChatRecord): Json {
  return {
    id: r.id,
    source: r.source,
    content: r.content,
    voiceUrl: r.voiceUrl,
    privateAlbumUrl: r.privateAlbumUrl,
    gift: r.gift,
  };
}

/** The chat's records of one plot, oldest first; after `latest` only the newer ones. */
export function historyOf(user: User, relationId: number, sceneId: number | null, latest: number | null) {
  // Nothing is sorted here: the order is that of the log, where new records go to the end. With
  // 120 matching records, a read without an anchor gives the last 50, and one with an anchor
  // before them all gives the first 50, so a client can go on from the last id it got without a
  // gap.
  const records = chatLog(user).filter(
    (r) => r.relationId === relationId && r.sceneId === sceneId && (latest === null || r.id > latest),
  );
  // the newest page when reading from the end, the first ones after an anchor
  return latest === null ? records.slice(-HISTORY_PAGE) : records.slice(0, HISTORY_PAGE);
}

/**
 * The character's id names the file and seeds the sound, so each character has one greeting clip
 * for all users.
 */
function greetingVoice(ctx: Ctx, c: Character): string {
  return fileUrl(ctx.state, ctx.origin, `greeting-${c.aiFriendConfigId}.wav`, 'audio/wav', () =>
    voiceWav(c.aiFriendConfigId, voiceSeconds(c.greeting), voicePitch(c)),
  );
}

/** Pictures a chat put into the character's albums. */
export function albumOf(relation: Relation): string[] {
  // Hands out the relation's own array, not a copy, so what addAiFriendAlbums pushes shows up in
  // the album list.
  relation.album ??= [];
  return relation.album;
}

/**
 * Looks only in the caller's log, so the id of another user's message counts as not existing.
 */
function ownRecord(user: User, id: number): ChatRecord {
  const found = chatLog(user).find((r) => r.id === id);
  if (!found) throw new Failure('Message does not exist');
  return found;
}

/** What the chat screen does to single messages: edit, delete, rate, and pictures it unlocks. */
function registerMessageActions(router: Router): void {
  router.post('/ai/info/', 'delAiFriendChatRecord', (ctx) => {
    const id = need<number>(ctx.body, 'id', 'integer');
    const log = chatLog(ctx.user!);
    // ownRecord throws for an unknown id, so indexOf can't give -1 here, with which splice would
    // remove the newest record instead.
    log.splice(log.indexOf(ownRecord(ctx.user!, id)), 1);
    return null;
  });

  router.post('/ai/info/', 'updateAiFriendChatRecord', (ctx) => {
    const id = need<number>(ctx.body, 'id', 'integer');
    const content = need<string>(ctx.body, 'content', 'string');
    // Text of spaces alone is refused; anything else is stored as sent, untrimmed.
    if (content.trim() === '') throw new Failure('Parameter error: content');
    const found = ownRecord(ctx.user!, id);
    found.content = content;
    // the old voice says the old words
    found.voiceUrl = null;
    return null;
  });

  router.post('/ai/info/', 'chatScore', (ctx) => {
    const outputId = need<number>(ctx.body, 'outputId', 'integer');
    const score = need<number>(ctx.body, 'score', 'integer');
    if (score < 1 || score > 5) throw new Failure('Parameter error: score');
    const found = ownRecord(ctx.user!, outputId);
    // Only records with source 0 can be rated, the same ones playChatVoice will speak.
    if (found.source !== 0) throw new Failure('Message does not exist');
    found.score = score;
    return null;
  });

  router.post('/ai/info/', 'deduction', (ctx) => {
    const amount = need<number>(ctx.body, 'amount', 'number');
    // NaN would slip through both comparisons, since they are false for it, and would then turn
    // the balance into NaN; the finite check stops that. Zero and fractions are accepted.
    if (!Number.isFinite(amount) || amount < 0) throw new Failure('Parameter error: amount');
    const user = ctx.user!;
    if (user.amount < amount) throw new Failure('Insufficient balance, please recharge!');
    user.amount -= amount;
    return { balance: user.amount };
  });

  router.post('/ai/info/', 'addAiFriendAlbums', (ctx) => {
    const { relation } = requireRelation(ctx.user!, ctx.body);
    const list = ctx.body.listUrl;
    // The whole list is checked before the first picture is added, so a refused call leaves the
    // album as it was.
    if (!Array.isArray(list) || !list.every((u) => typeof u === 'string')) {
      throw new Failure('Parameter error: listUrl');
    }
    const album = albumOf(relation);
    // Looks at the album as it grows, so a URL repeated in the list or sent again later is kept
    // once.
    for (const url of list as string[]) if (!album.includes(url)) album.push(url);
    return null;
  });
}

export function registerChat(router: Router): void {
  // Albums and other lists find the user's relation ids through this lookup, so it is set before
  // any route can be called.
  installRelationLookup();
  registerMessageActions(router);

  router.post('/ai/info/', 'getAiFriendInfoByConfigId', (ctx) =>
    recordFor(ctx, characterOf(ctx.body, ctx.user)),
  );

  router.post('/ai/info/', 'initMyAiFriend', (ctx) => {
    const c = characterOf(ctx.body, ctx.user);
    optionalText(ctx.body, 'nickName');
    optionalText(ctx.body, 'langCode');
    // Comes after the checks, so a refused call starts no relation, and before the record is
    // built, so that the record can carry the relation's id.
    relationWith(ctx.state, ctx.user!, c.aiFriendConfigId);
    return recordFor(ctx, c);
  });

  router.post('/ai/info/', 'getAiFriendInfo', (ctx) => {
    optionalText(ctx.body, 'langCode');
    const { character } = requireRelation(ctx.user!, ctx.body);
    return recordFor(ctx, character);
  });

  router.post('/ai/info/', 'getIntimacyLevel', (ctx) =>
    intimacyLevel(requireRelation(ctx.user!, ctx.body).relation),
  );

  router.post('/ai/info/', 'pageHisChat', (ctx) => {
    const { relation } = requireRelation(ctx.user!, ctx.body);
    const scene = sceneOf(ctx.body);
    const latestRaw = ctx.body.latestChatRecordId ?? null;
    if (latestRaw !== null && !Number.isInteger(latestRaw)) {
      throw new Failure('Parameter error: latestChatRecordId');
    }
    const reverse = ctx.body.reverse ?? 0;
    if (!Number.isInteger(reverse)) throw new Failure('Parameter error: reverse');
    const page = historyOf(ctx.user!, relation.id, scene, latestRaw as number | null).map(historyRecord);
    // The page arrives oldest first: records 5, 6, 7 go out in that order when reverse is 1 and as
    // 7, 6, 5 otherwise. The total counts the records in this answer, so it is at most 50.
    // Reversing in place is harmless because the page is a new array, not the log.
    return { data: reverse === 1 ? page : page.reverse(), total: page.length };
  });

  router.post('/ai/info/', 'getGreeting4Config', (ctx) => {
    const c = characterOf(ctx.body, ctx.user);
    // The plot is only checked; the greeting is the same in all of them.
    sceneOf(ctx.body);
    return { output: c.greeting, voiceUrl: greetingVoice(ctx, c) };
  });

  router.post('/ai/info/', 'translate', ({ body }) => {
    const lang = need<string>(body, 'langCode', 'string');
    const content = need<string>(body, 'content', 'string');
    return { content: translateText(content, lang) };
  });

  router.post('/ai/info/', 'playChatVoice', (ctx) => {
    const { relation, character } = requireRelation(ctx.user!, ctx.body);
    const outputId = need<number>(ctx.body, 'outputId', 'integer');
    // The message must also belong to the relation named in the body, since the voice is made with
    // that character's pitch.
    const found = chatLog(ctx.user!).find(
      (r) => r.id === outputId && r.source === 0 && r.relationId === relation.id,
    );
    if (!found) throw new Failure('Message does not exist');
    // a reply that is still being written has nothing to say yet
    if (found.content === '') return {};
    // A URL already on the record is kept; the clip is made only while there is none. The message
    // id is the seed, and the length follows from the text.
    found.voiceUrl ??= fileUrl(ctx.state, ctx.origin, `voice-${found.id}.wav`, 'audio/wav', () =>
      voiceWav(found.id, voiceSeconds(found.content), voicePitch(character)),
    );
    return { voiceUrl: found.voiceUrl };
  });

  router.post('/ai/info/', 'delAiFriendChatPushHello', (ctx) => {
    const id = need<number>(ctx.body, 'aiFriendInfoId', 'integer');
    // An unknown relation is passed over without an error, unlike in the handlers that use
    // requireRelation.
    if (relationById(ctx.user!, id)) clearPushed(ctx.user!, id);
    return null;
  });

  router.post('/ai/info/', 'clearChat', (ctx) => {
    const { relation } = requireRelation(ctx.user!, ctx.body);
    const scene = sceneOf(ctx.body);
    optionalText(ctx.body, 'langCode');
    const log = chatLog(ctx.user!);
    // Clears one plot and leaves the others; without a sceneId only the records outside any plot
    // go. The relation and its intimacy stay.
    const kept = log.filter((r) => !(r.relationId === relation.id && r.sceneId === scene));
    // Refills the same array, because the user's log is shared by reference and a new array would
    // not reach its other readers.
    log.splice(0, log.length, ...kept);
    return { aiFriendInfoId: relation.id, sceneId: scene };
  });

  router.post('/ai/info/', 'delMyAiFriend', (ctx) => {
    const { relation } = requireRelation(ctx.user!, ctx.body);
    const log = chatLog(ctx.user!);
    // Here the records of all plots go, not just one. The relation itself is removed last, after
    // the log and the pushed greetings that are found by its id.
    const kept = log.filter((r) => r.relationId !== relation.id);
    log.splice(0, log.length, ...kept);
    clearPushed(ctx.user!, relation.id);
    removeRelation(ctx.user!, relation);
    return null;
  });
}
