import { MessageTable } from '../../src/db/MessageTable';

export const CHAT = 7;

const NARRATION = '*She leans back against the railing and watches the harbour lights flicker on.* ';
const SPEECH = '"You came back. I was starting to think the storm had kept you away for good."';

/** A chat's worth of bubbles as the app stores them: the user's line, then the character's reply. */
export function chatRows(count: number): MessageTable[] {
  const rows: MessageTable[] = [];
  for (let i = 0; i < count; i++) {
    const mine = i % 2 === 0;
    rows.push(
      new MessageTable({
        nId: CHAT,
        mId: 100_000 + i,
        nSend: mine,
        nLock: false,
        nText: mine ? `Message ${i}: what happened at the lighthouse last night?` : NARRATION + SPEECH,
        mInputId: mine ? null : 100_000 + i - 1,
        mOutputId: mine ? null : 200_000 + i,
        nGreeting: false,
        nFirstMessage: i === 0,
        mComplete: true,
      }),
    );
  }
  return rows;
}
