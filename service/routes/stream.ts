import type { ServerResponse } from 'node:http';
import { piecesOf, replyTo } from '../engine';
import { type Ctx, Failure, HANDLED, need, type Router } from '../router';
import type { Json, User } from '../state';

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
}

/** Pause between two streamed lines, so a reply visibly grows. */
export const LINE_PACE_MS = 30;

// kept per user object: a reset of the service state drops the users and with them their chats
const logs = new WeakMap<User, ChatRecord[]>();
let nextRecordId = 70001;

/** Every chat message of a user, oldest first. */
export function chatLog(user: User): ChatRecord[] {
  let log = logs.get(user);
  if (!log) {
    log = [];
    logs.set(user, log);
  }
  return log;
}

function record(
  user: User,
  fields: Omit<ChatRecord, 'id' | 'voiceUrl' | 'privateAlbumUrl' | 'gift'>,
): ChatRecord {
  const entry: ChatRecord = {
    id: nextRecordId++,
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

async function writeLines(res: ServerResponse, lines: string[], cutAfter: number | null): Promise<void> {
  for (let i = 0; i < lines.length; i++) {
    if (res.destroyed || res.writableEnded) return;
    if (cutAfter !== null && i === cutAfter) {
      // half a line, then the connection closes as if the network had dropped it
      res.end(lines[i].slice(0, Math.max(1, Math.floor(lines[i].length / 2))));
      return;
    }
    res.write(lines[i]);
    if (i < lines.length - 1) await sleep(LINE_PACE_MS);
  }
  if (!res.writableEnded) res.end();
}

const line = (value: Json) => `${JSON.stringify(value)}\n`;

async function stream(ctx: Ctx): Promise<typeof HANDLED> {
  const { body, res, rules } = ctx;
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
  const turn = chatLog(user).filter((r) => r.relationId === relationId && r.source !== 0).length;
  const reply = replyTo({ input, turn });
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
  const asked = record(user, { source: 1, content: input, relationId, sceneId: plot });
  // the reply is empty until it has been written out whole
  const answer = record(user, { source: 0, content: '', relationId, sceneId: plot });
  const settlement = line({
    purchaseTips: 0,
    amount: user.amount,
    freeMsgNum: user.freeMsgNum,
    inputId: asked.id,
    outputId: answer.id,
  });
  try {
    await writeLines(res, [settlement, ...textLines, line({ output: '[END]', success: true })], cutAfter);
  } finally {
    // a reader that went away does not stop the service from finishing the reply
    answer.content = reply;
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
