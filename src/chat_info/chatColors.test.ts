/*
 * Checks how the chat's colour and text size choices are stored, read back and drawn, in the chat
 * where they were made and in one opened later. Colours are stored as palette indexes, one key for
 * each part and side, and a value that is not on offer falls back to the default. The last test
 * follows the colour sheet from opening to a tap beside it.
 */
import { describe, expect, it } from 'vitest';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { chatTests, closeChat, listRecord, openChat, until } from '../test/chat';
import { CHAT_PALETTE } from './ChatInfoPageState';
import { chatColors, fontSizeOf, setChatColor, setFontSize } from './chatColors';
import { showSelectColor } from './layout/ColorSheet';

const { world } = chatTests();
/**
 * The order matters, because the stored numbers are indexes into it: 2 is pink, 3 violet and 4
 * cyan.
 */
const [white, black, pink, violet, cyan] = CHAT_PALETTE;

describe('chat colours and text size', () => {
  it('start black and white at 16', async () => {
    const s = await openChat(listRecord(world));
    expect([chatColors(s, false), chatColors(s, true), fontSizeOf(s)]).toEqual([
      { bubble: black, narration: white, speech: white },
      { bubble: black, narration: white, speech: white },
      16,
    ]);
    closeChat(s);
  });

  it('a choice changes only its own row and side, is stored at once, and every chat opened later has it', async () => {
    const s = await openChat(listRecord(world));
    // A single digit in the key means the side read with `false`, a doubled digit the side read
    // with `true`. So `chatColor1` sets the first side's bubble and `chatColor33` the second
    // side's speech.
    setChatColor(s, 'chatColor1', 3);
    setChatColor(s, 'chatColor33', 2);
    setFontSize(s, 22);
    expect(chatColors(s, false)).toEqual({ bubble: violet, narration: white, speech: white });
    expect(chatColors(s, true)).toEqual({ bubble: black, narration: white, speech: pink });
    const box = MyNetWork().box;
    expect([box.read('chatColor1'), box.read('chatColor33'), box.read('chatFontSize')]).toEqual([3, 2, 22]);
    closeChat(s);

    const other = await openChat(listRecord(world, 1));
    expect([chatColors(other, false).bubble, chatColors(other, true).speech, fontSizeOf(other)]).toEqual([
      violet,
      pink,
      22,
    ]);
    closeChat(other);
  });

  it.each([
    { key: 'chatColor2', value: 7, size: 15 },
    { key: 'chatColor2', value: -1, size: 30 },
  ])(
    'a stored $key of $value or size $size, never offered, is drawn as the default',
    async ({ key, value, size }) => {
      MyNetWork().box.write(key, value);
      // A valid neighbour: index 4 must still give cyan, which shows that the fallback works key
      // by key and does not reset the other side.
      MyNetWork().box.write('chatColor22', 4);
      MyNetWork().box.write('chatFontSize', size);
      const s = await openChat(listRecord(world));
      expect([chatColors(s, false).narration, chatColors(s, true).narration, fontSizeOf(s)]).toEqual([
        white,
        cyan,
        16,
      ]);
      closeChat(s);
    },
  );

  it('the sheet resolves when it closes, however it closed, and the choices made in it stay', async () => {
    const s = await openChat(listRecord(world));
    let closed = false;
    const open = showSelectColor(s).then(() => {
      closed = true;
    });
    // The sheet has to be in the dialog list before it can be tapped away.
    await until(() => MyDialog().dialogs.peek().length === 1);
    setChatColor(s, 'chatColor11', 4);
    // a tap beside the sheet
    MyDialog().dialogs.peek()[0].tapOutside();
    await open;
    // `closed` is set only when the sheet's promise resolves. The colour was chosen before the tap
    // outside, so closing that way must not undo it.
    expect([closed, MyNetWork().box.read('chatColor11'), chatColors(s, true).bubble]).toEqual([
      true,
      4,
      cyan,
    ]);
    closeChat(s);
  });
});
