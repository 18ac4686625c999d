/*
 * Shows one clip over the whole screen, with its cover picture underneath until the clip can play.
 * The page component makes the state object through `usePageState` and hands it to the media
 * layer, while the chrome's buttons call back into it. The state's controller is a plain field
 * that rendering can't observe, so the swap from cover to video depends on reading `ready`, which
 * the state refreshes after it starts the clip.
 */
import { observer } from 'mobx-react-lite';
import { createElement, useLayoutEffect, useRef } from 'react';
import { nav, page } from '../platform/kit';
import { usePageState } from '../platform/kit/usePageState';
import { MediaChrome } from './dialog/MediaChrome';
import { WhiteSpinner } from './dialog/pieces';
import { MyVideoViewPageState, type VideoViewItem } from './MyVideoViewPageState';
import { NetworkImage } from './NetworkImage';

export type { VideoViewItem } from './MyVideoViewPageState';

/**
 * The `<video>` element belongs to the controller, not to React, so an effect appends it by hand
 * to an empty div. A layout effect runs before the browser paints, so no empty frame shows in
 * between.
 */
function VideoLayer({ element }: { element: HTMLVideoElement }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (!host) return;
    element.className = 'media-video';
    element.dataset.testid = 'video-player';
    host.appendChild(element);
    return () => {
      // By clean-up time the element may already sit elsewhere or nowhere, and `removeChild`
      // throws for a node that isn't a child of the host.
      if (element.parentElement === host) host.removeChild(element);
    };
  }, [element]);
  return <div ref={box} className="media-layer" />;
}

const Media = observer(function Media({ state }: { state: MyVideoViewPageState }) {
  // refreshed once the clip plays
  state.ready.value;
  const element = state.controller?.element;
  // The element exists before the clip has loaded, so its presence alone isn't enough; `playing`
  // turns true once the controller is initialized.
  if (state.playing && element) return <VideoLayer element={element} />;
  return (
    <>
      <NetworkImage
        url={state.taskUrl}
        fit="contain"
        fade={false}
        className="media-layer"
        testId="video-cover"
        placeholder={<NetworkImage url={state.sTaskUrl} fit="contain" fade={false} />}
      />
      <div className="media-spinner">
        <WhiteSpinner size={50} />
      </div>
    </>
  );
});

export interface MyVideoViewPageProps {
  /** The chat's relation id; 0 hides "Set Background". */
  relationId: number;
  item: VideoViewItem;
}

/** A clip of the chat or the album over the whole screen. */
export const MyVideoViewPage = observer(function MyVideoViewPage({ relationId, item }: MyVideoViewPageProps) {
  const state = usePageState(() => new MyVideoViewPageState(relationId, item));
  // A relation id of 5 gives one button, an id of 0 gives an empty list.
  const actions = state.showsBackground
    ? [{ label: 'Set Background', look: 'gradient' as const, run: () => void state.setBackground() }]
    : [];
  return (
    <div className="media-screen" data-testid="video-page">
      <Media state={state} />
      <MediaChrome
        onBack={() => nav.pop()}
        onSave={() => void state.save()}
        onReport={() => void state.report()}
        actions={actions}
      />
    </div>
  );
});

/** Pushes the video page. */
export function openVideoPage(relationId: number, item: VideoViewItem): Promise<unknown> {
  return nav.push(page('MyVideoViewPage', () => createElement(MyVideoViewPage, { relationId, item })));
}
