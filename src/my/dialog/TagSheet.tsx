import { observer } from 'mobx-react-lite';
import { Rx } from '../../platform/kit';
import type { MyDialogImpl } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { isList, isMap, isText, type JsonMap } from '../network/json';
import { myText } from '../text';
import { showOwnSheet } from './CharacterSheets';
import { SheetFrame } from './SheetFrame';
import './sheets.css';
import { failureText } from '../network/failure';

export type TagsDone = (tags: JsonMap[]) => void;

const sameTag = (a: JsonMap, b: JsonMap) => Object.is(a.id, b.id);

/** A tap on a chip: appended when not chosen, else every entry of that tag leaves. */
export function toggleTag(chosen: readonly JsonMap[], tag: JsonMap): JsonMap[] {
  return chosen.some((t) => sameTag(t, tag)) ? chosen.filter((t) => !sameTag(t, tag)) : [...chosen, tag];
}

const TagChips = observer(function TagChips({
  catalogue,
  copy,
}: {
  catalogue: readonly JsonMap[];
  copy: Rx<JsonMap[]>;
}) {
  const chosen = copy.value;
  return (
    <div className="tag-region">
      <div className="tag-chips">
        {catalogue.map((tag, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue does not change while the sheet is open
            key={`${String(tag.id)}:${i}`}
            type="button"
            className="tag-chip"
            aria-pressed={chosen.some((t) => sameTag(t, tag))}
            onClick={() => {
              copy.value = toggleTag(copy.peek(), tag);
            }}
          >
            {myText(isText(tag.name) ? tag.name : '', {}, { maxLines: 1 })}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * The "Tag Settings" sheet over the kept catalogue. The page's list is not touched while it is
 * open; however it closes, `onDone` gets the working copy.
 */
export async function showTagDialog(
  dialog: MyDialogImpl,
  selection: readonly JsonMap[],
  onDone: TagsDone,
): Promise<void> {
  const catalogue = MyNetWork().tagList.filter(isMap);
  const copy = new Rx<JsonMap[]>([...selection]);
  await showOwnSheet(
    dialog,
    (close) => (
      <SheetFrame title="Tag Settings" onClose={() => close()} closeButton={false} testId="tag-sheet">
        <TagChips catalogue={catalogue} copy={copy} />
      </SheetFrame>
    ),
    { placement: 'bottom', label: 'Tag Settings' },
  );
  onDone(copy.peek());
}

/**
 * Loads the tag catalogue once per run (an empty answer is asked for again next time), then
 * opens the sheet. Resolves once the sheet is open, or once a failure has been shown.
 */
export async function getTagList(
  dialog: MyDialogImpl,
  selection: readonly JsonMap[],
  onDone: TagsDone,
): Promise<void> {
  const net = MyNetWork();
  if (net.tagList.length === 0) {
    dialog.showEasyLoading();
    const reply = await net.post(net.path('/ai/info/', '/listConfigTag'));
    if (!isList(reply)) {
      dialog.showEasyError(failureText(reply));
      return;
    }
    dialog.dismissEasyLoading();
    net.tagList = reply;
  }
  void showTagDialog(dialog, selection, onDone);
}
