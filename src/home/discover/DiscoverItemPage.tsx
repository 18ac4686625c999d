/*
 * Shows one gender's characters as a spinner, an empty state or a scrolling page, depending on
 * what the paged list in its state holds. Scroll positions and pulls go down to that state, and
 * new rows come back through the list's observable values. The channel functions in the props
 * serve twice: this grid's state subscribes through them, and so does the carousel at the top,
 * independently.
 */
import { observer } from 'mobx-react-lite';
import { WhiteSpinner } from '../../my/dialog/pieces';
import { usePageState } from '../../platform/kit/usePageState';
import { w } from '../../platform/scale';
import { CheckMarkIndicator } from '../CheckMarkIndicator';
import { type EmptyLook, EmptyState } from '../PagedListView';
import { BannerRow, bannersToShow } from './BannerRow';
import { CardGrid } from './CharacterCard';
import { DiscoverItemPageState } from './DiscoverItemPageState';
import { DiscoverItemTopPage } from './DiscoverItemTopPage';
import type { ChannelRegistry } from './discoverApi';
import './discover.css';

interface DiscoverItemPageProps extends ChannelRegistry {
  gender: number;
}

/**
 * An observer of its own, so that the loading flag changing at each page redraws this spinner and
 * not the whole grid.
 */
const Footer = observer(function Footer({ state }: { state: DiscoverItemPageState }) {
  if (!state.list.loading.value) return null;
  return (
    <div className="discover-spinner grid-footer" data-testid="grid-footer-loading">
      <WhiteSpinner size={w(30)} />
    </div>
  );
});

// the grid's own empty state: a tap anywhere asks again
const GRID_EMPTY: EmptyLook = { testId: 'empty-state', className: 'grid-empty' };

/** One gender's grid: Top carousel, banners and the cards, paged as the user scrolls. */
export const DiscoverItemPage = observer(function DiscoverItemPage(props: DiscoverItemPageProps) {
  const state = usePageState(() => new DiscoverItemPageState(props.gender, props));

  // Must be asked before the row count: until the first answer the list is empty too, and the
  // empty state would show in place of the spinner.
  if (state.list.firstLoad.value) {
    return (
      <div className="discover-spinner grid-loading" data-testid="grid-loading">
        <WhiteSpinner size={w(50)} />
      </div>
    );
  }
  // When there are no rows the function returns here, so the carousel and the banners are not
  // drawn either.
  const rows = state.list.shown.value;
  if (rows.length === 0) return <EmptyState onTap={() => void state.retry()} look={GRID_EMPTY} />;
  const banners = bannersToShow();
  return (
    <CheckMarkIndicator onRefresh={() => state.refresh()}>
      <div
        className="no-scrollbar grid-scroll"
        data-testid={`grid-scroll-${props.gender}`}
        onScroll={(event) => {
          const el = event.currentTarget;
          // The second value is the furthest scrollTop can go: content 3000 high in a view of 800
          // gives 2200.
          state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight, window.innerHeight);
        }}
      >
        <div className="grid-top-room" />
        <DiscoverItemTopPage
          gender={props.gender}
          registerAddChatBack={props.registerAddChatBack}
          registerRemoveChatIdBack={props.registerRemoveChatIdBack}
          registerShowListTypeBack={props.registerShowListTypeBack}
        />
        {banners.length > 0 && <BannerRow banners={banners} />}
        <CardGrid
          rows={rows}
          testId="discover-grid"
          // the same outer margin as the header and the tab row above
          className="gender-grid"
          kind="grid"
          previews={state.visiblePreviews}
          keyHead={String(props.gender)}
          onTap={(r) => void state.open(r)}
        />
        <Footer state={state} />
        {/* the floating sign-in entry stands over the grid's lower edge: the last cards can scroll clear of it */}
        <div data-testid="grid-end-room" className="grid-end-room" />
      </div>
    </CheckMarkIndicator>
  );
});
