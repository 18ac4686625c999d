import { unfocus } from '../../login/FormText';
import { IMAGE_ALBUM, IMAGE_GENERATE, showImageSourceSheet } from '../../my/dialog/CharacterSheets';
import { MyDialog } from '../../my/MyDialog';
import { MyNetWork } from '../../my/MyNetWork';
import { failureText } from '../../my/network/failure';
import { isMap, isText, type JsonMap } from '../../my/network/json';
import { nav, type RouteEntry, Rx } from '../../platform/kit';
import { CharacterForm } from './CharacterForm';
import { NO_PICTURE, type PickedImage, uploadPicture } from './picture';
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
export class Create1PageState extends CharacterForm {
  readonly gender = new Rx<number>(2);
  readonly voice = new Rx<JsonMap>({});
  /** Position in the style catalogue of the style a generated portrait was made with. */
  styleIndex: number | null = null;
  /** The description a generated portrait was made with. */
  description: string | null = null;
  /** The last picked file that reached the service, so a retried create does not send it again. */
  private uploaded: { image: PickedImage; url: string } | null = null;
  /** The form's own page, which the form closes. */
  route: RouteEntry | null = null;

  initState(): void {
    this.life.start();
  }

  dispose(): void {
    this.life.end();
    this.setPicture(NO_PICTURE);
  }

  /** Closes the form when it is still the top page. */
  private close(result?: number): void {
    if (this.life.disposed) return;
    if (this.route === null || nav.top === this.route) nav.pop(result);
  }

  // Sheets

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
    this.takeGenerated(await this.openPortrait(() => ({ gender: this.gender.peek() })));
  }

  /** What the generate-image page hands back: its picture, style and description. */
  takeGenerated(result: unknown): void {
    const taken = this.takePortrait(result);
    if (!taken) return;
    if (typeof taken.index === 'number' && Number.isInteger(taken.index)) this.styleIndex = taken.index;
    if (isText(taken.prompt)) this.description = taken.prompt;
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
    const failure = this.formFailure();
    if (failure !== null) return failure;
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
