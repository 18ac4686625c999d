import type { MyNetWork } from '../MyNetWork';

/** The local calendar date as year-month-day, so a day of another month never counts as today. */
export function localDateText(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Starts the interstitial count afresh when the local date has changed since it was last
 * counted: at a start, and before each use while the app stays open past midnight.
 */
export function rollInterstitialDay(net: MyNetWork, now = Date.now()): void {
  const today = localDateText(now);
  const counted = net.box.read<unknown>('lastDay');
  if (counted === today) return;
  net.box.write('lastDay', today);
  // nothing counted before: the count that stands began today
  if (counted === null || counted === undefined) {
    if (!net.box.hasData('lastInterSize')) net.box.write('lastInterSize', net.lastInterSize);
    return;
  }
  net.box.write('lastInterSize', 0);
  net.lastInterSize = 0;
}
