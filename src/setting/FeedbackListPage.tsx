/*
 * Renders the feedback history: a title bar over a spinner, and then a paged list of entries. The
 * page state owns the list and the sender's name; History observes it and hands each item to
 * Entry, which draws the text, its time and, when there is one, the first reply.
 */
import { observer } from 'mobx-react-lite';
import { PagedListView } from '../home/PagedListView';
import { WhiteSpinner } from '../my/dialog/pieces';
import { isText, type JsonMap } from '../my/network/json';
import { myText } from '../my/text';
import { usePageState } from '../platform/kit/usePageState';
import { FeedbackListPageState, firstReply, shownContent, shownTime } from './FeedbackListPageState';
import { SettingTitleBar } from './SettingTitleBar';
import './feedback.css';

/**
 * Item fields are unchecked JSON, so each goes through a helper or a type check. A reply whose
 * content is no text still gets its divider and an empty line.
 */
function Entry({ item, nickname }: { item: JsonMap; nickname: string }) {
  const reply = firstReply(item);
  return (
    <div className="history-entry" data-testid="history-entry">
      <p className="history-text">
        <span className="history-name">{nickname}: </span>
        <span className="history-content">{shownContent(item.content)}</span>
      </p>
      <p className="history-time">{shownTime(item.createTime)}</p>
      {reply && (
        <>
          <div className="history-divider" />
          <p className="history-text" data-testid="history-reply">
            <span className="history-name">{myText('Reply: ')}</span>
            <span className="history-content">{isText(reply.content) ? reply.content : ''}</span>
          </p>
          <p className="history-time">{shownTime(reply.createTime)}</p>
        </>
      )}
    </div>
  );
}

const History = observer(function History({ state }: { state: FeedbackListPageState }) {
  // The flag also drops after a failed first load, so an error does not leave the spinner turning.
  if (state.list.firstLoad.value) {
    return (
      <div className="history-spinner">
        <WhiteSpinner size={50} />
      </div>
    );
  }
  const nickname = state.nickname;
  // A row is keyed by its numeric id, or else by position: index 3 gives "at3", which cannot clash
  // with a number.
  return (
    <PagedListView
      list={state.list}
      gap={10}
      padding="0 calc(10 * var(--sw)) env(safe-area-inset-bottom)"
      itemKey={(item, index) => (typeof item.id === 'number' ? item.id : `at${index}`)}
      renderItem={(item) => <Entry item={item} nickname={nickname} />}
    />
  );
});

/** The feedback and reports sent so far, each with its first reply. */
export const FeedbackListPage = observer(function FeedbackListPage() {
  const state = usePageState(() => new FeedbackListPageState());
  return (
    <div data-testid="feedback-list-page" className="setting-page">
      <SettingTitleBar title="Feedback History" />
      <div className="history-body">
        <History state={state} />
      </div>
    </div>
  );
});
