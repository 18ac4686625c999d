/*
 * Fills the picture tab: the state loads the pages, AlbumGrid lays them out, and each cell shows
 * the small picture, or the full one if there is none. A tap hands the whole entry back to the
 * state, which opens the viewer or shows the warning.
 */
import { observer } from 'mobx-react-lite';
import { NetworkImage } from '../../my/NetworkImage';
import type { JsonMap } from '../../my/network/json';
import { asset } from '../../platform/asset';
import { usePageState } from '../../platform/kit/usePageState';
import { AlbumGrid } from './AlbumGrid';
import { ChatPicturePageState, isUnlocked, levelLabel, pictureThumb } from './albumPages';

function PictureCell({ entry, onTap }: { entry: JsonMap; onTap: () => void }) {
  // Exactly the number 1 in `unlockStatus` counts as open; 0 or a missing status draws the lock
  // and level. The button stays active when locked, because the tap must still bring up the
  // warning.
  const open = isUnlocked(entry);
  return (
    <button
      type="button"
      className="album-cell"
      data-testid="album-picture"
      data-locked={String(!open)}
      onClick={onTap}
    >
      <NetworkImage
        url={pictureThumb(entry)}
        fit="cover"
        alignment="top center"
        className="album-cell-picture"
      />
      {!open && (
        <span className="album-lock">
          <img src={asset('asset/chat_pic_lock.png')} alt="" />
          {levelLabel(entry)}
        </span>
      )}
    </button>
  );
}

/** The character's pictures; the locked ones blurred with their level. */
export const ChatPicturePage = observer(function ChatPicturePage({ record }: { record: JsonMap }) {
  const state = usePageState(() => new ChatPicturePageState(record));
  return (
    <AlbumGrid
      list={state.list}
      testId="album-pictures"
      cell={(entry) => <PictureCell entry={entry} onTap={() => state.open(entry)} />}
    />
  );
});
