/*
 * Draws one conversation row as a picture, a gift, a text bubble, an introduction card or an empty
 * line. ListItem picks the form from rowKind, and TextRow adds what belongs to a text:
 * translation, voice chip and status icon. Rows are changed in place, so the object alone never
 * shows a change; the hash passed down as sig makes the memoized parts draw again. Colours, voice
 * and translation progress are read from the page state inside observers, which redraw on their
 * own. Taps are handed to the page state or to the functions of ChatBubble and ChatPopup.
 */
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode } from 'react';
import type { MessageTable } from '../../db/MessageTable';
import { WhiteSpinner } from '../../my/dialog/pieces';
import { MyDialog } from '../../my/MyDialog';
import { NetworkImage } from '../../my/NetworkImage';
import { ChatText, cssColor, getChatText, withAlpha } from '../../my/text';
import { tr } from '../../platform/kit';
import type { Rx } from '../../platform/kit/Rx';
import { h, r, w } from '../../platform/scale';
import {
  hasVoiceChip,
  mediaPages,
  rowKind,
  statusIcon,
  tapCover,
  tapPicture,
  tapVoice,
  voiceMark,
} from '../ChatBubble';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { longPressRow } from '../ChatPopup';
import { chatColors, fontSizeOf, type SideColors } from '../chatColors';
import { textOf } from '../chatRecords';
import { afterFrame } from '../controllers';
import { Pic, usePress, WavingDots } from './pieces';
import { revealInList } from './reveal';

/**
 * The list travels with the row because handlers such as tapPicture, tapVoice and longPressRow are
 * given both.
 */
export interface ListItemProps {
  state: ChatInfoPageState;
  /** The observable list the row belongs to; refreshed after the row changes. */
  list: Rx<MessageTable[]>;
  row: MessageTable;
  index: number;
  /** True only for the rows of the main list. */
  reList?: boolean;
  /** The row is the last of its list; read from the list when not given. */
  last?: boolean;
  /** The row's hash, given by the list so that a changed row redraws and no other does. */
  sig?: number;
}

/** One row of the conversation. */
export function listItemWidget(
  state: ChatInfoPageState,
  list: Rx<MessageTable[]>,
  row: MessageTable,
  index: number,
  { reList = false }: { reList?: boolean } = {},
): ReactNode {
  // Neither last nor sig is passed, so ListItem works both out from the list and the row at the
  // time it draws.
  return <ListItem state={state} list={list} row={row} index={index} reList={reList} />;
}

// the row reads no observable itself (its parts that do observe on their own): a plain memo
// spares each mounted row a reaction of its own
export const ListItem = memo(function ListItem({
  state,
  list,
  row,
  index,
  reList = false,
  last = list.peek().at(-1) === row,
  sig = row.hashCode,
}: ListItemProps) {
  // rows change in place and their list is refreshed: the list hands each row its hash, and a
  // row whose hash and place stay the same is not drawn again
  switch (rowKind(row)) {
    case 'empty':
      return <div className="chat-line" data-testid="chat-empty-row" />;
    case 'picture':
      // PictureRow needs no sig: it is a plain function without a memo, so it is drawn again
      // whenever ListItem is.
      return <PictureRow state={state} list={list} row={row} />;
    case 'gift':
      return (
        <div className={row.nSend ? 'chat-line chat-line-user' : 'chat-line'}>
          <div className="chat-gift" data-testid="chat-gift">
            <NetworkImage url={row.nGift} width="100%" height="100%" />
          </div>
        </div>
      );
    default:
      return (
        <TextRow state={state} list={list} row={row} index={index} reList={reList} last={last} sig={sig} />
      );
  }
});

function PictureRow({
  state,
  list,
  row,
}: {
  state: ChatInfoPageState;
  list: Rx<MessageTable[]>;
  row: MessageTable;
}) {
  const coins = state.net.pictureCoins;
  // Only an explicit true locks the picture; a row whose nLock is null is shown open.
  const locked = row.nLock === true;
  return (
    <div className={row.nSend ? 'chat-line chat-line-user' : 'chat-line'}>
      <div
        className="chat-picture"
        data-testid="chat-picture"
        data-locked={locked}
        onClick={() => tapPicture(state, list, row)}
      >
        <div className={locked ? 'chat-picture-under chat-picture-blurred' : 'chat-picture-under'}>
          <NetworkImage url={row.nSImage ?? row.nImage ?? ''} alignment="top center" borderRadius={r(15)} />
          {row.nVideo === null ? (
            <button
              type="button"
              className="chat-icon-button chat-picture-video"
              aria-label="Make a video"
              onClick={(e) => {
                // The button lies inside the box whose click calls tapPicture. Without this stop
                // one tap would both start the video page and act on the picture.
                e.stopPropagation();
                state.hidePopWindow();
                // The video is made from nImage, even where the row shows nSImage in its place.
                mediaPages.toChatCreateVideo(state, row.nImage ?? '');
              }}
            >
              <Pic name="asset/new14022.png" />
            </button>
          ) : (
            <Pic name="asset/new14020.png" className="chat-picture-play" />
          )}
        </div>
        {locked ? (
          <div className="chat-picture-cover" data-testid="chat-picture-lock">
            <Pic name="asset/chat_pic_lock.png" className="chat-picture-lock" />
          </div>
        ) : null}
        {locked && coins > 0 ? (
          <div className="chat-price" data-testid="chat-price">
            <Pic name="asset/coins.png" className="" />
            {coins}
          </div>
        ) : null}
      </div>
    </div>
  );
}

