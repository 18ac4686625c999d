/*
 * Builds the chat screen in layers and decides how it is left. The background lies under a pager
 * whose first page holds the conversation and its controls; the message pop-up and the snack sit
 * outside the pager, so they do not move with a swipe. The parts share one page state and watch it
 * on their own. Clicks bubble up to the page root, where those that hit no control close whatever
 * is open.
 */
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useLayoutEffect, useRef } from 'react';
import { MyDialog } from '../../my/MyDialog';
import { NetworkImage } from '../../my/NetworkImage';
import { SnapPage, SnapPager } from '../../my/SnapPager';
import { nav, tr } from '../../platform/kit';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { snackOf } from '../ChatRating';
import { textOf } from '../chatRecords';
import { BottomPanel } from './BottomPanel';
import { GenerationBar } from './GenerationBar';
import { InputBar } from './InputBar';
import { JumpButton } from './JumpButton';
import { MessageList } from './MessageList';
import { MessagePopup } from './MessagePopup';
import { Pic } from './pieces';
import { SideButtons } from './SideButtons';
import { TopBar } from './TopBar';
import './chatLayout.css';

export const LEAVE_TEXT =
  'The message is being replied to, exiting now may result in loss, please click sync if there is a loss!';

/** Closes the screen; while a reply is pending it asks first. */
export async function leaveChat(state: ChatInfoPageState, route?: unknown): Promise<void> {
  // The pop-up goes before the question is asked, so it stays closed even when the user decides to
  // remain.
  state.hidePopWindow();
  if (state.isReplying.peek()) {
    const result = await MyDialog().showDialog('WARN', LEAVE_TEXT, 'Exit');
    // Only result 1 goes on to leave; any other outcome of the dialog keeps the chat open.
    if (result !== 1) return;
  }
  // The dialog may have been open for a while. With a route given, the pop happens only if that
  // route is still on top, so another screen is not closed by mistake; without one, the top screen
  // is popped.
  if (route === undefined || nav.top === route) nav.pop();
}

/** The chosen background of this chat, or null when none was chosen. */
function chosenBackground(state: ChatInfoPageState): string | null {
  const id = state.relationId;
  if (id === null) return null;
  // The map is keyed by chat: relation 7 reads the entry chatBgMap7. A value that is not text
  // counts as no choice.
  return textOf(state.net.chatBgMap.value[`chatBgMap${id}`]);
}

const Background = observer(function Background({ state }: { state: ChatInfoPageState }) {
  // refreshed when the background video changes
  state.isPlaying.value;
  const net = state.net;
  const f = state.friendMap;
  const chosen = chosenBackground(state);
  const header = textOf(f.header);
  const url = chosen ?? header ?? '';
  const hasVideoEntry =
    state.relationId !== null && !!textOf(net.chatBgVideoMap.value[`chatBgVideoMap${state.relationId}`]);
  const video = state.bgVideoController;
  // The controller's initialized flag is a plain field that wakes no observer by itself, which is
  // why isPlaying is read above.
  const ready = !!video?.initialized && !!video.element;
  // A chosen picture that differs from the character's header hides the video, unless this chat
  // has a video entry of its own. With chosen a.png, header b.png and no entry, this is true and
  // only the picture shows.
  const pictureOnly = chosen !== null && chosen !== header && !hasVideoEntry;
  const showVideo = ready && !pictureOnly;
  // The corner mark belongs to the header background. With chosen a.png, header b.png and a video
  // entry, the video shows but the corner does not.
  const corner = ready && (chosen === null || chosen === header);
  return (
    <div className="chat-bg" aria-hidden="true" data-testid="chat-background" data-url={url}>
      <NetworkImage
        url={url}
        fit="cover"
        alignment="top center"
        fade={false}
        placeholder={
          <NetworkImage
            url={chosen ?? textOf(f.sHeader) ?? ''}
            fit="cover"
            alignment="top center"
            fade={false}
          />
        }
      />
      {showVideo && video?.element ? <VideoLayer element={video.element} /> : null}
      {corner ? <Pic name="asset/chat_bg.png" className="chat-corner" /> : null}
    </div>
  );
});

function VideoLayer({ element }: { element: HTMLVideoElement }) {
  const box = useRef<HTMLDivElement>(null);
  // The video element is made by its controller and not by React, so it is moved into the host by
  // hand, before the browser paints.
  useLayoutEffect(() => {
    const host = box.current;
    if (!host) return;
    element.className = 'chat-bg-video';
    host.appendChild(element);
    // refused without a user gesture: the background stays still
    void element.play().catch(() => undefined);
    return () => {
      // The element may already sit in another host or have been removed by the controller's
      // dispose; removeChild would throw then.
      if (element.parentElement === host) host.removeChild(element);
    };
  }, [element]);
  return <div ref={box} className="chat-bg-layer" data-testid="chat-bg-video" />;
}

const SnackBar = observer(function SnackBar({ state }: { state: ChatInfoPageState }) {
  const snack = snackOf(state).value;
  if (!snack) return null;
  // The id as key makes React build a new element for a new snack instead of changing the text of
  // the old one.
  return (
    <div key={snack.id} className="chat-snack" role="status" data-testid="chat-snack">
      {tr(snack.text)}
    </div>
  );
});

/** A tap that no control takes: the focus, the pop-up and the panel go. */
function tapOutside(state: ChatInfoPageState, e: MouseEvent) {
  const target = e.target as HTMLElement;
  // closest also looks at the ancestors, so a tap on an icon inside a button counts as a tap on
  // the button.
  if (target.closest('button, textarea, input, [role="button"], [role="menu"]')) return;
  state.focusNode.unfocus();
  state.hidePopWindow();
  // Only the open panel is folded away; other input modes stay as they are. The mode is set before
  // updateShowJump, so that call finds the new value.
  if (state.inputMode.peek() === 1) {
    state.inputMode.value = 0;
    state.updateShowJump();
  }
}

/** The whole chat screen: background, the chat layer that swipes aside, and what floats over it. */
export function ChatLayout({ state, onBack }: { state: ChatInfoPageState; onBack: () => void }) {
  // Reads no observable itself, so a state change redraws just the children that read it.
  return (
    <div className="chat-page" data-testid="chat-page" onClick={(e) => tapOutside(state, e)}>
      <Background state={state} />
      <SnapPager className="chat-pager" data-testid="chat-pager">
        <SnapPage className="chat-pager-page" data-testid="chat-layer">
          <div className="chat-column">
            <MessageList state={state} />
            <GenerationBar state={state} />
            <InputBar state={state} />
            <BottomPanel state={state} />
            <div className="chat-safe-strip" />
          </div>
          <JumpButton state={state} />
          <div className="chat-shade" data-testid="chat-shade">
            <div className="chat-backdrop" />
            <div className="chat-fade" />
          </div>
          <TopBar state={state} onBack={onBack} />
          <SideButtons state={state} />
        </SnapPage>
        <SnapPage className="chat-pager-page" data-testid="chat-empty-page" />
      </SnapPager>
      <MessagePopup state={state} />
      <SnackBar state={state} />
    </div>
  );
}
