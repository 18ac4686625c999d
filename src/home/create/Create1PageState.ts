import { unfocus } from '../../login/FormText';
import {
  IMAGE_ALBUM,
  IMAGE_GENERATE,
  showImageSourceSheet,
  showPrivacySheet,
} from '../../my/dialog/CharacterSheets';
import { MyDialog } from '../../my/MyDialog';
import { MyNetWork } from '../../my/MyNetWork';
import { failureText } from '../../my/network/failure';
import { isMap, isText, type JsonMap } from '../../my/network/json';
import { galleryPicker } from '../../platform/galleryPicker';
import { Lifetime, nav, type RouteEntry, Rx } from '../../platform/kit';
import { log } from '../../platform/log';
import { openPortraitPage } from './openPortraitPage';
import { NO_PICTURE, type PickedImage, type Picture, uploadPicture } from './picture';
import { TextController } from './TextController';

export { TextController };

export const NAME_MAX = 100;
export const LEAVE_TEXT = 'After exiting，the current edits will not be saved. Do you want to exit?';
export const NO_PROMPT_TIP = 'No prompt set. You can adjust avatar settings. Do you want to continue?';
export const TIP_KEY = 'createGochaTask4One';

/** What the generate-image page closes with. */
export interface GeneratedImageResult {
  url: string;
  prompt: string;
  index: number;
}

/** The "prompt" member: the compact JSON text of {"prompt": description}; no description is "". */
export function promptJson(description: string | null): string {
  return JSON.stringify({ prompt: description ?? '' });
}

/** The create-character form: every value the user enters, and the create road. */
export class Create1PageState {
  readonly picture = new Rx<Picture>(NO_PICTURE);
  readonly nameController = new TextController();
  readonly gender = new Rx<number>(2);
  readonly introController = new TextController();
  readonly extraInfoController = new TextController();
  readonly openingController = new TextController();
  readonly voice = new Rx<JsonMap>({});
  readonly selectedTags = new Rx<JsonMap[]>([]);
  readonly publicType = new Rx<number>(0);
  /** Position in the style catalogue of the style a generated portrait was made with. */
  styleIndex: number | null = null;
  /** The description a generated portrait was made with. */
  description: string | null = null;
  /** The last picked file that reached the service, so a retried create does not send it again. */
  private uploaded: { image: PickedImage; url: string } | null = null;
  /** The form's own page, which the form closes. */
  route: RouteEntry | null = null;
  private readonly life = new Lifetime();

  initState(): void {
    this.life.start();
  }

  dispose(): void {
    this.life.end();
    this.setPicture(NO_PICTURE);
  }

  /** A new picture; a picked file no longer shown lets go of its display copy. */
  private setPicture(next: Picture): void {
    const before = this.picture.peek();
    this.picture.value = next;
    if (before.kind === 'file' && (next.kind !== 'file' || next.image !== before.image)) {
      galleryPicker().release(before.image);
    }
  }

  /** Closes the form when it is still the top page. */
  private close(result?: number): void {
    if (this.life.disposed) return;
    if (this.route === null || nav.top === this.route) nav.pop(result);
  }

  // Sheets

  /** The privacy sheet; a tap on an option sets `publicType`. */
  showPublicType(): void {
    unfocus();
    void showPrivacySheet(MyDialog(), this.publicType.peek()).then((choice) => {
      if (choice === 1 || choice === 0) this.publicType.value = choice;
    });
  }

  /** The picture-source sheet: 1 generate, 2 album, nothing when dismissed. */
  showSelectImage(): Promise<number | undefined> {
    return showImageSourceSheet(MyDialog());
  }

  /** A tap on the picture tile. */
  async choosePicture(): Promise<void> {
    unfocus();
    const choice = await this.showSelectImage();
    if (choice === IMAGE_GENERATE) await this.generatePicture();
    else if (choice === IMAGE_ALBUM) await this.pickFromGallery();
  }

  /** The generate-image road: the style catalogue first, then the portrait page with the gender alone. */
  async generatePicture(): Promise<void> {
    const here = this.life.guard();
    let loaded = false;
    // without a catalogue the failure is shown and the page does not open
    await MyDialog().getStyleList(() => {
      loaded = true;
    });
    if (!loaded || !here()) return;
    const result = await openPortraitPage({ gender: this.gender.peek() });
    if (here()) this.takeGenerated(result);
  }

  /** What the generate-image page hands back: its picture, style and description. */
  takeGenerated(result: unknown): void {
    if (!isMap(result) || !isText(result.url) || result.url === '') return;
    this.setPicture({ kind: 'address', url: result.url });
    if (typeof result.index === 'number' && Number.isInteger(result.index)) this.styleIndex = result.index;
    if (isText(result.prompt)) this.description = result.prompt;
  }

