/*
 * Draws the storyline picker of a chat and reports taps back to its state object. ChatPlotPage
 * builds one ChatPlotPageState and hands it to PlotBody, which observes loading and scenes and
 * shows a spinner, an empty-state button or the cards. The components keep no state of their own:
 * a tap goes back as a card index through choose, a pull calls getData, and the state does the
 * requests, the unlocking and the closing. Card numbers therefore have to match the ones the state
 * works with.
 */
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { CheckMarkIndicator } from '../home/CheckMarkIndicator';
import { ErrorIcon, WhiteSpinner } from '../my/dialog/pieces';
import { NetworkImage } from '../my/NetworkImage';
import type { JsonMap } from '../my/network/json';
import { myText } from '../my/text';
import { asset } from '../platform/asset';
import { page, tr } from '../platform/kit';
import { usePageState } from '../platform/kit/usePageState';
import { r, w } from '../platform/scale';
import { ChatPlotPageState, goldText } from './ChatPlotPageState';
import { InfoPage } from './InfoPage';
import './chatPlot.css';

/**
 * Anything but a string becomes '', which is falsy, so `text(a) || text(b)` falls through to the
 * second field for a missing, null or empty first one.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Has no click handler of its own: it lies inside the card's button, so a tap on the veil reaches
 * that card's choose.
 */
function LockVeil({ gold }: { gold: unknown }) {
  return (
    <div className="plot-veil" data-testid="plot-lock">
      <img src={asset('asset/chat_pic_lock.png')} alt="" className="plot-lock" />
      <span className="plot-price">
        <img src={asset('asset/coins.png')} alt="" />
        {goldText(gold)}
      </span>
      {myText('You need to spend coins to unlock the next storyline.', undefined, {
        className: 'plot-lock-note',
      })}
    </div>
  );
}

function PlotCard({
  state,
  index,
  title,
  picture,
  introduction,
  locked,
  gold,
}: {
  state: ChatPlotPageState;
  index: number;
  title: string;
  picture: string;
  introduction: string;
  /**
   * Only draws the veil. Whether a tap unlocks is decided in choose from the scene's own
   * unlockStatus, so both places have to use the same test, `!== 1`.
   */
  locked: boolean;
  gold?: unknown;
}) {
  // isCurrent peeks at the scenes and so subscribes to nothing; the mark is worked out again when
  // PlotBody renders the cards anew.
  const current = state.isCurrent(index);
  return (
    <button
      type="button"
      className="plot-card"
      data-testid="plot-card"
      data-current={current ? 'true' : undefined}
      onClick={() => void state.choose(index)}
    >
      <div className="plot-title">{title}</div>
      <div className="plot-row">
        <NetworkImage
          url={picture}
          width={w(110)}
          height={w(130)}
          fit="cover"
          alignment="top center"
          borderRadius={r(10)}
          errorWidget={
            <div className="plot-picture-error">
              <ErrorIcon />
            </div>
          }
        />
        <div className="plot-intro">{introduction}</div>
      </div>
      {locked && <LockVeil gold={gold} />}
    </button>
  );
}

const PlotBody = observer(function PlotBody({ state }: { state: ChatPlotPageState }) {
  const loading = state.loading.value;
  const scenes = state.scenes.value;
  if (loading) {
    return (
      <div className="plot-centre">
        <WhiteSpinner size={40} />
      </div>
    );
  }
  // A first load that failed ends here too, because getData leaves scenes empty and still clears
  // loading. The tap calls retry, which brings the spinner back.
  if (scenes.length === 0) {
    return (
      <button
        type="button"
        className="plot-centre plot-empty"
        data-testid="plot-empty"
        onClick={() => state.retry()}
      >
        <img src={asset('asset/page_empty.png')} alt="" className="plot-empty-picture" />
        {myText('there is nothing～', undefined, { className: 'plot-empty-text' })}
      </button>
    );
  }
  // The character takes index 0 and is never locked, so scene i is card i + 1: scenes[2] is card
  // 3, and choose(3) reads scenes[2] again.
  const record = state.record;
  return (
    <CheckMarkIndicator onRefresh={() => state.getData()}>
      <div className="plot-list" data-testid="plot-list">
        <PlotCard
          state={state}
          index={0}
          title={text(record.nickName)}
          picture={text(record.sHeader) || text(record.header)}
          introduction={text(record.introduction)}
          locked={false}
        />
        {scenes.map((scene, i) => (
          <PlotCard
            key={String(scene.id ?? i)}
            state={state}
            index={i + 1}
            title={text(scene.name)}
            picture={text(scene.sCoverUrl) || text(scene.coverUrl)}
            introduction={text(scene.introduction)}
            locked={scene.unlockStatus !== 1}
            gold={scene.gold}
          />
        ))}
      </div>
    </CheckMarkIndicator>
  );
});

/** The plots of a character: the character itself, then its scenes, locked ones with their price. */
export const ChatPlotPage = observer(function ChatPlotPage({
  record,
  sceneId,
}: {
  record: JsonMap;
  sceneId: unknown;
}) {
  // The state keeps the sceneId it was built with. A choice does not move the mark, it closes the
  // page.
  const state = usePageState(() => new ChatPlotPageState(record, sceneId));
  return (
    <InfoPage testId="chat-plot-page" title={`${text(record.nickName)} ${tr('Plot')}`} titleKey={false}>
      <PlotBody state={state} />
    </InfoPage>
  );
});

/** The page as the chat pushes it; it closes with {} (no plot), a scene, or nothing. */
export function chatPlotPage(record: JsonMap, sceneId: unknown) {
  return page('ChatPlotPage', () => createElement(ChatPlotPage, { record, sceneId }));
}
