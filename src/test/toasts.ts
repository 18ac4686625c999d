// The short notices (toasts) a state test caught, instead of shown on the dialog's overlay.
import { vi } from 'vitest';
import { MyDialog } from '../my/MyDialog';

export interface Toast {
  kind: 'info' | 'error' | 'success';
  /** As the code passed it, before translation. */
  text: string;
}

const SHOW = { info: 'showEasyInfo', error: 'showEasyError', success: 'showEasySuccess' } as const;

/**
 * Stubs MyDialog's three toasts and gathers them, oldest first, until the test's mocks are restored
 * (the next test's MyDialog is a fresh one anyway).
 */
export function catchToasts(): Toast[] {
  const toasts: Toast[] = [];
  const dialog = MyDialog();
  for (const kind of ['info', 'error', 'success'] as const) {
    vi.spyOn(dialog, SHOW[kind]).mockImplementation((text: string) => {
      toasts.push({ kind, text });
    });
  }
  return toasts;
}
