import { isList, isMap, type JsonMap } from '../network/json';
import { whole } from './rewardTime';

/** How a calendar tile looks and whether a tap claims it. */
export type TileLook = 'claimed' | 'countdown' | 'later' | 'claim' | 'missed';

export interface SignCalendarView {
  days: JsonMap[];
  /** Today's 1-based place in the days. */
  cur: number;
  today: JsonMap | undefined;
}

/** The days of a calendar record and today among them; a record that names no today has none. */
export function calendarOf(info: JsonMap): SignCalendarView {
  const days = isList(info.signData) ? info.signData.filter(isMap) : [];
  const cur = whole(info.curSignDay);
  return { days, cur, today: cur >= 1 && cur <= days.length ? days[cur - 1] : undefined };
}

/**
 * The tile of day `i` (from 0) in the free or the bonus column, the first case that matches.
 * Only today's free reward can be claimed: free tiles of earlier days left unclaimed are inert.
 */
export function tileLook(
  i: number,
  cur: number,
  day: JsonMap,
  today: JsonMap | undefined,
  bonus: boolean,
): TileLook {
  if ((bonus ? day.vipState : day.state) === true) return 'claimed';
  const todayDone = today?.state === true && (!bonus || today?.vipState === true);
  if (i === cur && todayDone) return 'countdown';
  if (i >= cur) return 'later';
  if (bonus || i === cur - 1) return 'claim';
  return 'missed';
}

/** Whether today's reward was taken in either column: the day countdown runs then. */
export function todayClaimed(today: JsonMap | undefined): boolean {
  return today?.state === true || today?.vipState === true;
}