interface TextRowProps {
  state: ChatInfoPageState;
  list: Rx<MessageTable[]>;
  row: MessageTable;
  index: number;
  reList: boolean;
  /** The row is the last of its list. */
  last: boolean;
  /** The row's hash: a new one redraws it. */
  sig: number;
}

/**
 * Reads the colours, text size and translating list while drawing, so a change of any of them
 * redraws the bubble without a new hash. A row counts as the user's only when nSend is exactly
 * true.
 */
const TextRow = observer(function TextRow({ state, list, row, index, reList, last, sig }: TextRowProps) {
  const user = row.nSend === true;
  const colors = chatColors(state, user);
  const size = fontSizeOf(state);
  const intro = row.nFirstMessage === true;
  // The first callback gets the place of the press and the second handles a long press. The place
  // is kept in tapDetails after any open popup has been hidden.
  const press = usePress(
    (x, y) => {
      state.focusNode.unfocus();
      state.hidePopWindow();
      state.tapDetails = { x, y };
    },
    () => longPressRow(state, list, row, index),
  );
  const status = statusIcon(state, row, last, reList);
  // Running translations are listed by the row's hash, not its index, so rows added before this
  // one do not move the spinner to another message.
  const translating = state.translatingList.value.includes(row.hashCode);
  // The introduction never gets a chip, whatever hasVoiceChip would answer for its row.
  const chip = !intro && hasVoiceChip(state, row);
  return (
    <div className={user ? 'chat-line chat-line-user' : 'chat-line'}>
      <div
        className={user || intro ? 'chat-bubble-box' : 'chat-bubble-box chat-bubble-box-ai'}
        data-testid="chat-row"
        {...press}
      >
        {intro ? (
          <IntroCard state={state} row={row} colors={colors} size={size} sig={sig} />
        ) : (
          <div
            className={user ? 'chat-bubble chat-bubble-user' : 'chat-bubble chat-bubble-ai'}
            style={{ background: withAlpha(colors.bubble, 230) }}
          >
            <div data-testid={user ? 'chat-user-message' : 'chat-ai-message'}>
              <ChatText
                text={row.nText ?? ''}
                narrationColor={colors.narration}
                speechColor={colors.speech}
                fontSize={size}
                classed
              />
            </div>
            {hasTranslation(row) ? <Translation row={row} colors={colors} size={size} styled /> : null}
          </div>
        )}
        {chip ? <VoiceChip state={state} list={list} row={row} index={index} sig={sig} /> : null}
      </div>
      {status === 'none' ? null : (
        <div className="chat-side">
          <StatusIcon state={state} list={list} row={row} index={index} status={status} />
        </div>
      )}
      {translating ? (
        <div className="chat-side" role="status" aria-label="Translating">
          <WhiteSpinner size={20} />
        </div>
      ) : null}
      {/* the icon's place stays when it goes, so the reply's lines do not wrap anew */}
      {!user && !intro && status === 'none' && !translating ? (
        <div className="chat-side" aria-hidden="true" />
      ) : null}
    </div>
  );
});

/**
 * Draws the mark beside a bubble; TextRow calls it only when the status is not 'none', so what is
 * left after waiting and retry is translate. Both buttons stop the pointer down, so handlers
 * further up do not take it for a press of their own.
 */
function StatusIcon({
  state,
  row,
  index,
  status,
}: {
  state: ChatInfoPageState;
  list: Rx<MessageTable[]>;
  row: MessageTable;
  index: number;
  status: 'waiting' | 'retry' | 'translate';
}) {
  if (status === 'waiting') {
    return (
      <span role="status" aria-label="Waiting" data-testid="chat-waiting">
        <WhiteSpinner size={20} />
      </span>
    );
  }
  if (status === 'retry') {
    return (
      <button
        type="button"
        className="chat-icon-button chat-side"
        aria-label="Retry"
        data-testid="chat-retry"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => state.retryReply(row, index)}
      >
        <Pic name="asset/chat_complete.png" />
      </button>
    );
  }
  return (
    <button
      type="button"
      className="chat-icon-button chat-side"
      aria-label="Translate"
      data-testid="chat-translate"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        state.hidePopWindow();
        state.focusNode.unfocus();
        // Looked up before the request starts: React clears currentTarget once the handler has
        // returned, and the button itself goes away when a translation arrives. The surrounding
        // item outlasts it and is what gets scrolled to.
        const item = e.currentTarget.closest('.chat-item');
        // The row is passed along and read again afterwards, because the result is found in its
        // nTranslator field.
        void state.getTranslate(row).then(() => showTranslated(state, row, item));
      }}
    >
      <Pic name="asset/chat_translate.png" />
    </button>
  );
}

