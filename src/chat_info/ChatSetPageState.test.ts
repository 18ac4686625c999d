/*
 * Checks the state behind ChatSetPage without rendering it: the level bar's numbers, the values
 * taken from a record, and the save with its two requests. The first two groups use plain records,
 * while the saving group gets a new world from chatSide before each test. There, open pushes a
 * page and starts a state on it, and the tests follow toasts, logged requests and the promise for
 * the page's result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../my/network/json';
import { nav, Rx } from '../platform/kit';
import { bodies, type ChatSide, chatSide, pushPage } from '../test/chatSide';
import { standInService } from '../test/service';
import { ChatSetPageState, levelFraction, levelValues } from './ChatSetPageState';

const service = standInService();
let world: ChatSide;

/**
 * The default record is read at each call, not when the function is defined, so it is the one
 * beforeEach has just prepared.
 */
function open(record: JsonMap = world.record) {
  const closed = pushPage('ChatSetPage');
  const state = new ChatSetPageState(record, new Rx({}));
  state.initState();
  return { state, closed };
}

describe('the level bar', () => {
  // The bar and the text follow different rules. 7.8 of 10.2 fills by the exact quotient but reads
  // '7/10'; 30 of 20 fills to 1 yet keeps '30/20'. With a next value of 0 or none, a positive
  // current value fills the bar and 0 leaves it empty, so no division by zero shows.
  it.each([
    [{ curIntimacyValue: 5, nextLevelIntimacyValue: 20 }, 0.25, '5/20'],
    [{ curIntimacyValue: 7.8, nextLevelIntimacyValue: 10.2 }, 7.8 / 10.2, '7/10'],
    [{ curIntimacyValue: 30, nextLevelIntimacyValue: 20 }, 1, '30/20'],
    [{ curIntimacyValue: 4, nextLevelIntimacyValue: 0 }, 1, '4/0'],
    [{ curIntimacyValue: 0, nextLevelIntimacyValue: 0 }, 0, '0/0'],
    [{ curIntimacyValue: 3 }, 1, '3/0'],
    [{ curIntimacyValue: -2, nextLevelIntimacyValue: 10 }, 0, '-2/10'],
    [{}, 0, '0/0'],
  ])('%j fills %d and reads %s', (level, fraction, values) => {
    // Compares to two decimals by default, which is enough for a quotient such as 7.8 / 10.2.
    expect(levelFraction(level)).toBeCloseTo(fraction);
    expect(levelValues(level)).toBe(values);
  });
});

describe('what the page shows of the record', () => {
  // The character's id wins over the chat's id, and 'Quorvi' stands in when the creator or the
  // creator's nickname is missing.
  it.each([
    [{ aiFriendConfigId: 2001, id: 5001, publicUserInfo: { nickname: 'Mira' } }, '2001', 'Mira'],
    [{ id: 5001, publicUserInfo: {} }, '5001', 'Quorvi'],
    [{ id: 5001 }, '5001', 'Quorvi'],
  ])('%j: ID %s, creator %s', (record, id, creator) => {
    const state = new ChatSetPageState(record, new Rx({}));
    expect([state.idText, state.creator]).toEqual([id, creator]);
  });

  it.each([
    [{ nickName: 'Aria', aiChatType: 2 }, 'Aria', true],
    [{ nickName: 'Aria', aiChatType: 1 }, 'Aria', false],
    [{}, '', false],
  ])('%j starts with nickname %j, Super AI %s', (record, name, superAi) => {
    const state = new ChatSetPageState(record, new Rx({}));
    state.initState();
    expect([state.nickname.peek(), state.superModel.peek()]).toEqual([name, superAi]);
  });
});

describe('saving', () => {
  beforeEach(async () => {
    world = await chatSide(service);
  });

  it('refuses a blank nickname and sends nothing', async () => {
    const { state } = open();
    state.nickname.value = '   ';
    await state.save();
    expect(world.toasts).toEqual([{ kind: 'info', text: 'Please enter nickname!' }]);
    expect(service.calls).toHaveLength(0);
  });

  it('sends the nickname as typed, then the model, and closes with the record the service holds', async () => {
    // With no aiChatType the model starts as standard, so a single switch must send 2. The spread
    // makes a copy and leaves world.record as it was.
    const record: JsonMap = { ...world.record, aiChatType: undefined };
    const { state, closed } = open(record);
    expect(state.superModel.peek()).toBe(false);
    state.nickname.value = '  Bunny ';
    state.switchModel();
    await state.save();
    expect(service.calls.map((c) => c.operation)).toEqual([
      '/ai/info/editFriendInfo',
      '/ai/info/editAiFriendInfoChatType',
    ]);
    const [edit] = bodies(service, 'editFriendInfo');
    // This page sends no picture, tags or public status, and the list of keys pins that down.
    expect(Object.keys(edit)).toEqual([
      'aiFriendInfoId',
      'nickName',
      'age',
      'height',
      'weight',
      'bustSize',
      'professional',
      'hobby',
      'introduction',
      'context',
      'greeting',
    ]);
    // The spaces around the name are sent as typed, while the age goes back just as the record had
    // it.
    expect(edit).toMatchObject({ aiFriendInfoId: record.id, nickName: '  Bunny ', age: record.age });
    expect(bodies(service, 'editAiFriendInfoChatType')).toEqual([
      { aiFriendInfoId: record.id, aiChatType: 2 },
    ]);
    const result = (await closed) as JsonMap;
    expect(result).toMatchObject({ id: record.id, nickName: '  Bunny ', aiChatType: 2 });
    expect(world.toasts).toEqual([{ kind: 'success', text: 'Save successfully!' }]);
    // the page hands the record back; the chat's own copy is the chat's to change
    expect(record.nickName).toBe(world.record.nickName);
  });

  it('stays open when the second request fails, hands nothing back, and sends both again next time', async () => {
    const { state, closed } = open();
    // Stays 'open' unless the page closes; even a close without a record would replace it.
    let result: unknown = 'open';
    void closed.then((r) => {
      result = r;
    });
    state.nickname.value = 'Bunny';
    service.faults.add({
      match: '/ai/info/editAiFriendInfoChatType',
      times: 1,
      kind: 'failure',
      text: 'Busy',
    });
    await state.save();
    expect(world.toasts).toEqual([{ kind: 'error', text: 'Busy' }]);
    expect(nav.currentRoute).toBe('/ChatSetPage');
    await Promise.resolve();
    expect(result).toBe('open');
    // The fault was good for one use, so this save succeeds. It starts again from the first
    // request, because the state does not remember that the nickname was already accepted.
    await state.save();
    expect(service.calls.map((c) => c.operation.replace('/ai/info/', ''))).toEqual([
      'editFriendInfo',
      'editAiFriendInfoChatType',
      'editFriendInfo',
      'editAiFriendInfoChatType',
    ]);
    expect(await closed).toMatchObject({ nickName: 'Bunny' });
  });

  it('stops after a failed first request, and a second tap while saving sends nothing', async () => {
    const { state } = open();
    service.faults.add({ match: '/ai/info/editFriendInfo', times: 1, kind: 'failure', text: 'Too long' });
    // The second call finds the first still running and returns, hence one request and one toast.
    // As the first request fails, the model request is not sent either.
    await Promise.all([state.save(), state.save()]);
    expect(world.toasts).toEqual([{ kind: 'error', text: 'Too long' }]);
    expect(service.calls.map((c) => c.operation)).toEqual(['/ai/info/editFriendInfo']);
    expect(nav.currentRoute).toBe('/ChatSetPage');
  });
});
