/*
 * Checks the album states against a test service: what each tab requests while it pages to the
 * end, how a failed answer is shown and retried, and where a tap on an entry leads. The small
 * functions that pick thumbnails, labels and video items are checked on plain entries, and the
 * page's tab state without any rendering. Each test starts from a fresh client and a signed-in
 * user, with the call log emptied.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { relationWith } from '../../../service/routes/home';
import { MyDialog } from '../../my/MyDialog';
import { MyNetWork } from '../../my/MyNetWork';
import { ERROR_TEXT } from '../../my/network/http';
import type { JsonMap } from '../../my/network/json';
import { nav } from '../../platform/kit';
import { bodiesOf } from '../../test/forms';
import { freshClient, setFaults, signIn, standInService, stubPages } from '../../test/service';
import { catchToasts } from '../../test/toasts';
import {
  ChatPicturePageState,
  ChatVideoPageState,
  LOCKED_TEXT,
  levelLabel,
  pictureThumb,
  videoItemOf,
  videoThumb,
} from './albumPages';
import { ChatInfoListPageState } from './ChatInfoListPageState';

const service = standInService();
const PICTURES = '/ai/info/listAiFriendAlbums';
const VIDEOS = '/ai/info/listAiFriendDynamic';
let record: JsonMap;

beforeEach(async () => {
  await freshClient(service);
  MyNetWork().userMap.value = await signIn(service);
  MyNetWork().pathPrefix = MyNetWork().pathPrefixFull;
  stubPages('HomePage');
  const user = [...service.state.users.values()][0];
  // The albums are asked for by the relation's id, not by the character's config id 2001, so the
  // record takes its `id` from the relation of the service's first user.
  record = { id: relationWith(service.state, user, 2001).id, aiFriendConfigId: 2001, nickName: 'Luna' };
  // Drops the calls made during set-up, so a test finds only its own requests in the log.
  service.calls.length = 0;
});

/** Starts a tab and scrolls to the end after each answer, until the list says there is no more. */
async function scrollThrough(state: ChatPicturePageState | ChatVideoPageState) {
  state.initState();
  const list = state.list;
  await vi.waitFor(() => expect(list.firstLoad.peek()).toBe(false));
  // Each round reports a position near the start and then one near the end. Adding `step` keeps
  // the positions of different rounds apart, and the bound of 10 ends the loop even if `hasMore`
  // stays true.
  for (let step = 1; list.hasMore && step < 10; step++) {
    list.onScroll(step, 4000, 800);
    list.onScroll(3900 + step, 4000, 800);
    await vi.waitFor(() => expect(list.loading.peek()).toBe(false));
  }
  return list;
}

