/*
 * Shows a character's pictures and clips as two tabs, with a row of chips above a horizontal
 * pager, and pushes that page onto the navigator. Chips and pager share one state: a chip tap sets
 * the index and makes the pager jump, while a scroll of the pager reports the nearest page back
 * and so moves the selected chip.
 */
import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useRef } from 'react';
import { isText, type JsonMap } from '../../my/network/json';
import { SnapPage, SnapPager } from '../../my/SnapPager';
import { myText, myTextValue } from '../../my/text';
import { asset } from '../../platform/asset';
import { nav, page } from '../../platform/kit';
import { usePageState } from '../../platform/kit/usePageState';
import { ALBUM_TABS, ChatInfoListPageState } from './ChatInfoListPageState';
import { ChatPicturePage } from './ChatPicturePage';
import { ChatVideoPage } from './ChatVideoPage';
import '../../my/titleBar.css';
import './albums.css';

const Chips = observer(function Chips({ state }: { state: ChatInfoListPageState }) {
  const shown = state.index.value;
  return (
    <div className="albums-chips" role="tablist">
      {ALBUM_TABS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          className="albums-chip"
          aria-selected={shown === index}
          onClick={() => state.selectTab(index)}
        >
          {myText(label)}
        </button>
      ))}
    </div>
  );
});

const Pager = observer(function Pager({ state, record }: { state: ChatInfoListPageState; record: JsonMap }) {
  const box = useRef<HTMLDivElement>(null);
  // Until the video tab is first shown, an empty SnapPage holds its place, so the pager already
  // has a second page to scroll to. A built flag is not cleared again, so ChatVideoPage and its
  // loaded list stay when the user goes back to the pictures.
  const built = state.built.value;
  useEffect(() => {
    // The controller needs the scrolling element both to jump and to work out the page: 200 px
    // scrolled in a 390 px wide pager rounds to page 1. After the cleanup sets null, a jump does
    // nothing and the page reads 0.
    state.pageController.attach(box.current);
    return () => state.pageController.attach(null);
  }, [state]);
  return (
    <SnapPager
      ref={box}
      className="albums-pager"
      onScroll={() => state.pageChanged(state.pageController.page)}
    >
      <ChatPicturePage record={record} />
      {built[1] ? <ChatVideoPage record={record} /> : <SnapPage className="albums-tab" />}
    </SnapPager>
  );
});

/** The albums of a chat's character: its pictures and its clips, in two tabs. */
export const ChatInfoListPage = observer(function ChatInfoListPage({ record }: { record: JsonMap }) {
  const state = usePageState(() => new ChatInfoListPageState());
  const name = isText(record.nickName) ? record.nickName : '';
  return (
    <div className="title-page" data-testid="albums-page">
      <div className="title-bar">
        <button type="button" aria-label="Back" className="title-back" onClick={() => nav.pop()}>
          <img src={asset('asset/back.png')} alt="" />
        </button>
        <h1 className="title-text albums-title">{`${name} ${myTextValue('Picture')}`}</h1>
      </div>
      <Chips state={state} />
      <Pager state={state} record={record} />
    </div>
  );
});

/** Pushes the albums of the chat whose record is given. */
export function openChatInfoList(record: JsonMap): Promise<unknown> {
  return nav.push(page('ChatInfoListPage', () => createElement(ChatInfoListPage, { record })));
}
