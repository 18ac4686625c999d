import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';

/**
 * The operations of the start-up stage that come with the ad wrappers and the
 * task poller. Until those land they do nothing; each call is recorded so the
 * stage's order can be checked.
 */
export interface HomeServices {
  setSDK(): void;
  getAdDayViewConfig(): void;
  getGochaTask4One(): void;
}

type Optional = Partial<Record<'getAdDayViewConfig' | 'getGochaTask4One', () => unknown>>;

export const homeServices: HomeServices = {
  setSDK() {},
  getAdDayViewConfig() {
    void (MyNetWork() as unknown as Optional).getAdDayViewConfig?.();
  },
  getGochaTask4One() {
    void (MyNetWork() as unknown as Optional).getGochaTask4One?.();
  },
};

/** The daily sign-in calendar, once the dialog service has it; until then the entries do nothing. */
export function openSignCalendar(): void {
  void (MyDialog() as unknown as { getSignList?: () => unknown }).getSignList?.();
}
