import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TAGS } from '../../../service/characters';
import { freshClient, signIn, standInService } from '../../test/service';
import { catchToasts, type Toast } from '../../test/toasts';
import { MyDialog } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import type { JsonMap } from '../network/json';
import { toggleTag } from './TagSheet';

const service = standInService();
const asked = () => service.calls.filter((c) => c.operation === '/ai/info/listConfigTag').length;

describe('a tap on a tag chip', () => {
  const a = { id: 1, name: 'A' };
  const b = { id: 2, name: 'B' };
  it.each([
    ['appends a tag not chosen', [a], b, [a, b]],
    ['removes a chosen one, matched by id', [a, b], { id: 1, name: 'other' }, [b]],
    ['removes every entry of that id', [a, b, a], a, [b]],
    ['chooses the first tag of an empty list', [], a, [a]],
  ] as [string, JsonMap[], JsonMap, JsonMap[]][])('%s', (_, chosen, tag, want) => {
    expect(toggleTag(chosen, tag)).toEqual(want);
  });
});

describe('the tag picker', () => {
  let toasts: Toast[];

  beforeEach(async () => {
    await freshClient(service);
    await signIn(service);
    toasts = catchToasts();
  });

  it('loads the catalogue once and hands back the working copy however the sheet closes', async () => {
    const kept = { id: 99, name: 'Not in the catalogue' };
    const selection = [kept];
    const done = vi.fn();
    await MyDialog().getTagList(selection, done);
    expect(MyNetWork().tagList).toEqual(TAGS);
    expect(MyDialog().overlay.peek()).toBeNull();
    expect(toasts).toEqual([]);
    expect(MyDialog().dialogs.peek()).toHaveLength(1);
    MyDialog().close();
    // `done` runs in the continuation after the awaited sheet, not inside `close()`, so the test
    // has to yield before looking at it.
    await Promise.resolve();
    // unchanged, yet a new list that still holds the tag the catalogue lacks
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toEqual([kept]);
    expect(done.mock.calls[0][0]).not.toBe(selection);

    // The catalogue is filled by now, so this opening sends no second request. It leaves by the
    // back route instead of `close()`, and `done` must still be called.
    await MyDialog().getTagList([], done);
    expect(asked()).toBe(1);
    MyDialog().handleBack();
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failure', { kind: 'failure', text: 'Busy' }, [{ kind: 'error', text: 'Busy' }], 0],
    ['an empty catalogue', { kind: 'raw', body: { success: true, encryptStatus: 0, data: [] } }, [], 1],
  ] as const)('after %s keeps nothing and asks again next time', async (_, rule, shown, sheets) => {
    // The fault is used up by one request, so the second opening gets the normal catalogue. An
    // empty list is still a list, so its sheet opens without chips, while a failure returns before
    // any sheet is shown.
    service.faults.add({ match: '/ai/info/listConfigTag', times: 1, ...rule });
    const done = vi.fn();
    await MyDialog().getTagList([], done);
    expect(toasts).toEqual(shown);
    expect(MyNetWork().tagList).toEqual([]);
    expect(MyDialog().dialogs.peek()).toHaveLength(sheets);
    MyDialog().closeAll();
    await MyDialog().getTagList([], done);
    expect(asked()).toBe(2);
    expect(MyNetWork().tagList).toHaveLength(TAGS.length);
  });
});
