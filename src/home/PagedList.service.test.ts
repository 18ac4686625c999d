/*
 * Drives a PagedList whose loader posts through MyNetWork, so its pages and failures come from
 * service replies instead of hand-made answers. Before a test runs, a fresh client signs in, 45
 * greetings with ids 9000 to 9044 are stored, and the call record and error list are emptied. The
 * tests then scroll, wait for loading to fall, and compare the pages requested with the ids shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPushedGreetings } from '../../service/routes/home';
import { MyNetWork } from '../my/MyNetWork';
import { failureText } from '../my/network/failure';
import { isList, type JsonMap } from '../my/network/json';
import { freshClient, signIn, standInService } from '../test/service';
import { PagedList } from './PagedList';

// The paging rules against real requests: the pushed greetings are the stand-in's paged list.
const service = standInService();

const PUSH = '/ai/info/listAiFriendChatPushHello';
let errors: string[];

beforeEach(async () => {
  await freshClient(service);
  await signIn(service);
  MyNetWork().pathPrefix = MyNetWork().pathPrefixFull;
  const user = [...service.state.users.values()][0];
  // 45 chats: pages of 20 hold 20, 20, 5, then nothing
  setPushedGreetings(
    service.state,
    user,
    Array.from({ length: 45 }, (_, i) => [9000 + i, [`hello ${i}`]] as [number, string[]]),
  );
  // Cleared after sign-in and seeding, so the test counts requests from an empty record.
  service.calls.length = 0;
  errors = [];
});

function greetingsList() {
  const net = MyNetWork();
  return new PagedList<JsonMap>(
    async (page, size) => {
      const reply = await net.post(net.path('/ai/info/', '/listAiFriendChatPushHello'), {
        map: { page, size },
      });
      // A reply that is not a list must become a string: that is how PagedList tells a failed
      // page, which it asks for again, from an empty one, which ends the paging.
      return isList(reply) ? (reply as JsonMap[]) : failureText(reply);
    },
    { onError: (t) => errors.push(t) },
  );
}

const pagesAsked = () => service.calls.filter((c) => c.operation === PUSH).map((c) => c.body.page);
const ids = (list: PagedList<JsonMap>) => list.shown.peek().map((r) => r.aiFriendInfoId);

/** Scrolls down near the end, as a user reaching the bottom does. */
function scrollToEnd(list: PagedList<JsonMap>, step: number) {
  // The small first offset leaves lastOffset nonzero, and the second event is then a downward
  // scroll that can ask for a page. It also lands past 4000 - 400 = 3600, which sets nearEnd again
  // for the next call.
  list.onScroll(step, 4000, 800);
  list.onScroll(3900 + step, 4000, 800);
}

describe('the paged list against the service', () => {
  it('pages through 20, 20, 5 and stops at the empty page', async () => {
    const list = greetingsList();
    await list.getData();
    // The third turn gets the empty page 4 and clears hasMore, so the fourth turn sends nothing.
    for (let i = 1; i <= 4; i++) {
      scrollToEnd(list, i);
      await until(() => !list.loading.peek());
    }
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
    expect(ids(list)).toHaveLength(45);
    expect(list.hasMore).toBe(false);
    scrollToEnd(list, 9);
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
  });

  it('asks for a failed page again, without a gap in the rows', async () => {
    const list = greetingsList();
    await list.getData();
    service.faults.add({ match: PUSH, kind: 'failure', text: 'Busy, try again', times: 1 });
    scrollToEnd(list, 1);
    await until(() => !list.loading.peek());
    expect(errors).toEqual(['Busy, try again']);
    scrollToEnd(list, 2);
    await until(() => !list.loading.peek());
    expect(pagesAsked()).toEqual([1, 2, 2]);
    // Page 2 failed once and was repeated, so the ids run on from 9019 to 9020 and end at 9039.
    expect(ids(list)).toEqual(Array.from({ length: 40 }, (_, i) => 9000 + i));
  });

  it('drops a late page that answers after a pull-to-refresh', async () => {
    const list = greetingsList();
    await list.getData();
    service.faults.add({ match: PUSH, kind: 'delay', value: 300, times: 1 });
    scrollToEnd(list, 1); // page 2, slow
    // Page 2 must be on record before the data changes, or the refresh would not overlap it.
    await until(() => pagesAsked().length === 2);
    // the service now has fewer chats; the refresh answers first
    const user = [...service.state.users.values()][0];
    setPushedGreetings(service.state, user, [[7001, ['fresh']]]);
    await list.refresh();
    expect(ids(list)).toEqual([7001]);
    await until(() => !list.loading.peek());
    // The refresh already lowered loading while page 2 was still out, so this wait has to outlast
    // the delay of 300.
    await new Promise((r) => setTimeout(r, 350));
    expect(ids(list)).toEqual([7001]);
    expect(list.rows).toHaveLength(1);
    expect(list.page).toBe(1);
  });
});

async function until(check: () => boolean): Promise<void> {
  // Polls every 5 ms for up to 400 turns, about two seconds; the check below then fails the test
  // if the condition still does not hold.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}