export const SAME_LANGUAGE_TEXT = 'This message is already in your language.';

/** After a tap on translate: the translation scrolled into view, or a word that there is none to show. */
function showTranslated(state: ChatInfoPageState, row: MessageTable, item: Element | null): void {
  // a failure has had its toast; a gone screen shows nothing
  if (state.disposed || row.nTranslator === null) return;
  // A translation equal to the text draws no block under the message, so without this notice the
  // tap would seem to do nothing.
  if (row.nTranslator === row.nText) {
    MyDialog().showEasyInfo(SAME_LANGUAGE_TEXT);
    return;
  }
  // Waits two frames, so the translation has had time to be drawn and the scroll reckons with the
  // taller row. Outside a .chat-item there is nothing to scroll to and the step is left out.
  if (item) afterFrame(() => afterFrame(() => revealInList(state, item, item, true)));
}

function hasTranslation(row: MessageTable): boolean {
  // Null means not translated yet. With the text 'hi', 'hola' gives a block and 'hi' gives none.
  return row.nTranslator !== null && row.nTranslator !== row.nText;
}

/**
 * Draws a dividing line and the translated text under the original, in the same colours and size.
 * A bubble passes styled to get narration and speech told apart; the introduction card leaves it
 * off, so the translation looks like the plain text above it.
 */
function Translation({
  row,
  colors,
  size,
  styled,
}: {
  row: MessageTable;
  colors: SideColors;
  size: number;
  styled: boolean;
}) {
  return (
    <>
      <div className="chat-translation-line" />
      <div data-testid="chat-translation">
        {styled ? (
          <ChatText
            text={row.nTranslator ?? ''}
            narrationColor={colors.narration}
            speechColor={colors.speech}
            fontSize={size}
            classed
          />
        ) : (
          getChatText(row.nTranslator ?? '', colors.narration, colors.speech, size, false)
        )}
      </div>
    </>
  );
}

const IntroCard = observer(function IntroCard({
  state,
  row,
  colors,
  size,
}: {
  state: ChatInfoPageState;
  row: MessageTable;
  /**
   * Not read in the body: it is here so that a changed row gives the memoized card a different
   * prop.
   */
  sig: number;
  colors: SideColors;
  size: number;
}) {
  const plot = state.plotMap.value;
  const f = state.friendMap;
  // The plot's name comes first, then the observed nickname, then the one in friendMap. The ||
  // operator passes over empty names as well as absent ones.
  const title = textOf(plot.name) || state.nickName.value || textOf(f.nickName) || '';
  // The plot's pictures go before the friend's, and tapCover gets the same address as the picture
  // drawn here.
  const cover =
    textOf(plot.sCoverUrl) ?? textOf(plot.coverUrl) ?? textOf(f.sHeader) ?? textOf(f.header) ?? '';
  return (
    <div
      className="chat-intro"
      style={{ background: withAlpha(colors.bubble, 230) }}
      data-testid="chat-intro"
    >
      <div className="chat-intro-title" style={{ color: cssColor(colors.speech) }}>
        {title}
      </div>
      <button
        type="button"
        className="chat-intro-cover"
        aria-label="Cover picture"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => tapCover(state, cover)}
      >
        <NetworkImage
          url={cover}
          width={w(110)}
          height={h(130)}
          alignment="top center"
          borderRadius={r(15)}
        />
      </button>
      <div className="chat-intro-text">
        {getChatText(row.nText ?? '', colors.narration, colors.speech, size, false)}
      </div>
      {hasTranslation(row) ? <Translation row={row} colors={colors} size={size} styled={false} /> : null}
    </div>
  );
});

/**
 * Observes the voice state through voiceMark, so starting or pausing a voice redraws this small
 * button without drawing the message's text again.
 */
const VoiceChip = observer(function VoiceChip({
  state,
  list,
  row,
  index,
}: {
  state: ChatInfoPageState;
  list: Rx<MessageTable[]>;
  row: MessageTable;
  index: number;
  /**
   * Serves only the props comparison: when the row gains a voice length, the new hash lets the
   * label change.
   */
  sig: number;
}) {
  const mark = voiceMark(state, row);
  // A known length is shown with a minute mark, so a nVoiceTime of 4 reads 4'; until there is one,
  // the label is the translated word Play.
  const label = row.nVoiceTime !== null ? `${row.nVoiceTime}'` : tr('Play');
  return (
    <button
      type="button"
      className="chat-voice"
      data-testid="chat-voice"
      data-state={mark}
      aria-label={mark === 'playing' ? 'Pause voice' : 'Play voice'}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={() => void tapVoice(state, list, row, index)}
    >
      <span className="chat-voice-mark">
        {mark === 'loading' ? (
          <WavingDots size={w(12)} color="var(--white)" />
        ) : (
          <Pic name={mark === 'playing' ? 'asset/audio_play.png' : 'asset/audio_pause.png'} />
        )}
      </span>
      {label}
    </button>
  );
});
