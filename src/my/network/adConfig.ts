import type { MyNetWork } from '../MyNetWork';
import { isMap } from './json';
import { sessionFence } from './session';

/** Fetches today's rewarded-ad quota when the configuration offers rewarded ads; failures keep the last one. */
export async function getAdDayViewConfig(net: MyNetWork): Promise<void> {
  if (net.showAdType !== 1 && net.showAdType !== 2) return;
  const same = sessionFence(net);
  const result = await net.get(net.path('/ad/', '/adDayViewConfig'));
  // the quota of an account that has left is not the next one's
  if (!same()) return;
  if (isMap(result)) net.adDayViewConfig.value = result;
}
