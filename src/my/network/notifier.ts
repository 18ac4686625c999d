/**
 * What service code shows the user: toasts and the loading overlay. The dialog service plugs in
 * at start, so this code never imports a dialog; until then (and in tests that plug nothing)
 * notices go nowhere.
 */
export interface Notifier {
  toastError(text: string): void;
  toastInfo(text: string): void;
  toastSuccess(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
}

const silent: Notifier = {
  toastError() {},
  toastInfo() {},
  toastSuccess() {},
  showLoading() {},
  dismissLoading() {},
};

let current: Notifier = silent;

/** Plugs the one that shows the notices; null goes back to showing nothing. */
export function plugNotifier(next: Notifier | null): void {
  current = next ?? silent;
}

export function notifier(): Notifier {
  return current;
}
