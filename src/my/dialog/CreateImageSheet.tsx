import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { asset } from '../../platform/asset';
import { Rx } from '../../platform/kit/Rx';
import type { DialogEntry, MyDialogImpl, TagColor } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { isList, isMap, isText, type JsonMap } from '../network/json';
import { myText, myTextValue } from '../text';
import { answerText, blurActive, openSheet } from './sheetKit';
import '../fieldReset.css';
import './generationSheets.css';

export type CreateImageResult = { promptTemplateType: unknown; promptTemplateId: unknown; prompt: string };
export type CreateImageCallback = (result: CreateImageResult) => void;

function tagRequest(relationId: number) {
  const net = MyNetWork();
  return net.post(net.path('/ai/card/', '/listRoleCardPromptTag'), {
    map: { aiFriendInfoId: relationId, size: 9 },
  });
}

/** The "Create Image" sheet while it is open: its tags, the prompt and the chosen tag. */
export class CreateImageSheetState {
  readonly tags: Rx<JsonMap[]>;
  readonly prompt = new Rx<string>('');
  /** The prompt answer of the chosen tag; empty until the first one arrives. */
  chosen: JsonMap = {};
  readonly selected = new Rx<string>('');
  entry: DialogEntry | undefined;
  private closed = false;
  private started = false;
  private serial = 0;

  constructor(
    private readonly dialog: MyDialogImpl,
    readonly relationId: number,
    readonly sceneId: number | null,
    tags: readonly unknown[],
    private readonly back: CreateImageCallback,
  ) {
    this.tags = new Rx(tags.filter(isMap));
  }

  get maxLength(): number {
    return MyNetWork().xxxMax;
  }

  setPrompt(text: string): void {
    this.prompt.value = text.slice(0, this.maxLength);
  }

  /** Fetches the tag's ready prompt; it replaces what was typed. */
  async select(tag: JsonMap): Promise<void> {
    const net = MyNetWork();
    const turn = ++this.serial;
    this.dialog.showEasyLoading();
    const answer = await net.post(net.path('/ai/card/', '/getRoleCardPromptByTag'), {
      map: { id: tag.id, aiFriendInfoId: this.relationId, sceneId: this.sceneId },
    });
    // a later tap, or a closed sheet, has the last word
    if (this.closed || turn !== this.serial) return;
    if (!isMap(answer)) {
      this.dialog.showEasyError(answerText(answer));
      return;
    }
    this.dialog.dismissEasyLoading();
    this.setPrompt(isText(answer.prompt) ? answer.prompt : '');
    this.chosen = answer;
    this.selected.value = isText(tag.name) ? tag.name : '';
  }

  /** Right after the sheet's first frame: the first tag and its prompt, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.selectFirst();
  }

  /** Selects the first tag, when there is one. */
  selectFirst(): void {
    const first = this.tags.peek()[0];
    if (first) void this.select(first);
  }

  /** Asks for the tags again; the new list starts with its first tag selected. */
  async refresh(): Promise<void> {
    this.dialog.showEasyLoading();
    const answer = await tagRequest(this.relationId);
    if (this.closed) return;
    if (!isList(answer)) {
      this.dialog.showEasyError(answerText(answer));
      return;
    }
    this.dialog.dismissEasyLoading();
    this.tags.value = answer.filter(isMap);
    this.selectFirst();
  }

  confirm(): void {
    if (this.selected.peek() === '') {
      this.dialog.showEasyInfo('Please select the type!');
      return;
    }
    const prompt = this.prompt.peek();
    if (prompt === '') {
      this.dialog.showEasyInfo('Please enter the prompt word!');
      return;
    }
    const result: CreateImageResult = {
      promptTemplateType: this.chosen.promptTemplateType,
      promptTemplateId: this.chosen.promptTemplateId,
      prompt,
    };
    this.close();
    this.back(result);
  }

  close(): void {
    this.closed = true;
    this.entry?.close(undefined);
  }

  /** The sheet closed some way (the back gesture too): late answers are ignored. */
  markClosed(): void {
    this.closed = true;
  }
}

/** A chip's radial fill, from one of the dialog's colour pairs. */
export function chipFill(pair: TagColor): string {
  return `radial-gradient(circle, ${pair.color1}, ${pair.color2})`;
}

