/*
 * Checks the voice chip, the locked pictures and the side icon of a chat against a test service
 * and a simulated audio player. The voice and picture cases open a chat, call the exported
 * functions as a tap would, and then compare the row in the list, the `voiceState` marks, the
 * stored row and the calls the service received. Writes that the code starts without waiting for
 * are looked at after a short `pass` or through `until`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageTable } from '../db/MessageTable';
import { MyNetWork } from '../my/MyNetWork';
import type { DevAudioPlayer } from '../platform/audio';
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
import { mediaPages, statusIcon, tapPicture, tapVoice, unlockPicture, voiceMark } from './ChatBubble';
import type { ChatInfoPageState } from './ChatInfoPageState';

const { service, world } = chatTests();

/**
 * Gives a chat with one exchange in it and a silent player. The first reply is read at index 1; a
 * second exchange adds two more rows, so its reply is at index 3.
 */
async function chatWithReply(): Promise<{
  s: ChatInfoPageState;
  reply: MessageTable;
  player: DevAudioPlayer;
}> {
  const s = await openChat(listRecord(world));
  await sendAndWait(s, 'Sing for me');
  const reply = s.chatList.peek()[1];
  // The row shows before it has a database id. `tapVoice` skips the write for a row without an id,
  // so the checks of the stored row would fail without this wait.
  await until(() => reply.id !== null);
  // The newest player is the one of the chat opened above. It has to be ended before a test taps,
  // because `tapVoice` takes a tap on a playing player as a stop and would not ask for the voice.
  const player = world.players.at(-1)!;
  // the greeting's voice played when the chat opened
  player.complete();
  return { s, reply, player };
}

/**
 * Reads the database and not the list, so it shows what would survive a reopening. A row outside
 * the 50 read here comes back as undefined.
 */
async function storedRow(s: ChatInfoPageState, id: number | null): Promise<MessageTable | undefined> {
  const rows = await s.db.findListNId(s.relationId!, null, 50);
  return rows.find((r) => r.id === id);
}

describe('the voice chip', () => {
  it('asks for the voice once, plays it and keeps its address and length; a tap while it plays stops it', async () => {
    const { s, reply, player } = await chatWithReply();
    await tapVoice(s, s.chatList, reply, 1);
    expect(operations(world, '/playChatVoice')).toHaveLength(1);
    // `service.calls` holds the full operation path, while `operations` gives the short one.
    const [call] = service.calls.filter((c) => c.operation === '/ai/info/playChatVoice');
    expect(call.body).toEqual({ aiFriendInfoId: s.relationId, outputId: reply.mId });
    expect([player.playing, s.voiceState.peek(), s.isPlaying.peek()]).toEqual([
      true,
      { [String(reply.mId)]: true },
      true,
    ]);
    // The length is kept as text, with any fraction cut off.
    expect([reply.nVoiceUrl, reply.nVoiceTime]).toEqual([expect.stringMatching(/voice-.*\.wav$/), '3']);
    // `tapVoice` does not wait for the database write, so it gets a moment to finish.
    await pass(10);
    expect((await storedRow(s, reply.id))?.nVoiceTime).toBe('3');

    // The player is playing, so this tap takes the first branch: pause, empty the marks, return.
    await tapVoice(s, s.chatList, reply, 1);
    expect([player.playing, s.voiceState.peek()]).toEqual([false, {}]);
    // the next tap plays the kept address without asking
    await tapVoice(s, s.chatList, reply, 1);
    // The count of requests is still one, since the row now has `nVoiceUrl`.
    expect([player.playing, operations(world, '/playChatVoice')]).toEqual([true, ['/playChatVoice']]);
    player.complete();
    expect([s.voiceState.peek(), s.isPlaying.peek()]).toEqual([{}, false]);
    closeChat(s);
  });

  it('without a known length still plays, and the label stays "Play"', async () => {
    const { s, reply, player } = await chatWithReply();
    // Without a duration `tapVoice` writes neither the address nor the length to the row, so a
    // later tap would ask the service again.
    player.duration = null;
    await tapVoice(s, s.chatList, reply, 1);
    expect([player.playing, reply.nVoiceUrl, reply.nVoiceTime]).toEqual([true, null, null]);
    closeChat(s);
  });

  it.each([
    {
      name: 'no voice for the message',
      fault: { kind: 'raw', body: { success: true, encryptStatus: 0, data: {} } },
      toast: 'Unplayable!',
      idLeft: false,
    },
    {
      name: 'a failure',
      fault: { kind: 'failure', text: 'Voices are asleep' },
      toast: 'Voices are asleep',
      idLeft: true,
    },
  ])('$name: its toast, the marks emptied', async ({ fault, toast, idLeft }) => {
    const { s, reply, player } = await chatWithReply();
    // Taken before the tap, because the answer without a voice sets `mId` to null.
    const id = reply.mId;
    await setFaults(service, [{ match: '/ai/info/playChatVoice', ...fault }]);
    await tapVoice(s, s.chatList, reply, 1);
    expect([toastText(), s.voiceState.peek(), player.playing]).toEqual([toast, {}, false]);
    // An answer without an address means there is no voice, and the lost id takes the chip away. A
    // failure may pass, so the id stays and the chip can be tapped again.
    expect(reply.mId).toBe(idLeft ? id : null);
    await pass(10);
    expect((await storedRow(s, reply.id))?.mId).toBe(idLeft ? id : null);
    closeChat(s);
  });

  it('a voice that arrives after another chip was tapped is dropped', async () => {
    const { s, reply, player } = await chatWithReply();
    await sendAndWait(s, 'Another one');
    const second = s.chatList.peek()[3];
    // Only the first request is held back for 300 ms; the one for the second chip is answered at
    // once.
    await setFaults(service, [{ match: '/ai/info/playChatVoice', kind: 'delay', value: 300, times: 1 }]);
    const first = tapVoice(s, s.chatList, reply, 1);
    await pass(20);
    // The mark holds the list index 1, a number, which `voiceMark` reads as loading.
    expect(voiceMark(s, reply)).toBe('loading');
    await tapVoice(s, s.chatList, second, 3);
    expect(player.path).toContain(`voice-${second.mId}`);
    // Goes past the 300 ms, so the late answer has arrived. It finds its key gone from
    // `voiceState` and must leave the player and the row alone.
    await pass(400);
    await first;
    expect([player.path, s.voiceState.peek()]).toEqual([
      expect.stringContaining(`voice-${second.mId}`),
      { [String(second.mId)]: true },
    ]);
    expect(reply.nVoiceUrl).toBeNull();
    closeChat(s);
  });
});

