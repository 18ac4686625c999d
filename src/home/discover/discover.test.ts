/*
 * Drives the state objects behind the discover tab against a test service and checks both their
 * signals and the requests they send. Cases that load a list build a state object on a shell of
 * handler lists, call initState and wait for firstLoad to drop. They then publish on the shell,
 * scroll or set a fault, and compare the rows with the request bodies the service recorded. The
 * client is made fresh and signed in before each case, since stored orders and the call log would
 * otherwise carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { characters } from '../../../service/characters';
import { MyDialog } from '../../my/MyDialog';
import { MyNetWork } from '../../my/MyNetWork';
import type { JsonMap } from '../../my/network/json';
import { updateLocale } from '../../platform/kit';
import { freshClient, setFaults, signIn, standInService } from '../../test/service';
import { DiscoverItemPageState } from './DiscoverItemPageState';
import { DiscoverItemTopPageState, LoopPageController } from './DiscoverItemTopPageState';
import { DiscoverPageState } from './DiscoverPageState';
import { type ChannelRegistry, orderLabel } from './discoverApi';

const service = standInService();

beforeEach(async () => {
  await freshClient(service);
  await signIn(service);
});

const LIST = '/ai/info/listAiConfigFriendInfoByExcludeId';

/** Waits on real I/O until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // The condition is polled every 5 ms for at most 15 seconds and tested once more at the end, so
  // a wait that ran out fails here and not in a later expectation.
  const end = Date.now() + 15_000;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('condition never held');
}

const listCalls = () => service.calls.filter((c) => c.operation === LIST);

/** A home shell's registration lists, with a way to publish on them. */
function shell() {
  const handlers = {
    add: [] as ((r: JsonMap) => void)[],
    remove: [] as ((n: number) => void)[],
    order: [] as ((n: number) => void)[],
  };
  const add = <T>(list: T[], h: T) => {
    list.push(h);
    // The position is looked up at removal time, as earlier removals shift the list. Without the
    // check, a second call would get -1 and splice would take out the last handler, which belongs
    // to someone else.
    return () => {
      const at = list.indexOf(h);
      if (at >= 0) list.splice(at, 1);
    };
  };
  const channels: ChannelRegistry = {
    registerAddChatBack: (h) => add(handlers.add, h),
    registerRemoveChatIdBack: (h) => add(handlers.remove, h),
    registerShowListTypeBack: (h) => add(handlers.order, h),
  };
  return {
    channels,
    handlers,
    order: (v: number) => {
      for (const h of handlers.order) h(v);
    },
    add: (r: JsonMap) => {
      for (const h of handlers.add) h(r);
    },
    remove: (id: number) => {
      for (const h of handlers.remove) h(id);
    },
  };
}

/**
 * Gives back a grid whose first request has been answered, with the shell it registered on; the
 * start order must be stored or put on the channel before this call.
 */
async function loadedGrid(gender = 2) {
  const home = shell();
  const grid = new DiscoverItemPageState(gender, home.channels);
  grid.initState();
  await until(() => !grid.list.firstLoad.peek());
  return { home, grid };
}

