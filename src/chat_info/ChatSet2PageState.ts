import { CharacterForm } from '../home/create/CharacterForm';
import { NO_PROMPT_TIP, TextController } from '../home/create/Create1PageState';
import { NO_PICTURE, uploadPicture } from '../home/create/picture';
import { IMAGE_ALBUM, IMAGE_GENERATE, showImageSourceSheet } from '../my/dialog/CharacterSheets';
import { replyText } from '../my/dialog/replyText';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { isList, isMap, isText, type JsonMap } from '../my/network/json';
import { Rx } from '../platform/kit';
import { hideKeyboard, PageCloser } from './pageClose';

export const EDIT_TIP_KEY = 'saveGochaTask4One';
export const DESCRIPTION_MAX = 500;

/** The record's keys that an edit sends back as they are. */
const UNCHANGED = ['age', 'height', 'weight', 'bustSize', 'professional', 'hobby'] as const;

/** The review status beside "Permission Settings", from the record as it was opened. */
export interface ReviewStatus {
  text: string;
  tone: 'dim' | 'green' | 'red';
}

export function reviewStatus(record: JsonMap): ReviewStatus | null {
  const status = record.publicStatus;
  if (status === 0) return null;
  if (status === 1) return { text: 'Under review', tone: 'dim' };
  if (status === 2) return { text: 'Publicly disclosed', tone: 'green' };
  const reason = record.publicRejectMsg;
  return isText(reason) && reason !== '' ? { text: reason, tone: 'red' } : null;
}

/** The editor of a character the user made: every value being changed, and the edit road. */
export class ChatSet2PageState extends CharacterForm {
  readonly descriptionController = new TextController();
  readonly superAi = new Rx<boolean>(false);
  readonly styleIndex = new Rx<number>(-1);
  /** True while a save is out; another tap sends nothing. */
  saving = false;
  private readonly closer = new PageCloser();

  constructor(
    /** The chat's record; never written here. */
    readonly record: JsonMap,
    /** The chat's intimacy level, empty until the chat has it. */
    readonly level: Rx<JsonMap>,
  ) {
    super();
  }

  initState(): void {
    this.life.start();
    this.closer.attach();
    const r = this.record;
    const text = (v: unknown) => (isText(v) ? v : '');
    this.picture.value =
      isText(r.header) && r.header !== '' ? { kind: 'address', url: r.header } : NO_PICTURE;
    this.nameController.value = text(r.nickName);
    this.introController.value = text(r.introduction);
    this.extraInfoController.value = text(r.context);
    this.openingController.value = text(r.greeting);
    this.publicType.value = r.publicStatus === 1 || r.publicStatus === 2 ? 1 : 0;
    this.superAi.value = r.aiChatType === 2;
    this.selectedTags.value = isList(r.listTag) ? r.listTag.filter(isMap) : [];
    const model = isMap(r.aiModelView) ? r.aiModelView : null;
    this.descriptionController.value = text(model?.modelPrompt);
    const styleId = model?.id;
    this.styleIndex.value =
      styleId === undefined || styleId === null
        ? -1
        : MyNetWork().styleList.findIndex((s) => isMap(s) && s.id === styleId);
  }

  dispose(): void {
    this.life.end();
    this.setPicture(this.picture.peek().kind === 'file' ? NO_PICTURE : this.picture.peek());
  }

  /** The model card shared with the other settings page reads it under this name. */
  get superModel(): Rx<boolean> {
    return this.superAi;
  }

  get idText(): string {
    return String(this.record.aiFriendConfigId ?? this.record.id ?? '');
  }

  get status(): ReviewStatus | null {
    return reviewStatus(this.record);
  }

  // Pieces of the page

  showLevelCard(): void {
    hideKeyboard();
    void MyDialog().showChatLvDialog();
  }

  switchModel(): void {
    hideKeyboard();
    this.superAi.value = !this.superAi.peek();
  }

  selectStyle(index: number): void {
    this.styleIndex.value = index;
  }

  /** The picture box: the image-source sheet, then the portrait page or the gallery. */
  async showSelectImage(): Promise<void> {
    hideKeyboard();
    const choice = await showImageSourceSheet(MyDialog());
    if (choice === IMAGE_ALBUM) await this.pickFromGallery();
    else if (choice === IMAGE_GENERATE) await this.generatePicture();
  }

