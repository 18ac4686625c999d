import type { ReactNode } from 'react';
import type { DialogEntry, MyDialogImpl } from '../MyDialog';
import { unusableText } from '../network/failure';

/** Takes the focus from whatever holds it (the keyboard goes). */
export function blurActive(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** An answer that was not what a step wanted, as the text its toast shows. */
export function answerText(answer: unknown): string {
  return unusableText(answer);
}

/** Opens a bottom sheet and hands back its entry, so the sheet closes itself and nothing above it. */
export function openSheet<R>(
  dialog: MyDialogImpl,
  render: () => ReactNode,
  label: string,
): { entry: DialogEntry | undefined; result: Promise<R | undefined> } {
  const result = dialog.show<R>(render, { placement: 'bottom', label });
  return { entry: dialog.dialogs.peek().at(-1), result };
}
