import { beforeEach, describe, expect, it } from 'vitest';
import { MyNetWork } from '../my/MyNetWork';
import type { JsonMap } from '../my/network/json';
import { nav } from '../platform/kit';
import { bodies, type ChatSide, chatSide, pushPage } from '../test/chatSide';
import { standInService } from '../test/service';
import { ageDigits, ChatSet1PageState } from './ChatSet1PageState';

const service = standInService();
let world: ChatSide;
const net = () => MyNetWork();

function open(persona?: JsonMap) {
  // An empty object is truthy, so `open({})` does store an empty persona, while `open()` leaves
  // the map as it stands.
  if (persona) net().userInfoMap.peek()[String(world.record.id)] = persona;
  const closed = pushPage('ChatSet1Page');
  const state = new ChatSet1PageState(world.record);
  state.initState();
  return { state, closed };
}

/**
 * The key order matters: the "starts from" cases compare the bare values as a list in this order.
 */
const fields = (s: ChatSet1PageState) => ({
  name: s.name.peek(),
  age: s.age.peek(),
  likes: s.likes.peek(),
  dislikes: s.dislikes.peek(),
  gender: s.gender.peek(),
  defaultStatus: s.defaultStatus.peek(),
});

describe('the age field', () => {
  it.each([
    ['12ab3', '123'],
    ['12345678901', '1234567890'],
    ['-4.5', '45'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(ageDigits(typed)).toBe(kept);
  });
});

describe('the persona page', () => {
  beforeEach(async () => {
    world = await chatSide(service, { user: { nickname: 'Sam', age: 27, gender: 1 } });
  });

  // The account spells its key `nickname`, the persona `nickName`. In the last row the age is
  // accepted as a string, and 7 is kept because loading checks just for an integer.
  it.each([
    ['an empty persona', {}, { nickname: 'Sam', age: 27, gender: 1 }, ['Sam', '27', '', '', 1, 0]],
    [
      'a saved persona',
      { nickName: 'Sammy', age: 30, gender: 2, likeContent: 'tea', unlikeContent: 'rain', defaultStatus: 1 },
      { nickname: 'Sam', age: 27, gender: 1 },
      ['Sammy', '30', 'tea', 'rain', 2, 1],
    ],
    ['no gender anywhere', {}, { nickname: 'Sam' }, ['Sam', '', '', '', 0, 0]],
    ['an odd default', { nickName: 'S', age: '41', defaultStatus: 7 }, {}, ['S', '41', '', '', 0, 7]],
  ])('starts from %s', (_, persona, user, expected) => {
    // Must come before `open`, since initState reads the account once.
    net().userMap.value = user;
    const { state } = open(persona);
    expect(Object.values(fields(state))).toEqual(expected);
  });

  // Only 1 counts as on, so 7 goes to 1 first and then to 0.
  it.each([
    [0, [1, 0]],
    [1, [0, 1]],
    [7, [1, 0]],
  ])('"Set default" from %s toggles to %j', (start, seen) => {
    const { state } = open({ nickName: 'S', defaultStatus: start });
    state.toggleDefault();
    const first = state.defaultStatus.peek();
    state.toggleDefault();
    expect([first, state.defaultStatus.peek()]).toEqual(seen);
  });

  it('refuses a blank name and sends nothing', async () => {
    const { state } = open({});
    state.name.value = '  ';
    await state.save();
    expect(world.toasts).toEqual([{ kind: 'info', text: 'Please enter my name!' }]);
    expect(service.calls).toHaveLength(0);
  });

  it('sends the fields as typed, keeps what the service answered, and reopens with that', async () => {
    const { state, closed } = open({});
    state.name.value = '  Sammy ';
    state.setAge('3x1');
    state.chooseGender(2);
    state.likes.value = 'tea ';
    state.toggleDefault();
    await state.save();
    const [body] = bodies(service, 'saveUserInfo');
    // Comparing entries checks the key order of the body too. The age "3x1" is sent as the string
    // "31", and the spaces around the name and likes are still there.
    expect(Object.entries(body)).toEqual([
      ['aiFriendInfoId', world.record.id],
      ['nickName', '  Sammy '],
      ['age', '31'],
      ['gender', 2],
      ['likeContent', 'tea '],
      ['unlikeContent', ''],
      ['defaultStatus', 1],
    ]);
    // Settles when the page is closed, so a save that left it open would hang here until the test
    // times out.
    await closed;
    expect(world.toasts).toEqual([{ kind: 'success', text: 'Save successfully!' }]);
    // No persona is passed, so the fields come from the reply that `save()` stored; the trimmed
    // "Sammy" shows it is not the typed text.
    const again = open();
    expect(fields(again.state)).toEqual({
      name: 'Sammy',
      age: '31',
      likes: 'tea',
      dislikes: '',
      gender: 2,
      defaultStatus: 1,
    });
  });

  it('an emptied age goes as an empty text', async () => {
    const { state } = open({ nickName: 'S', age: 30 });
    state.setAge('');
    await state.save();
    expect(bodies(service, 'saveUserInfo')[0].age).toBe('');
  });

  it('keeps the old persona and stays open when the save fails', async () => {
    const old = { nickName: 'Sam', age: 27 };
    const { state } = open(old);
    state.name.value = 'Other';
    service.faults.add({ match: '/ai/info/saveUserInfo', times: 1, kind: 'failure', text: 'Busy' });
    // The first call sets `saving` before its first await, so the second returns at once: one
    // request and one toast.
    await Promise.all([state.save(), state.save()]);
    expect(world.toasts).toEqual([{ kind: 'error', text: 'Busy' }]);
    expect(bodies(service, 'saveUserInfo')).toHaveLength(1);
    // `toBe` compares identity, proving the entry was not replaced even by an equal copy.
    expect(net().userInfoMap.peek()[String(world.record.id)]).toBe(old);
    expect(nav.currentRoute).toBe('/ChatSet1Page');
    expect(state.name.peek()).toBe('Other');
  });
});
