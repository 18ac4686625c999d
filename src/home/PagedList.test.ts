/*
 * Checks the paging rules of PagedList with a loader that answers when the test says so, which
 * makes every overlap of requests repeatable. A test starts a load, feeds offsets to onScroll,
 * releases answers by page number, and then compares the pages asked for with the rows taken and
 * the rows shown. Keeping those last two apart matters, because a page can join the rows before it
 * appears on screen.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import { PagedList, type PageResult } from './PagedList';

/** A loader whose answers the test hands out one by one, in any order. */
function fakeLoader() {
  // Keeps the whole history of requested pages, while pending loses an entry once it is answered.
  const asked: number[] = [];
  const pending: Array<{ page: number; answer: (r: PageResult<number>) => void }> = [];
  const loader = (page: number) =>
    new Promise<PageResult<number>>((resolve) => {
      asked.push(page);
      pending.push({ page, answer: resolve });
    });
  /** Answers the oldest request still out for `page`. */
  const answer = async (page: number, result: PageResult<number>) => {
    const i = pending.findIndex((p) => p.page === page);
    if (i < 0) throw new Error(`no request out for page ${page}`);
    const [entry] = pending.splice(i, 1);
    entry.answer(result);
    // A timer turn lets the awaiting code in getData finish, so the caller can check the list's
    // state straight after the answer.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { loader, asked, pending, answer };
}

/**
 * Values carry their page: rowsOf(2, 3) gives 200, 201, 202, so a row from the wrong page shows up
 * in a comparison.
 */
const rowsOf = (page: number, n = 20) => Array.from({ length: n }, (_, i) => page * 100 + i);

// a screen 800 high over a list that can scroll to 3000
const SCREEN = 800;
/**
 * With half a screen being 400, offsets from 2600 up count as near the end.
 */
const MAX = 3000;

function setUp() {
  const fake = fakeLoader();
  const errors: string[] = [];
  // Collects failure texts here, which also keeps the default error toast out of these tests.
  const list = new PagedList<number>(fake.loader, { onError: (t) => errors.push(t) });
  return { fake, errors, list };
}

/** Loads page 1 and scrolls near the end, so the next downward scroll asks for page 2. */
async function withFirstPage() {
  const s = setUp();
  // Not awaited, because the promise resolves only after the answer that the next line releases.
  void s.list.getData();
  await s.fake.answer(1, rowsOf(1));
  return s;
}

describe('paging by scroll', () => {
  it('asks for page 1 first, then the next page on the first scroll towards the end', async () => {
    const { fake, list } = await withFirstPage();
    expect(list.firstLoad.peek()).toBe(false);
    expect(list.shown.peek()).toHaveLength(20);
    // the first event only records where the list is
    list.onScroll(10, MAX, SCREEN);
    expect(fake.asked).toEqual([1]);
    // nearEnd is true from construction, so 20 after 10 is enough to ask, although 20 is far from
    // 2600. The request clears nearEnd.
    list.onScroll(20, MAX, SCREEN);
    expect(fake.asked).toEqual([1, 2]);
    expect(list.loading.peek()).toBe(true);
    // while the page is out, and while the list has not come near the end, nothing more
    list.onScroll(30, MAX, SCREEN);
    await fake.answer(2, rowsOf(2));
    expect(list.loading.peek()).toBe(false);
    list.onScroll(40, MAX, SCREEN);
    // Still below 2600, so nearEnd stays false and moving down asks for nothing.
    list.onScroll(2000, MAX, SCREEN);
    expect(fake.asked).toEqual([1, 2]);
    // within half a screen of the end: the next scroll down asks for page 3
    list.onScroll(2700, MAX, SCREEN);
    // The event at 2700 set nearEnd after the paging check had run, so only a later event can ask
    // for page 3.
    expect(list.nearEnd).toBe(true);
    expect(fake.asked).toEqual([1, 2]);
    list.onScroll(2650, MAX, SCREEN); // scrolling back up does not
    expect(fake.asked).toEqual([1, 2]);
    list.onScroll(2660, MAX, SCREEN);
    expect(fake.asked).toEqual([1, 2, 3]);
    expect(list.page).toBe(3);
  });

  it('stops after an empty page until a refresh', async () => {
    const { fake, list } = await withFirstPage();
    list.onScroll(10, MAX, SCREEN);
    list.onScroll(2900, MAX, SCREEN);
    expect(fake.asked).toEqual([1, 2]);
    await fake.answer(2, []);
    expect(list.hasMore).toBe(false);
    expect(list.loading.peek()).toBe(false);
    // These offsets rise while nearEnd is true and nothing is loading, so hasMore alone holds the
    // requests back.
    for (const offset of [2950, 2990, 3000]) list.onScroll(offset, MAX, SCREEN);
    expect(fake.asked).toEqual([1, 2]);

    void list.refresh();
    expect(fake.asked).toEqual([1, 2, 1]);
    await fake.answer(1, rowsOf(1, 5));
    expect(list.hasMore).toBe(true);
    expect(list.shown.peek()).toEqual(rowsOf(1, 5));
    // Coming from 3000 this is a move up, which asks for nothing but lets the next event count as
    // a move down.
    list.onScroll(100, MAX, SCREEN);
    list.onScroll(2900, MAX, SCREEN);
    expect(fake.asked).toEqual([1, 2, 1, 2]);
  });

  it('holds back a page that arrives away from the end until the user comes near it', async () => {
    const { fake, list } = await withFirstPage();
    list.onScroll(10, MAX, SCREEN);
    list.onScroll(20, MAX, SCREEN); // asks for page 2 while far from the end
    await fake.answer(2, rowsOf(2));
    // The request cleared nearEnd and offset 20 did not set it again, so the 20 new rows join rows
    // but not shown.
    expect(list.rows).toHaveLength(40);
    expect(list.shown.peek()).toHaveLength(20);
    expect(list.rebuildOwed).toBe(true);
    list.onScroll(1000, MAX, SCREEN);
    expect(list.shown.peek()).toHaveLength(20);
    // Exactly 3000 - 400 = 2600, the lowest offset that counts as near the end.
    list.onScroll(MAX - SCREEN / 2, MAX, SCREEN);
    expect(list.shown.peek()).toHaveLength(40);
    expect(list.rebuildOwed).toBe(false);
  });

  it('shows a page at once when the user is still near the end', async () => {
    const { fake, list } = await withFirstPage();
    list.onScroll(2800, MAX, SCREEN);
    list.onScroll(2900, MAX, SCREEN);
    // the request cleared nearEnd; the user is still near the end when it comes back
    list.onScroll(2900, MAX, SCREEN);
    await fake.answer(2, rowsOf(2));
    expect(list.shown.peek()).toHaveLength(40);
  });

  it('runs prepared pages in order, one at a time, never merged', async () => {
    const fake = fakeLoader();
    // Sorting in place is fine here, since preparePage receives a copy of the answer.
    const list = new PagedList<number>(fake.loader, { preparePage: (rows) => rows.sort((a, b) => b - a) });
    void list.getData();
    await fake.answer(1, [1, 3, 2]);
    list.onScroll(1, MAX, SCREEN);
    list.onScroll(2, MAX, SCREEN);
    // Sent while page 2 is out: it cannot ask for another page, but it sets nearEnd so that the
    // answer is shown on arrival.
    list.onScroll(2900, MAX, SCREEN);
    await fake.answer(2, [9, 4]);
    // Each page is sorted on its own. Sorting all rows together would give 9, 4, 3, 2, 1.
    expect(list.shown.peek()).toEqual([3, 2, 1, 9, 4]);
  });
});

describe('failures', () => {
  it('a failed later page is asked for again next time, and the rows stay', async () => {
    const { fake, errors, list } = await withFirstPage();
    list.onScroll(10, MAX, SCREEN);
    list.onScroll(2900, MAX, SCREEN);
    await fake.answer(2, 'Network request timeout!');
    expect(errors).toEqual(['Network request timeout!']);
    // The request had raised the page to 2, and the failure steps it back so that the next request
    // is for 2 again, not 3.
    expect(list.page).toBe(1);
    expect(list.hasMore).toBe(true);
    expect(list.rows).toHaveLength(20);
    // The event at 2900 left nearEnd true, so a small move down is enough for the retry.
    list.onScroll(2950, MAX, SCREEN);
    expect(fake.asked).toEqual([1, 2, 2]);
  });

  it('a failed first load shows the empty list, and a reload shows the spinner and asks for page 1', async () => {
    const { fake, errors, list } = setUp();
    void list.getData();
    await fake.answer(1, 'Network request error!');
    expect(errors).toEqual(['Network request error!']);
    // firstLoad falls on a failure too; otherwise the spinner would stay with no way to reach the
    // empty state and its reload.
    expect(list.firstLoad.peek()).toBe(false);
    expect(list.shown.peek()).toEqual([]);
    void list.reload();
    expect(list.firstLoad.peek()).toBe(true);
    expect(fake.asked).toEqual([1, 1]);
    await fake.answer(1, rowsOf(1, 3));
    expect(list.firstLoad.peek()).toBe(false);
    expect(list.shown.peek()).toEqual(rowsOf(1, 3));
  });

  it('a loader that throws counts as a failed page, and the log keeps the exception', async () => {
    const lines = captureLog();
    const errors: string[] = [];
    const list = new PagedList<number>(
      async () => {
        throw new Error('boom');
      },
      { onError: (t) => errors.push(t) },
    );
    await list.getData();
    expect(errors).toEqual(['Network request error!']);
    expect(list.loading.peek()).toBe(false);
    // The user's text is the general network error, while the thrown error itself goes to the log.
    expect(lines).toMatchObject([{ level: 'error', context: 'page loader', error: { message: 'boom' } }]);
  });
});

describe('a refresh while a further page is out', () => {
  it.each([
    ['the later page answers first', [3, 1] as const],
    ['page 1 answers first', [1, 3] as const],
  ])('drops the late page when %s', async (_, order) => {
    const { fake, list } = await withFirstPage();
    // pages 2 and 3 in, then page 3 asked for
    list.onScroll(10, MAX, SCREEN);
    list.onScroll(2900, MAX, SCREEN);
    await fake.answer(2, rowsOf(2));
    list.onScroll(2950, MAX, SCREEN);
    expect(fake.asked).toEqual([1, 2, 3]);

    // The promise is kept and awaited after the loop, because it cannot resolve until page 1 has
    // been answered.
    const refreshed = list.refresh();
    expect(list.loading.peek()).toBe(true);
    for (const page of order) {
      // The refreshed page 1 holds 700 to 703, which cannot be mistaken for the old 100 to 119 or
      // for the late page 3.
      await fake.answer(page, page === 1 ? rowsOf(7, 4) : rowsOf(3));
      // A stale answer lowers loading only when no request is left, and page 1 is still out here.
      // In the other order, page 1 lowers it at once.
      if (page === 3 && order[0] === 3) expect(list.loading.peek()).toBe(true);
    }
    await refreshed;
    expect(list.rows).toEqual(rowsOf(7, 4));
    expect(list.shown.peek()).toEqual(rowsOf(7, 4));
    expect(list.page).toBe(1);
    expect(list.loading.peek()).toBe(false);
  });

  it('does not page while the refresh is out, and drops answers after dispose', async () => {
    const { fake, list } = await withFirstPage();
    void list.refresh();
    list.onScroll(10, MAX, SCREEN);
    list.onScroll(2900, MAX, SCREEN);
    // loading is true during the refresh, so the two scrolls add no request for page 2.
    expect(fake.asked).toEqual([1, 1]);
    list.dispose();
    // dispose emptied the set of live requests, so getData returns before taking these rows.
    await fake.answer(1, rowsOf(5));
    expect(list.shown.peek()).toEqual(rowsOf(1));
    // a page that mounts again (a development double mount) loads as before
    void list.refresh();
    await fake.answer(1, rowsOf(6));
    expect(list.shown.peek()).toEqual(rowsOf(6));
  });
});

describe('changes from outside', () => {
  it('update changes the rows and shows them, with a page held back included', async () => {
    const { fake, list } = await withFirstPage();
    list.onScroll(10, MAX, SCREEN);
    list.onScroll(20, MAX, SCREEN);
    await fake.answer(2, rowsOf(2, 2));
    expect(list.shown.peek()).toHaveLength(20);
    list.update((rows) => rows.splice(0, 1));
    // Row 100 is gone and the held rows 200 and 201 appear, 19 + 2 = 21 in all, because update
    // copies every row taken so far.
    expect(list.shown.peek()).toEqual([...rowsOf(1).slice(1), ...rowsOf(2, 2)]);
  });
});
