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

interface DiscoverItemPageProps extends ChannelRegistry {
  gender: number;
}

const Footer = observer(function Footer({ state }: { state: DiscoverItemPageState }) {
  if (!state.list.loading.value) return null;
  return (
    <div
      className="discover-spinner"
      data-testid="grid-footer-loading"
      style={{ padding: `${w(10)} 0 ${w(20)}` }}
    >
      <WhiteSpinner size={w(30)} />
    </div>
  );
});

// the grid's own empty state: a tap anywhere asks again
const GRID_EMPTY: EmptyLook = {
  testId: 'empty-state',
  gap: 10,
  pictureWidth: 120,
  textColor: '#5D5B5B',
  textSize: 12,
};

/** One gender's grid: Top carousel, banners and the cards, paged as the user scrolls. */
export const DiscoverItemPage = observer(function DiscoverItemPage(props: DiscoverItemPageProps) {
  const state = usePageState(() => new DiscoverItemPageState(props.gender, props));

  if (state.list.firstLoad.value) {
    return (
      <div className="discover-spinner" data-testid="grid-loading" style={{ height: '100%' }}>
        <WhiteSpinner size={w(50)} />
      </div>
    );
  }
  const rows = state.list.shown.value;
  if (rows.length === 0) return <EmptyState onTap={() => void state.retry()} look={GRID_EMPTY} />;
  const banners = bannersToShow();
  return (
    <CheckMarkIndicator onRefresh={() => state.refresh()} containerStyle={{ height: '100%' }}>
      <div
        className="no-scrollbar"
        data-testid={`grid-scroll-${props.gender}`}
        onScroll={(event) => {
          const el = event.currentTarget;
          state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight, window.innerHeight);
        }}
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none' }}
      >
        <div style={{ height: w(10) }} />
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
          padding={`${w(5)} ${w(15)}`}
          kind="grid"
          previews={state.visiblePreviews}
          keyHead={String(props.gender)}
          onTap={(r) => void state.open(r)}
        />
        <Footer state={state} />
        {/* the floating sign-in entry stands over the grid's lower edge: the last cards can scroll clear of it */}
        <div data-testid="grid-end-room" style={{ height: w(80) }} />
      </div>
    </CheckMarkIndicator>
  );
});
