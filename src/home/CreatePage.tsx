/*
 * Draws the create tab in one of three forms: a spinner during the first load, a banner over a
 * background picture when there are no rows, or the banner above a pull-to-refresh grid. One
 * CreatePageState supplies the flags, the rows and the actions, and the observer components redraw
 * from the values they read. Pulling the grid calls refresh(), scrolling reports to onScroll(),
 * and taps on a card or the banner go to open() or openCreate().
 */
import { observer } from 'mobx-react-lite';
import { WhiteSpinner } from '../my/dialog/pieces';
import { myText } from '../my/text';
import { asset } from '../platform/asset';
import { tr } from '../platform/kit';
import { usePageState } from '../platform/kit/usePageState';
import { CheckMarkIndicator } from './CheckMarkIndicator';
import { CreatePageState } from './create/CreatePageState';
import { CardGrid } from './discover/CharacterCard';
import './create/create.css';

const CreateBanner = observer(function CreateBanner({ state }: { state: CreatePageState }) {
  return (
    <button
      type="button"
      className="create-banner"
      data-testid="create-banner"
      onClick={() => void state.openCreate()}
    >
      <img className="create-banner-bg" src={asset('asset/new11185.png')} alt="" />
      <span className="create-banner-text">
        <span className="create-banner-title">{`🌟 ${tr('Create A Character')}`}</span>
        {myText('Come create a character of your own', {}, { maxLines: 1 })}
      </span>
      <img className="create-banner-icon" src={asset('asset/new11183.png')} alt="" />
    </button>
  );
});

/**
 * Reads the loading flag in its own observer, so a change of it redraws the spinner without
 * redrawing the page and its grid.
 */
const Footer = observer(function Footer({ state }: { state: CreatePageState }) {
  if (!state.loading.value) return null;
  return (
    <div className="create-footer" data-testid="create-footer-loading">
      <WhiteSpinner size={30} />
    </div>
  );
});

/** The create tab (page 2): the user's own characters, and the way to write another. */
export const CreatePage = observer(function CreatePage() {
  // Stands before the early returns, because hooks must run in the same order on each render.
  const state = usePageState(() => new CreatePageState());

  // Tested ahead of the row count; otherwise a list still waiting for its first rows would show
  // the empty form.
  if (state.firstLoad.value) {
    return (
      <div className="create-page create-center" data-testid="CreatePage">
        <WhiteSpinner size={50} />
      </div>
    );
  }
  const rows = state.list.shown.value;
  if (rows.length === 0) {
    return (
      <div className="create-page create-empty" data-testid="CreatePage" data-state="empty">
        <img className="create-empty-bg" src={asset('asset/new11184.png')} alt="" />
        <div className="create-empty-title">{myText('Create A Character', {}, { maxLines: 2 })}</div>
        <div className="create-empty-banner">
          <CreateBanner state={state} />
        </div>
      </div>
    );
  }
  return (
    <div className="create-page create-column" data-testid="CreatePage" data-state="list">
      <div className="create-title">{myText('Create A Character', {}, { maxLines: 1 })}</div>
      <CreateBanner state={state} />
      <div className="create-grid-area">
        <CheckMarkIndicator onRefresh={() => state.refresh()}>
          <div
            className="no-scrollbar create-scroll"
            data-testid="create-grid-scroll"
            onScroll={(event) => {
              const el = event.currentTarget;
              // The second argument is the furthest scrollTop can go: 2000 px of content in a 600
              // px box gives 1400.
              state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight, window.innerHeight);
            }}
          >
            <CardGrid
              rows={rows}
              testId="create-grid"
              className="create-grid"
              kind="create"
              previews={state.visiblePreviews}
              keyHead="Create"
              onTap={(record) => void state.open(record)}
            />
            <Footer state={state} />
          </div>
        </CheckMarkIndicator>
      </div>
    </div>
  );
});
