/*
 * Shows the generation tasks held by the network object as a strip of tappable tiles. The strip
 * observes the task list and passes each task to a tile, which works out from the task's own
 * fields whether it is finished and whether it is a video, and picks badge, wording, veil and
 * thumbnail from that. Keys come from the identity of the task objects.
 */
import { observer } from 'mobx-react-lite';
import { MyNetWork } from '../../my/MyNetWork';
import { NetworkImage } from '../../my/NetworkImage';
import { isText, type JsonMap } from '../../my/network/json';
import { myTextValue } from '../../my/text';
import { asset } from '../../platform/asset';
import { w } from '../../platform/scale';
import './chats.css';

// tiles follow their task objects; a task may have no id of its own yet
const tileKeys = new WeakMap<JsonMap, number>();
let nextTileKey = 1;
/**
 * The first call for an object hands out the next number and later calls return the same one. Two
 * tasks get 1 and 2; when the first goes, the second keeps 2 and its tile stays mounted. A copy of
 * a task is a new object and gets a new number, so its tile is built afresh.
 */
function tileKey(task: JsonMap): number {
  let key = tileKeys.get(task);
  if (key === undefined) {
    key = nextTileKey++;
    tileKeys.set(task, key);
  }
  return key;
}

/**
 * Both undefined and null mean still running. Any other value counts as finished, even one that is
 * not text; the thumbnail then gets an empty address.
 */
const isDone = (task: JsonMap) => task.taskUrl !== undefined && task.taskUrl !== null;

function statusWord(task: JsonMap): string {
  // Only `true` itself makes a video; a missing flag, 1 or 'true' gives the picture wording.
  const video = task.video === true;
  if (isDone(task)) return video ? 'Created' : 'Generated';
  return video ? 'Creating' : 'Generating';
}

/**
 * Not an observer: a tile redraws when the strip does, so a change inside a task needs a change of
 * the list to show.
 */
function Tile({ task, onTap }: { task: JsonMap; onTap: (task: JsonMap) => void }) {
  const done = isDone(task);
  const video = task.video === true;
  const name = isText(task.nickName) ? task.nickName : '';
  return (
    <button
      type="button"
      className="gocha-tile"
      data-testid="gocha-tile"
      data-done={done}
      data-video={video}
      onClick={() => onTap(task)}
    >
      <img
        className="gocha-badge"
        src={asset(video ? 'asset/new14021.png' : 'asset/new727.png')}
        alt=""
        data-testid="gocha-badge"
      />
      <span className="gocha-portrait">
        <NetworkImage
          url={isText(task.header) ? task.header : ''}
          width={w(36)}
          height={w(36)}
          borderRadius="50%"
          alignment="top center"
          testId="gocha-portrait"
        />
        {!done && (
          <span role="progressbar" aria-label="loading" className="gocha-veil">
            <span className="gocha-wave">
              <i />
              <i />
              <i />
            </span>
          </span>
        )}
      </span>
      <span data-testid="gocha-text" className="gocha-text">
        {`${name} ${myTextValue(statusWord(task))}`}
      </span>
      {done && (
        <NetworkImage
          url={isText(task.taskUrl) ? task.taskUrl : ''}
          width={w(30)}
          height={w(36)}
          borderRadius={w(6)}
          testId="gocha-thumb"
        />
      )}
    </button>
  );
}

/** The pending and finished generation tasks, one tile each; nothing at all without tasks. */
export const GenerationStrip = observer(function GenerationStrip({
  onTap,
}: {
  onTap: (task: JsonMap) => void;
}) {
  const tasks = MyNetWork().gochaTasks.value;
  if (tasks.length === 0) return null;
  return (
    <div className="gocha-strip" data-testid="gocha-strip">
      {tasks.map((task) => (
        <Tile key={tileKey(task)} task={task} onTap={onTap} />
      ))}
    </div>
  );
});
