/*
 * Answers the discovery lists and searches over the character catalogue, and serves the
 * characters' portraits, previews and standby clips. A list request is checked in full, then
 * filtered, ordered and cut to one page before records are made from it. Media requests do not go
 * through the router: a separate function looks at the path and reports whether it has answered.
 * Pictures are drawn anew for each request, while clips are kept in memory after their first use.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  type Character,
  characterById,
  characterRecord,
  characters,
  compareFor,
  ORDER_TYPES,
  searchRank,
} from '../characters';
import { makeClip, type Rgb } from '../clip';
import { portraitSvg, previewSvg, smallPortraitSvg } from '../portraits';
import { Failure, need, type Router } from '../router';
import type { Json } from '../state';

const MAX_PAGE_SIZE = 100;

function optionalInt(body: Json, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  // A present value must be a whole number: 1.5 and '1' are both refused.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Failure(`Parameter error: ${key}`);
  return v;
}

/**
 * One page of the catalogue: by gender and order for the discovery lists, or by a search text
 * ("content"), best matches first. "listExcludeId" leaves characters out.
 */
function listPage(body: Json): Character[] {
  const page = need<number>(body, 'page', 'integer');
  const size = need<number>(body, 'size', 'integer');
  if (page < 1) throw new Failure('Parameter error: page');
  if (size < 1 || size > MAX_PAGE_SIZE) throw new Failure('Parameter error: size');
  const gender = optionalInt(body, 'gender');
  const orderType = optionalInt(body, 'orderType') ?? 0;
  if (!(ORDER_TYPES as readonly number[]).includes(orderType))
    throw new Failure('Parameter error: orderType');
  const lang = body.langCode;
  if (lang !== undefined && lang !== null && typeof lang !== 'string')
    throw new Failure('Parameter error: langCode');
  const exclude = body.listExcludeId ?? [];
  if (!Array.isArray(exclude)) throw new Failure('Parameter error: listExcludeId');
  // A set compares without conversion, so the ids must be sent as numbers; '2001' would not leave
  // out 2001.
  const excluded = new Set(exclude);
  const content = body.content;
  if (content !== undefined && content !== null && typeof content !== 'string')
    throw new Failure('Parameter error: content');

  let rows = characters().filter((c) => !excluded.has(c.aiFriendConfigId));
  // 0 asks for every gender; the grids ask for 1 or 2
  if (gender !== null && gender !== 0) rows = rows.filter((c) => c.gender === gender);
  // A search has its own order, so a valid orderType has no effect here.
  if (typeof content === 'string') {
    // A null rank means no match and drops the character. The type guard tells TypeScript that the
    // ranks left are numbers, which the subtraction below needs.
    const ranked = rows
      .map((c) => ({ c, rank: searchRank(c, content) }))
      .filter((r): r is { c: Character; rank: number } => r.rank !== null);
    const order = compareFor(2);
    // The lowest rank is the best match. Equal ranks give 0 and fall through to order 2, which
    // puts the higher chat count first.
    rows = ranked.sort((a, b) => a.rank - b.rank || order(a.c, b.c)).map((r) => r.c);
  } else {
    // Order 4 is a selection as well as an order: characters that are not featured drop out before
    // sorting.
    if (orderType === 4) rows = rows.filter((c) => c.featured !== null);
    rows = [...rows].sort(compareFor(orderType));
  }
  // Page 2 of size 20 takes indexes 20 to 39; past the end the slice is empty, which tells the
  // caller to stop.
  return rows.slice((page - 1) * size, page * size);
}

export function registerDiscover(router: Router): void {
  router.post('/ai/info/', 'listAiConfigFriendInfoByExcludeId', ({ body, origin, user }) => ({
    data: listPage(body).map((c) => characterRecord(c, origin, user)),
  }));
}

/**
 * Group 1 is the kind, group 2 the character's id and group 3 the mark of the small form, as in
 * /media/portrait/12_s.svg.
 */
const MEDIA_PATH = /^\/media\/(portrait|preview)\/(\d+)(_s)?\.svg$/;
const STANDBY_PATH = /^\/media\/standby\/(\d+)\.mp4$/;

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  // Each channel is eight bits of the number: '#ff8000' gives 255, 128 and 0.
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// clips take a moment to encode; each is made once per run
const standbyClips = new Map<number, Buffer>();

function standbyClip(c: Character): Buffer {
  let clip = standbyClips.get(c.aiFriendConfigId);
  if (!clip) {
    const p = c.palette;
    clip = Buffer.from(makeClip({ top: rgb(p.from), bottom: rgb(p.to), orb: rgb(p.skin), seconds: 3 }));
    // Kept by character id with no later refresh, so a changed palette would not show until the
    // service restarts.
    standbyClips.set(c.aiFriendConfigId, clip);
  }
  return clip;
}

/**
 * Returns true because a 404 is an answer too, and the caller must not write to the response
 * again.
 */
function notFound(res: ServerResponse): true {
  res.writeHead(404, { 'content-type': 'text/plain' });
  res.end('not found');
  return true;
}

/** Serves the catalogue's pictures and standby clips under /media/; true when the path was one of them. */
export function serveMedia(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  // With false nothing has been written, so the caller is free to handle the request.
  if (!path.startsWith('/media/')) return false;
  if (req.method !== 'GET') return notFound(res);
  const standby = STANDBY_PATH.exec(path);
  if (standby) {
    const c = characterById(Number(standby[1]));
    // Covers both an unknown id and a character without a clip, before any time is spent on
    // encoding.
    if (!c?.hasStandby) return notFound(res);
    const clip = standbyClip(c);
    res.writeHead(200, {
      'content-type': 'video/mp4',
      'content-length': String(clip.length),
      'cache-control': 'public, max-age=86400',
    });
    res.end(clip);
    return true;
  }
  const match = MEDIA_PATH.exec(path);
  const c = match ? characterById(Number(match[2])) : undefined;
  // Previews have no small form, so a preview path with "_s" is refused although the pattern
  // accepts it.
  if (!match || !c || (match[1] === 'preview' && (match[3] || !c.hasPreview))) return notFound(res);
  const svg = match[1] === 'preview' ? previewSvg(c) : match[3] ? smallPortraitSvg(c) : portraitSvg(c);
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' });
  res.end(svg);
  return true;
}
