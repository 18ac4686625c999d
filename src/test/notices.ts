/*
 * Lets a test read back, in call order, the toasts and loading changes sent to the plugged
 * notifier.
 */
import { type Notifier, plugNotifier } from '../my/network/notifier';

export type Notice = [kind: keyof Notifier, text?: string];

/** Plugs a notifier that only records, and returns what it records. */
export function recordNotices(): Notice[] {
  const notices: Notice[] = [];
  plugNotifier({
    toastError: (text) => notices.push(['toastError', text]),
    toastInfo: (text) => notices.push(['toastInfo', text]),
    toastSuccess: (text) => notices.push(['toastSuccess', text]),
    showLoading: () => notices.push(['showLoading']),
    dismissLoading: () => notices.push(['dismissLoading']),
  });
  // The notifier's closures keep pushing to this same array, so notices raised after the return
  // appear in it too.
  return notices;
}
