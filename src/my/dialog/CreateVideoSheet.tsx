/*
 * Lets the user pick a video template for one picture and starts the generation task on the
 * service. Template lists are fetched per level into the dialog's videoTemplateMap, which outlives
 * the sheet. checkVideoTemplateList should therefore run before showCreateVideo, because the
 * sheet's state reads that map when it is built and does not fetch by itself. The components read
 * the state's Rx values and call its methods on a tap. A created task leaves by two ways: its id
 * in videoTaskId and true as the sheet's result.
 */
import { observer } from 'mobx-react-lite';
import { asset } from '../../platform/asset';
import { Rx } from '../../platform/kit/Rx';
import type { DialogEntry, MyDialogImpl } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { NetworkImage } from '../NetworkImage';
import { isList, isMap, isText, type JsonMap } from '../network/json';
import { myText, myTextValue } from '../text';
import { HorizontalGap } from './pieces';
import { answerText, blurActive, openSheet } from './sheetKit';
import './generationSheets.css';

/** The template levels, in the order of their pills. */
export const VIDEO_LEVELS = [
  { level: '1', label: 'SFW' },
  { level: '2', label: 'R+' },
] as const;

/**
 * Resolves to true for any list, even an empty one, and to false once the error is on screen. It
 * always asks the service; looking in the map first is the caller's part.
 */
async function fetchTemplates(dialog: MyDialogImpl, level: string): Promise<boolean> {
  const net = MyNetWork();
  dialog.showEasyLoading();
  const answer = await net.post(net.path('/ai/img2Video/', '/findAiImg2VideoTemplateList'), {
    map: { level },
  });
  if (!isList(answer)) {
    dialog.showEasyError(answerText(answer));
    return false;
  }
  // an empty list is not kept: the next opening asks again
  if (answer.length > 0) dialog.videoTemplateMap[level] = answer;
  // An empty list also gets here and counts as success, so the sheet can still open and offer its
  // refresh.
  dialog.dismissEasyLoading();
  return true;
}

/** Makes sure a level's templates are at hand (fetched once per run), then `then` runs. */
export async function checkVideoTemplateList(
  dialog: MyDialogImpl,
  level: string,
  then: () => void,
): Promise<void> {
  blurActive();
  // With the level already in the map, `then` runs before this function first waits, and no
  // loading overlay appears.
  if (isList(dialog.videoTemplateMap[level])) {
    then();
    return;
  }
  // After a failed fetch `then` is skipped but the promise still resolves, so awaiting it does not
  // tell whether the list came.
  if (await fetchTemplates(dialog, level)) then();
}

/** A template price as a whole number of coins. */
export function priceText(value: unknown): string {
  // Numeric text is accepted too. 45.9 gives "45" because the fraction is cut, not rounded; "x"
  // becomes NaN and gives "0".
  const n = Number(value);
  return Number.isFinite(n) ? String(Math.trunc(n)) : '0';
}

/** The "Image To Video" sheet while it is open. */
export class CreateVideoSheetState {
  /**
   * A position in `shown`, not a template id, so it has to be reset whenever another list is
   * shown.
   */
  readonly templateIndex = new Rx<number>(0);
  readonly levelIndex = new Rx<number>(0);
  readonly shown: Rx<JsonMap[]>;
  /** Whether the level pills show; decided when the sheet opens. */
  readonly showLevels: boolean;
  /**
   * Set by showCreateVideo after the sheet is opened, since the view needs the state first.
   */
  entry: DialogEntry | undefined;
  /**
   * Goes from false to true once. Template answers that arrive late check it before they touch the
   * shown list.
   */
  private closed = false;

  constructor(
    private readonly dialog: MyDialogImpl,
    readonly relationId: number,
    readonly imageUrl: string,
  ) {
    const net = MyNetWork();
    this.showLevels = net.userAbConfig.peek() === 2 && net.fullMode;
    // Level '1' matches the starting levelIndex of 0. If that level is not in the map yet, the
    // sheet starts in its empty state.
    this.shown = new Rx(this.listOf('1'));
  }

