import { MessageTable } from '../../src/db/MessageTable';

export const CHAT = 7;

const NARRATION = '*She leans back against the railing and watches the harbour lights flicker on.* ';

/** The text of row `i`, with a mark of its own so a probe can tell which rows are on the screen. */
export function rowText(i: number): string {
  return i % 2 === 0
    ? `Message n${i}n: what happened at the lighthouse last night?`
    : `${NARRATION}"You came back n${i}n. I was starting to think the storm had kept you away for good."`;
}

/** A chat's worth of bubbles as the app stores them: the user's line, then the character's reply. */
export function chatRows(count: number, nId = CHAT): MessageTable[] {
  const rows: MessageTable[] = [];
  for (let i = 0; i < count; i++) {
    const mine = i % 2 === 0;
    rows.push(
      new MessageTable({
        nId,
        mId: 100_000 + i,
        nSend: mine,
        nLock: false,
        nText: rowText(i),
        mInputId: mine ? null : 100_000 + i - 1,
        mOutputId: mine ? null : 200_000 + i,
        nGreeting: false,
        nFirstMessage: false,
        mComplete: true,
      }),
    );
  }
  return rows;
}
