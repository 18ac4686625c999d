import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyNetWork } from '../my/MyNetWork';
import { ERROR_TEXT } from '../my/network/http';
import { bodiesOf } from '../test/forms';
import { freshClient, setFaults, signIn, standInService, stubPages } from '../test/service';
import { catchToasts } from '../test/toasts';
import {
  FeedbackListPageState,
  firstReply,
  loadFeedbackPage,
  shownContent,
  shownTime,
} from './FeedbackListPageState';

const service = standInService();
const LIST = '/users/listFeedback';

describe('an entry', () => {
  it.each([
    ['the address part goes', 'Url:https://c/p.png, ------- Others: blurry', 'Others: blurry'],
    ['after the first separator only', ' ------- Others: a ------- b', 'Others: a ------- b'],
    ['no separator: all of it', 'plain words', 'plain words'],
    ['not a text', 42, ''],
  ])('shows its content: %s', (_name, content, shown) => {
    expect(shownContent(content)).toBe(shown);
  });

  // The expected epoch text is built from local date parts, because stamp 0 falls on a different
  // day or hour in each time zone.
  it('shows local times to the second, the epoch included, and nothing for a stamp that is not one', () => {
    const epoch = new Date(0);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(shownTime(0)).toBe(
      `${epoch.getFullYear()}-${two(epoch.getMonth() + 1)}-${two(epoch.getDate())} ` +
        `${two(epoch.getHours())}:${two(epoch.getMinutes())}:${two(epoch.getSeconds())}`,
    );
    // The date is made from local parts too, so the text holds everywhere. Month 0 prints as 01,
    // and the 999 ms are cut off, not rounded up to second 08.
    expect(shownTime(new Date(2026, 0, 31, 9, 5, 7, 999).getTime())).toBe('2026-01-31 09:05:07');
    expect([shownTime(1.5), shownTime('0'), shownTime(null)]).toEqual(['', '', '']);
  });

  it.each([
    [
      'several replies: the first',
      { listFeedbackReply: [{ content: 'one' }, { content: 'two' }] },
      { content: 'one' },
    ],
    ['an empty list', { listFeedbackReply: [] }, null],
    ['no list', {}, null],
    ['a reply that is not a map', { listFeedbackReply: ['x'] }, null],
  ])('has its first reply: %s', (_name, item, reply) => {
    expect(firstReply(item)).toEqual(reply);
  });
});

describe('the history', () => {
  // Each test gets a fresh client and a signed-in user before it creates its state.
  beforeEach(async () => {
    await freshClient(service);
    MyNetWork().userMap.value = await signIn(service);
    stubPages('HomePage');
  });

  it('asks for page 1 of 20 and shows the empty view when nothing was sent', async () => {
    const state = new FeedbackListPageState();
    state.initState();
    await vi.waitFor(() => expect(state.list.firstLoad.peek()).toBe(false));
    expect(bodiesOf(service, LIST)).toEqual([{ page: 1, size: 20 }]);
    expect(state.list.shown.peek()).toEqual([]);
    state.dispose();
  });

  // Both starts reach the service, hence two requests, although the first answer is dropped.
  it('starts once more after a StrictMode dispose, and the dropped first answer changes nothing', async () => {
    const state = new FeedbackListPageState();
    state.initState();
    state.dispose();
    state.initState();
    await vi.waitFor(() => expect(state.list.firstLoad.peek()).toBe(false));
    expect(bodiesOf(service, LIST)).toHaveLength(2);
    state.dispose();
  });

  it.each([
    ['the service refusing', { kind: 'failure', text: 'Server busy' }, 'Server busy'],
    [
      'a map without a page',
      { kind: 'raw', body: { success: true, encryptStatus: 0, data: { rows: [] } } },
      ERROR_TEXT,
    ],
  ])('turns %s into the error toast', async (_name, fault, text) => {
    // The fault has no times limit, so it meets both the direct call and the state's own load.
    await setFaults(service, [{ match: LIST, ...fault }]);
    const toasts = catchToasts();
    expect(await loadFeedbackPage(1, 20)).toBe(text);
    const state = new FeedbackListPageState();
    state.initState();
    await vi.waitFor(() => expect(state.list.firstLoad.peek()).toBe(false));
    // One toast for two failed loads: loadFeedbackPage only returns the text, and the toast comes
    // from loading through the state.
    expect(toasts).toEqual([{ kind: 'error', text }]);
    state.dispose();
  });
});