  /**
   * A level that was never stored gives an empty list. Entries that are not maps are dropped, so
   * template positions count within the filtered list.
   */
  private listOf(level: string): JsonMap[] {
    const list = this.dialog.videoTemplateMap[level];
    return isList(list) ? list.filter(isMap) : [];
  }

  /**
   * Undefined when the list is empty; the create button then disappears and create() does nothing.
   */
  get selected(): JsonMap | undefined {
    return this.shown.value[this.templateIndex.value];
  }

  select(index: number): void {
    this.templateIndex.value = index;
  }

  /**
   * The template index goes back to 0 with the new list. With index 2 kept and a new list of one
   * template, nothing would be selected.
   */
  private show(index: number): void {
    this.levelIndex.value = index;
    this.templateIndex.value = 0;
    this.shown.value = this.listOf(VIDEO_LEVELS[index].level);
  }

  /**
   * The first level is shown straight from the map. The second is fetched if needed, and the pills
   * and list stay as they are until it is there or if the fetch fails.
   */
  async chooseLevel(index: number): Promise<void> {
    if (index === 0) {
      this.show(0);
      return;
    }
    await checkVideoTemplateList(this.dialog, '2', () => {
      if (!this.closed) this.show(1);
    });
  }

  /** The empty state's refresh: the shown level is asked for again. */
  async refresh(): Promise<void> {
    const index = this.levelIndex.peek();
    // Goes to fetchTemplates directly, so the service is asked even if the map already holds this
    // level.
    if ((await fetchTemplates(this.dialog, VIDEO_LEVELS[index].level)) && !this.closed) this.show(index);
  }

  /** Starts the task; the service decides whether the user can pay for it. */
  async create(): Promise<void> {
    const template = this.selected;
    // With no template to pick, no request is sent and no overlay appears.
    if (!template) return;
    const net = MyNetWork();
    this.dialog.showEasyLoading();
    const answer = await net.post(net.path('/ai/img2Video/', '/addAiImg2VideoTask'), {
      map: {
        aiImg2VideoTemplateId: template.id,
        type: 0,
        imageUrls: [this.imageUrl],
        aiFriendInfoId: this.relationId,
        autoDynamic: 1,
        defaultStatus: 0,
      },
    });
    if (!isMap(answer)) {
      this.dialog.showEasyError(answerText(answer));
      return;
    }
    // A well-formed answer can still be a refusal. Only the number 0 counts as created; a missing
    // status is refused as well. The sheet stays open, so the user can choose again.
    if (answer.createStatus !== 0) {
      this.dialog.showEasyError(isText(answer.errMessage) ? answer.errMessage : '');
      return;
    }
    this.dialog.dismissEasyLoading();
    if (typeof answer.balance === 'number') {
      // The amount is written into the map that is already held, so refresh() is needed to
      // announce the change.
      net.userMap.peek().amount = answer.balance;
      net.userMap.refresh();
    }
    // Set before closing, so whoever waits for the sheet's result finds the new id in place.
    if (typeof answer.id === 'number') net.videoTaskId.value = answer.id;
    this.close(true);
  }

  close(result?: true): void {
    this.closed = true;
    this.entry?.close(result);
  }

  /**
   * Covers a sheet closed by something other than close(); after close() it changes nothing.
   */
  markClosed(): void {
    this.closed = true;
  }
}

const LevelRow = observer(function LevelRow({ state }: { state: CreateVideoSheetState }) {
  // The marked pill follows levelIndex, not the tap, so the old one stays marked while the second
  // level loads.
  const current = state.levelIndex.value;
  return (
    <div className="sheet-levels" data-testid="video-levels">
      {VIDEO_LEVELS.map((level, i) => (
        <button
          key={level.level}
          type="button"
          className={i === current ? 'sheet-level sheet-level-on' : 'sheet-level'}
          aria-pressed={i === current}
          onClick={() => void state.chooseLevel(i)}
        >
          {level.label}
        </button>
      ))}
    </div>
  );
});

