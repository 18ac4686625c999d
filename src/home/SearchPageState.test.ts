/*
 * Runs the search page state against a test service that records every call. Most tests build a
 * state with `page()`, drive it through the field, a history chip, scrolling or a refresh, then
 * compare three views of the outcome: the state's own values, the request bodies the service
 * received, and what the client's store or the overlay holds. The service, the store and the
 * overlay are shared by the whole file, so the setup before each test has to renew the client and
 * sign in first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { freshClient, setFaults, signIn, standInService } from '../test/service';
import { NO_RESULTS, SearchPageState } from './SearchPageState';

const service = standInService();

beforeEach(async () => {
  await freshClient(service);
  await signIn(service);
});

const LIST = '/ai/info/listAiConfigFriendInfoByExcludeId';
/**
 * Keeps only the bodies of list calls, in call order, so the sign-in does not count. Index 0 is
 * the first search of the test and `at(-1)` the latest.
 */
const searches = () => service.calls.filter((c) => c.operation === LIST).map((c) => c.body);

/**
 * `initState` reads the stored history, so a second `page()` within one test sees what a reopened
 * page would see.
 */
function page() {
  const state = new SearchPageState();
  state.initState();
  return state;
}

/**
 * `searchText` takes its text from the field, so the field has to be set first.
 */
async function search(state: SearchPageState, text: string) {
  state.setText(text);
  await state.searchText();
}

const stored = () => {
  const raw = MyNetWork().box.read<string>('searchList');
  return raw === null ? null : JSON.parse(raw);
};

const toast = () => MyDialog().overlay.peek();

/** A reply of the list operation with `n` made-up characters. */
const rows = (n: number) => ({
  success: true,
  encryptStatus: 0,
  data: { data: Array.from({ length: n }, (_, i) => ({ aiFriendConfigId: 5000 + i, nickName: `Row ${i}` })) },
});

describe('history', () => {
  it('starts empty and keeps every distinct text once, oldest first, in the store', async () => {
    const state = page();
    expect(state.history.peek()).toEqual([]);
    expect(stored()).toBeNull();
    // Matching is exact: 'Aria' differs by case and 'aria ' by its trailing space, so both are
    // added, while the fourth text is already listed. Four searches leave three entries.
    for (const text of ['aria', 'Aria', 'aria ', 'aria']) await search(state, text);
    expect(state.history.peek()).toEqual(['aria', 'Aria', 'aria ']);
    expect(stored()).toEqual(['aria', 'Aria', 'aria ']);
    expect(page().history.peek()).toEqual(['aria', 'Aria', 'aria ']);
  });

  it('ignores blank text: no search, no entry', async () => {
    const state = page();
    // Three spaces are not the empty string, so `setText` clears nothing; `searchText` then trims
    // them to nothing and returns before it touches history or service.
    await search(state, '   ');
    expect(state.history.peek()).toEqual([]);
    expect(searches()).toEqual([]);
  });

  it('clearing removes the key; the next search stores a list of one', async () => {
    const state = page();
    await search(state, 'kai');
    state.clearHistory();
    expect(MyNetWork().box.hasData('searchList')).toBe(false);
    // The list in memory has to be emptied along with the key, or this search would store 'kai'
    // again beside 'luna'.
    await search(state, 'luna');
    expect(stored()).toEqual(['luna']);
  });

  it('reads a broken stored history as empty', () => {
    // Has to be written before `page()`, because the history is read once, in `initState`.
    MyNetWork().box.write('searchList', '{not json');
    expect(page().history.peek()).toEqual([]);
  });

  it('a chip searches its untranslated text', async () => {
    const state = page();
    await state.searchHistory('Search History');
    expect(state.text.peek()).toBe('Search History');
    expect(searches().at(-1)?.content).toBe('Search History');
  });
});