const Chip = observer(function Chip({
  state,
  tag,
  pair,
}: {
  state: CreateImageSheetState;
  tag: JsonMap;
  pair: TagColor;
}) {
  const name = isText(tag.name) ? tag.name : '';
  const on = name !== '' && state.selected.value === name;
  return (
    <button
      type="button"
      className={on ? 'sheet-chip sheet-chip-on' : 'sheet-chip'}
      aria-pressed={on}
      onClick={() => void state.select(tag)}
    >
      <span className="sheet-chip-fill" style={{ background: chipFill(pair) }}>
        {name}
      </span>
    </button>
  );
});

const Chips = observer(function Chips({
  state,
  colors,
}: {
  state: CreateImageSheetState;
  colors: readonly TagColor[];
}) {
  const tags = state.tags.value;
  // new colours each time the list is built anew
  const pairs = useMemo(
    () => tags.map(() => colors[Math.floor(Math.random() * colors.length)]),
    [tags, colors],
  );
  if (tags.length === 0) {
    return (
      <div className="sheet-empty" data-testid="create-image-empty">
        {myText('No picture types yet', undefined, { textAlign: 'center' })}
        <button type="button" className="sheet-empty-refresh" onClick={() => void state.refresh()}>
          {myTextValue('Refresh')}
        </button>
      </div>
    );
  }
  return (
    <div className="sheet-chips" data-testid="create-image-tags">
      {tags.map((tag, i) => (
        <Chip key={String(tag.id ?? tag.name)} state={state} tag={tag} pair={pairs[i]} />
      ))}
    </div>
  );
});

const PromptField = observer(function PromptField({ state }: { state: CreateImageSheetState }) {
  return (
    <textarea
      className="field-reset sheet-prompt"
      rows={6}
      value={state.prompt.value}
      maxLength={state.maxLength}
      placeholder={myTextValue('Please enter the image description.')}
      enterKeyHint="done"
      aria-label={myTextValue('Please enter the image description.')}
      data-testid="create-image-prompt"
      onChange={(e) => state.setPrompt(e.target.value)}
      onClick={(e) => e.stopPropagation()}
    />
  );
});

function CreateImageView({ state, colors }: { state: CreateImageSheetState; colors: readonly TagColor[] }) {
  useEffect(() => {
    // right after the first frame: the first tag and its prompt
    const frame = requestAnimationFrame(() => state.start());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return (
    <div className="sheet" data-testid="create-image-sheet" onClick={blurActive}>
      <div className="sheet-header">
        <button type="button" className="sheet-header-button" aria-label="Back" onClick={() => state.close()}>
          <img src={asset('asset/back.png')} alt="" />
        </button>
        <div className="sheet-title">{myText('Create Image', undefined, { maxLines: 1 })}</div>
        <button
          type="button"
          className="sheet-header-button"
          aria-label="Refresh"
          onClick={() => void state.refresh()}
        >
          <img src={asset('asset/new14019.png')} alt="" />
        </button>
      </div>
      <Chips state={state} colors={colors} />
      <PromptField state={state} />
      <button type="button" className="sheet-action" onClick={() => state.confirm()}>
        {myTextValue('Create Image')}
      </button>
    </div>
  );
}

/** The sheet over a fetched tag list; `back` gets the choice when the user confirms. */
export function showCreateImage(
  dialog: MyDialogImpl,
  relationId: number,
  sceneId: number | null,
  tags: readonly unknown[],
  back: CreateImageCallback,
): Promise<unknown> {
  const state = new CreateImageSheetState(dialog, relationId, sceneId, tags, back);
  const { entry, result } = openSheet(
    dialog,
    () => <CreateImageView state={state} colors={dialog.tagColors} />,
    'Create Image',
  );
  state.entry = entry;
  void result.then(() => state.markClosed());
  return result;
}

/** Loads the character's picture types, then opens the sheet; a failed list opens nothing. */
export async function checkCreateImage(
  dialog: MyDialogImpl,
  relationId: number,
  sceneId: number | null,
  back: CreateImageCallback,
): Promise<void> {
  blurActive();
  dialog.showEasyLoading();
  const answer = await tagRequest(relationId);
  if (!isList(answer)) {
    dialog.showEasyError(answerText(answer));
    return;
  }
  dialog.dismissEasyLoading();
  void showCreateImage(dialog, relationId, sceneId, answer, back);
}
