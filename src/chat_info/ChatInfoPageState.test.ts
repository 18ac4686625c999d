/*
 * Drives the chat screen's state object directly, with no view rendered, against a test service,
 * and judges it by the requests sent, the rows and values it holds and what it leaves in the
 * store. Most tests go through `openChat` and `closeChat`; those that need their own timing or a
 * second start call `initState`, `didChangeDependencies` and `dispose` themselves. Faults are set
 * before the request they are meant to hit. Relations, stored keys and recorded calls made by a
 * setup step carry into the rest of its test, so some tests empty or remove them first.
 */
import { describe, expect, it } from 'vitest';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { nav, page } from '../platform/kit';
import {
  chatTests,
  closeChat,
  listRecord,
  openChat,
  operations,
  pass,
  sendAndWait,
  toastText,
  until,
} from '../test/chat';
import { setFaults } from '../test/service';
import { ChatInfoPageState, lastTimeText } from './ChatInfoPageState';

const { service, world } = chatTests();

const box = () => MyNetWork().box;

/** A relation made on the service, as another phone would have made it. */
async function relationOnService(): Promise<number> {
  const s = await openChat(listRecord(world));
  // The first send makes the relation, and `makeRelation` also writes its id to the store under
  // the "RelId" key. A test that wants the phone not to know the relation has to remove that key
  // again.
  await sendAndWait(s, 'hi');
  const id = s.relationId!;
  closeChat(s);
  return id;
}

it('writes the last-message time as local year-month-day hours:minutes', () => {
  // `Date` counts months from 0, so 0 is January and 11 December. One-digit parts are padded, and
  // the 59 seconds are dropped, not rounded up.
  expect(lastTimeText(new Date(2026, 0, 31, 9, 5, 59))).toBe('2026-01-31 09:05');
  expect(lastTimeText(new Date(2026, 11, 1, 23, 0))).toBe('2026-12-01 23:00');
});

describe('the relation to the character', () => {
  // The cases follow the order in which `startAsync` looks for the id: the record, then the store,
  // then the service.
  it.each([
    { name: 'in the record', how: 'record' },
    { name: 'stored on the phone', how: 'stored' },
    { name: 'known only to the service', how: 'service' },
  ])('$name: the history of that relation loads', async ({ how }) => {
    const relation = await relationOnService();
    const key = `RelId${world.user.id}${listRecord(world).aiFriendConfigId}`;
    const record = listRecord(world);
    if (how !== 'record') delete record.id;
    if (how === 'service') box().remove(key);
    // The setup's own opening knew no relation and so already asked `/getAiFriendInfoByConfigId`;
    // left in, that call would spoil the expected 0 or 1.
    service.calls.length = 0;
    const s = await openChat(record);
    expect(s.relationId).toBe(relation);
    expect(operations(world, '/getAiFriendInfoByConfigId')).toHaveLength(how === 'service' ? 1 : 0);
    // In the service case the key was removed above, so finding it here shows that
    // `askForRelation` stored the answer.
    expect(box().read(key)).toBe(relation);
    await until(() => s.chatList.peek().length === 2);
    // Introduction and greeting. In the service case the introduction is pushed before the
    // request, and `getAiFriendInfo(false)` must not add it a second time.
    expect(s.headList.peek()).toHaveLength(2);
    closeChat(s);
  });

  it('closes the screen when the service cannot say', async () => {
    await setFaults(service, [
      { match: '/ai/info/getAiFriendInfoByConfigId', kind: 'failure', text: 'Gone away' },
    ]);
    const s = new ChatInfoPageState(listRecord(world));
    // `askForRelation` pops only while its own route is on top, so a route is pushed and handed
    // over before the failure arrives.
    void nav.push({ name: 'ChatInfoPage', render: () => null });
    s.initState();
    s.didChangeDependencies(nav.top!);
    await until(() => nav.currentRoute !== '/ChatInfoPage');
    expect(nav.stack).toHaveLength(1);
    expect(toastText()).toBe('Gone away');
    s.dispose();
  });

  it('a failed creation sends nothing; the next send asks again', async () => {
    const s = await openChat(listRecord(world));
    // `times: 1` fails just the first creation; the second send reaches a working service.
    await setFaults(service, [
      { match: '/ai/info/initMyAiFriend', kind: 'failure', text: 'Try later', times: 1 },
    ]);
    s.sendChat('first try');
    await until(() => toastText() === 'Try later');
    expect([s.chatList.peek(), s.relationId, operations(world, '/stream')]).toEqual([[], null, []]);
    await sendAndWait(s, 'second try');
    expect(operations(world, '/initMyAiFriend')).toHaveLength(2);
    expect(s.chatList.peek().map((r) => r.nText)[0]).toBe('second try');
    // Row 0 is the user's message and row 1 the reply, so the chat list's last message must be the
    // reply, under the relation id as text.
    expect(MyNetWork().chatLast.peek()[String(s.relationId)]).toBe(s.chatList.peek()[1].nText);
    closeChat(s);
  });

  it('two sends before the relation exists make one relation and each goes out once on it', async () => {
    const s = await openChat(listRecord(world));
    // The delay keeps the first creation out while the second call arrives, so the second must
    // wait on the same promise instead of starting another.
    await setFaults(service, [{ match: '/ai/info/initMyAiFriend', kind: 'delay', value: 300, times: 1 }]);
    const ran: string[] = [];
    const first = s.getItemId(() => ran.push(`first ${s.relationId}`));
    const second = s.getItemId(() => ran.push(`second ${s.relationId}`));
    await until(() => ran.length === 2);
    await Promise.all([first, second]);
    expect(operations(world, '/initMyAiFriend')).toHaveLength(1);
    expect(ran).toEqual([`first ${s.relationId}`, `second ${s.relationId}`]);
    // Without this check the comparison above would also hold if both actions had run with a null
    // id.
    expect(s.relationId).not.toBeNull();
    closeChat(s);
  });

  it('keeps the full record in the working copy, and asks for it once per start of the app', async () => {
    await relationOnService();
    const record = listRecord(world);
    const s = await openChat(record);
    // Taken once and not read again: `takeRecord` empties and refills this same object, so the
    // reference must show the full record.
    const copy = s.friendMap;
    expect(copy).not.toBe(record);
    expect(copy).toMatchObject({
      id: record.id,
      professional: expect.any(String),
      nickName: record.nickName,
    });
    expect(s.nickName.peek()).toBe(record.nickName);
    closeChat(s);
    // The first opening left the record in `aiFriendInfoMap` under the relation id, so the second
    // must find it there and leave this count unchanged.
    const calls = operations(world, '/getAiFriendInfo').length;
    const again = await openChat(listRecord(world));
    expect(operations(world, '/getAiFriendInfo')).toHaveLength(calls);
    expect(again.infoLoaded).toBe(true);
    closeChat(again);
  });
});

