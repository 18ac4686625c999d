import { ChevronLeft, Lock, RotateCcw, SendHorizontal } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { type ChangeEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MessageTable } from '../db/MessageTable';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { NetworkImage } from '../my/NetworkImage';
import { isMap, type JsonMap } from '../my/network/json';
import { cssColor, getChatText, withAlpha } from '../my/text';
import { nav, tr } from '../platform/kit';
import { useRoute } from '../platform/kit/NavigatorView';
import { DESIGN_HEIGHT, h, r, w } from '../platform/scale';
import { ChatInfoPageState, textOf } from './ChatInfoPageState';
import './ChatInfoPage.css';

// rows are the same objects for their whole life: that is their identity in the list
const rowKeys = new WeakMap<MessageTable, number>();
let nextRowKey = 1;
function rowKey(row: MessageTable): number {
  let key = rowKeys.get(row);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(row, key);
  }
  return key;
}

const LEAVE_TEXT =
  'The message is being replied to, exiting now may result in loss, please click sync if there is a loss!';

/** The chat screen with one character; `map` is the character's record and is never changed. */
export const ChatInfoPage = observer(function ChatInfoPage({ map }: { map: JsonMap }) {
  const route = useRoute();
  const [state, setState] = useState(() => new ChatInfoPageState(map));
  useEffect(() => {
    // a state that ended (a remount) is not started again: a fresh one takes its place
    if (state.disposed) {
      setState(new ChatInfoPageState(map));
      return;
    }
    state.initState();
    state.didChangeDependencies(route);
    route.backHandler = () => {
      setTimeout(() => leave(state), 0);
      return true;
    };
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    const metrics = () => {
      if (!viewport) return;
      state.didChangeMetrics(Math.max(0, Math.round(window.innerHeight - viewport.height)));
    };
    viewport?.addEventListener('resize', metrics);
    return () => {
      viewport?.removeEventListener('resize', metrics);
      if (route.backHandler) route.backHandler = undefined;
      state.dispose();
    };
  }, [state, map, route]);

  return (
    <div className="chat-page" data-testid="chat-page" onClick={() => state.hidePopWindow()}>
      <Background state={state} />
      <div className="chat-layer">
        <MessageList state={state} />
        <InputBar state={state} />
      </div>
      <div className="chat-shade" />
      <TopBar state={state} />
    </div>
  );
});

/** Closes the screen; while a reply is pending it asks first. */
async function leave(state: ChatInfoPageState): Promise<void> {
  state.hidePopWindow();
  if (state.isReplying.peek()) {
    const result = await MyDialog().showDialog('WARN', LEAVE_TEXT, 'Exit');
    if (result !== 1) return;
  }
  nav.pop();
}

type Props = { state: ChatInfoPageState };

const Background = observer(function Background({ state }: Props) {
  state.isPlaying.value;
  const net = MyNetWork();
  const f = state.friendMap;
  const own = state.relationId === null ? null : net.chatBgMap.value[`chatBgMap${state.relationId}`];
  const url = textOf(own) ?? textOf(f.header);
  const video = state.bgVideoController;
  return (
    <div className="chat-bg" aria-hidden>
      <NetworkImage url={url} fit="cover" alignment="top center" fade={false} width="100%" height="100%" />
      {video?.initialized && video.element ? <VideoLayer element={video.element} /> : null}
    </div>
  );
});

function VideoLayer({ element }: { element: HTMLVideoElement }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (!host) return;
    element.className = 'chat-bg-video';
    host.appendChild(element);
    return () => {
      if (element.parentElement === host) host.removeChild(element);
    };
  }, [element]);
  return <div ref={box} className="chat-bg-video-box" />;
}

const TopBar = observer(function TopBar({ state }: Props) {
  const net = MyNetWork();
  const name = state.nickName.value || textOf(state.friendMap.nickName) || '';
  const intimacy = state.intimacy.value;
  const amount = net.userMap.value.amount;
  return (
    <div className="chat-top">
      <button
        className="chat-back"
        aria-label="Back"
        onClick={(e) => {
          e.stopPropagation();
          void leave(state);
        }}
      >
        <ChevronLeft size={26} strokeWidth={2.4} />
      </button>
      <div className="chat-title">
        <div className="chat-name" data-testid="chat-name">
          {name}
        </div>
        <Level intimacy={intimacy} />
      </div>
      <div className="chat-coins" title="Coins">
        <span className="chat-coin-dot" />
        {typeof amount === 'number' ? Math.trunc(amount) : 0}
      </div>
    </div>
  );
});

