/*
 * Makes the import of the later dialog families fail, then checks that each call still settles
 * with its closed value, raises the network toast and leaves no dialog open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catchToasts } from '../test/toasts';
import { MyDialog } from './MyDialog';

// offline before the later dialog families arrived
vi.mock('./dialog/lateFamilies', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a dialog family whose chunk does not come', () => {
  // The last column is the fallback each method hands to `late`: null, false, or undefined where
  // it passes none. A caller thus sees the same result as from a dialog closed unanswered.
  it.each([
    [
      'the name editor',
      () => MyDialog().showTextFieldNameGenderDialog('', 0, 'Fill in your information', 'Next'),
      null,
    ],
    ['the profile update', () => MyDialog().updateUserInfo({ nickname: 'A', gender: 1 } as never), false],
    ['the "Go Chat" card', () => MyDialog().showGoChatDialog({ id: 1 }), null],
    ['the sign-in calendar', () => MyDialog().getSignList(), undefined],
  ] as const)('%s settles as closed, with the network toast', async (_name, open, closed) => {
    const toasts = catchToasts();
    await expect(open()).resolves.toBe(closed);
    expect(toasts).toEqual([{ kind: 'error', text: 'Network request error!' }]);
    expect(MyDialog().dialogs.peek()).toEqual([]);
  });
});