describe('the screen keeps', () => {
  it('the unsent text, the chat settings and the toggles from the store', async () => {
    const record = listRecord(world);
    const draftKey = `lastText${record.aiFriendConfigId}`;
    box().write(draftKey, 'half a tho');
    box().write('chatFontSize', 20);
    box().write('chatColor11', 4);
    box().write('autoTran', true);
    const s = await openChat(record);
    // A restored draft that is not empty puts the input in mode 2. Below, `chatColor1` was not
    // stored and keeps its default of 1.
    expect([s.textController.peek(), s.inputMode.peek()]).toEqual(['half a tho', 2]);
    expect([s.fontSize.peek(), s.chatColor11.peek(), s.chatColor1.peek(), s.autoTran.peek()]).toEqual([
      20,
      4,
      1,
      true,
    ]);
    s.textController.text = 'half a thought';
    closeChat(s);
    expect(box().read(draftKey)).toBe('half a thought');

    const again = await openChat(listRecord(world));
    await sendAndWait(again, again.textController.peek());
    expect([again.textController.peek(), box().read(draftKey), again.inputMode.peek()]).toEqual(['', '', 0]);
    closeChat(again);
  });

  it('the pushed greetings as read, and the standby video as background', async () => {
    const relation = await relationOnService();
    const net = MyNetWork();
    net.pushAiList.value = [
      { aiFriendInfoId: relation, listItem: [{ id: 1, content: 'Hey!' }] },
      { aiFriendInfoId: 777, listItem: [{ id: 2, content: 'Other chat' }] },
    ];
    const record = {
      ...listRecord(world),
      defaultDynamicView: { dynamicStandbyUrl: 'http://v.example/s.webm' },
    };
    const s = await openChat(record);
    await until(() => operations(world, '/delAiFriendChatPushHello').length === 1);
    expect(service.calls.find((c) => c.operation === '/ai/info/delAiFriendChatPushHello')?.body).toEqual({
      aiFriendInfoId: relation,
    });
    expect(net.pushAiList.peek().map((e) => e.aiFriendInfoId)).toEqual([777]);
    expect(s.bgVideoController).toMatchObject({ file: 'http://v.example/s.webm', initialized: true });

    // a chosen picture other than the portrait takes the video's place
    net.chatBgMap.peek()[`chatBgMap${relation}`] = 'http://p.example/bg.png';
    // The state subscribes to the video map, not the picture map. A new value here reruns
    // `getBgVideoUrl`, which finds no clip for this relation, falls through to the picture set
    // above and releases the video.
    net.chatBgVideoMap.value = { other: 1 };
    expect(s.bgVideoController).toBeNull();
    closeChat(s);
  });

  it('the keyboard state in step with the focus and the window inset', async () => {
    const s = await openChat(listRecord(world));
    s.focusNode.focusChanged(true);
    expect([s.keyboardShown.peek(), s.inputMode.peek()]).toEqual([true, 0]);
    // The inset must rise first: only a change from above 0 back to 0 hides the keyboard and drops
    // the focus.
    s.didChangeMetrics(300);
    s.didChangeMetrics(0);
    expect([s.keyboardShown.peek(), s.focusNode.hasFocus]).toEqual([false, false]);
    closeChat(s);
  });
});

