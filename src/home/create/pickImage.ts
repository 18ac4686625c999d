import { MyDialog } from '../../my/MyDialog';
import { galleryPicker, type PickedImage } from '../../platform/galleryPicker';
import { log } from '../../platform/log';

/**
 * One picture from the gallery under the loading overlay; nothing when the user cancels, or
 * when the gallery failed (its toast is shown then).
 */
export async function pickOneImage(): Promise<PickedImage | undefined> {
  const dialog = MyDialog();
  dialog.showEasyLoading();
  let image: PickedImage | undefined;
  try {
    [image] = await galleryPicker().pickImages({ quality: 80, limit: 1 });
  } catch (error) {
    log.warn('gallery', error);
    dialog.showEasyError('Unable to open the photo gallery.');
    return undefined;
  }
  dialog.dismissEasyLoading();
  return image;
}
