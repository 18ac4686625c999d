/*
 * Checks that a notice goes nowhere while nothing is plugged, and that once the dialog service is
 * plugged it ends up as that service's overlay, read with peek().
 */
import { describe, expect, it } from 'vitest';
import { MyDialog, plugDialogNotifier, resetMyDialogForTests } from '../MyDialog';
import { notifier, plugNotifier } from './notifier';

describe('the notifier', () => {
  it('shows nothing while nothing is plugged', () => {
    plugNotifier(null);
    const n = notifier();
    n.showLoading();
    n.toastError('a');
    n.toastInfo('b');
    n.toastSuccess('c');
    n.dismissLoading();
    expect(MyDialog().overlay.peek()).toBeNull();
  });

  it.each([
    { call: 'toastError', view: { kind: 'toast', toast: 'error', text: 'Network error' } },
    { call: 'toastInfo', view: { kind: 'toast', toast: 'info', text: 'Network error' } },
    { call: 'toastSuccess', view: { kind: 'toast', toast: 'success', text: 'Network error' } },
    { call: 'showLoading', view: { kind: 'loading' } },
  ] as const)('plugged by the dialog service, $call shows its overlay', ({ call, view }) => {
    plugDialogNotifier();
    // One call line serves four methods; showLoading declares no text, so its row expects only the
    // kind.
    notifier()[call]('Network error');
    expect(MyDialog().overlay.peek()).toMatchObject(view);
    notifier().dismissLoading();
    expect(MyDialog().overlay.peek()).toBeNull();
  });

  it('reaches the dialog service of the moment, also after a reset made a new one', () => {
    plugDialogNotifier();
    const first = MyDialog();
    // Nothing is plugged again after the reset, so the toast reaches the new service only if the
    // plugged notifier looks up MyDialog() at call time.
    resetMyDialogForTests();
    notifier().toastError('Network error');
    expect(first.overlay.peek()).toBeNull();
    expect(MyDialog()).not.toBe(first);
    expect(MyDialog().overlay.peek()).toMatchObject({ toast: 'error', text: 'Network error' });
  });
});