  /** "Select From Album": a picked picture replaces the current one; a cancel changes nothing. */
  async pickFromGallery(): Promise<void> {
    const here = this.life.guard();
    const dialog = MyDialog();
    dialog.showEasyLoading();
    let image: PickedImage | undefined;
    try {
      [image] = await galleryPicker().pickImages({ quality: 80, limit: 1 });
    } catch (error) {
      log.warn('gallery', error);
      dialog.showEasyError('Unable to open the photo gallery.');
      return;
    }
    dialog.dismissEasyLoading();
    if (!image) return;
    // the form went while the gallery was open
    if (!here()) galleryPicker().release(image);
    else this.setPicture({ kind: 'file', image });
  }

  // Pickers

  setGender(gender: number): void {
    unfocus();
    this.gender.value = gender;
  }

  /** The voice tile: the voices of the gender now chosen. */
  chooseVoice(): void {
    unfocus();
    void MyDialog().getAudioList(null, {
      gender: this.gender.peek(),
      back: (voice) => {
        this.voice.value = voice;
      },
    });
  }

  /** The tag tile. */
  chooseTags(): void {
    unfocus();
    void MyDialog().getTagList(this.selectedTags.peek(), (tags) => {
      this.selectedTags.value = tags;
    });
  }

  // Leaving

  /** The back arrow and the system back: asks first; "Exit" closes without a result. */
  async confirmLeave(): Promise<void> {
    unfocus();
    const choice = await MyDialog().showDialog('TIPS', LEAVE_TEXT, 'Exit');
    if (choice === 1) this.close(undefined);
  }

  // The create road

  /** The first failing check's text, or null when the form can be sent. */
  firstFailure(): string | null {
    if (this.picture.peek().kind === 'none') return 'Please upload header!';
    if (this.nameController.isBlank) return 'Please enter name!';
    if (this.introController.isBlank) return 'Please enter intro!';
    if (this.extraInfoController.isBlank) return 'Please enter extra info!';
    if (this.openingController.isBlank) return 'Please enter opening statement!';
    if (Object.keys(this.voice.peek()).length === 0) return 'Please select voice!';
    return null;
  }

  /** The create button: checks, the one-time tip, then `start`. */
  async onCreate(): Promise<void> {
    unfocus();
    const failure = this.firstFailure();
    if (failure !== null) {
      MyDialog().showEasyInfo(failure);
      return;
    }
    const net = MyNetWork();
    if (this.styleIndex === null && net.box.read(TIP_KEY) == null) {
      // written before the answer: a cancelled tip is not shown again
      net.box.write(TIP_KEY, true);
      const choice = await MyDialog().showDialog('TIPS', NO_PROMPT_TIP, 'Continue');
      if (choice !== 1) return;
    }
    await this.start();
  }

  /** Shows the overlay and turns the picture into an address on the service. */
  async start(): Promise<void> {
    const dialog = MyDialog();
    dialog.showEasyLoading({ seconds: 60 });
    const picture = this.picture.peek();
    if (picture.kind === 'address') return this.create(picture.url);
    if (picture.kind !== 'file') {
      dialog.showEasyInfo('Please upload header!');
      return;
    }
    const kept = this.uploaded;
    if (kept && kept.image === picture.image) return this.create(kept.url);
    const answer = await uploadPicture(picture.image);
    if ('error' in answer) {
      dialog.showEasyError(answer.error);
      return;
    }
    this.uploaded = { image: picture.image, url: answer.url };
    await this.create(answer.url);
  }

  /** The create request for the uploaded picture at `address`. */
  requestBody(address: string): JsonMap {
    const styles = MyNetWork().styleList;
    const style = this.styleIndex === null ? undefined : styles[this.styleIndex];
    return {
      nickName: this.nameController.value,
      gender: this.gender.peek(),
      introduction: this.introController.value,
      context: this.extraInfoController.value,
      greeting: this.openingController.value,
      speekVoiceId: this.voice.peek().id ?? null,
      listAlbums: [address],
      chatBackgroundUrl: address,
      publicStatus: this.publicType.peek(),
      listTagId: this.selectedTags.peek().map((tag) => tag.id ?? null),
      aiModelId: isMap(style) ? (style.id ?? null) : null,
      prompt: promptJson(this.description),
    };
  }

  async create(address: string): Promise<void> {
    const net = MyNetWork();
    const dialog = MyDialog();
    const reply = await net.post(net.path('/ai/info/', '/customizeMyAiFriend'), {
      map: this.requestBody(address),
    });
    if (isMap(reply)) {
      dialog.showEasySuccess('Create successfully!');
      this.close(1);
      return;
    }
    dialog.showEasyError(failureText(reply));
  }
}