  /** The style catalogue first, then the portrait page with this character's gender, style and description. */
  async generatePicture(): Promise<void> {
    const result = await this.openPortrait(() => {
      const index = this.styleIndex.peek();
      return {
        gender: typeof this.record.gender === 'number' ? this.record.gender : 2,
        styleIndex: index === -1 ? null : index,
        description: this.descriptionController.value,
      };
    });
    const taken = this.takePortrait(result);
    if (!taken) return;
    if (typeof taken.index === 'number' && Number.isInteger(taken.index)) this.styleIndex.value = taken.index;
    if (isText(taken.prompt)) this.descriptionController.value = taken.prompt;
  }

  /** The writing button: the service writes the whole description anew. */
  async writeDescription(): Promise<void> {
    hideKeyboard();
    const net = MyNetWork();
    const dialog = MyDialog();
    dialog.showEasyLoading();
    const gender = this.record.gender ?? 2;
    const reply = await net.post(net.path('/ai/info/', '/aiGenerateText'), { map: { gender, type: 2 } });
    if (!isMap(reply)) {
      dialog.showEasyError(replyText(reply));
      return;
    }
    dialog.dismissEasyLoading();
    if (isText(reply.content)) this.descriptionController.value = reply.content;
  }

  // Saving

  /** The first failing check's text, or null when the edits can be sent. */
  firstFailure(): string | null {
    return this.formFailure();
  }

  /** "Save": the checks, the one-time tip when no style is chosen, then `start`. */
  async save(): Promise<void> {
    hideKeyboard();
    if (this.saving) return;
    const failure = this.firstFailure();
    if (failure !== null) {
      MyDialog().showEasyInfo(failure);
      return;
    }
    this.saving = true;
    try {
      const net = MyNetWork();
      if (this.styleIndex.peek() === -1 && net.box.read(EDIT_TIP_KEY) == null) {
        // written before the answer: the tip shows once whatever the user answers
        net.box.write(EDIT_TIP_KEY, true);
        const choice = await MyDialog().showDialog('TIPS', NO_PROMPT_TIP, 'Continue');
        if (choice !== 1) return;
      }
      await this.start();
    } finally {
      this.saving = false;
    }
  }

  /** The overlay, and a picked picture uploaded; every run uploads a picked file again. */
  async start(): Promise<void> {
    const dialog = MyDialog();
    dialog.showEasyLoading({ seconds: 60 });
    const picture = this.picture.peek();
    if (picture.kind === 'address') return this.create(picture.url);
    if (picture.kind !== 'file') {
      dialog.showEasyInfo('Please upload header!');
      return;
    }
    const answer = await uploadPicture(picture.image);
    if ('error' in answer) {
      dialog.showEasyError(answer.error);
      return;
    }
    await this.create(answer.url);
  }

  /** The first edit request, for the picture at `address`. */
  requestBody(address: string): JsonMap {
    const r = this.record;
    const body: JsonMap = { aiFriendInfoId: r.id ?? null, header: address, chatBackgroundUrl: address };
    body.nickName = this.nameController.value;
    for (const key of UNCHANGED) body[key] = r[key] ?? null;
    const index = this.styleIndex.peek();
    const style = index === -1 ? undefined : MyNetWork().styleList[index];
    Object.assign(body, {
      introduction: this.introController.value,
      context: this.extraInfoController.value,
      greeting: this.openingController.value,
      publicStatus: this.publicType.peek(),
      listTagId: this.selectedTags.peek().map((tag) => tag.id ?? null),
      aiModelId: isMap(style) ? (style.id ?? null) : null,
      aiModelPrompt: this.descriptionController.value,
    });
    return body;
  }

  /** The two edit requests in order; the page closes with the service's record. */
  async create(address: string): Promise<void> {
    const net = MyNetWork();
    const dialog = MyDialog();
    const edited = await net.post(net.path('/ai/info/', '/editFriendInfo'), {
      map: this.requestBody(address),
    });
    if (!isMap(edited)) {
      dialog.showEasyError(replyText(edited));
      return;
    }
    const typed = await net.post(net.path('/ai/info/', '/editAiFriendInfoChatType'), {
      map: { aiFriendInfoId: this.record.id ?? null, aiChatType: this.superAi.peek() ? 2 : 1 },
    });
    if (!isMap(typed)) {
      // the first request's values are stored already; the chat keeps its old record
      dialog.showEasyError(replyText(typed));
      return;
    }
    dialog.showEasySuccess('Save successfully!');
    this.closer.close(typed);
  }
}
