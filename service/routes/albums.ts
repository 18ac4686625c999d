/**
 * A character's albums: its pictures, locked above the user's intimacy level, and its short
 * clips. Everything is derived from the catalogue and the relation, so nothing new is kept;
 * the files are made once into the state's files.
 */
import { type Character, characters } from '../characters';
import { albumSvg, fileUrl } from '../chatMedia';
import { intimacyLevel, requireRelation } from '../relations';
import { Failure, need, type Router } from '../router';
import type { ServiceState } from '../state';
import { albumOf } from './chat';

/** Pictures of each character's album: two and a half pages of 20. */
export const ALBUM_PICTURES = 50;
/** Clips of each character: two pages and a quarter. */
export const ALBUM_CLIPS = 45;
/** How many pictures share one level, from level 1 up. */
export const PICTURES_PER_LEVEL = 5;

function paging(body: Record<string, unknown>): { from: number; to: number } {
  const page = need<number>(body, 'page', 'integer');
  const size = need<number>(body, 'size', 'integer');
  if (page < 1) throw new Failure('Parameter error: page');
  if (size < 1 || size > 100) throw new Failure('Parameter error: size');
  return { from: (page - 1) * size, to: page * size };
}

function albumPicture(state: ServiceState, origin: string, c: Character, n: number): string {
  return fileUrl(state, origin, `gallery-${c.aiFriendConfigId}-${n}.svg`, 'image/svg+xml', () =>
    albumSvg(c, n + 1),
  );
}

export function registerAlbums(router: Router): void {
  router.post('/ai/info/', 'listAiFriendAlbums', (ctx) => {
    const { relation, character } = requireRelation(ctx.user!, ctx.body);
    const { from, to } = paging(ctx.body);
    const levels = need<unknown[]>(ctx.body, 'listLevel', 'array');
    if (!levels.every((l) => typeof l === 'number' && Number.isInteger(l))) {
      throw new Failure('Parameter error: listLevel');
    }
    const current = intimacyLevel(relation).curLevel as number;
    // what the user unlocked in the chat comes first, open at the first level
    const unlocked = albumOf(relation).map((imageUrl) => ({ imageUrl, level: 1, unlockStatus: 1 }));
    const own = Array.from({ length: ALBUM_PICTURES }, (_, n) => {
      const imageUrl = albumPicture(ctx.state, ctx.origin, character, n);
      const level = 1 + Math.floor(n / PICTURES_PER_LEVEL);
      return {
        imageUrl,
        // a few come without their small version
        ...(n % 4 === 3 ? {} : { sImageUrl: imageUrl }),
        level,
        unlockStatus: level <= current ? 1 : 0,
      };
    });
    const wanted = new Set(levels as number[]);
    const all = [...unlocked, ...own].filter((p) => wanted.has(p.level));
    return { data: all.slice(from, to).map((p, i) => ({ id: from + i + 1, ...p })) };
  });

  router.post('/ai/info/', 'listAiFriendDynamic', (ctx) => {
    const { character } = requireRelation(ctx.user!, ctx.body);
    const { from, to } = paging(ctx.body);
    const clips = characters().filter((c) => c.hasStandby);
    const data = [];
    for (let n = from; n < Math.min(to, ALBUM_CLIPS); n++) {
      const clip = clips[(character.aiFriendConfigId + n) % clips.length];
      const cover = albumPicture(ctx.state, ctx.origin, character, n);
      data.push({
        id: n + 1,
        dynamicCoverUrl: cover,
        ...(n % 6 === 5 ? {} : { sDynamicCoverUrl: cover }),
        dynamicStandbyUrl: `${ctx.origin}/media/standby/${clip.aiFriendConfigId}.mp4`,
      });
    }
    return { data };
  });
}
