// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, expect, it } from 'vitest';
import { resetForTests } from '../../test/reset';
import { topSheet } from '../../test/sheets';
import { MyDialog } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { CreateImageSheetState, showCreateImage } from './CreateImageSheet';

// Unmounts first, so no view is still mounted while the shared state is reset.
afterEach(() => {
  cleanup();
  resetForTests();
});

/**
 * Opens the sheet through its real entry point, then renders the entry's content by itself. The
 * limit is set first because the field reads `xxxMax` while rendering.
 */
function openSheet(tags: unknown[]) {
  MyNetWork().xxxMax = 120;
  void showCreateImage(MyDialog(), 1, null, tags, () => undefined);
  const entry = MyDialog().dialogs.peek().at(-1)!;
  const content = entry.content as { render: () => ReactElement };
  const view = render(content.render());
  return { view, sheet: topSheet(CreateImageSheetState) };
}

it('outlines every chip of the selected name, and the field stops at the configured length', () => {
  const { view, sheet } = openSheet([
    { id: 1, name: 'Beach' },
    { id: 2, name: 'Cafe' },
    { id: 3, name: 'Beach' },
  ]);
  // Sets the name directly, without the prompt request `select` would make; `act` flushes the
  // re-render of the chips.
  act(() => {
    sheet.selected.value = 'Beach';
  });
  // Chips compare names, not ids, so ids 1 and 3 are both pressed and "Cafe" is not.
  const pressed = view.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
  expect(pressed).toEqual(['Beach', 'Beach']);
  expect(view.getByTestId('create-image-prompt').getAttribute('maxlength')).toBe('120');
});

it('an empty tag list shows what is missing and a way to ask again', () => {
  const { view } = openSheet([]);
  expect(view.getByTestId('create-image-empty').textContent).toContain('No picture types yet');
  // the header's refresh and the empty state's
  expect(view.getAllByRole('button', { name: 'Refresh' })).toHaveLength(2);
});
