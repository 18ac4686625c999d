import { PagedList, type PageResult } from '../../home/PagedList';
import { MyDialog } from '../../my/MyDialog';
import { MyNetWork } from '../../my/MyNetWork';
import { openVideoPage } from '../../my/MyVideoViewPage';
import { failureText } from '../../my/network/failure';
import { ERROR_TEXT } from '../../my/network/http';
import { isInt, isList, isMap, isText, type JsonMap } from '../../my/network/json';
import { Lifetime } from '../../platform/kit/Lifetime';

/** The intimacy levels the picture album is asked for. */
export const ALBUM_LEVELS: readonly number[] = Array.from({ length: 20 }, (_, i) => i + 1);

/** The relation id of the chat's record; 0 while it has none. */
export function relationIdOf(record: JsonMap): number {
  return isInt(record.id) ? record.id : 0;
}

/** One page of an album, or the failure text. */
async function albumPage(operation: string, body: JsonMap): Promise<PageResult<JsonMap>> {
  const net = MyNetWork();
  const answer = await net.post(net.path('/ai/info/', operation), { map: body });
  if (isMap(answer)) {
    // a map without a page is no page: it is asked for again
    return isList(answer.data) ? answer.data.filter(isMap) : ERROR_TEXT;
  }
  return failureText(answer) || ERROR_TEXT;
}

/** What both album tabs share: one paged list of the chat's relation, started with the tab. */
abstract class AlbumTabState {
  readonly list: PagedList<JsonMap>;
  private readonly life = new Lifetime();

  constructor(readonly record: JsonMap) {
    this.list = new PagedList<JsonMap>((page, size) => this.load(page, size));
  }

  protected abstract load(page: number, size: number): Promise<PageResult<JsonMap>>;

  get relationId(): number {
    return relationIdOf(this.record);
  }

  /** A dispose drops the answers still out, so a second start asks again. */
  initState(): void {
    this.life.start();
    this.life.own(() => this.list.dispose());
    this.list.page = 1;
    void this.list.getData();
  }

  dispose(): void {
    this.life.end();
  }
}

export class ChatPicturePageState extends AlbumTabState {
  /** An open picture shows full size in the viewer; a locked one tells the user why not. */
  open(entry: JsonMap): void {
    const dialog = MyDialog();
    if (isUnlocked(entry)) void dialog.showChatPicInfoDialog(this.relationId, text(entry.imageUrl) ?? '');
    else void dialog.showDialog('WARN', LOCKED_TEXT, 'OK');
  }

  protected load(page: number, size: number) {
    return albumPage('/listAiFriendAlbums', {
      page,
      size,
      aiFriendInfoId: this.record.id,
      listLevel: [...ALBUM_LEVELS],
    });
  }
}

export class ChatVideoPageState extends AlbumTabState {
  open(entry: JsonMap): void {
    void openVideoPage(this.relationId, videoItemOf(entry));
  }

  protected load(page: number, size: number) {
    return albumPage('/listAiFriendDynamic', { page, size, aiFriendInfoId: this.record.id });
  }
}

const text = (value: unknown) => (isText(value) && value !== '' ? value : null);

/** What a picture cell shows: the small picture, else the full one. */
export function pictureThumb(entry: JsonMap): string {
  return text(entry.sImageUrl) ?? text(entry.imageUrl) ?? '';
}

/** Whether the user may open the picture. */
export function isUnlocked(entry: JsonMap): boolean {
  return entry.unlockStatus === 1;
}

/** The level shown on a locked picture, "Lv.3". */
export function levelLabel(entry: JsonMap): string {
  const level = entry.level;
  return `Lv.${typeof level === 'number' || isText(level) ? level : ''}`;
}

/** What a video cell shows: the small cover, else the full one. */
export function videoThumb(entry: JsonMap): string {
  return text(entry.sDynamicCoverUrl) ?? text(entry.dynamicCoverUrl) ?? '';
}

/** The video page's item of an album clip. */
export function videoItemOf(entry: JsonMap): JsonMap {
  return {
    taskUrl: entry.dynamicCoverUrl,
    sTaskUrl: entry.sDynamicCoverUrl,
    videoUrl: entry.dynamicStandbyUrl,
  };
}

export const LOCKED_TEXT = 'The level is insufficient to view private photos. Continue to upgrade. Come on!';
