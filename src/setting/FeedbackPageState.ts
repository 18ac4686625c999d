import { FormText, unfocus } from '../login/FormText';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { failureText as textOf } from '../my/network/failure';
import { ERROR_TEXT } from '../my/network/http';
import { isList, isText } from '../my/network/json';
import { type GalleryPicker, galleryPicker, type PickedImage } from '../platform/galleryPicker';
import { Lifetime, nav, Rx } from '../platform/kit';
import { log } from '../platform/log';

/** What the feedback form is opened with. */
export interface FeedbackArgs {
  /** The type labels offered, in order; English texts, sent as they are. */
  typeList?: readonly string[];
  /** The same list under the name the first openers used. */
  reasons?: readonly string[];
  /** The character a report concerns. */
  characterId?: number | null;
  /** The reported picture's or video's address, or the reported message's text. */
  mediaUrl?: string | null;
}

/** The labels of a report about a picture, a video or a generated portrait. */
export const CONTENT_LABELS = [
  'Copyright Infringement',
  'Violence and Gore',
  'Politically Sensitive Content',
  'Spam or Repetitive Content',
  'Harassment or Threats',
  'Misinformation',
  'Hate Speech or Discrimination',
  'Illegal or Restricted Content',
  'Pornography or Nudity',
] as const;

export const FEEDBACK_SEPARATOR = ' ------- ';
export const DESCRIPTION_MAX_LENGTH = 1000;
/** Shown when the upload answers with anything but the addresses of the pictures sent. */
export const UPLOAD_FAILED_TEXT = 'Upload failed, please try again!';

const given = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

/** The one text the service receives: pictures, what is reported, then type and description. */
export function feedbackContent(parts: {
  addresses: readonly string[] | null;
  mediaUrl?: string | null;
  characterId?: number | null;
  type: string;
  description: string;
}): string {
  let content = '';
  if (parts.addresses !== null) content += `MyList:[${parts.addresses.join(', ')}],`;
  if (given(parts.mediaUrl)) content += `Url:${parts.mediaUrl},`;
  else if (given(parts.characterId)) content += `MyGirlId:${parts.characterId},`;
  return content + FEEDBACK_SEPARATOR + parts.type + ': ' + parts.description;
}

/** The addresses of `count` uploaded pictures, or null when the answer is anything else. */
function addressesOf(answer: unknown, count: number): string[] | null {
  if (!isList(answer) || answer.length !== count) return null;
  return answer.every((entry) => isText(entry) && entry !== '') ? (answer as string[]) : null;
}

function failureText(answer: unknown): string {
  return textOf(answer) || ERROR_TEXT;
}

export class FeedbackPageState {
  readonly typeList: readonly string[];
  readonly characterId: number | null;
  readonly mediaUrl: string | null;
  readonly selectedType = new Rx<string>('');
  readonly textController = new FormText();
  readonly imagePaths = new Rx<readonly PickedImage[]>([]);
  /** True from "Submit" until its answer is handled; further taps send nothing. */
  submitting = false;
  private readonly life = new Lifetime();
  /** The form's own place on the page stack: a late success pops only the form. */
  private readonly pageKey: number | undefined;
  private readonly gallery: () => GalleryPicker;

  constructor(args: FeedbackArgs, options: { pageKey?: number; gallery?: () => GalleryPicker } = {}) {
    this.pageKey = options.pageKey ?? nav.top?.key;
    this.gallery = options.gallery ?? galleryPicker;
    this.typeList = args.typeList ?? args.reasons ?? [];
    this.characterId = given(args.characterId) ? args.characterId : null;
    this.mediaUrl = given(args.mediaUrl) ? args.mediaUrl : null;
  }

  /** A report names a character or a piece of content; a feedback names neither. */
  get isReport(): boolean {
    return this.characterId !== null || this.mediaUrl !== null;
  }

  private get disposed(): boolean {
    return this.life.disposed;
  }

  initState(): void {
    this.life.start();
  }

  /** The form goes: so do its pictures' display copies. */
  dispose(): void {
    this.life.end();
    for (const image of this.imagePaths.peek()) this.gallery().release(image);
    this.imagePaths.value = [];
  }

  selectType(label: string): void {
    unfocus();
    this.selectedType.value = label;
  }

  async addImages(): Promise<void> {
    unfocus();
    const dialog = MyDialog();
    dialog.showEasyLoading();
    let picked: PickedImage[] = [];
    try {
      picked = await this.gallery().pickImages({ quality: 80 });
    } catch (error) {
      // the gallery failing is like picking nothing: the form stays as it was
      log.warn('gallery', error);
    }
    dialog.dismissEasyLoading();
    if (picked.length === 0) return;
    if (this.disposed) {
      for (const image of picked) this.gallery().release(image);
      return;
    }
    this.imagePaths.value = [...this.imagePaths.peek(), ...picked];
  }

  deleteImage(index: number): void {
    unfocus();
    const list = this.imagePaths.peek();
    const image = list[index];
    if (!image) return;
    this.imagePaths.value = list.filter((_, i) => i !== index);
    this.gallery().release(image);
  }

  async submit(): Promise<void> {
    unfocus();
    if (this.submitting) return;
    const dialog = MyDialog();
    if (this.selectedType.peek() === '') {
      dialog.showEasyInfo(this.isReport ? 'Please select report type!' : 'Please select feedback type!');
      return;
    }
    if (this.textController.isBlank) {
      dialog.showEasyInfo('Cannot enter blank!');
      return;
    }
    this.submitting = true;
    try {
      await this.send();
    } finally {
      this.submitting = false;
    }
  }

  private async send(): Promise<void> {
    const net = MyNetWork();
    const dialog = MyDialog();
    // what is sent is what the form held when "Submit" was tapped
    const images = this.imagePaths.peek();
    const type = this.selectedType.peek();
    const description = this.textController.value;
    dialog.showEasyLoading();
    let addresses: string[] | null = null;
    if (images.length > 0) {
      const answer = await net.uploadList(
        net.path('/upload/', '/uploadMulti'),
        images.map((image) => image.file),
      );
      addresses = addressesOf(answer, images.length);
      if (addresses === null) {
        dialog.showEasyError(textOf(answer, UPLOAD_FAILED_TEXT) || UPLOAD_FAILED_TEXT);
        return;
      }
    }
    const content = feedbackContent({
      addresses,
      mediaUrl: this.mediaUrl,
      characterId: this.characterId,
      type,
      description,
    });
    const answer = await net.post(net.path('/users/', '/feedback'), { map: { content } });
    if (answer !== null && answer !== undefined) {
      dialog.showEasyError(failureText(answer));
      return;
    }
    dialog.showEasySuccess(this.isReport ? 'Report successfully!' : 'Feedback successfully!');
    // the user may have left the form meanwhile: then nothing below it is popped
    if (!this.disposed && nav.top !== undefined && nav.top.key === this.pageKey) nav.pop(1);
  }
}