function Level({ intimacy }: { intimacy: JsonMap }) {
  if (Object.keys(intimacy).length === 0) return null;
  const cur = Number(intimacy.curIntimacyValue) || 0;
  const next = Number(intimacy.nextLevelIntimacyValue) || 0;
  const part = next > 0 ? Math.min(1, cur / next) : 0;
  return (
    <div className="chat-level" style={{ width: w(62), height: h(12) }}>
      <div
        className={cur === 0 ? 'chat-level-fill chat-level-empty' : 'chat-level-fill'}
        style={{ width: w(22 + 40 * part) }}
      >
        Lv.{String(intimacy.curLevel ?? '')}
      </div>
    </div>
  );
}

/** The colours of one side: bubble, narration and speech. */
function colours(state: ChatInfoPageState, user: boolean) {
  const p = state.chatPalette;
  const [b, n, s] = user
    ? [state.chatColor11.value, state.chatColor22.value, state.chatColor33.value]
    : [state.chatColor1.value, state.chatColor2.value, state.chatColor3.value];
  return { bubble: withAlpha(p[b] ?? p[1], 230), narration: p[n] ?? p[0], speech: p[s] ?? p[0] };
}

const MessageList = observer(function MessageList({ state }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state.scrollController.attach(scroller.current);
    return () => state.scrollController.attach(null);
  }, [state]);
  const head = state.headList.value;
  const old = state.oldList.value;
  const chat = state.chatList.value;
  state.translatingList.value;
  state.fontSize.value;
  const headAtTop = chat.length >= 10;
  const headRows = head.map((row, i) => (
    <RowView key={rowKey(row)} state={state} row={row} list={head} index={i} reList={false} />
  ));
  return (
    <div className="chat-list" ref={scroller} onScroll={() => state.onScroll()} data-testid="chat-list">
      <div className="chat-list-top" />
      {headAtTop ? headRows : null}
      {[...old].reverse().map((row, i) => (
        <RowView
          key={rowKey(row)}
          state={state}
          row={row}
          list={old}
          index={old.length - 1 - i}
          reList={false}
        />
      ))}
      {headAtTop ? null : headRows}
      {chat.map((row, i) => (
        <RowView key={rowKey(row)} state={state} row={row} list={chat} index={i} reList />
      ))}
      <GrowingReply state={state} />
    </div>
  );
});

interface RowProps {
  state: ChatInfoPageState;
  row: MessageTable;
  list: MessageTable[];
  index: number;
  reList: boolean;
}

const RowView = observer(function RowView({ state, row, list, index, reList }: RowProps) {
  // the lists change in place: reading them keeps every row in step with its list
  if (reList) state.chatList.value;
  else {
    state.headList.value;
    state.oldList.value;
  }
  const translating = state.translatingList.value.includes(row.hashCode);
  const user = row.nSend === true;
  const c = colours(state, user);
  const size = state.fontSize.value;
  if (row.nText === null && row.nGift === null) {
    if (row.nImage === null) return <div className="chat-row" />;
    return (
      <div className="chat-row chat-row-left">
        <div className="chat-picture" data-testid="chat-picture">
          <div className={row.nLock ? 'chat-picture-img chat-picture-locked' : 'chat-picture-img'}>
            <NetworkImage
              url={row.nSImage ?? row.nImage}
              width={w(150)}
              height={h(180)}
              alignment="top center"
              borderRadius={r(15)}
            />
          </div>
          {row.nLock ? (
            <div className="chat-picture-lock">
              <Lock size={20} />
            </div>
          ) : null}
        </div>
      </div>
    );
  }
  if (row.nText === null) {
    return (
      <div className="chat-row chat-row-right">
        <NetworkImage url={row.nGift} width={w(100)} height={w(100)} />
      </div>
    );
  }
  const last = reList && index === list.length - 1 && user;
  const status =
    translating || !last ? null : row.mComplete === null ? (
      <span className="chat-waiting" role="status" aria-label="Waiting">
        <i />
        <i />
        <i />
      </span>
    ) : row.mComplete === false ? (
      <button
        className="chat-retry"
        aria-label="Retry"
        data-testid="chat-retry"
        onClick={(e) => {
          e.stopPropagation();
          state.retryReply(row, index);
        }}
      >
        <RotateCcw size={18} strokeWidth={2.6} />
      </button>
    ) : null;
  const translation =
    row.nTranslator !== null && row.nTranslator !== row.nText ? (
      <>
        <div className="chat-translation-line" />
        {getChatText(row.nTranslator, c.narration, c.speech, size, !row.nFirstMessage)}
      </>
    ) : null;
  if (row.nFirstMessage) {
    const plot = state.plotMap.value;
    const title = textOf(plot.name) ?? (state.nickName.value || textOf(state.friendMap.nickName) || '');
    return (
      <div className="chat-row chat-row-center">
        <div className="chat-intro" style={{ background: c.bubble }} data-testid="chat-intro">
          <div className="chat-intro-title" style={{ color: cssColor(c.speech) }}>
            {title}
          </div>
          <NetworkImage
            url={textOf(state.friendMap.sHeader) ?? textOf(state.friendMap.header)}
            width={w(110)}
            height={h(130)}
            alignment="top center"
            borderRadius={r(15)}
          />
          <div className="chat-intro-text">{getChatText(row.nText, c.narration, c.speech, size, false)}</div>
          {translation}
        </div>
      </div>
    );
  }
  return (
    <div className={user ? 'chat-row chat-row-right' : 'chat-row chat-row-left'}>
      {user ? status : null}
      <div
        className={user ? 'chat-bubble chat-bubble-user' : 'chat-bubble chat-bubble-ai'}
        style={{ background: c.bubble }}
        data-testid={user ? 'chat-user-message' : 'chat-ai-message'}
      >
        {getChatText(row.nText, c.narration, c.speech, size)}
        {translation}
      </div>
      {translating ? (
        <span className="chat-waiting" role="status" aria-label="Translating">
          <i />
          <i />
          <i />
        </span>
      ) : null}
    </div>
  );
});