describe('the album tabs', () => {
  it('page through the pictures with every level asked for', async () => {
    const list = await scrollThrough(new ChatPicturePageState(record));
    const levels = Array.from({ length: 20 }, (_, i) => i + 1);
    const bodies = bodiesOf(service, PICTURES);
    // At 20 a page, 50 pictures fill pages of 20, 20 and 10, yet a fourth page is asked for: a
    // part-filled page does not end the list.
    expect(bodies.map((b) => b.page)).toEqual([1, 2, 3, 4]);
    expect(bodies[0]).toEqual({ page: 1, size: 20, aiFriendInfoId: record.id, listLevel: levels });
    // `toEqual` on objects ignores the order of keys, so the names are compared as an array to pin
    // the order in the body too.
    expect(Object.keys(bodies[0])).toEqual(['page', 'size', 'aiFriendInfoId', 'listLevel']);
    expect(list.shown.peek()).toHaveLength(50);
  });

  it('page through the clips without levels', async () => {
    const list = await scrollThrough(new ChatVideoPageState(record));
    const bodies = bodiesOf(service, VIDEOS);
    expect(bodies.map((b) => b.page)).toEqual([1, 2, 3, 4]);
    expect(Object.keys(bodies[0])).toEqual(['page', 'size', 'aiFriendInfoId']);
    expect(list.shown.peek()).toHaveLength(45);
  });

  it.each([
    ['the service refusing', { kind: 'failure', text: 'Server busy' }, 'Server busy'],
    [
      'a map without a page',
      { kind: 'raw', body: { success: true, encryptStatus: 0, data: { rows: [] } } },
      ERROR_TEXT,
    ],
  ])('shows %s as an error toast, then the empty view, whose tap asks again', async (_n, fault, text) => {
    // With `times: 1` the fault is used up by the first request, so the reload further down gets a
    // normal answer. The second case answers with a map that has no list under `data`, which
    // `albumPage` turns into ERROR_TEXT.
    await setFaults(service, [{ match: PICTURES, times: 1, ...fault }]);
    const toasts = catchToasts();
    const state = new ChatPicturePageState(record);
    state.initState();
    await vi.waitFor(() => expect(state.list.firstLoad.peek()).toBe(false));
    expect(toasts).toEqual([{ kind: 'error', text }]);
    expect(state.list.shown.peek()).toEqual([]);
    await state.list.reload();
    expect(state.list.shown.peek()).toHaveLength(20);
    // Page 1 is asked for twice: a failed load must not move the list on to page 2.
    expect(bodiesOf(service, PICTURES).map((b) => b.page)).toEqual([1, 1]);
    state.dispose();
  });

  it('open an unlocked picture full size, warn on a locked one, and open clips in the video page', async () => {
    // The states are not started here, since `open` needs just the record and the entry. Both
    // dialogs are mocked, so nothing waits for a user to close them.
    const pictures = new ChatPicturePageState(record);
    const viewer = vi.spyOn(MyDialog(), 'showChatPicInfoDialog').mockResolvedValue(undefined);
    const warn = vi.spyOn(MyDialog(), 'showDialog').mockResolvedValue(1);
    pictures.open({ imageUrl: 'https://cdn/full.png', sImageUrl: 'https://cdn/small.png', unlockStatus: 1 });
    pictures.open({ imageUrl: 'https://cdn/locked.png', unlockStatus: 0, level: 3 });
    // One call for two taps: the locked entry never reaches the viewer, and the open one passes
    // its full address rather than the small one.
    expect(viewer.mock.calls).toEqual([[record.id, 'https://cdn/full.png']]);
    expect(warn.mock.calls).toEqual([['WARN', LOCKED_TEXT, 'OK']]);
    new ChatVideoPageState(record).open({
      dynamicCoverUrl: 'c',
      sDynamicCoverUrl: 's',
      dynamicStandbyUrl: 'v',
    });
    expect(nav.currentRoute).toBe('/MyVideoViewPage');
  });
});

describe('an album cell', () => {
  // An empty small address counts as missing and falls back to the full one; with neither, the
  // result is an empty string rather than undefined.
  it.each([
    [{ imageUrl: 'big', sImageUrl: 'small' }, 'small'],
    [{ imageUrl: 'big' }, 'big'],
    [{ imageUrl: 'big', sImageUrl: '' }, 'big'],
    [{}, ''],
  ])('of a picture %j shows %s', (entry, shown) => {
    expect(pictureThumb(entry)).toBe(shown);
  });

  it.each([
    [{ dynamicCoverUrl: 'big', sDynamicCoverUrl: 'small' }, 'small'],
    [{ dynamicCoverUrl: 'big', sDynamicCoverUrl: null }, 'big'],
  ])('of a clip %j shows %s', (entry, shown) => {
    expect(videoThumb(entry)).toBe(shown);
  });

  // The level may be a number or text; without one the label keeps its bare "Lv." prefix.
  it('labels the level and hands the video page its three addresses', () => {
    expect([levelLabel({ level: 3 }), levelLabel({ level: '7' }), levelLabel({})]).toEqual([
      'Lv.3',
      'Lv.7',
      'Lv.',
    ]);
    expect(videoItemOf({ dynamicCoverUrl: 'c', sDynamicCoverUrl: 's', dynamicStandbyUrl: 'v' })).toEqual({
      taskUrl: 'c',
      sTaskUrl: 's',
      videoUrl: 'v',
    });
  });
});

describe('the albums page', () => {
  it('starts on the pictures and builds the video tab the first time it shows, then keeps it', () => {
    const state = new ChatInfoListPageState();
    expect([state.index.peek(), state.built.peek()]).toEqual([0, [true, false]]);
    state.selectTab(1);
    // No pager element is attached, so the jump in `selectTab` does nothing and the swipe back is
    // reported by hand. It changes the index alone; the video tab's flag stays true.
    state.pageChanged(0);
    expect([state.index.peek(), state.built.peek()]).toEqual([0, [true, true]]);
  });
});
