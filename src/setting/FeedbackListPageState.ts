import { PagedList, type PageResult } from '../home/PagedList';
import { MyNetWork } from '../my/MyNetWork';
import { failureText } from '../my/network/failure';
import { ERROR_TEXT } from '../my/network/http';
import { isList, isMap, isText, type JsonMap } from '../my/network/json';
import { Lifetime } from '../platform/kit';
import { FEEDBACK_SEPARATOR } from './FeedbackPageState';

/** What the history shows of a sent content: what follows the first separator, or all of it. */
export function shownContent(content: unknown): string {
  if (!isText(content)) return '';
  const at = content.indexOf(FEEDBACK_SEPARATOR);
  return at < 0 ? content : content.slice(at + FEEDBACK_SEPARATOR.length);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date and time of a millisecond stamp, "2026-01-31 09:05:00"; nothing for a non-integer. */
export function shownTime(stamp: unknown): string {
  if (typeof stamp !== 'number' || !Number.isInteger(stamp)) return '';
  const d = new Date(stamp);
  if (Number.isNaN(d.getTime())) return '';
  const year = String(d.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** The first reply of an entry, when it has one. */
export function firstReply(item: JsonMap): JsonMap | null {
  const replies = item.listFeedbackReply;
  if (!isList(replies)) return null;
  const first = replies[0];
  return isMap(first) ? first : null;
}

/** One page of the user's feedback, or the failure text. */
export async function loadFeedbackPage(page: number, size: number): Promise<PageResult<JsonMap>> {
  const net = MyNetWork();
  const answer = await net.post(net.path('/users/', '/listFeedback'), { map: { page, size } });
  if (isMap(answer)) {
    // a map without a page is no page: it is asked for again
    return isList(answer.data) ? answer.data.filter(isMap) : ERROR_TEXT;
  }
  return failureText(answer) || ERROR_TEXT;
}

export class FeedbackListPageState {
  readonly list = new PagedList<JsonMap>(loadFeedbackPage);
  private readonly life = new Lifetime();

  /** A dispose drops the answers still out, so a second start asks again. */
  initState(): void {
    this.life.start();
    this.list.page = 1;
    void this.list.getData();
  }

  dispose(): void {
    this.life.end();
    this.list.dispose();
  }

  /** The sender's name in front of each entry. */
  get nickname(): string {
    const name = MyNetWork().userMap.value.nickname;
    return isText(name) ? name : '';
  }
}