describe('the grid', () => {
  it('asks for page 1 of its gender in the start order with the keys in order', async () => {
    const { grid } = await loadedGrid(1);
    // Compares the key order as well as the names; the toMatchObject check below ignores order.
    expect(Object.keys(listCalls()[0].body)).toEqual([
      'page',
      'size',
      'gender',
      'listExcludeId',
      'orderType',
      'langCode',
    ]);
    expect(listCalls()[0].body).toMatchObject({
      page: 1,
      size: 20,
      gender: 1,
      listExcludeId: [],
      orderType: 0,
    });
    expect(grid.list.shown.peek()).toHaveLength(20);
    expect(grid.characterList.every((r) => r.gender === 1)).toBe(true);
  });

  it.each([
    ['the device locale when none was chosen', null, 'en_US'],
    ['the chosen locale', { languageCode: 'de', countryCode: '' }, 'de'],
  ])('grid and carousel send "langCode" as %s', async (_name, chosen, sent) => {
    // Has to come before the lists load, because the locale goes out with their first request.
    if (chosen) updateLocale(chosen);
    const { home } = await loadedGrid(2);
    const top = new DiscoverItemTopPageState(2, home.channels);
    top.initState();
    // One request comes from the grid and one from the carousel, so both are in the log before the
    // codes are compared.
    await until(() => listCalls().length === 2);
    expect(listCalls().map((c) => c.body.langCode)).toEqual([sent, sent]);
    top.dispose();
  });

  it('pages through the gender and stops after the empty page', async () => {
    const { grid } = await loadedGrid(2);
    const total = characters().filter((c) => c.gender === 2).length;
    // The limit of five rounds ends the loop even if hasMore never turns false; the request check
    // below would then fail.
    for (let i = 0; i < 5 && grid.list.hasMore; i++) {
      grid.onScroll(100, 4000, 800);
      grid.onScroll(4000, 4000, 800);
      await until(() => !grid.list.loading.peek());
    }
    expect(grid.characterList).toHaveLength(total);
    // Pages 1 and 2 bring the rows; page 3 comes back empty and ends the paging, so the scrolls
    // after it add no request.
    expect(listCalls().map((c) => c.body.page)).toEqual([1, 2, 3]);
    grid.onScroll(4100, 4000, 800);
    grid.onScroll(4200, 4000, 800);
    expect(listCalls()).toHaveLength(3);
  });

  // The expected values follow startOrder: a stored 3 beats the channel's 2, and a channel of -1
  // is raised to 0 by Math.max. The tab's label and the grid must agree on the result, as each
  // works it out for itself.
  it.each([
    ['stored order wins', { stored: 3, channel: 2 }, 3],
    ['channel when nothing is stored', { channel: 1 }, 1],
    ['first start', {}, 0],
    ['reload signal is no order', { channel: -1 }, 0],
  ])('start order: %s', async (_, { stored, channel }: { stored?: number; channel?: number }, expected) => {
    if (stored !== undefined) MyNetWork().box.write('showListType', stored);
    if (channel !== undefined) MyNetWork().showListType.value = channel;
    const page = new DiscoverPageState();
    page.initState();
    const { grid } = await loadedGrid();
    expect(grid.orderType).toBe(expected);
    expect(page.listType.peek()).toBe(expected);
    expect(listCalls()[0].body.orderType).toBe(expected);
  });

  it.each([
    ['a new order reloads page 1 in it', 3, 3, true],
    ['the same order does nothing', 0, 0, false],
    ['-1 reloads in the current order', -1, 0, true],
  ])('%s', async (_, value, order, reloads) => {
    const { home, grid } = await loadedGrid();
    // Moves the grid on to page 2 first, so that a reload can be told from a grid that simply
    // stayed on page 1.
    grid.onScroll(100, 4000, 800);
    grid.onScroll(4000, 4000, 800);
    await until(() => !grid.list.loading.peek());
    expect(grid.list.page).toBe(2);
    const before = listCalls().length;
    home.order(value);
    expect(grid.orderType).toBe(order);
    // The reload would start within the publishing call itself, so its absence can be checked at
    // once, without waiting.
    if (!reloads) {
      expect(listCalls()).toHaveLength(before);
      expect(grid.list.firstLoad.peek()).toBe(false);
      return;
    }
    expect(grid.list.firstLoad.peek()).toBe(true);
    await until(() => !grid.list.firstLoad.peek());
    expect(listCalls().at(-1)?.body).toMatchObject({ page: 1, orderType: order });
    expect(grid.characterList).toHaveLength(20);
  });

  it('orders differ on the service, and the grid shows the order it asked for', async () => {
    const { home, grid } = await loadedGrid();
    const latest = grid.characterList.map((r) => r.aiFriendConfigId);
    home.order(2);
    await until(() => !grid.list.firstLoad.peek());
    const most = grid.characterList.map((r) => r.chatCount as number);
    // Sorts a copy: sort works in place, and sorting the array itself would compare it with itself
    // and pass for any order.
    expect(most).toEqual([...most].sort((a, b) => b - a));
    expect(grid.characterList.map((r) => r.aiFriendConfigId)).not.toEqual(latest);
  });

  it('a deleted chat clears the relation in every row of that character; an opened chat sets it', async () => {
    const { home, grid } = await loadedGrid();
    const target = grid.characterList[3];
    // the same character listed twice, as after a page that overlaps
    grid.list.update((rows) => rows.push({ ...target }));
    const key = target.aiFriendConfigId as number;
    // Read again on each call, so the checks see the rows as they are after the latest notice.
    const rowsOf = () => grid.characterList.filter((r) => r.aiFriendConfigId === key);
    home.add({ aiFriendConfigId: key, id: 9001, unlockStatus: 1 });
    expect(rowsOf().map((r) => r.id)).toEqual([9001, 9001]);
    // The published rows are checked too, not just characterList, since the cards are drawn from
    // what is shown.
    expect(grid.list.shown.peek().filter((r) => r.aiFriendConfigId === key)[0].id).toBe(9001);
    home.remove(key);
    expect(rowsOf().map((r) => r.id)).toEqual([null, null]);
    home.remove(123456);
    // An unknown id changes nothing: the two rows cleared above are still the only ones whose id
    // is null.
    expect(grid.characterList.filter((r) => r.id === null)).toHaveLength(2);
  });

  it('an empty first page shows the empty state; a tap asks again', async () => {
    // The fault holds for one request, so the retry below gets the service's real first page.
    await setFaults(service, [
      { match: LIST, kind: 'raw', body: { success: true, encryptStatus: 0, data: { data: [] } }, times: 1 },
    ]);
    const { grid } = await loadedGrid();
    expect(grid.list.shown.peek()).toEqual([]);
    // Not awaited yet, so that the loading state can be seen while the request is still under way.
    const retry = grid.retry();
    expect(grid.list.firstLoad.peek()).toBe(true);
    await retry;
    expect(grid.list.shown.peek()).toHaveLength(20);
  });

  it('a failed refresh keeps the rows and shows the error', async () => {
    const { grid } = await loadedGrid();
    await setFaults(service, [{ match: LIST, kind: 'failure', text: 'Service busy', times: 1 }]);
    await grid.refresh();
    expect(grid.list.shown.peek()).toHaveLength(20);
    expect(MyDialog().overlay.peek()).toMatchObject({ kind: 'toast', toast: 'error', text: 'Service busy' });
  });

  it('handlers of a disposed grid do nothing', async () => {
    const { home, grid } = await loadedGrid();
    grid.dispose();
    const before = listCalls().length;
    // Order 3 differs from the grid's current 0, so a handler that still worked would send a
    // request.
    home.order(3);
    expect(listCalls()).toHaveLength(before);
  });
});

