import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DevAudioPlayer, setAudioPlayerFactoryForTests } from '../../platform/audio';
import { freshClient, signIn, standInService } from '../../test/service';
import { catchToasts, type Toast } from '../../test/toasts';
import { MyDialog } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import type { JsonMap } from '../network/json';
import { audioListKey, type VoiceGallery } from './VoiceGallery';

const service = standInService();
const net = () => MyNetWork();

let players: DevAudioPlayer[];
let toasts: Toast[];

const asked = (operation: string) => service.calls.filter((c) => c.operation === `/ai/info/${operation}`);

/** A chat with the catalogue's first character (female); its relation id. */
async function chat(): Promise<number> {
  const record = (await net().post(net().path('/ai/info/', '/initMyAiFriend'), {
    map: { aiFriendConfigId: 2001 },
  })) as JsonMap;
  return record.id as number;
}

/** The gallery of the open sheet, as its view holds it. */
function openGallery(): VoiceGallery {
  // Calling `render` builds the view's element without mounting it. The gallery is created once
  // per opening and the render function closes over it, so the props hold the same instance that a
  // mounted sheet would use.
  const entry = MyDialog().dialogs.peek().at(-1);
  if (entry?.content.type !== 'custom') throw new Error('no sheet is open');
  return (entry.content.render() as ReactElement<{ gallery: VoiceGallery }>).props.gallery;
}

beforeEach(async () => {
  await freshClient(service);
  await signIn(service);
  net().pathPrefix = net().pathPrefixFull;
  players = [];
  // A gallery creates its player as it is constructed, so the factory must be in place before a
  // sheet opens. Players are kept in creation order, which makes `players.at(-1)` the newest
  // gallery's.
  setAudioPlayerFactoryForTests(() => {
    const player = new DevAudioPlayer();
    players.push(player);
    return player;
  });
  toasts = catchToasts();
});

describe('the voice lists kept between openings', () => {
  // A relation id of 0 still counts as a chat, because the key tests for null and undefined and
  // not for a falsy value: 0 with gender 2 gives `rel:0`, not `gender:2`.
  it.each([
    [12, null, 'rel:12'],
    [1, null, 'rel:1'],
    [0, 2, 'rel:0'],
    [null, 1, 'gender:1'],
    [null, 0, 'gender:0'],
  ] as const)('relation %s, gender %s: key %s', (id, gender, key) => {
    expect(audioListKey(id, gender)).toBe(key);
  });

  it('keeps a chat and a creation gender apart, asks once each, and again after the session ends', async () => {
    const relation = await chat();
    await MyDialog().getAudioList(relation);
    await MyDialog().getAudioList(null, { gender: 1 });
    MyDialog().closeAll();
    await MyDialog().getAudioList(relation);
    await MyDialog().getAudioList(null, { gender: 1 });
    // Four openings over two keys should leave two requests, since the second visit to each key
    // finds its list stored.
    const calls = asked('listConfigVoice');
    expect(calls.map((c) => [c.body.aiFriendInfoId, c.body.gender])).toEqual([
      [relation, null],
      [null, 1],
    ]);
    expect(calls[0].body).toEqual({ aiFriendInfoId: relation, gender: null, page: 1, size: 999, type: 1 });
    const female = net().audioListMap[`rel:${relation}`] as JsonMap[];
    const male = net().audioListMap['gender:1'] as JsonMap[];
    // The same name is present in the chat's list and absent from the creation list, which shows
    // that the two keys did not end up sharing one answer.
    expect(female.map((v) => v.name)).toContain('Aurora');
    expect(male.map((v) => v.name)).not.toContain('Aurora');
    net().endSession();
    // The reopening must wait until the map is empty; a list still stored under the key would be
    // used again and no third request would go out.
    await vi.waitFor(() => expect(net().audioListMap).toEqual({}));
    await MyDialog().getAudioList(relation);
    expect(asked('listConfigVoice')).toHaveLength(3);
  });

  it('shows a failure, stores nothing and opens no sheet', async () => {
    service.faults.add({ match: '/ai/info/listConfigVoice', times: 1, kind: 'failure', text: 'Busy' });
    await MyDialog().getAudioList(null, { gender: 2 });
    expect(toasts).toEqual([{ kind: 'error', text: 'Busy' }]);
    // The failure returns before the map is written, so the key is absent altogether, not stored
    // with an empty list.
    expect(net().audioListMap).toEqual({});
    expect(MyDialog().dialogs.peek()).toHaveLength(0);
  });
});

