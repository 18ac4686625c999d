import { initManger } from './manager/InitTool';

/** Starts the ad SDK once per run. */
export class MyAdImpl {
  sdkStarted = false;

  /** The first call starts the initialisation without waiting for it; later calls do nothing. */
  setSDK(): void {
    if (this.sdkStarted) return;
    this.sdkStarted = true;
    // a failed start shows up later as failed loads; there is nothing to report here
    initManger.initTopon().catch(() => {});
  }
}

export type MyAd = MyAdImpl;

let instance: MyAdImpl | null = null;

/** The one instance, created on first use. */
export function MyAd(): MyAd {
  instance ??= new MyAdImpl();
  return instance;
}

export function resetMyAdForTests(): void {
  instance = null;
}
