import type { ServerResponse } from 'node:http';
import { characterById } from '../characters';
import { albumSvg, fileUrl, giftSvg, voiceSeconds, voiceWav } from '../chatMedia';
import { giftIn, piecesOf, replyExtras, replyTo } from '../engine';
import { addIntimacy, relationById } from '../relations';
import { type Ctx, Failure, HANDLED, need, type Router } from '../router';
import { type Json, keep, type ServiceState, type User } from '../state';
import { replyLanguageOf } from './home';

/** One message of a chat as the service keeps it (and as its history lists it). */
export interface ChatRecord {
  id: number;
  /** 0: written by the character; 1: by the user. */
  source: number;
  content: string;
  voiceUrl: string | null;
  privateAlbumUrl: string | null;
  gift: Json | null;
  relationId: number;
  sceneId: number | null;
  /** The user's rating of a reply (1 to 5). */
  score?: number;
}

/** Pause between two streamed lines, so a reply visibly grows. */
export const LINE_PACE_MS = 30;

/** Every chat message of a user, oldest first. */
export function chatLog(user: User): ChatRecord[] {
  return keep<ChatRecord[]>(user, 'chatLog', () => []);
}

function record(
  state: ServiceState,
  user: User,
  fields: Omit<ChatRecord, 'id' | 'voiceUrl' | 'privateAlbumUrl' | 'gift'>,
): ChatRecord {
  const ids = keep(state, 'chatRecords', () => ({ next: 70001 }));
  const entry: ChatRecord = {
    id: ids.next++,
    voiceUrl: null,
    privateAlbumUrl: null,
    gift: null,
    ...fields,
  };
  chatLog(user).push(entry);
  return entry;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Coins per message as the service prices them; the client's "goldPerMsg" is only what it shows. */
function price(ctx: Ctx): number {
  const value = Number(ctx.state.config.custom.msgCoins);
  return Number.isFinite(value) && value >= 0 ? value : 10;
}

/** Free messages first, then coins; false when the user can pay neither. */
function charge(user: User, coins: number): boolean {
  if (user.freeMsgNum > 0) {
    user.freeMsgNum -= 1;
    return true;
  }
  if (user.amount < coins) return false;
  user.amount -= coins;
  return true;
}

/** Writes the lines at their pace; `beforeEnd` runs just before the answer ends (and is saved). */
async function writeLines(
  res: ServerResponse,
  lines: string[],
  cutAfter: number | null,
  beforeEnd: () => void = () => {},
): Promise<void> {
  for (let i = 0; i < lines.length; i++) {
    if (res.destroyed || res.writableEnded) return;
    if (cutAfter !== null && i === cutAfter) {
      // half a line, then the connection closes as if the network had dropped it
      beforeEnd();
      res.end(lines[i].slice(0, Math.max(1, Math.floor(lines[i].length / 2))));
      return;
    }
    res.write(lines[i]);
    if (i < lines.length - 1) await sleep(LINE_PACE_MS);
  }
  if (!res.writableEnded) {
    beforeEnd();
    res.end();
  }
}

const line = (value: Json) => `${JSON.stringify(value)}\n`;

/** Intimacy a message brings. */
const POINTS_PER_MESSAGE = 2;

async function stream(ctx: Ctx): Promise<typeof HANDLED> {
  const { body, res, rules, state, origin } = ctx;
  const user = ctx.user!;
  const relationId = need<number>(body, 'aiFriendInfoId', 'integer');
  const input = need<string>(body, 'input', 'string');
  need<number>(body, 'goldPerMsg', 'number');
  need<string>(body, 'language', 'string');
  const sceneId = body.sceneId ?? null;
  if (sceneId !== null && !Number.isInteger(sceneId)) throw new Failure('Parameter error: sceneId');
  const plot = sceneId as number | null;

  const cut = rules.find((r) => r.kind === 'streamCut');
  const noSettle = rules.some((r) => r.kind === 'streamNoSettle');
  const script = rules.find((r) => r.kind === 'streamScript');
  // an unknown relation still gets an answer, only without a character behind it
  const relation = relationById(user, relationId);
  const character = relation ? characterById(relation.characterId, user) : undefined;
  const turn = chatLog(user).filter(
    (r) => r.relationId === relationId && r.source !== 0 && r.gift === null,
  ).length;
  const profile = character
    ? {
        nickName: character.nickName,
        gender: character.gender,
        professional: character.professional,
        hobby: character.hobby,
      }
    : undefined;
  const reply = replyTo({ input, turn, profile, language: replyLanguageOf(user) });
  const extras = character ? replyExtras(turn) : { voice: false, picture: false };
  const textLines = piecesOf(reply).map((output) => line({ output }));

  res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store' });
  res.socket?.setNoDelay(true);

  if (noSettle) {
    // the reply starts but the service never settles the message: nothing is charged or kept
    await writeLines(res, textLines, null);
    return HANDLED;
  }
  // cut before the settlement line is whole: the message never reached the service's books
  const cutAfter = cut ? Math.max(0, Math.trunc(cut.value ?? 2)) : null;
  if (cutAfter === 0) {
    await writeLines(res, [line({ purchaseTips: 0, amount: user.amount })], 0);
    return HANDLED;
  }
  if (!charge(user, price(ctx))) {
    await writeLines(res, [line({ purchaseTips: 1 })], null);
    return HANDLED;
  }
  if (relation) addIntimacy(relation, POINTS_PER_MESSAGE);
  const asked = record(state, user, { source: 1, content: input, relationId, sceneId: plot });
  const gift = giftIn(input);
  if (gift !== null) {
    const imgUrl = fileUrl(state, origin, `gift-${gift}.svg`, 'image/svg+xml', () => giftSvg(gift));
    record(state, user, { source: 1, content: '', relationId, sceneId: plot }).gift = { imgUrl };
  }
  // the reply is empty until it has been written out whole
  const answer = record(state, user, { source: 0, content: '', relationId, sceneId: plot });
  const picture =
    character && extras.picture
      ? fileUrl(state, origin, `album-${character.aiFriendConfigId}-${turn}.svg`, 'image/svg+xml', () =>
          albumSvg(character, turn),
        )
      : null;
  answer.privateAlbumUrl = picture;
  const settled: Json = {
    purchaseTips: 0,
    amount: user.amount,
    freeMsgNum: user.freeMsgNum,
    inputId: asked.id,
    outputId: answer.id,
  };
  if (picture) settled.privateAlbum = { imageUrl: picture };
  const settlement = line(settled);
  const end = line({ output: '[END]', success: true });
  let lines = [settlement, ...textLines, end];
  if (script && Array.isArray(script.body)) {
    lines = script.body.flatMap((item: unknown) => {
      if (item === '$settle') return [settlement];
      if (item === '$reply') return textLines;
      if (item === '$end') return [end];
      return [typeof item === 'string' ? item : line(item as Json)];
    });
  }
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    answer.content = reply;
    if (character && extras.voice) {
      const pitch = character.gender === 1 ? 130 : character.gender === 2 ? 240 : 185;
      answer.voiceUrl = fileUrl(state, origin, `voice-${answer.id}.wav`, 'audio/wav', () =>
        voiceWav(answer.id, voiceSeconds(reply), pitch),
      );
    }
  };
  try {
    // the reply is whole in the books before the answer's end goes out
    await writeLines(res, lines, cutAfter, finish);
  } finally {
    // a reader that went away does not stop the service from finishing the reply
    finish();
  }
  return HANDLED;
}

export function registerStream(router: Router): void {
  router.post('/ai/info/', 'stream', stream);
  router.post('/ai/info/', 'getChatContent', ({ body, user }) => {
    const outputId = need<number>(body, 'outputId', 'integer');
    const found = chatLog(user!).find((r) => r.id === outputId && r.source === 0);
    if (!found) throw new Failure('Message does not exist');
    return {
      id: found.id,
      content: found.content,
      voiceUrl: found.voiceUrl,
      privateAlbumUrl: found.privateAlbumUrl,
    };
  });
}
