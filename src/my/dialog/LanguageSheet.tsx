/*
 * Shows a bottom sheet of languages and hands the tapped entry to the caller. It serves two lists:
 * one passed in by the caller, whose current language is marked, and the output-language catalogue
 * kept on the network object, shown without marks. The catalogue is fetched on first need and
 * stored before the sheet opens, because the sheet reads it from there.
 */
import { X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { asset } from '../../platform/asset';
import { currentLocale, localeText } from '../../platform/kit';
import type { MyDialogImpl } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { isList, isMap, isText, type JsonMap } from '../network/json';
import { myText } from '../text';
import { useDragToClose } from './dragToClose';
import { VerticalGap } from './pieces';
import './dialog.css';
import { unusableText } from '../network/failure';

export type LanguagePick = (entry: JsonMap) => void;

/** Whether an app-language entry is the current locale ("zh_TW" holds "zh" with "TW"). */
export function isCurrentLanguage(entry: JsonMap, locale = localeText(currentLocale())): boolean {
  // An empty code has to be refused here: every string contains the empty string, so such an entry
  // would match any locale.
  if (!isText(entry.code) || entry.code === '') return false;
  const wanted = isText(entry.code2) && entry.code2 !== '' ? `${entry.code}_${entry.code2}` : entry.code;
  // This is a substring test: "zh_TW" contains both "zh" and "zh_TW", so an entry with or without
  // its second code can match it.
  return locale.includes(wanted);
}

const LanguageRows = observer(function LanguageRows({
  entries,
  marks,
  pick,
}: {
  entries: readonly JsonMap[];
  marks: boolean;
  pick: (entry: JsonMap) => void;
}) {
  const locale = localeText(currentLocale());
  return (
    <div className="language-rows">
      {entries.map((entry, i) => {
        // Without marks no row is ever on; the pressed state and the tick image are then left out
        // altogether.
        const on = marks && isCurrentLanguage(entry, locale);
        return (
          <div key={isText(entry.code) || typeof entry.id === 'number' ? String(entry.code ?? entry.id) : i}>
            {i > 0 && <VerticalGap />}
            <button
              type="button"
              aria-pressed={marks ? on : undefined}
              onClick={() => pick(entry)}
              className="language-row"
            >
              <span className="language-name">
                {myText(isText(entry.name) ? entry.name : '', undefined, {
                  maxLines: 1,
                  className: 'language-name-text',
                })}
              </span>
              {marks && <img src={asset(on ? 'asset/select2.png' : 'asset/select2_dis.png')} alt="" />}
            </button>
          </div>
        );
      })}
    </div>
  );
});

function LanguageSheetView({
  entries,
  marks,
  pick,
  close,
}: {
  entries: readonly JsonMap[];
  marks: boolean;
  pick: (entry: JsonMap) => void;
  close: () => void;
}) {
  // The header carries the drag handlers. The close button inside it stops its pointer-down from
  // bubbling, so pressing it does not reach them.
  const { sheet, handle } = useDragToClose(close);
  return (
    <div ref={sheet} data-testid="language-sheet" className="language-sheet">
      <div {...handle} className="language-sheet-top">
        {myText('Select Language', undefined, { maxLines: 1, className: 'language-title' })}
        <button
          type="button"
          aria-label="Close"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={close}
          className="language-close"
        >
          <X size={22} />
        </button>
      </div>
      <LanguageRows entries={entries} marks={marks} pick={pick} />
    </div>
  );
}

/**
 * The "Select Language" sheet. With `list` (the app's languages) the current
 * one is marked; without it the output-language catalogue shows, unmarked. A
 * tap closes the sheet, then hands the entry to `onPick`.
 */
export function showLanguageImage(
  dialog: MyDialogImpl,
  onPick: LanguagePick,
  { list }: { list?: readonly JsonMap[] } = {},
): Promise<unknown> {
  const entries = (list ?? MyNetWork().languageList).filter(isMap);
  let done = false;
  // Row taps and the close button both end here. The flag keeps a quick second tap from closing
  // another dialog or picking twice. Closing comes before the pick, so a dialog opened by the pick
  // handler is not the one that gets closed.
  const finish = (entry?: JsonMap) => {
    if (done) return;
    done = true;
    dialog.close(undefined);
    if (entry) onPick(entry);
  };
  return dialog.show(
    () => (
      <LanguageSheetView entries={entries} marks={list !== undefined} pick={finish} close={() => finish()} />
    ),
    { placement: 'bottom', label: 'Select Language' },
  );
}

/** Loads the output languages once (an empty answer loads again next time), then opens the sheet. */
export async function getLanguageList(dialog: MyDialogImpl, onPick: LanguagePick): Promise<void> {
  const net = MyNetWork();
  if (net.languageList.length === 0) {
    dialog.showEasyLoading();
    const reply = await net.post(net.path('/ai/info/', '/findAiLanguageList'));
    // Returning before the assignment leaves the kept list empty, so the next call asks the server
    // again.
    if (!isList(reply)) {
      dialog.showEasyError(unusableText(reply));
      return;
    }
    net.languageList = reply;
    dialog.dismissEasyLoading();
  }
  // Not awaited: the caller's promise settles once the sheet has been asked to open, not when the
  // user picks or closes it.
  void dialog.showLanguageImage(onPick);
}
