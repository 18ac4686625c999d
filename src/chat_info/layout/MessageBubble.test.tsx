// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type MessageFields, MessageTable } from '../../db/MessageTable';
import { MyNetWork } from '../../my/MyNetWork';
import { ChatInfoPageState } from '../ChatInfoPageState';
import { ListItem } from './MessageBubble';

// Unmounts what a test rendered, so no row of an earlier case stays in the document for the next
// one.
afterEach(cleanup);

/**
 * Renders one row through ListItem with a fresh page state and returns the state, the row and ways
 * to look at the result. The row stands in a list of two, because some marks depend on whether it
 * is the last.
 */
function draw(
  fields: Partial<MessageFields>,
  {
    reList = false,
    last = true,
    setUp,
  }: { reList?: boolean; last?: boolean; setUp?: (s: ChatInfoPageState) => void } = {},
) {
  const s = new ChatInfoPageState({
    id: 7,
    aiFriendConfigId: 3,
    nickName: 'Aria',
    sHeader: 'http://x/s.png',
  });
  // A shallow copy, so a test that changes a field of friendMap leaves the map the state was made
  // with as it was.
  s.friendMap = { ...s.map };
  // Runs before the render, so the first drawing already sees the colours, mute flag or price a
  // case asks for.
  setUp?.(s);
  const row = new MessageTable(fields);
  // With last the row is second and gets index 1; otherwise it is first and gets index 0. The list
  // must hold the very same object, since ListItem finds the last row by identity.
  const rows = last
    ? [new MessageTable({ nSend: false, nText: 'before' }), row]
    : [row, new MessageTable({})];
  s.chatList.value = rows;
  const view = render(
    <ListItem state={s} list={s.chatList} row={row} index={rows.indexOf(row)} reList={reList} />,
  );
  // Searches this render's own container, not the whole document, and gives null when the part is
  // not drawn.
  const q = (id: string) => view.container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  return { s, row, view, q, text: view.container.textContent ?? '' };
}

const styleOf = (element: Element | null | undefined) => (element as HTMLElement | null)?.style;

