import { replyText } from '../my/dialog/replyText';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { isInt, isMap, type JsonMap } from '../my/network/json';
import { Lifetime, Rx } from '../platform/kit';
import { hideKeyboard, PageCloser } from './pageClose';

export const NAME_MAX = 100;
export const AGE_MAX = 10;
export const LIKES_MAX = 1000;

/** What the age field keeps of typed or pasted text: digits only, at most ten. */
export function ageDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, AGE_MAX);
}

function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** "Chat Memory": who the user is for one character, as the service keeps it per chat. */
export class ChatSet1PageState {
  readonly name = new Rx<string>('');
  readonly age = new Rx<string>('');
  readonly likes = new Rx<string>('');
  readonly dislikes = new Rx<string>('');
  readonly gender = new Rx<number>(0);
  readonly defaultStatus = new Rx<number>(0);
  /** True while a save is out; a second tap sends nothing. */
  saving = false;
  private readonly life = new Lifetime();
  private readonly closer = new PageCloser();

  constructor(
    /** The chat's record; only its "id" is read. */
    readonly record: JsonMap,
  ) {}

  /** The fields start from the chat's persona, else from the user's own account. */
  initState(): void {
    this.life.start();
    this.closer.attach();
    const net = MyNetWork();
    const kept = net.userInfoMap.peek()[String(this.record.id)];
    const persona: JsonMap = isMap(kept) ? kept : {};
    const user = net.userMap.peek();
    this.name.value = textOrNull(persona.nickName) ?? textOrNull(user.nickname) ?? '';
    this.age.value = ageDigits(textOrNull(persona.age) ?? textOrNull(user.age) ?? '');
    this.likes.value = textOrNull(persona.likeContent) ?? '';
    this.dislikes.value = textOrNull(persona.unlikeContent) ?? '';
    this.gender.value = isInt(persona.gender) ? persona.gender : isInt(user.gender) ? user.gender : 0;
    this.defaultStatus.value = isInt(persona.defaultStatus) ? persona.defaultStatus : 0;
  }

  dispose(): void {
    this.life.end();
  }

  setAge(text: string): void {
    this.age.value = ageDigits(text);
  }

  chooseGender(value: number): void {
    hideKeyboard();
    this.gender.value = value;
  }

  toggleDefault(): void {
    hideKeyboard();
    this.defaultStatus.value = this.defaultStatus.peek() === 1 ? 0 : 1;
  }

  async save(): Promise<void> {
    hideKeyboard();
    if (this.saving) return;
    const dialog = MyDialog();
    if (this.name.peek().trim() === '') {
      dialog.showEasyInfo('Please enter my name!');
      return;
    }
    this.saving = true;
    try {
      const net = MyNetWork();
      const id = this.record.id ?? null;
      dialog.showEasyLoading();
      const reply = await net.post(net.path('/ai/info/', '/saveUserInfo'), {
        map: {
          aiFriendInfoId: id,
          nickName: this.name.peek(),
          age: this.age.peek(),
          gender: this.gender.peek(),
          likeContent: this.likes.peek(),
          unlikeContent: this.dislikes.peek(),
          // what the check shows: a stored value other than 1 reads as unchecked
          defaultStatus: this.defaultStatus.peek() === 1 ? 1 : 0,
        },
      });
      if (!isMap(reply)) {
        dialog.showEasyError(replyText(reply));
        return;
      }
      net.userInfoMap.peek()[String(id)] = reply;
      net.userInfoMap.refresh();
      dialog.showEasySuccess('Save successfully!');
      this.closer.close();
    } finally {
      this.saving = false;
    }
  }
}