const GrowingReply = observer(function GrowingReply({ state }: Props) {
  const replying = state.isReplying.value;
  const text = state.replyText.value;
  const dots = state.contentCount.value;
  const c = colours(state, false);
  if (!replying) return <div style={{ height: h(5) }} />;
  const waiting = isMap(MyNetWork().streamState[String(state.friendMap.id)]);
  const tall = text !== '' || waiting;
  return (
    <div className="chat-reply-box" style={{ minHeight: tall ? h(0.6 * DESIGN_HEIGHT) : 0 }}>
      {text === '' ? (
        <div className="chat-typing" style={{ background: c.bubble }} data-testid="chat-typing">
          <i />
          <i />
          <i />
        </div>
      ) : (
        <div className="chat-bubble chat-bubble-ai" style={{ background: c.bubble }} data-testid="chat-reply">
          {getChatText(text, c.narration, c.speech, state.fontSize.value, true, dots)}
        </div>
      )}
    </div>
  );
});

const InputBar = observer(function InputBar({ state }: Props) {
  const net = MyNetWork();
  const field = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    state.focusNode.attach(field.current);
    return () => state.focusNode.attach(null);
  }, [state]);
  const text = state.textController.text;
  const free = net.freeMsgNum.value;
  const hint = free < 1 ? `${net.msgCoins} ${tr('coins a message…')}` : `${free} ${tr('free message…')}`;
  const sending = state.inputMode.value === 2 || text !== '';
  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const value = e.target.value.slice(0, net.xxxMax);
    state.textController.setValue(value, e.target.selectionStart, e.target.selectionEnd);
    state.inputMode.value = value === '' ? 0 : 2;
    net.box.write(`lastText${String(state.friendMap.aiFriendConfigId)}`, value);
  };
  return (
    <div className="chat-input-bar" onClick={(e) => e.stopPropagation()}>
      <div className={state.keyboardShown.value ? 'chat-input chat-input-open' : 'chat-input'}>
        <textarea
          ref={field}
          value={text}
          placeholder={hint}
          maxLength={net.xxxMax}
          rows={6}
          aria-label="Message"
          data-testid="chat-input"
          onChange={onChange}
          onFocus={() => state.focusNode.focusChanged(true)}
          onBlur={() => state.focusNode.focusChanged(false)}
        />
      </div>
      <button
        className={sending ? 'chat-send' : 'chat-send chat-send-idle'}
        aria-label="Send"
        data-testid="chat-send"
        onPointerDown={(e) => e.preventDefault()}
        onClick={() => {
          state.hidePopWindow();
          state.sendChat(state.textController.peek());
        }}
      >
        <SendHorizontal size={22} strokeWidth={2.4} />
      </button>
    </div>
  );
});
