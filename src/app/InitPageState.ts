import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { configAttempt } from '../my/network/config';
import { Lifetime } from '../platform/kit';
import { requestNotificationPermission } from '../platform/notifications';

export const TIPS_TITLE = 'TIPS';
export const TIPS_CONTENT =
  'Hmm, something went wrong with the network. Please check your connection or try again in a bit!';
export const TIPS_CONFIRM = 'Try again';

/**
 * The start page: client start, attribution, then the configuration asked for
 * until it arrives: three attempts (45, 35, 25 s) 2 s apart, then the "TIPS" dialog.
 */
export class InitPageState {
  attemptsLeft = 4;
  /** Work begun under an ended run stops. */
  private readonly life = new Lifetime();
  private started: Promise<void> | null = null;

  initState(): void {
    this.life.start();
    const here = this.life.guard();
    requestNotificationPermission();
    const net = MyNetWork();
    // a view mounted twice (React's strict mode) starts the client once
    this.started ??= net.init();
    void this.started.then(() => {
      if (here()) net.initSdk((network) => void this.getToken(network));
    });
  }

  dispose(): void {
    this.life.end();
  }

  /** One attempt: the configuration request, or the dialog after three failures. */
  async getToken(network: string): Promise<void> {
    const here = this.life.guard();
    this.attemptsLeft--;
    if (this.attemptsLeft === 0) {
      await this.showTips();
      if (!here()) return;
      this.attemptsLeft = 4;
      return this.getToken(network);
    }
    const net = MyNetWork();
    const result = await configAttempt(net, network, this.attemptsLeft * 10 + 15);
    if (!here()) return;
    const done = await net.handleConfig(result, { isActive: here, showTips: () => this.showTips() });
    if (done || !here()) return;
    this.life.later(2000, () => void this.getToken(network));
  }

  /** The "TIPS" confirm: one button, no dismissal by a tap beside it. Any result counts the same. */
  showTips(): Promise<unknown> {
    return MyDialog().showDialog(TIPS_TITLE, TIPS_CONTENT, TIPS_CONFIRM, false, false);
  }
}