describe('a locked picture', () => {
  async function chatWithPicture(): Promise<{ s: ChatInfoPageState; picture: MessageTable }> {
    const s = await openChat(listRecord(world));
    await sendAndWait(s, 'Show me');
    const picture = new MessageTable({
      nId: s.relationId,
      nSend: false,
      nLock: true,
      nImage: `${service.url}/files/locked.svg`,
    });
    // The id lets the unlocking write to the stored row; without it the update would be skipped.
    picture.id = await s.db.insertMessage(picture);
    s.chatList.peek().push(picture);
    s.chatList.refresh();
    return { s, picture };
  }

  it('unlocks for the picture price, shows the new balance, opens the picture and puts it in the album', async () => {
    // The viewer is replaced, so nothing opens and the calls can be counted.
    const viewer = vi.spyOn(mediaPages, 'showChatPicInfoDialog').mockImplementation(() => undefined);
    const { s, picture } = await chatWithPicture();
    const balance = Number(MyNetWork().userMap.peek().amount);
    tapPicture(s, s.chatList, picture);
    await until(() => toastText() !== null);
    expect(toastText()).toBe('Unlock successfully!');
    await until(() => operations(world, '/addAiFriendAlbums').length === 1);
    // The order matters here: the payment comes first, and the album is filled only after it was
    // accepted.
    const calls = service.calls.filter((c) => /deduction|addAiFriendAlbums/.test(c.operation));
    expect(calls.map((c) => c.body)).toEqual([
      { amount: 10 },
      { aiFriendInfoId: s.relationId, listUrl: [picture.nImage] },
    ]);
    expect([picture.nLock, MyNetWork().userMap.peek().amount]).toEqual([false, balance - 10]);
    expect(viewer).toHaveBeenCalledWith(s.relationId, picture.nImage);
    expect((await storedRow(s, picture.id))?.nLock).toBe(false);
    // open now: a tap shows it and costs nothing
    tapPicture(s, s.chatList, picture);
    expect(viewer).toHaveBeenCalledTimes(2);
    expect(operations(world, '/deduction')).toHaveLength(1);
    viewer.mockRestore();
    closeChat(s);
  });

  it('asks the service whatever the balance shows, and stays locked when it refuses', async () => {
    const viewer = vi.spyOn(mediaPages, 'showChatPicInfoDialog').mockImplementation(() => undefined);
    const { s, picture } = await chatWithPicture();
    // The price is set above what the account holds. The request still goes out, and the refusal
    // comes from the service.
    MyNetWork().pictureCoins = 5000;
    await unlockPicture(s, s.chatList, picture);
    expect(toastText()).toBe('Insufficient balance, please recharge!');
    expect([picture.nLock, viewer.mock.calls.length, operations(world, '/addAiFriendAlbums')]).toEqual([
      true,
      0,
      [],
    ]);
    expect((await storedRow(s, picture.id))?.nLock).toBe(true);
    viewer.mockRestore();
    closeChat(s);
  });
});

describe('the side icon of a text row', () => {
  // Sets the fields over an empty row, so each case names just what decides its icon.
  const row = (fields: Partial<MessageTable>) => Object.assign(new MessageTable({}), fields);
  it.each([
    {
      name: 'a reply without translation',
      fields: { nSend: false, nText: 'hi' },
      last: false,
      want: 'translate',
    },
    {
      name: 'a translated reply',
      fields: { nSend: false, nText: 'hi', nTranslator: 'hola' },
      last: false,
      want: 'none',
    },
    {
      name: 'a translation equal to the text',
      fields: { nSend: false, nText: 'hi', nTranslator: 'hi' },
      last: false,
      want: 'none',
    },
    {
      name: 'the last message, waiting',
      fields: { nSend: true, nText: 'q', mComplete: null },
      last: true,
      want: 'waiting',
    },
    {
      name: 'the last message, lost',
      fields: { nSend: true, nText: 'q', mComplete: false },
      last: true,
      want: 'retry',
    },
    {
      name: 'the last message, answered',
      fields: { nSend: true, nText: 'q', mComplete: true },
      last: true,
      want: 'none',
    },
    {
      name: 'a lost message not last',
      fields: { nSend: true, nText: 'q', mComplete: false },
      last: false,
      want: 'none',
    },
  ])('$name: $want', async ({ fields, last, want }) => {
    const s = await openChat(listRecord(world));
    expect(statusIcon(s, row(fields as Partial<MessageTable>), last, true)).toBe(want);
    // The same row without `reList` has no icon: these rows are the user's own, so the translate
    // case cannot take over.
    if (last) expect(statusIcon(s, row(fields as Partial<MessageTable>), last, false)).toBe('none');
    closeChat(s);
  });
});
