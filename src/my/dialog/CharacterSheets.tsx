import type { ReactNode } from 'react';
import { asset } from '../../platform/asset';
import type { DialogOptions, MyDialogImpl } from '../MyDialog';
import { myText } from '../text';
import { SheetFrame } from './SheetFrame';
import './sheets.css';

/**
 * Opens a sheet whose buttons close that very sheet, whatever else is open by then; resolves
 * with what it closed with.
 */
export function showOwnSheet<R>(
  dialog: MyDialogImpl,
  render: (close: (result?: R) => void) => ReactNode,
  options: DialogOptions,
): Promise<R | undefined> {
  let closeEntry: (result?: R) => void = () => {};
  const shown = dialog.show<R>(() => render((result) => closeEntry(result)), options);
  // the entry was added as the promise was made
  const entry = dialog.dialogs.peek().at(-1);
  closeEntry = (result) => entry?.close(result);
  return shown;
}

const PRIVACY_OPTIONS = [
  {
    value: 1,
    title: 'Public',
    note: 'This character will appear in discover and can be found by others through search.',
  },
  { value: 0, title: 'Private', note: 'The character card is only visible to you.' },
] as const;

/**
 * The "Privacy" sheet over the current choice: completes with 1 for "Public", 0 for "Private",
 * or nothing when it is closed otherwise.
 */
export function showPrivacySheet(dialog: MyDialogImpl, current: number): Promise<number | undefined> {
  return showOwnSheet<number>(
    dialog,
    (close) => (
      <SheetFrame title="Privacy" onClose={() => close()} testId="privacy-sheet">
        <div className="sheet-options">
          {PRIVACY_OPTIONS.map((option) => {
            // anything but public reads as private
            const chosen = option.value === 1 ? current === 1 : current !== 1;
            return (
              <button
                key={option.value}
                type="button"
                className="sheet-option"
                aria-pressed={chosen}
                onClick={() => close(option.value)}
              >
                <span className="sheet-option-text">
                  {myText(option.title, {}, { maxLines: 1 })}
                  <span className="sheet-option-note">{myText(option.note)}</span>
                </span>
                <img
                  className="sheet-option-mark"
                  src={asset(chosen ? 'asset/select2.png' : 'asset/select2_dis.png')}
                  alt=""
                />
              </button>
            );
          })}
        </div>
      </SheetFrame>
    ),
    { placement: 'bottom', label: 'Privacy' },
  );
}

/** Where a character's picture comes from. */
export const IMAGE_GENERATE = 1;
export const IMAGE_ALBUM = 2;

/**
 * The "Select Image" sheet: completes with 1 for "AI Generate Image", 2 for "Select From Album",
 * or nothing when it is closed otherwise.
 */
export function showImageSourceSheet(dialog: MyDialogImpl): Promise<number | undefined> {
  return showOwnSheet<number>(
    dialog,
    (close) => (
      <SheetFrame title="Select Image" onClose={() => close()} testId="image-source-sheet">
        <div className="sheet-options">
          <button
            type="button"
            className="sheet-option sheet-option-centered"
            onClick={() => close(IMAGE_GENERATE)}
          >
            {myText('AI Generate Image', {}, { maxLines: 1 })}
          </button>
          <button
            type="button"
            className="sheet-option sheet-option-centered"
            onClick={() => close(IMAGE_ALBUM)}
          >
            {myText('Select From Album', {}, { maxLines: 1 })}
          </button>
        </div>
      </SheetFrame>
    ),
    { placement: 'bottom', label: 'Select Image' },
  );
}