describe('listening', () => {
  it('plays one sample at a time on the sheet player; the playing row ignores taps until it ends', async () => {
    await MyDialog().getAudioList(null, { gender: 2 });
    const gallery = openGallery();
    await gallery.listen(0);
    expect(gallery.playingIndex.peek()).toBe(0);
    // Row 0 is already the playing index, so this tap returns before any request; the count below
    // stays at 1.
    await gallery.listen(0);
    expect(asked('tryListenConfigVoice')).toHaveLength(1);
    await gallery.listen(2);
    expect(gallery.playingIndex.peek()).toBe(2);
    const player = players.at(-1)!;
    // Two loads on one player, for rows 0 and 2: the second sample replaces the first and no
    // further player is needed.
    expect(player.calls.filter((c) => c.startsWith('setFilePath'))).toHaveLength(2);
    expect(asked('tryListenConfigVoice')[1].body).toEqual({ voiceId: gallery.voices[2].id, source: '0' });
    player.complete();
    expect(gallery.playingIndex.peek()).toBe(-1);
    // Completion put the index back to -1, so row 2 no longer counts as playing and the same tap
    // starts it again.
    await gallery.listen(2);
    expect(gallery.playingIndex.peek()).toBe(2);
    expect(MyDialog().overlay.peek()).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('a failed listen leaves the row as it was', async () => {
    await MyDialog().getAudioList(null, { gender: 2 });
    const gallery = openGallery();
    service.faults.add({
      match: '/ai/info/tryListenConfigVoice',
      times: 1,
      kind: 'failure',
      text: 'No sample',
    });
    await gallery.listen(1);
    expect(toasts).toEqual([{ kind: 'error', text: 'No sample' }]);
    // The index is set after a sample has really started, so a refused request leaves it at -1.
    expect(gallery.playingIndex.peek()).toBe(-1);
  });

  it('closing the sheet stops and releases its player, and a sample still on its way never plays', async () => {
    await MyDialog().getAudioList(null, { gender: 2 });
    const gallery = openGallery();
    await gallery.listen(0);
    // Not awaited on purpose: the request is still pending when the sheet closes, so its reply
    // meets a closed gallery and `listen` gives up before loading a file.
    const late = gallery.listen(1);
    MyDialog().closeAll();
    await late;
    // Disposal follows the sheet's promise, and the player is released after its `stop()` has
    // settled, so this cannot be checked right after `closeAll()`.
    await vi.waitFor(() => expect(players.every((p) => p.calls.includes('dispose'))).toBe(true));
    expect(players.every((p) => !p.playing)).toBe(true);
    // One file load per player is the sample of row 0; the late tap on row 1 must not add another.
    expect(players.flatMap((p) => p.calls.filter((c) => c.startsWith('setFilePath')))).toHaveLength(
      players.length,
    );
    expect(MyDialog().overlay.peek()).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('selecting', () => {
  it('changes the voice of a chat and closes; a refusal keeps the sheet', async () => {
    const relation = await chat();
    await MyDialog().getAudioList(relation);
    const gallery = openGallery();
    // A voice change succeeds with an empty answer, so any data, here the number 5, counts as a
    // refusal and is shown as text.
    service.faults.add({
      match: '/ai/info/changeFriendVoice',
      times: 1,
      kind: 'raw',
      body: { success: true, data: 5 },
    });
    await gallery.select(0);
    expect(toasts).toEqual([{ kind: 'error', text: '5' }]);
    expect(MyDialog().dialogs.peek()).toHaveLength(1);
    // The fault is spent and the first attempt has released its busy flag, so the same open
    // gallery accepts another choice.
    await gallery.select(1);
    expect(toasts.at(-1)).toEqual({ kind: 'success', text: 'Select successfully!' });
    expect(MyDialog().dialogs.peek()).toHaveLength(0);
    expect(asked('changeFriendVoice')[1].body).toEqual({
      aiFriendInfoId: relation,
      voiceId: gallery.voices[1].id,
      source: '0',
    });
    const record = (await net().post(net().path('/ai/info/', '/getAiFriendInfo'), {
      map: { aiFriendInfoId: relation },
    })) as JsonMap;
    expect(record.voiceId).toBe(gallery.voices[1].id);
  });

  it.each([
    ['a refused unlock', { unlockCode: 0 }, [{ kind: 'error', text: 'Select failed!' }], false],
    ['a taken voice', null, [{ kind: 'success', text: 'Select successfully!' }], true],
  ] as const)('in creation, %s', async (_, reply, shown, taken) => {
    const back = vi.fn();
    await MyDialog().getAudioList(null, { gender: 1, back });
    const gallery = openGallery();
    if (reply) {
      service.faults.add({
        match: '/ai/info/unlockFriendVoice',
        times: 1,
        kind: 'raw',
        body: { success: true, data: reply },
      });
    }
    await gallery.select(0);
    expect(toasts).toEqual(shown);
    expect(back).toHaveBeenCalledTimes(taken ? 1 : 0);
    // The caller gets the whole voice record, not just its id.
    if (taken) expect(back).toHaveBeenCalledWith(gallery.voices[0]);
    expect(asked('unlockFriendVoice')[0].body).toEqual({ voiceId: gallery.voices[0].id, unlockGold: '0' });
  });
});
