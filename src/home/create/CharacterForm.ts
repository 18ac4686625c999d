import { unfocus } from '../../login/FormText';
import { showPrivacySheet } from '../../my/dialog/CharacterSheets';
import { MyDialog } from '../../my/MyDialog';
import { isMap, isText, type JsonMap } from '../../my/network/json';
import { galleryPicker } from '../../platform/galleryPicker';
import { Lifetime, Rx } from '../../platform/kit';
import type { Create2Args } from './Create2PageState';
import { openPortraitPage } from './openPortraitPage';
import { pickOneImage } from './pickImage';
import { NO_PICTURE, type Picture } from './picture';
import { TextController } from './TextController';

/**
 * What the create form and the editor of an own character share: the picture, the four texts,
 * the tags and the privacy choice, and the ways the user sets them.
 */
export abstract class CharacterForm {
  readonly picture = new Rx<Picture>(NO_PICTURE);
  readonly nameController = new TextController();
  readonly introController = new TextController();
  readonly extraInfoController = new TextController();
  readonly openingController = new TextController();
  readonly selectedTags = new Rx<JsonMap[]>([]);
  readonly publicType = new Rx<number>(0);
  protected readonly life = new Lifetime();

  /** A new picture; a picked file no longer shown lets go of its display copy. */
  protected setPicture(next: Picture): void {
    const before = this.picture.peek();
    this.picture.value = next;
    if (before.kind === 'file' && (next.kind !== 'file' || next.image !== before.image)) {
      galleryPicker().release(before.image);
    }
  }

  /** The privacy sheet; a tap on an option sets `publicType`. */
  showPublicType(): void {
    unfocus();
    void showPrivacySheet(MyDialog(), this.publicType.peek()).then((choice) => {
      if (choice === 1 || choice === 0) this.publicType.value = choice;
    });
  }

  /** The tag tile. */
  chooseTags(): void {
    unfocus();
    void MyDialog().getTagList(this.selectedTags.peek(), (tags) => {
      this.selectedTags.value = tags;
    });
  }

  /** "Select From Album": a picked picture replaces the current one; a cancel changes nothing. */
  async pickFromGallery(): Promise<void> {
    const here = this.life.guard();
    const image = await pickOneImage();
    if (!image) return;
    // the form went while the gallery was open
    if (!here()) galleryPicker().release(image);
    else this.setPicture({ kind: 'file', image });
  }

  /**
   * The style catalogue first (without it the failure shows and the page does not open), then
   * the portrait page with `args`, read once the catalogue is in; nothing once the form went.
   */
  protected async openPortrait(args: () => Create2Args): Promise<unknown> {
    const here = this.life.guard();
    let loaded = false;
    await MyDialog().getStyleList(() => {
      loaded = true;
    });
    if (!loaded || !here()) return undefined;
    const result = await openPortraitPage(args());
    return here() ? result : undefined;
  }

  /** A portrait the page handed back becomes the picture; its map, or null when it brought none. */
  protected takePortrait(result: unknown): JsonMap | null {
    if (!isMap(result) || !isText(result.url) || result.url === '') return null;
    this.setPicture({ kind: 'address', url: result.url });
    return result;
  }

  /** The checks both forms make first, in their order: the picture, then the four texts. */
  protected formFailure(): string | null {
    if (this.picture.peek().kind === 'none') return 'Please upload header!';
    if (this.nameController.isBlank) return 'Please enter name!';
    if (this.introController.isBlank) return 'Please enter intro!';
    if (this.extraInfoController.isBlank) return 'Please enter extra info!';
    if (this.openingController.isBlank) return 'Please enter opening statement!';
    return null;
  }
}
