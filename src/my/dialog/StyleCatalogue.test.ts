import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient, signIn, standInService } from '../../test/service';
import { catchToasts, type Toast } from '../../test/toasts';
import { MyDialog } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';

const service = standInService();
const asked = () => service.calls.filter((c) => c.operation === '/ai/model/listModel');

describe('the portrait styles', () => {
  let toasts: Toast[];

  beforeEach(async () => {
    await freshClient(service);
    await signIn(service);
    MyNetWork().pathPrefix = MyNetWork().pathPrefixFull;
    toasts = catchToasts();
  });

  it('are loaded once with their pictures and names, then each use calls back at once', async () => {
    const done = vi.fn();
    await MyDialog().getStyleList(done);
    await MyDialog().getStyleList(done);
    expect(done).toHaveBeenCalledTimes(2);
    expect(asked()).toHaveLength(1);
    expect(asked()[0].body).toEqual({ modelType: 0 });
    const first = MyNetWork().styleList[0] as Record<string, unknown>;
    // Sorted because only the set of keys matters: a stored style holds exactly these three
    // fields.
    expect(Object.keys(first).sort()).toEqual(['id', 'modelShowName', 'sModelShowPicUrl']);
    expect(MyDialog().overlay.peek()).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('after a failure store nothing, skip the callback and ask again next time', async () => {
    // The fault applies to one request only, so the second attempt below reaches a working
    // service.
    service.faults.add({ match: '/ai/model/listModel', times: 1, kind: 'failure', text: 'Busy' });
    const done = vi.fn();
    await MyDialog().getStyleList(done);
    expect(toasts).toEqual([{ kind: 'error', text: 'Busy' }]);
    expect(done).not.toHaveBeenCalled();
    expect(MyNetWork().styleList).toEqual([]);
    await MyDialog().getStyleList(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(asked()).toHaveLength(2);
  });
});

describe('the level card', () => {
  it('closes with 1 from its button and with nothing from a tap outside', async () => {
    // Not awaited here, since the promise settles only when the card is closed. The first card
    // must be gone before the second opens, because both are taken from index 0.
    const first = MyDialog().showChatLvDialog();
    MyDialog().dialogs.peek()[0].close(1);
    expect(await first).toBe(1);
    const second = MyDialog().showChatLvDialog();
    MyDialog().dialogs.peek()[0].tapOutside();
    expect(await second).toBeUndefined();
  });
});
