/*
 * Draws the Top carousel of one gender: a spinner while loading, nothing when there is nothing to
 * show, otherwise a looping pager of large cards. The records and the page controller come from
 * the page state, which fetches them apart from the grid below.
 */
import { observer } from 'mobx-react-lite';
import { WhiteSpinner } from '../../my/dialog/pieces';
import { usePageState } from '../../platform/kit/usePageState';
import { w } from '../../platform/scale';
import { CharacterCard } from './CharacterCard';
import { DiscoverItemTopPageState } from './DiscoverItemTopPageState';
import type { ChannelRegistry } from './discoverApi';
import { LoopPager } from './LoopPager';
import './discover.css';

interface DiscoverItemTopPageProps extends ChannelRegistry {
  gender: number;
}

/** The Top carousel at the head of a grid: large cards, swiped without end. */
export const DiscoverItemTopPage = observer(function DiscoverItemTopPage(props: DiscoverItemTopPageProps) {
  const state = usePageState(() => new DiscoverItemTopPageState(props.gender, props));

  // rebuilt whenever firstLoad is written or refreshed
  if (state.firstLoad.value) {
    return (
      <div className="discover-spinner top-loading" data-testid="top-loading">
        <WhiteSpinner size={w(50)} />
      </div>
    );
  }
  // The list and the controller are plain fields that the observer cannot track. Reading firstLoad
  // above is what brings this function back after they change.
  const list = state.characterList;
  // Null until the first reply with records. For ten records it starts at page 900, which its
  // indexOf maps to record 0.
  const controller = state.pageController;
  if (list.length === 0 || !controller) return null;
  return (
    <LoopPager
      // a new controller for every reply starts the view afresh
      key={controller.serial}
      count={list.length}
      initialPage={controller.initialPage}
      viewportFraction={0.8}
      height={w(400)}
      testId="top-carousel"
      renderItem={(index) => {
        const record = list[index];
        return (
          <CharacterCard
            record={record}
            kind="top"
            previews={state.visiblePreviews}
            keyHead="Top"
            onTap={(r) => void state.open(r)}
          />
        );
      }}
    />
  );
});