describe('a text bubble', () => {
  it('draws narration and speech in the side colours, the bubble at alpha 230', () => {
    const { q, view } = draw(
      { nSend: false, mId: 5, nText: '*waves* "Hi there"' },
      {
        setUp: (s) => {
          s.chatColor1.value = 2;
          s.chatColor2.value = 3;
          s.chatColor3.value = 5;
          s.chatColor11.value = 6;
        },
      },
    );
    const narration = view.container.querySelector('[data-kind="narration"]');
    const speech = view.container.querySelector('[data-kind="speech"]');
    // The space between the two parts belongs to the narration, so its expected text ends with a
    // blank.
    expect([narration?.textContent, speech?.textContent]).toEqual(['*waves* ', '"Hi there"']);
    expect(styleOf(narration)?.color).toBe('rgba(106, 106, 255, 0.8)');
    expect(styleOf(speech)?.color).toBe('rgba(116, 255, 153, 1)');
    // The test id sits on the inner text box, while the class and background are on its parent.
    const bubble = q('chat-ai-message')?.parentElement;
    expect(bubble?.className).toContain('chat-bubble-ai');
    // The bubble's alpha of 230 out of 255 is 0.90196, which is written as 0.902.
    expect(styleOf(bubble)?.background).toBe('rgba(243, 150, 255, 0.902)');
  });

  it('of the user stands at the right in the user colours', () => {
    const { q } = draw(
      { nSend: true, mInputId: 5, nText: 'plain words', mComplete: true },
      { setUp: (s) => (s.chatColor11.value = 4) },
    );
    const bubble = q('chat-user-message')?.parentElement;
    expect(bubble?.className).toContain('chat-bubble-user');
    expect(bubble?.closest('.chat-line')?.className).toContain('chat-line-user');
    expect(styleOf(bubble)?.background).toBe('rgba(124, 235, 255, 0.902)');
  });

  // A chip needs a reply with text, an id or a voice address, and voices that are not muted. Each
  // of the last four cases takes away one of these, and a known length replaces the word Play.
  it.each([
    { name: 'a reply with an id', fields: { nSend: false, mId: 5, nText: 'hi' }, chip: 'Play' },
    {
      name: 'a reply with its length',
      fields: { nSend: false, mId: 5, nText: 'hi', nVoiceTime: '4' },
      chip: "4'",
    },
    {
      name: 'a reply with only an address',
      fields: { nSend: false, nVoiceUrl: 'v.wav', nText: 'hi' },
      chip: 'Play',
    },
    { name: 'a reply without id or address', fields: { nSend: false, nText: 'hi' }, chip: null },
    { name: 'the user’s message', fields: { nSend: true, mId: 5, nText: 'hi', mComplete: true }, chip: null },
    { name: 'a reply without text', fields: { nSend: false, mId: 5, nText: '' }, chip: null },
    { name: 'muted voices', fields: { nSend: false, mId: 5, nText: 'hi' }, mute: true, chip: null },
  ])('voice chip on $name: $chip', ({ fields, mute, chip }) => {
    // Cases without a mute field give undefined, which the comparison turns into false.
    const { q } = draw(fields, { setUp: (s) => (s.muteVoice.value = mute === true) });
    // A chip that is not drawn gives undefined here; the fallback makes it null, so it can be
    // compared with the table.
    expect(q('chat-voice')?.textContent ?? null).toBe(chip);
  });

  it.each([
    { state: 2, mark: 'loading' },
    { state: true, mark: 'playing' },
    { state: undefined, mark: 'idle' },
  ])('voice mark while the voice state is $state: $mark', ({ state, mark }) => {
    // Voice states are kept under the message id as a string, so the row with mId 5 looks up '5';
    // an empty map stands for a voice that was never started.
    const { q } = draw(
      { nSend: false, mId: 5, nText: 'hi' },
      { setUp: (s) => (s.voiceState.value = state === undefined ? {} : { '5': state }) },
    );
    expect(q('chat-voice')?.dataset.state).toBe(mark);
  });

  // The icon is offered only while there is no translation. One equal to the text removes the icon
  // but adds no second block.
  it.each([
    { name: 'a different translation', nTranslator: 'hola', shown: 'hola', icon: false },
    { name: 'a translation equal to the text', nTranslator: 'hi', shown: null, icon: false },
    { name: 'no translation', nTranslator: null, shown: null, icon: true },
  ])('with $name', ({ nTranslator, shown, icon }) => {
    const { q } = draw({ nSend: false, mId: 5, nText: 'hi', nTranslator });
    expect(q('chat-translation')?.textContent ?? null).toBe(shown);
    expect(q('chat-translate') !== null).toBe(icon);
  });

  // A null mComplete is still waiting and false is lost. Either mark needs the row to be the last
  // one and reList to be true, so the last two cases each break one of those conditions.
  it.each([
    { name: 'waiting, last of the main list', mComplete: null, reList: true, last: true, want: 'waiting' },
    { name: 'lost, last of the main list', mComplete: false, reList: true, last: true, want: 'retry' },
    { name: 'answered', mComplete: true, reList: true, last: true, want: null },
    { name: 'lost, not last', mComplete: false, reList: true, last: false, want: null },
    { name: 'lost, in the older rows', mComplete: false, reList: false, last: true, want: null },
  ])('the user’s message $name', ({ mComplete, reList, last, want }) => {
    const { q } = draw({ nSend: true, nText: 'q', mComplete }, { reList, last });
    const found = q('chat-waiting') ? 'waiting' : q('chat-retry') ? 'retry' : null;
    expect(found).toBe(want);
  });

  it('the introduction card: title, cover and text without styling', () => {
    const { q } = draw({ nSend: false, nText: 'A "keeper" of lights', nFirstMessage: true });
    const card = q('chat-intro')!;
    expect(card.querySelector('.chat-intro-title')?.textContent).toBe('Aria');
    // Styled text marks its parts with data-kind, so finding none shows that the quoted word was
    // left as plain text.
    expect(card.querySelector('[data-kind]')).toBeNull();
    expect(card.textContent).toContain('A "keeper" of lights');
    expect(q('chat-voice')).toBeNull();
  });
});

describe('pictures and gifts', () => {
  it.each([
    {
      name: 'locked, with a price',
      fields: { nLock: true },
      coins: 10,
      lock: true,
      price: '10',
      video: true,
      play: false,
    },
    {
      name: 'locked, free',
      fields: { nLock: true },
      coins: 0,
      lock: true,
      price: null,
      video: true,
      play: false,
    },
    { name: 'open', fields: { nLock: false }, coins: 10, lock: false, price: null, video: true, play: false },
    {
      name: 'with its video',
      fields: { nLock: false, nVideo: 'v.mp4' },
      coins: 10,
      lock: false,
      price: null,
      video: false,
      play: true,
    },
  ])('a picture $name', ({ fields, coins, lock, price, video, play }) => {
    // The price is set on the network object, not on the page state, so each case sets its own and
    // none relies on the one before.
    const { q, view } = draw(
      { nSend: false, nImage: 'http://x/p.png', ...fields },
      { setUp: () => (MyNetWork().pictureCoins = coins) },
    );
    expect(q('chat-picture')).not.toBeNull();
    expect(q('chat-picture-lock') !== null).toBe(lock);
    expect(q('chat-price')?.textContent ?? null).toBe(price);
    // The video button is expected on locked pictures too; only a row that has its video shows the
    // play mark instead.
    expect(view.queryByRole('button', { name: 'Make a video' }) !== null).toBe(video);
    expect(view.container.querySelector('.chat-picture-play') !== null).toBe(play);
  });

  it('a gift of the user stands at the right; an empty row shows nothing', () => {
    const gift = draw({ nSend: true, nGift: 'http://x/g.svg' });
    expect(gift.q('chat-gift')?.closest('.chat-line')?.className).toContain('chat-line-user');
    // This test draws twice, so the first row is unmounted by hand before the second.
    cleanup();
    const empty = draw({ nSend: false });
    expect([empty.q('chat-empty-row') !== null, empty.text]).toEqual([true, '']);
  });
});