const TemplateItem = observer(function TemplateItem({
  state,
  template,
  index,
}: {
  state: CreateVideoSheetState;
  template: JsonMap;
  index: number;
}) {
  const on = state.templateIndex.value === index;
  const cover = isText(template.sShowCoverUrl) ? template.sShowCoverUrl : template.showCoverUrl;
  const gif = isText(template.showGifUrl) && template.showGifUrl !== '' ? template.showGifUrl : null;
  return (
    <button
      type="button"
      className={on ? 'sheet-template sheet-template-on' : 'sheet-template'}
      aria-pressed={on}
      onClick={() => state.select(index)}
    >
      <span className="sheet-template-cover">
        <NetworkImage url={isText(cover) ? cover : ''} fit="cover" alignment="top center" />
        {gif ? (
          <NetworkImage url={gif} fit="cover" alignment="top center" className="sheet-template-gif" />
        ) : null}
      </span>
      <span className="sheet-template-name">{isText(template.name) ? template.name : ''}</span>
    </button>
  );
});

const Templates = observer(function Templates({ state }: { state: CreateVideoSheetState }) {
  const list = state.shown.value;
  if (list.length === 0) {
    return (
      <div className="sheet-empty sheet-empty-strip" data-testid="video-templates-empty">
        {myText('No templates yet', undefined, { textAlign: 'center' })}
        <button type="button" className="sheet-empty-refresh" onClick={() => void state.refresh()}>
          {myTextValue('Refresh')}
        </button>
      </div>
    );
  }
  // The template id is the React key, so ids must differ within one list.
  return (
    <div className="sheet-strip" data-testid="video-templates">
      {list.map((template, i) => (
        <span key={String(template.id)} className="sheet-strip-cell">
          {i > 0 ? <HorizontalGap /> : null}
          <TemplateItem state={state} template={template} index={i} />
        </span>
      ))}
    </div>
  );
});

const CreateButton = observer(function CreateButton({ state }: { state: CreateVideoSheetState }) {
  const template = state.selected;
  if (!template) return null;
  return (
    <button
      type="button"
      className="sheet-action"
      data-testid="video-create"
      onClick={() => void state.create()}
    >
      {myTextValue('Image To Video')} ({priceText(template.changeAmount)}
      <img className="sheet-coin" src={asset('asset/coins.png')} alt="coins" />)
    </button>
  );
});

/**
 * Needs no observer, as it reads only the fixed showLevels; the children follow the Rx values. A
 * tap inside bubbles up here and takes the focus from any active field.
 */
function CreateVideoView({ state }: { state: CreateVideoSheetState }) {
  return (
    <div className="sheet" data-testid="create-video-sheet" onClick={blurActive}>
      <div className="sheet-header">
        <button type="button" className="sheet-header-button" aria-label="Back" onClick={() => state.close()}>
          <img src={asset('asset/back.png')} alt="" />
        </button>
        <div className="sheet-title">{myText('Image To Video', undefined, { maxLines: 1 })}</div>
        <span className="sheet-header-button" />
      </div>
      {state.showLevels ? <LevelRow state={state} /> : null}
      <Templates state={state} />
      <CreateButton state={state} />
    </div>
  );
}

/** The sheet for one picture: true when a task was created, nothing otherwise. */
export function showCreateVideo(
  dialog: MyDialogImpl,
  relationId: number,
  imageUrl: string,
): Promise<true | undefined> {
  // Created outside the render callback, so drawing the sheet again keeps the same selection.
  const state = new CreateVideoSheetState(dialog, relationId, imageUrl);
  const { entry, result } = openSheet<true>(
    dialog,
    () => <CreateVideoView state={state} />,
    'Image To Video',
  );
  state.entry = entry;
  // Registered before the caller can attach its own handler, so the state is marked closed by the
  // time the caller goes on.
  void result.then(() => state.markClosed());
  return result;
}