describe('waiting for the full record', () => {
  it('runs the action once the record is in, retrying every second behind the overlay', async () => {
    await relationOnService();
    // With the answer about 3.5 s away, the tries near 1, 2 and 3 s find nothing and the one near
    // 4 s runs the action.
    await setFaults(service, [{ match: '/ai/info/getAiFriendInfo', kind: 'delay', value: 3500 }]);
    const s = new ChatInfoPageState(listRecord(world));
    s.initState();
    await until(() => operations(world, '/getAiFriendInfo').length > 0);
    let ran = 0;
    s.whenInfoLoaded(() => ran++);
    expect(MyDialog().overlay.peek()?.kind).toBe('loading');
    await pass(2000);
    expect(ran).toBe(0);
    await until(() => ran === 1);
    expect(MyDialog().overlay.peek()).toBeNull();
    s.dispose();
  });

  it('stops its tries, and takes its overlay away, when the screen ends', async () => {
    await relationOnService();
    await setFaults(service, [{ match: '/ai/info/getAiFriendInfo', kind: 'delay', value: 60_000 }]);
    const s = new ChatInfoPageState(listRecord(world));
    s.initState();
    await until(() => operations(world, '/getAiFriendInfo').length > 0);
    let ran = 0;
    s.whenInfoLoaded(() => ran++);
    await pass(2500);
    s.dispose();
    expect(MyDialog().overlay.peek()).toBeNull();
    // Set by hand so that a try that outlived `dispose` would run the action; the 3 s wait below
    // spans several one-second tries.
    s.infoLoaded = true;
    await pass(3000);
    expect(ran).toBe(0);
  });
});

describe('a second start on the same object', () => {
  it('loads the conversation once, answers a send once, and plays through a live player', async () => {
    const first = await relationOnService();
    const record = { ...listRecord(world), id: first };
    service.calls.length = 0;
    // The player is created with the object, so the list is emptied before the constructor runs to
    // make that player index 0.
    world.players.length = 0;
    const s = new ChatInfoPageState(record);
    void nav.push(page('ChatInfoPage', () => null));
    s.initState();
    s.didChangeDependencies(nav.top!);
    // Ending at once cancels the zero-delay `startAsync`, so the first run loads nothing and each
    // request counted below belongs to the second.
    s.dispose();
    s.initState();
    // `dispose` cleared the route, so the second run has to be given it again.
    s.didChangeDependencies(nav.top!);
    await until(() => s.infoLoaded && !s.isReplying.peek());
    expect(s.disposed).toBe(false);
    expect(operations(world, '/getAiFriendInfo')).toHaveLength(1);
    expect(operations(world, '/getIntimacyLevel')).toHaveLength(1);
    const before = s.chatList.peek().length + s.oldList.peek().length;
    await sendAndWait(s, 'once more');
    const rows = [...s.oldList.peek(), ...s.chatList.peek()].filter((r) => r.nText === 'once more');
    expect(rows).toHaveLength(1);
    // One row for the message and one for its reply, counted over both lists.
    expect(s.chatList.peek().length + s.oldList.peek().length).toBe(before + 2);
    // the first run's player was released; the second run has its own
    expect(world.players).toHaveLength(2);
    expect(world.players[0].calls).toContain('dispose');
    expect(s.audioPlayer).toBe(world.players[1]);
    closeChat(s);
  });
});
