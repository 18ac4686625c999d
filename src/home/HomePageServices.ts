import { MyAd } from '../my/MyAd';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';

/**
 * The operations of the start-up stage that belong to other parts of the app,
 * in one place so the stage's order can be checked in tests.
 */
export interface HomeServices {
  setSDK(): void;
  getAdDayViewConfig(): void;
  getGochaTask4One(): void;
}

export const homeServices: HomeServices = {
  setSDK() {
    MyAd().setSDK();
  },
  getAdDayViewConfig() {
    void MyNetWork().getAdDayViewConfig();
  },
  getGochaTask4One() {
    MyNetWork().getGochaTask4One();
  },
};

/** The daily sign-in calendar, loaded first when none is held. */
export function openSignCalendar(): void {
  void MyDialog().getSignList();
}