describe('results', () => {
  it('sends the text as typed, finds the character and shows the grid', async () => {
    const state = page();
    // Not awaited yet: the spinner flag is set synchronously, before the request is answered, and
    // can only be seen in between.
    const run = search(state, '  Aria ');
    expect(state.searching.peek()).toBe(true);
    await run;
    expect(state.searching.peek()).toBe(false);
    expect(searches()[0]).toEqual({ page: 1, size: 50, content: '  Aria ', langCode: 'en_US' });
    expect(state.results[0].nickName).toBe('Aria Vale');
  });

  it('an empty first page shows the no-results toast and the history', async () => {
    const state = page();
    await search(state, 'zzzz-nobody');
    expect(state.results).toEqual([]);
    expect(toast()).toMatchObject({ toast: 'info', text: NO_RESULTS });
  });

  it('an empty later page leaves the results on screen without the toast, and asks no further', async () => {
    const state = page();
    await setFaults(service, [{ match: LIST, kind: 'raw', body: rows(50), times: 1 }]);
    await search(state, 'row');
    expect(state.results).toHaveLength(50);
    // Set only after the first search has finished, so that the empty reply goes to page 2 and not
    // to page 1.
    await setFaults(service, [{ match: LIST, kind: 'raw', body: rows(0), times: 1 }]);
    // Removes whatever the first search left on the overlay, so the null check below speaks for
    // page 2 alone.
    MyDialog().dismissEasyLoading();
    state.onScroll(100, 3000, 800);
    state.onScroll(2900, 3000, 800);
    const end = Date.now() + 15_000;
    // `onScroll` returns nothing to await, so the test polls the loading flag every 5 ms; the
    // deadline ends the loop even if loading never stops.
    while (state.list.loading.peek() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
    expect(searches().map((b) => b.page)).toEqual([1, 2]);
    expect(state.results).toHaveLength(50);
    expect(toast()).toBeNull();
    state.onScroll(2950, 3000, 800);
    state.onScroll(2990, 3000, 800);
    expect(searches()).toHaveLength(2);
  });

  it('a new search asks for page 1 and replaces the results', async () => {
    const state = page();
    await search(state, 'a');
    const first = state.results.map((r) => r.nickName);
    await search(state, 'Luna');
    expect(searches().at(-1)).toMatchObject({ page: 1, content: 'Luna' });
    expect(state.results.map((r) => r.nickName)).not.toEqual(first);
    expect(state.results[0].nickName).toBe('Luna Ferreira');
  });

  it('emptying the field shows the history at once, and a late answer does not bring results back', async () => {
    const state = page();
    await search(state, 'a');
    expect(state.results.length).toBeGreaterThan(0);
    state.setText('');
    expect(state.results).toEqual([]);
    state.setText('aria');
    const late = state.searchText();
    // Emptying the field raises the ticket while the request is out. `fetch` then answers with no
    // rows and `getData` returns early, so it is `setText` that has ended the spinner.
    state.setText('');
    await late;
    expect(state.results).toEqual([]);
    expect(state.searching.peek()).toBe(false);
  });

  it('a failed first page shows the error and ends the spinner', async () => {
    const state = page();
    await setFaults(service, [{ match: LIST, kind: 'failure', text: 'Search is resting' }]);
    // An error is no empty reply: `lastReply` stays null, so the no-results toast does not cover
    // the service's message.
    await search(state, 'aria');
    expect(state.searching.peek()).toBe(false);
    expect(state.results).toEqual([]);
    expect(toast()).toMatchObject({ toast: 'error', text: 'Search is resting' });
  });

  it('pull-to-refresh asks page 1 of the field text and leaves the history', async () => {
    const state = page();
    await search(state, 'aria');
    // `refresh` goes straight to `getData` and skips the history step of `searchText`, hence two
    // equal requests but one entry.
    await state.refresh();
    expect(searches().map((b) => [b.page, b.content])).toEqual([
      [1, 'aria'],
      [1, 'aria'],
    ]);
    expect(state.history.peek()).toEqual(['aria']);
  });
});
