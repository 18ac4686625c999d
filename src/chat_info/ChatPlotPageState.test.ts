/*
 * Checks the plot picker's state without drawing it, against a test service that records requests
 * and can be told to fail. The usual path is open, which pushes a route, starts a state and waits
 * for its first load; a test then taps cards with choose and looks at the route's result, the
 * toasts, the recorded request bodies and the user's balance. The variable world is shared and
 * replaced before the tests of each group that needs it, so open has to come after chatSide.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyNetWork } from '../my/MyNetWork';
import type { JsonMap } from '../my/network/json';
import { nav } from '../platform/kit';
import { bodies, type ChatSide, chatSide, pushPage } from '../test/chatSide';
import { standInService } from '../test/service';
import { ChatPlotPageState, goldText } from './ChatPlotPageState';

const service = standInService();
let world: ChatSide;

/**
 * The default record is read at the time of the call, so it belongs to the latest world. The route
 * is pushed first to give choose something to close. The promise closed is returned inside an
 * object because an async function would otherwise wait for it, and it stays pending until the
 * page closes.
 */
async function open(sceneId: unknown = null, record: JsonMap = world.record) {
  const closed = pushPage('ChatPlotPage');
  const state = new ChatPlotPageState(record, sceneId);
  state.initState();
  // initState defers the load, so the spinner flag must still be set right after it.
  expect(state.loading.peek()).toBe(true);
  await vi.waitFor(() => expect(state.loading.peek()).toBe(false));
  return { state, closed };
}

const amount = () => MyNetWork().userMap.peek().amount;

describe('the price on a lock', () => {
  it.each([
    [29.6, '30'],
    [20, '20'],
    [0.4, '0'],
    [null, '0'],
  ])('%s coins show as %s', (gold, shown) => {
    expect(goldText(gold)).toBe(shown);
  });
});

describe('the list', () => {
  beforeEach(async () => {
    world = await chatSide(service);
  });

  it('loads after the first build with the character first, and marks the current choice alone', async () => {
    const { state } = await open();
    expect(bodies(service, 'findSceneListByAiFriendConfigId')).toEqual([
      { aiFriendConfigId: 2001, langCode: expect.stringMatching(/^en/) },
    ]);
    const scenes = state.scenes.peek();
    expect(world.record.sceneSummaryView).toEqual({ totalSceneNum: 3 });
    expect(scenes.map((s) => s.unlockStatus)).toEqual([1, 0, 0]);
    const marked = (s: ChatPlotPageState) => [0, 1, 2, 3].filter((i) => s.isCurrent(i));
    expect(marked(state)).toEqual([0]);
    // This state is never started; its scenes are filled in by hand. The id of scenes[1] has to
    // mark card 2.
    const other = new ChatPlotPageState(world.record, scenes[1].id);
    other.scenes.value = scenes;
    expect(marked(other)).toEqual([2]);
    // An id that matches no scene marks nothing, and not the character either, since card 0 needs
    // a null or undefined sceneId.
    const gone = new ChatPlotPageState(world.record, 999);
    gone.scenes.value = scenes;
    expect(marked(gone)).toEqual([]);
  });

  it('shows the empty state for a character without scenes, and a failed reload keeps the list', async () => {
    world = await chatSide(service, { character: 2004 });
    const { state } = await open();
    expect(state.scenes.peek()).toEqual([]);
    world = await chatSide(service);
    const { state: full } = await open();
    service.faults.add({
      match: '/ai/info/findSceneListByAiFriendConfigId',
      times: 1,
      kind: 'failure',
      text: 'Busy',
    });
    // The reply is not a list, so getData shows its text and leaves scenes as they were.
    await full.getData();
    expect(world.toasts).toEqual([{ kind: 'error', text: 'Busy' }]);
    expect(full.scenes.peek()).toHaveLength(3);
  });

  it('makes no request when the page goes before its first load', async () => {
    pushPage('ChatPlotPage');
    const state = new ChatPlotPageState(world.record, null);
    state.initState();
    // Disposed before the deferred load runs, then started again: the one request counted below
    // comes from the second start.
    state.dispose();
    state.initState();
    await vi.waitFor(() => expect(state.loading.peek()).toBe(false));
    expect(bodies(service, 'findSceneListByAiFriendConfigId')).toHaveLength(1);
  });
});

describe('choosing', () => {
  beforeEach(async () => {
    world = await chatSide(service);
  });

  it.each([
    ['the character itself', 0, () => ({})],
    ['an open scene', 1, (s: ChatPlotPageState) => s.scenes.peek()[0]],
  ])('%s closes the page with it', async (_, index, expected) => {
    const { state, closed } = await open();
    await state.choose(index);
    expect(await closed).toEqual(expected(state));
    expect(world.toasts).toEqual([{ kind: 'success', text: 'Set successfully!' }]);
    expect(bodies(service, 'unlockAiScene')).toEqual([]);
  });

  it('unlocks a locked scene at the service price and shows the balance it left', async () => {
    const { state, closed } = await open();
    const scene = state.scenes.peek()[1];
    expect(scene.gold).toBe(20);
    await state.choose(2);
    expect(bodies(service, 'unlockAiScene')).toEqual([
      { aiFriendConfigId: 2001, aiFriendConfigSceneId: scene.id },
    ]);
    // The page closes with the scene object from the list; choose does not change its
    // unlockStatus. The new status shows up when a page loads the list afresh, as below.
    expect(await closed).toEqual(scene);
    // takeBalance has put the reply's balance into userMap by the time the page closes.
    expect(amount()).toBe(80);
    expect(world.toasts).toEqual([{ kind: 'success', text: 'Set successfully!' }]);
    const again = await open();
    expect(again.state.scenes.peek()[1].unlockStatus).toBe(1);
  });

  it('shows the refusal of an unlock the balance cannot pay, and the page stays', async () => {
    // 25 coins would pay the 20 of card 2 but do not cover card 3.
    world = await chatSide(service, { user: { amount: 25 } });
    const { state } = await open();
    await state.choose(3);
    expect(world.toasts).toEqual([{ kind: 'error', text: 'Insufficient balance, please recharge!' }]);
    expect(nav.currentRoute).toBe('/ChatPlotPage');
    expect(amount()).toBe(25);
    // The service's own record is compared as well, so a charge that the phone did not notice
    // would show.
    expect(service.state.users.get(world.user.id as number)?.amount).toBe(25);
  });

  it('shows any other unlock answer written out, and the page stays', async () => {
    const { state } = await open();
    service.faults.add({
      match: '/ai/info/unlockAiScene',
      times: 1,
      kind: 'raw',
      body: { success: true, data: { unlockStatus: 0 } },
    });
    // The answer is a map and passes the first check, but its status is neither 1 nor 2, so choose
    // shows it as JSON.
    await state.choose(2);
    expect(world.toasts).toEqual([{ kind: 'error', text: '{"unlockStatus":0}' }]);
    expect(nav.currentRoute).toBe('/ChatPlotPage');
  });
});
