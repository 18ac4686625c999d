// Each page state of the home screen started, ended and started again on the same object,
// as React's strict mode does: the second run loads and holds its handlers once.
import { beforeEach, describe, expect, it } from 'vitest';
import { MyNetWork } from '../my/MyNetWork';
import { freshClient, signIn, standInService } from '../test/service';
import { ChatPageState } from './ChatPageState';
import { CheckMarkIndicatorState } from './CheckMarkIndicator';
import { DiscoverItemPageState } from './discover/DiscoverItemPageState';
import { DiscoverItemTopPageState } from './discover/DiscoverItemTopPageState';
import { DiscoverPageState } from './discover/DiscoverPageState';
import { HomePageState } from './HomePageState';
import { SearchPageState } from './SearchPageState';

const service = standInService();

beforeEach(async () => {
  await freshClient(service);
  await signIn(service);
  // Empties the record of the sign-in's own requests, so the counts below start from the page
  // states alone.
  service.calls.length = 0;
});

/**
 * Polls in real time and throws after 15 s, so a load that never ends is reported as such.
 */
async function until(done: () => boolean): Promise<void> {
  const end = Date.now() + 15_000;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('condition never held');
}

const CHARACTERS = '/ai/info/listAiConfigFriendInfoByExcludeId';
const MY_CHATS = '/ai/info/listMyAiFriendInfo';
const calls = (operation: string) => service.calls.filter((c) => c.operation === operation).length;

interface Started {
  initState(): void;
  dispose(): void;
}

/**
 * The three calls run without a pause, so the first run is ended before any reply to it can be
 * handled. Whatever it leaves behind, a handler or a pending load, would add to what the second
 * run does.
 */
function restart<S extends Started>(state: S): S {
  state.initState();
  state.dispose();
  state.initState();
  return state;
}

/** The home shell's registrations, forwarding the channels as the running app does. */
function shell(): HomePageState {
  const home = new HomePageState();
  home.startListeners();
  return home;
}
/**
 * The order of the three counts is the order used in each row's handlers: chat added, chat
 * removed, list order changed.
 */
const handlerCounts = (home: HomePageState) => [
  home.addChatBacks.length,
  home.removeChatIdBacks.length,
  home.showListTypeBacks.length,
];

describe('a second start on the same object', () => {
  const lists = [
    {
      name: 'the discover grid',
      make: (home: HomePageState) => new DiscoverItemPageState(2, home),
      // The grid and the carousel must also hold characters, so an ended load with an empty list
      // does not pass as loaded.
      loaded: (s: DiscoverItemPageState) => !s.list.firstLoad.peek() && s.characterList.length > 0,
      operation: CHARACTERS,
      handlers: [1, 1, 1],
    },
    {
      name: 'the Top carousel',
      make: (home: HomePageState) => new DiscoverItemTopPageState(2, home),
      loaded: (s: DiscoverItemTopPageState) => !s.firstLoad.peek() && s.characterList.length > 0,
      operation: CHARACTERS,
      handlers: [1, 1, 1],
    },
    {
      name: 'the chat list',
      make: (home: HomePageState) => new ChatPageState(home),
      // An empty chat list counts as loaded too; only the first-load flag is read. This list takes
      // no order notice, hence the 0 in its handlers.
      loaded: (s: ChatPageState) => !s.list.firstLoad.peek(),
      operation: MY_CHATS,
      handlers: [1, 1, 0],
    },
  ] as const;

  it.each(lists)('$name loads once and registers its handlers once', async (row) => {
    const home = shell();
    // The rows hold different state types, and a loader picked from their union accepts only what
    // fits all of them; never does, so the casts keep the table in one loop.
    const state = restart(row.make(home) as Started) as never;
    await until(() => (row.loaded as (s: never) => boolean)(state));
    expect(calls(row.operation)).toBe(1);
    expect(handlerCounts(home)).toEqual(row.handlers);
    (state as Started).dispose();
    // Had the first start left a handler registered, one would still be counted after this
    // dispose.
    expect(handlerCounts(home)).toEqual([0, 0, 0]);
  });

  it('the discover grid answers an order notice once, with one request', async () => {
    const home = shell();
    const grid = restart(new DiscoverItemPageState(2, home));
    await until(() => !grid.list.firstLoad.peek());
    // The notice travels through the shell's listeners to the grid, so the shell has to be
    // listening before the value changes.
    MyNetWork().showListType.value = 3;
    await until(() => calls(CHARACTERS) >= 2 && !grid.list.loading.peek());
    // A doubled handler might send its request a little later; the pause gives it time to arrive,
    // so that the count of 2, the first load and one reload, means something.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls(CHARACTERS)).toBe(2);
    expect(service.calls.at(-1)?.body).toMatchObject({ orderType: 3 });
    grid.dispose();
  });

  it('search reads its history and searches', async () => {
    // Written before the start because initState reads it. The second read must replace the first:
    // appending would give Aria twice.
    MyNetWork().box.write('searchList', JSON.stringify(['Aria']));
    const search = restart(new SearchPageState());
    expect(search.history.peek()).toEqual(['Aria']);
    search.setText('a');
    await search.searchText();
    expect(search.results.length).toBeGreaterThan(0);
    search.dispose();
  });

  it('the discover tabs read the start order again; an open menu closes with the end', () => {
    MyNetWork().box.write('showListType', 3);
    const tabs = new DiscoverPageState();
    tabs.initState();
    // The menu is opened between the two starts, so the false below shows that ending the page
    // closes it and starting again does not bring it back.
    tabs.openMenu();
    tabs.dispose();
    tabs.initState();
    expect(tabs.listType.peek()).toBe(3);
    expect(tabs.menuOpen.peek()).toBe(false);
  });

  it('pull-to-refresh ended mid-pull is idle again and refreshes on the next pull', async () => {
    let refreshed = 0;
    const indicator = new CheckMarkIndicatorState(() => {
      refreshed++;
    });
    indicator.initState();
    const control = indicator.control;
    control.begin(true, 600);
    // The pull is cut off here without a release. The end has to put the control back to idle, or
    // it would still be in the old pull when the next one begins.
    control.drag(200);
    indicator.dispose();
    indicator.initState();
    expect(control.state.peek()).toBe('idle');
    expect(control.begin(true, 600)).toBe(true);
    control.drag(200);
    control.release();
    await until(() => control.state.peek() === 'idle');
    // Only the second pull was released, so one refresh is due; a 2 would mean that the abandoned
    // pull also counted.
    expect(refreshed).toBe(1);
    indicator.dispose();
  });
});
