/*
 * Fills the video tab: the state loads the clips page by page, AlbumGrid lays them out, and each
 * cell is a cover with a play mark on it. A tap passes the entry to the state, which turns it into
 * the video page's item; unlike pictures, clips have no locked form.
 */
import { observer } from 'mobx-react-lite';
import { NetworkImage } from '../../my/NetworkImage';
import type { JsonMap } from '../../my/network/json';
import { asset } from '../../platform/asset';
import { usePageState } from '../../platform/kit/usePageState';
import { AlbumGrid } from './AlbumGrid';
import { ChatVideoPageState, videoThumb } from './albumPages';

/** The character's short clips, each opening in the video page. */
export const ChatVideoPage = observer(function ChatVideoPage({ record }: { record: JsonMap }) {
  // Made when this page mounts, which ChatInfoListPage puts off until the video tab is first
  // shown.
  const state = usePageState(() => new ChatVideoPageState(record));
  return (
    <AlbumGrid
      list={state.list}
      testId="album-videos"
      cell={(entry) => (
        <button
          type="button"
          className="album-cell"
          data-testid="album-video"
          onClick={() => state.open(entry)}
        >
          <NetworkImage
            url={videoThumb(entry)}
            fit="cover"
            alignment="top center"
            className="album-cell-picture"
          />
          <img className="album-play" src={asset('asset/new14020.png')} alt="" />
        </button>
      )}
    />
  );
});
