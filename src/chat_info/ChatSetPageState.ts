import { replyText } from '../my/dialog/replyText';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { isMap, type JsonMap } from '../my/network/json';
import { Lifetime, Rx } from '../platform/kit';
import { hideKeyboard, PageCloser } from './pageClose';

/** The record's keys that a save sends back as they are. */
const PASSED_THROUGH = [
  'age',
  'height',
  'weight',
  'bustSize',
  'professional',
  'hobby',
  'introduction',
  'context',
  'greeting',
] as const;

export const NICKNAME_MAX = 100;

/** The filled share of the level bar, 0 to 1 whatever the numbers are. */
export function levelFraction(level: JsonMap): number {
  const cur = Number(level.curIntimacyValue);
  const next = Number(level.nextLevelIntimacyValue);
  if (!Number.isFinite(cur) || !Number.isFinite(next) || next <= 0) return cur > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, cur / next));
}

/** "current/next", whole numbers. */
export function levelValues(level: JsonMap): string {
  const whole = (v: unknown) => {
    const n = Number(v);
    return Number.isFinite(n) ? String(Math.trunc(n)) : '0';
  };
  return `${whole(level.curIntimacyValue)}/${whole(level.nextLevelIntimacyValue)}`;
}

/** The chat settings of a character someone else made: the user's nickname for it and the chat model. */
export class ChatSetPageState {
  /** The nickname field's text. */
  readonly nickname = new Rx<string>('');
  readonly superModel = new Rx<boolean>(false);
  /** True while a save is out; a second tap sends nothing. */
  saving = false;
  private readonly life = new Lifetime();
  private readonly closer = new PageCloser();

  constructor(
    /** The chat's record; never written here. */
    readonly record: JsonMap,
    /** The chat's intimacy level, empty until the chat has it. */
    readonly level: Rx<JsonMap>,
  ) {}

  initState(): void {
    this.life.start();
    this.closer.attach();
    const name = this.record.nickName;
    this.nickname.value = typeof name === 'string' ? name : '';
    this.superModel.value = this.record.aiChatType === 2;
  }

  dispose(): void {
    this.life.end();
  }

  get idText(): string {
    return String(this.record.aiFriendConfigId ?? this.record.id ?? '');
  }

  get creator(): string {
    const info = this.record.publicUserInfo;
    const name = isMap(info) ? info.nickname : undefined;
    return typeof name === 'string' && name !== '' ? name : MyNetWork().appName;
  }

  switchModel(): void {
    hideKeyboard();
    this.superModel.value = !this.superModel.peek();
  }

  showLevelCard(): void {
    hideKeyboard();
    void MyDialog().showChatLvDialog();
  }

  /** "Save": the nickname, then the model; the chat gets the record the service now holds. */
  async save(): Promise<void> {
    hideKeyboard();
    if (this.saving) return;
    const name = this.nickname.peek();
    if (name.trim() === '') {
      MyDialog().showEasyInfo('Please enter nickname!');
      return;
    }
    this.saving = true;
    try {
      const net = MyNetWork();
      const dialog = MyDialog();
      const id = this.record.id ?? null;
      const body: JsonMap = { aiFriendInfoId: id, nickName: name };
      for (const key of PASSED_THROUGH) body[key] = this.record[key] ?? null;
      dialog.showEasyLoading();
      const edited = await net.post(net.path('/ai/info/', '/editFriendInfo'), { map: body });
      if (!isMap(edited)) {
        dialog.showEasyError(replyText(edited));
        return;
      }
      const typed = await net.post(net.path('/ai/info/', '/editAiFriendInfoChatType'), {
        map: { aiFriendInfoId: id, aiChatType: this.superModel.peek() ? 2 : 1 },
      });
      if (!isMap(typed)) {
        dialog.showEasyError(replyText(typed));
        return;
      }
      dialog.showEasySuccess('Save successfully!');
      this.closer.close(typed);
    } finally {
      this.saving = false;
    }
  }
}