describe('the Top carousel', () => {
  // The start page is (n - 1) * 100 and the index its remainder by n: 7 records give 600, and 600
  // mod 7 is 5. With 10 records it is 900, which lands on 0.
  it.each([
    [10, 0],
    [1, 0],
    [3, 2],
    [7, 5],
    [8, 4],
    [9, 8],
  ])('with %i records opens on index %i', (n, first) => {
    const c = new LoopPageController((n - 1) * 100, n);
    expect(c.indexOf(c.initialPage)).toBe(first);
    // The page before the first wraps round: for 10 records, index 0 is preceded by (0 - 1 + 10) %
    // 10 = 9.
    expect(c.indexOf(c.initialPage - 1)).toBe((first - 1 + n) % n);
  });

  it('loads ten featured characters and reloads on every order notice, -1 and the same order too', async () => {
    const home = shell();
    const top = new DiscoverItemTopPageState(2, home.channels);
    top.initState();
    await until(() => !top.firstLoad.peek());
    expect(top.characterList).toHaveLength(10);
    expect(listCalls()[0].body).toMatchObject({ page: 1, size: 10, gender: 2, orderType: 4 });
    // The grid would ignore 0 here as the order it already has; the carousel takes any notice as a
    // call to reload.
    for (const value of [0, -1, 3]) {
      home.order(value);
      expect(top.firstLoad.peek()).toBe(true);
      await until(() => !top.firstLoad.peek());
    }
    // One first load and three reloads, each with the carousel's own order 4 and not the published
    // value.
    expect(listCalls().map((c) => c.body.orderType)).toEqual([4, 4, 4, 4]);
  });

  it('a failed load keeps its records and controller', async () => {
    const home = shell();
    const top = new DiscoverItemTopPageState(1, home.channels);
    top.initState();
    await until(() => !top.firstLoad.peek());
    const controller = top.pageController;
    await setFaults(service, [{ match: LIST, kind: 'failure', text: 'Nope' }]);
    await top.getData();
    expect(top.characterList).toHaveLength(10);
    // Compared by identity: a new controller, even with equal values, would fail here.
    expect(top.pageController).toBe(controller);
  });
});

describe('the discover tab', () => {
  it('a chosen order goes to the label, the channel and the store; a dismissed menu changes only the arrow', () => {
    const page = new DiscoverPageState();
    page.initState();
    expect(orderLabel(page.listType.peek())).toBe('Latest');
    page.openMenu();
    expect(page.menuOpen.peek()).toBe(true);
    page.closeMenu(null);
    expect(page.menuOpen.peek()).toBe(false);
    // Dismissing must not store the order on display, or startOrder would from then on prefer it
    // to the channel's value.
    expect(MyNetWork().box.hasData('showListType')).toBe(false);
    page.openMenu();
    page.closeMenu(1);
    expect(orderLabel(page.listType.peek())).toBe('Trending');
    expect(MyNetWork().showListType.peek()).toBe(1);
    expect(MyNetWork().box.read('showListType')).toBe(1);
  });

  // orderLabel names 1, 0 and 3 and reads everything else as Most, so the carousel's order 4 gets
  // that label too.
  it.each([
    [1, 'Trending'],
    [0, 'Latest'],
    [3, 'Rating'],
    [2, 'Most'],
    [4, 'Most'],
  ])('order %i reads %s', (value, label) => {
    expect(orderLabel(value)).toBe(label);
  });

  it('builds a grid page when it first shows and keeps it', () => {
    const page = new DiscoverPageState();
    expect(page.builtPages.peek()).toEqual([0]);
    page.onPageChanged(1);
    page.onPageChanged(0);
    expect(page.tabIndex.peek()).toBe(0);
    // Going back to page 0 adds no second entry, and page 1 stays built although it no longer
    // shows.
    expect(page.builtPages.peek()).toEqual([0, 1]);
  });
});
