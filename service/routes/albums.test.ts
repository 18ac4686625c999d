/*
 * Drives the album handlers through a router and a new state for each test, so no test sees
 * another's intimacy or unlocked pictures. A helper builds one user with one relation and returns
 * shortcuts that call the handlers directly. The tests cover paging, locking by level, the place
 * of pictures unlocked in the chat, and the refusal of bad input.
 */
import { describe, expect, it } from 'vitest';
import { addIntimacy, installRelationLookup, relationById } from '../relations';
import { type Ctx, Failure, Router } from '../router';
import { ServiceState } from '../state';
import { ALBUM_CLIPS, ALBUM_PICTURES, registerAlbums } from './albums';
import { registerChat } from './chat';
import { relationWith } from './home';

type Entry = Record<string, unknown>;

/**
 * The chat routes are registered too, because pictures unlocked in the chat arrive through
 * addAiFriendAlbums.
 */
function service() {
  installRelationLookup();
  const router = new Router();
  registerChat(router);
  registerAlbums(router);
  const state = new ServiceState();
  const user = state.createUser();
  const relation = relationWith(state, user, 2001);
  // Calls the handler without the server around it, so a refusal surfaces as a thrown Failure. The
  // context holds just these four fields; a handler that reads another one, such as rules, would
  // find undefined.
  const call = (op: string, body: Record<string, unknown>) =>
    router
      .find('POST', `/ai/info/${op}`)!
      .handler({ state, user, body, origin: 'http://s' } as unknown as Ctx);
  // Levels 1 to 20 cover the whole album: 50 pictures at 5 a level end at level 10.
  const levels = Array.from({ length: 20 }, (_, i) => i + 1);
  const pictures = (page: number, extra: Entry = {}) =>
    (
      call('listAiFriendAlbums', {
        page,
        size: 20,
        aiFriendInfoId: relation.id,
        listLevel: levels,
        ...extra,
      }) as {
        data: Entry[];
      }
    ).data;
  const videos = (page: number) =>
    (call('listAiFriendDynamic', { page, size: 20, aiFriendInfoId: relation.id }) as { data: Entry[] }).data;
  return { state, user, relation, call, pictures, videos };
}

describe("the stand-in service's albums", () => {
  it('pages pictures and clips over three pages, then an empty page', () => {
    const { pictures, videos } = service();
    // With 20 a page, 50 pictures give 20, 20 and 10, and 45 clips give 20, 20 and 5; a page past
    // the end is empty, not an error.
    expect([1, 2, 3, 4].map((p) => pictures(p).length)).toEqual([20, 20, ALBUM_PICTURES - 40, 0]);
    expect([1, 2, 3, 4].map((p) => videos(p).length)).toEqual([20, 20, ALBUM_CLIPS - 40, 0]);
    const clip = videos(1)[0];
    expect(clip.dynamicStandbyUrl).toMatch(/^http:\/\/s\/media\/standby\/\d+\.mp4$/);
    expect(videos(1).some((v) => v.sDynamicCoverUrl === undefined)).toBe(true);
  });

  it('locks the pictures above the intimacy level and opens them as the level rises', () => {
    const { state, user, relation, pictures } = service();
    const open = () => pictures(1).filter((p) => p.unlockStatus === 1).length;
    // A new relation has no points and is at level 1, which opens the first 5 pictures. The
    // picture at index 5 is the first of level 2.
    expect(open()).toBe(5);
    expect(pictures(1)[5]).toMatchObject({ level: 2, unlockStatus: 0 });
    // Level 1 needs 10 points, so exactly 10 reach level 2 and open 5 more.
    addIntimacy(relationById(user, relation.id)!, 10);
    expect(open()).toBe(10);
    expect(pictures(1).some((p) => p.sImageUrl === undefined)).toBe(true);
    // only the levels asked for
    expect(new Set(pictures(1, { listLevel: [3] }).map((p) => p.level))).toEqual(new Set([3]));
    expect(state.files.size).toBeGreaterThan(0);
  });

  it('puts the pictures unlocked in the chat first, open', () => {
    const { relation, call, pictures } = service();
    call('addAiFriendAlbums', {
      aiFriendInfoId: relation.id,
      listUrl: ['http://s/files/chat/album-1-2.svg'],
    });
    expect(pictures(1)[0]).toMatchObject({ imageUrl: 'http://s/files/chat/album-1-2.svg', unlockStatus: 1 });
  });

  it.each([
    ['listAiFriendAlbums', { page: 1, size: 20, aiFriendInfoId: 999, listLevel: [1] }],
    ['listAiFriendAlbums', { page: 1, size: 20, listLevel: ['1'] }],
    ['listAiFriendAlbums', { page: 0, size: 20 }],
    ['listAiFriendDynamic', { page: 1, size: 0 }],
    ['listAiFriendDynamic', { page: 1, size: 20, aiFriendInfoId: '1' }],
  ])('refuses %s with %j', (op, body) => {
    const { relation, call } = service();
    // Rows without a relation id get a valid one, so that they fail on the parameter they are
    // about and not on the missing id.
    const withId = 'aiFriendInfoId' in body ? body : { ...body, aiFriendInfoId: relation.id };
    expect(() => call(op, withId)).toThrow(Failure);
  });
});
